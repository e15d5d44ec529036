// The logo that turns upright, with the slogan below it: the start-up gate and the resume splash.
import { Animated, Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaViewPlus } from '../common/SafeAreaViewPlus';
import type { ImageSource } from '../res/ImageManager';
import { scaleSize } from '../util/ScreenUtil';

export const ROTATION_MS = 400;

/** Turns the value from 0 to 1 over 400 ms, linearly; `done` runs when it has finished. */
export function turnLogo(rotation: Animated.Value, done?: () => void): void {
  rotation.setValue(0);
  Animated.timing(rotation, {
    toValue: 1,
    duration: ROTATION_MS,
    easing: (t: number) => t,
    useNativeDriver: false,
  }).start(({ finished }) => {
    if (finished) done?.();
  });
}

export interface TurningLogoProps {
  logo: ImageSource;
  slogan: string;
  rotation: Animated.Value;
  /** Runs when the logo has loaded, or failed to: a missing logo must not hold anything up. */
  onShown: () => void;
  testID: string;
  /** Start of the logo's and the slogan's test ids. */
  idPrefix: string;
  /** The gate draws on a safe-area frame with a white top strip; the splash on a plain view. */
  framed?: boolean;
}

export function TurningLogo(props: TurningLogoProps) {
  const { logo, slogan, rotation, onShown, testID, idPrefix, framed = true } = props;
  const turn = rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] });
  const body = (
    <View style={styles.centre} testID={testID}>
      <Animated.View style={[styles.box, { transform: [{ rotate: turn }] }]} testID={`${idPrefix}-logo-box`}>
        <Image
          testID={`${idPrefix}-logo`}
          source={logo}
          resizeMode="contain"
          style={styles.logo}
          onLoad={onShown}
          onError={onShown}
        />
      </Animated.View>
      <Text style={styles.slogan} pointerEvents="none" testID={`${idPrefix}-slogan`}>
        {slogan}
      </Text>
    </View>
  );
  return framed ? <SafeAreaViewPlus topColor="#ffffff">{body}</SafeAreaViewPlus> : body;
}

const LOGO_W = scaleSize(250);
const LOGO_H = scaleSize(114);

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  box: { width: LOGO_W, height: LOGO_H, alignItems: 'center', justifyContent: 'center' },
  logo: { width: LOGO_W, height: LOGO_H, transform: [{ rotate: '-90deg' }] },
  slogan: {
    marginTop: 100,
    marginHorizontal: 50,
    textAlign: 'center',
    fontSize: 20,
    color: '#9B9B9B',
  },
});
