import { useEffect, useRef } from 'react';
import { BackKey, type BackKeySubscription } from '../platform/BackKey';

/** True when the press is handled and goes no further. The web's back key carries no event. */
export type BackPress = (event?: unknown) => boolean;

export interface BackPressHandlerProps {
  backPress?: BackPress;
}

/** A screen's back-key listener, registered from the screen's opening to its closing. */
export class BackPressHandler {
  private subscription: BackKeySubscription | undefined;

  constructor(private readonly props: BackPressHandlerProps) {}

  componentDidMount(): void {
    if (this.props.backPress === undefined || this.subscription !== undefined) return;
    this.subscription = BackKey.addListener(() => this.onHardwareBackPress());
  }

  componentWillUnmount(): void {
    this.subscription?.remove();
    this.subscription = undefined;
  }

  onHardwareBackPress = (event?: unknown): boolean => this.props.backPress?.(event) ?? false;
}

/**
 * The same for function components. The listener stays at its place in the chain while the handler
 * changes between renders; it is registered again only when the handler comes or goes.
 */
export function useBackPress(handler: BackPress | undefined): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const present = handler !== undefined;
  useEffect(() => {
    if (!present) return undefined;
    const subscription = BackKey.addListener(() => latest.current?.() ?? false);
    return () => subscription.remove();
  }, [present]);
}
