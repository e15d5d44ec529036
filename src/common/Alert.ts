// The app's alert dialog, as the phone's dialog behaves: titled buttons with an action each; one
// "OK" when no button is given; a tap outside or Back closes it unless it is not cancelable; alerts
// raised while one is open wait and show in order; a button closes its alert before its action runs.

export interface AlertButton {
  text?: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** Default true: a tap outside or the back key closes the alert. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface AlertEntry {
  readonly id: number;
  readonly title: string;
  readonly message: string | undefined;
  readonly buttons: readonly AlertButton[];
  readonly cancelable: boolean;
  readonly onDismiss: (() => void) | undefined;
}

type Listener = (current: AlertEntry | undefined) => void;

export class AlertQueue {
  private readonly queue: AlertEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  get current(): AlertEntry | undefined {
    return this.queue[0];
  }

  get pending(): number {
    return this.queue.length;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    this.queue.push({
      id: this.nextId++,
      title,
      message: message === '' ? undefined : message,
      buttons: buttons !== undefined && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }],
      cancelable: options?.cancelable ?? true,
      onDismiss: options?.onDismiss,
    });
    if (this.queue.length === 1) this.notify();
  }

  /** A tap on button `index` of the shown alert. */
  press(index: number): void {
    const entry = this.queue[0];
    const button = entry?.buttons[index];
    if (entry === undefined || button === undefined) return;
    this.closeCurrent();
    button.onPress?.();
  }

  /** A tap outside or the back key. Returns whether an alert took it. */
  cancel(): boolean {
    const entry = this.queue[0];
    if (entry === undefined) return false;
    if (!entry.cancelable) return true;
    this.closeCurrent();
    entry.onDismiss?.();
    return true;
  }

  /** Drops every alert without running anything (tests, a new app start). */
  clear(): void {
    this.queue.length = 0;
    this.notify();
  }

  private closeCurrent(): void {
    this.queue.shift();
    this.notify();
  }

  private notify(): void {
    const current = this.queue[0];
    for (const listener of [...this.listeners]) listener(current);
  }
}

export const alertQueue = new AlertQueue();

/** Same call shape as the phone toolkit's `Alert.alert`. */
export const Alert = {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    alertQueue.alert(title, message, buttons, options);
  },
};
