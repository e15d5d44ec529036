import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';
import { ReactReduxContext, useSelector } from 'react-redux';
import { BackKey, type BackKeySubscription } from '../platform/BackKey';
import { selectMainColor } from '../state/themeSlice';
import { AntIcon } from './AntIcon';
import { loadingView } from './loadingView';

/** `mainColor` of the DEFAULT theme. */
export const DEFAULT_MAIN_COLOR = '#0000FF';

const useStoreMainColor = (): string => useSelector(selectMainColor);
const useDefaultMainColor = (): string => DEFAULT_MAIN_COLOR;

/** The current theme's main colour; DEFAULT's outside a store Provider (widget tests, the bare overlay). */
export function useMainColor(): string {
  // A Provider does not come or go around a mounted widget, so the hook chosen stays the same.
  const useColor = useContext(ReactReduxContext) === null ? useDefaultMainColor : useStoreMainColor;
  return useColor();
}

const TURN_MS = 420;
const SPINNER_SIZE = 30;

const subscribe = (onChange: () => void): (() => void) => {
  const unsubscribe = loadingView.subscribe(onChange);
  return () => {
    unsubscribe();
  };
};
const isShown = (): boolean => loadingView.shown;

export interface LoadingViewProps {
  /** Spinner colour; the theme's main colour when absent. */
  color?: string;
}

/** The busy overlay: draws nothing while hidden; while shown it covers the window and takes every tap. */
export function LoadingView({ color }: LoadingViewProps) {
  const mainColor = useMainColor();
  const shown = useSyncExternalStore(subscribe, isShown);
  if (!shown) return null;
  return (
    <Pressable
      testID="loading-view"
      style={styles.layer}
      onPress={ignorePress}
      accessible={false}
      focusable={false}
      tabIndex={-1}
    >
      <Spinner color={color ?? mainColor} />
    </Pressable>
  );
}

function ignorePress(): void {}

// Mounted only while the overlay is shown, so every showing starts a fresh value at 0.
function Spinner({ color }: { color: string }) {
  const [angle] = useState(() => new Animated.Value(0));
  useEffect(() => {
    let active = true;
    const turn = (): void => {
      angle.setValue(0);
      Animated.timing(angle, {
        toValue: 1,
        duration: TURN_MS,
        // Linear: constant speed.
        easing: (t) => t,
        // There is no native driver on the web.
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished && active) turn();
      });
    };
    turn();
    return () => {
      active = false;
      angle.stopAnimation();
    };
  }, [angle]);
  const rotate = angle.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View testID="loading-view-spinner" style={[styles.spinner, { transform: [{ rotate }] }]}>
      <AntIcon name="loading2" size={SPINNER_SIZE} color={color} style={styles.glyph} />
    </Animated.View>
  );
}

let overlayBackKey: BackKeySubscription | undefined;

/**
 * The overlay's back-key listener: registered once at start, before any screen, so it is asked last;
 * it takes every press, shown or not, so Back never leaves the app unless a screen asks for it.
 */
export function registerOverlayBackKey(): BackKeySubscription {
  if (overlayBackKey === undefined) {
    const subscription = BackKey.addListener(() => true);
    overlayBackKey = {
      remove(): void {
        subscription.remove();
        overlayBackKey = undefined;
      },
    };
  }
  return overlayBackKey;
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    // Taken and ignored: no pointer hand either.
    cursor: 'auto',
    backgroundColor: 'rgba(0,0,0,0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: {
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A line as high as the box keeps the glyph on the turning centre.
  glyph: { lineHeight: SPINNER_SIZE, textAlign: 'center' },
});
