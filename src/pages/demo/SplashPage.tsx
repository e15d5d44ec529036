// A screen for trying out a turning animation.
import { useCallback, useEffect, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ImageManager } from '../../res/ImageManager';
import { scaleSize } from '../../util/ScreenUtil';

export const TURN_TO_DEGREES = 90;
export const TURN_MS = 500;
export const START_LABEL = '点击开始动画';

/**
 * Turns the box once when the screen opens and again on each tap; both go through start.
 */
export function SplashPage() {
  // One value for the life of the screen; state rather than a ref, since the draw reads it.
  const [turn] = useState(() => new Animated.Value(0));

  const start = useCallback(() => {
    // Without this, a tap after a finished turn would animate from 90 to 90 and nothing would
    // move.
    turn.setValue(0);
    Animated.timing(turn, { toValue: TURN_TO_DEGREES, duration: TURN_MS, useNativeDriver: false }).start();
  }, [turn]);

  // start keeps its identity because turn never changes, so this runs on mount and not on every
  // draw. The cleanup stops a turn still running when the screen goes.
  useEffect(() => {
    start();
    return () => turn.stopAnimation();
  }, [start, turn]);

  // Maps the number to a CSS angle, so 45 becomes '45deg'.
  const [rotate] = useState(() =>
    turn.interpolate({ inputRange: [0, 360], outputRange: ['0deg', '360deg'] }),
  );

  return (
    <View style={styles.screen} testID="splash-page">
      <Animated.View style={[styles.box, { transform: [{ rotate }] }]} testID="splash-page-box">
        <Image source={ImageManager.common.ic_app_logo} style={styles.logo} testID="splash-page-logo" />
      </Animated.View>
      <Pressable
        style={styles.startBox}
        onPress={start}
        accessibilityRole="button"
        testID="splash-page-start"
      >
        <Text style={styles.startText}>{START_LABEL}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The logo's own -90 degrees cancel the box's final 90, so it ends upright.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  box: {
    width: scaleSize(200),
    height: scaleSize(200),
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'red',
  },
  logo: { width: scaleSize(100), height: scaleSize(150), transform: [{ rotate: '-90deg' }] },
  startBox: { width: scaleSize(200), height: scaleSize(100), alignSelf: 'flex-start' },
  startText: { lineHeight: scaleSize(100), textAlign: 'center' },
});
