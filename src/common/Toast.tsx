import { useEffect, useImperativeHandle, useState, useSyncExternalStore, type Ref } from 'react';
import { Animated, Dimensions, StyleSheet, Text } from 'react-native';

export const TOAST_DEFAULT_COLOR = 'rgba(118,100,251, 1)';
export const TOAST_FADE_MS = 3000;
export const TOAST_END_OPACITY = 0.7;

export interface ToastMessage {
  readonly text: string;
  readonly color: string;
}

export interface ToastHandle {
  show(this: void, text: string, color?: string): void;
  dismiss(this: void): void;
  fadeOut(this: void): void;
}

interface ToastSnapshot {
  readonly visible: boolean;
  readonly queue: readonly ToastMessage[];
}

/**
 * Messages are shown one after another, each for one fade of 3 s from full opacity down to 0.7.
 * The fade keeps running after a dismiss, so queued messages still drain one per fade, unseen.
 */
export class ToastModel implements ToastHandle {
  readonly opacity = new Animated.Value(1);
  private snapshot: ToastSnapshot = { visible: false, queue: [] };
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  readonly get = (): ToastSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly show = (text: string, color: string = TOAST_DEFAULT_COLOR): void => {
    if (this.snapshot.queue.length === 0) this.fade();
    this.set({ visible: true, queue: [...this.snapshot.queue, { text, color }] });
  };

  readonly dismiss = (): void => {
    this.set({ ...this.snapshot, visible: false });
  };

  readonly fadeOut = (): void => {
    const rest = this.snapshot.queue.slice(1);
    if (rest.length > 0) {
      this.set({ ...this.snapshot, queue: rest });
      this.fade();
    } else {
      this.set({ visible: false, queue: rest });
    }
  };

  /** Stops the fade for good; the view is gone. */
  readonly stop = (): void => {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.opacity.stopAnimation();
  };

  // The clock, not the animation's end, decides when a message goes: the animation driver may finish
  // early (tests) or late (a busy frame loop), the message time must not.
  private fade(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.opacity.setValue(1);
    Animated.timing(this.opacity, {
      toValue: TOAST_END_OPACITY,
      duration: TOAST_FADE_MS,
      // Constant speed.
      easing: (x) => x,
      useNativeDriver: false,
    }).start();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fadeOut();
    }, TOAST_FADE_MS);
  }

  private set(next: ToastSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface ToastViewProps {
  ref?: Ref<ToastHandle>;
}

export function ToastView({ ref }: ToastViewProps) {
  const [model] = useState(() => new ToastModel());
  const { visible, queue } = useSyncExternalStore(model.subscribe, model.get);
  useImperativeHandle(ref, () => ({ show: model.show, dismiss: model.dismiss, fadeOut: model.fadeOut }), [
    model,
  ]);
  useEffect(() => model.stop, [model]);

  const first = queue[0];
  if (!visible || first === undefined) return null;
  return (
    <Animated.View style={[styles.toast, { opacity: model.opacity }]} testID="toast">
      <Text style={[styles.text, { color: first.color }]}>{first.text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: Dimensions.get('window').height * 0.2,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  text: { fontSize: 18, marginHorizontal: 40 },
});
