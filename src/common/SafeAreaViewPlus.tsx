/*
 * Wraps a screen's content in a container that takes the available height and, on devices flagged
 * as notched, puts coloured strips of fixed height above and below it. With enablePlus off, the
 * platform's SafeAreaView handles the insets instead, and the colours and inset flags have no
 * effect.
 */
import { type ReactNode } from 'react';
import { SafeAreaView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { GlobalStyles } from './GlobalStyles';

export interface SafeAreaViewPlusProps {
  topColor?: string;
  bottomColor?: string;
  enablePlus?: boolean;
  topInset?: boolean;
  bottomInset?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const TOP_STRIP = 44;
const BOTTOM_STRIP = 34;

/** Root view of every screen; on a notched phone the strips carry the header colour into the notch. */
export function SafeAreaViewPlus({
  topColor = 'transparent',
  bottomColor = '#f8f8f8',
  enablePlus = true,
  topInset = true,
  bottomInset = false,
  style,
  children,
}: SafeAreaViewPlusProps) {
  if (!enablePlus) {
    return (
      <SafeAreaView style={[styles.fill, style]} testID="safe-area-plain">
        {children}
      </SafeAreaView>
    );
  }
  // A strip needs this flag as well as its own inset flag. With the default props a notched phone
  // gets the top strip only, and other devices get just the children.
  const notched = GlobalStyles.isIPhoneX;
  return (
    <View style={[styles.fill, style]} testID="safe-area">
      {notched && topInset && (
        <View testID="safe-area-top" style={{ height: TOP_STRIP, backgroundColor: topColor }} />
      )}
      {children}
      {notched && bottomInset && (
        <View testID="safe-area-bottom" style={{ height: BOTTOM_STRIP, backgroundColor: bottomColor }} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
