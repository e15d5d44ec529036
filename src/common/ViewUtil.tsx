import { type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { t } from '../i18n/TextLookup';
import { ImageManager } from '../res/ImageManager';
import { scaleSize } from '../util/ScreenUtil';
import { Alert } from './Alert';

// Fixed English on purpose: the banner reads the same whatever the display language.
export const OFFLINE_MODE_TEXT = 'You are currently in offline mode';

export class ViewUtil {
  /** The header's back arrow; its touch area reaches past the arrow, most of all to the right. */
  static getLeftBackButton(callBack: () => void, isWhite = true): ReactElement {
    const arrow = isWhite ? ImageManager.common.ic_arrow_left_white : ImageManager.common.ic_arrow_left_black;
    return (
      <Pressable
        testID="back-button"
        role="button"
        aria-label="back"
        style={styles.backTouch}
        onPress={callBack}
      >
        <Image
          testID={isWhite ? 'back-arrow-white' : 'back-arrow-black'}
          source={arrow}
          style={styles.backArrow}
        />
      </Pressable>
    );
  }

  /** The two-button confirmation: cancel first, confirm second. Labels default only when absent. */
  static setCustomAlter(
    title: string,
    message?: string,
    cancelText?: string,
    confirmText?: string,
    confirmCallBack?: () => void,
    cancelCallBack?: () => void,
  ): void {
    Alert.alert(title, message, [
      { text: cancelText ?? t('cancel'), onPress: () => cancelCallBack?.() },
      { text: confirmText ?? t('view'), onPress: () => confirmCallBack?.() },
    ]);
  }

  /** Nothing while the network is usable; otherwise the full-width offline banner. */
  static getOfflineModeView(
    netAvl: boolean,
    isGray = false,
    style?: StyleProp<ViewStyle>,
  ): ReactElement | null {
    if (netAvl) return null;
    const icon = isGray
      ? ImageManager.common.ic_wifi_offline_mode_gary
      : ImageManager.common.ic_wifi_offline_mode_white;
    return (
      <View testID="offline-banner" style={[styles.banner, style]}>
        <Image
          testID={isGray ? 'offline-icon-gray' : 'offline-icon-white'}
          source={icon}
          style={styles.bannerIcon}
        />
        <Text style={[styles.bannerText, { color: isGray ? '#868686' : '#FFFFFF' }]}>
          {OFFLINE_MODE_TEXT}
        </Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  backTouch: { paddingTop: 8, paddingBottom: 8, paddingLeft: 20, paddingRight: 30 },
  backArrow: { width: 23, height: 23 },
  banner: {
    width: '100%',
    height: scaleSize(24),
    flexDirection: 'row',
    alignItems: 'center',
    // Red 0x20, green 0x33, blue 0x33 at 20 % opacity.
    backgroundColor: 'rgba(32,51,51,0.2)',
  },
  bannerIcon: {
    width: scaleSize(16),
    height: scaleSize(16),
    marginLeft: scaleSize(16),
    marginRight: scaleSize(8),
  },
  bannerText: { fontSize: scaleSize(12) },
});
