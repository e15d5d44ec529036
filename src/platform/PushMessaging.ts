// The push messaging client. The browser build has no push service of its own yet: the background
// handler is kept so that a delivery source (the development stream, a push service worker) can
// hand it the data messages that arrive while no screen is running.

export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface Unsubscribe {
  (): void;
}

/** The Android notification channel record; platforms without channels ignore it. */
export interface NotificationChannel {
  channelId: string;
  name: string;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
  description: string;
}

/** What the app needs of the push client. */
export interface PushClient {
  /** Asks to notify; true when granted. Rejects when the platform cannot ask. */
  requestPermission(): Promise<boolean>;
  /** The device's registration token; undefined when push is unavailable. */
  getToken(): Promise<string | undefined>;
  onTokenRefresh(handler: (token: string) => void): Unsubscribe;
  /** Data messages that arrive while the app runs. */
  onMessage(handler: (message: PushMessage) => void): Unsubscribe;
  /** Notifications that arrive while the app is in the foreground. */
  onNotification(handler: (message: PushMessage) => void): Unsubscribe;
  /** Notifications the worker tapped while the app was in the background. */
  onNotificationOpened(handler: (message: PushMessage) => void): Unsubscribe;
  /** Notifications the platform displayed. */
  onNotificationDisplayed(handler: (message: PushMessage) => void): Unsubscribe;
  /** The notification whose tap launched the app, once per load; undefined when there is none. */
  getInitialNotification(): Promise<PushMessage | undefined>;
  createChannel(channel: NotificationChannel): void;
  /** Registers the task that takes data messages while the app is not running. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}

let backgroundHandler: BackgroundMessageHandler | undefined;

const none: Unsubscribe = () => undefined;

export const PushMessaging: PushClient & {
  /** Hands a background message to the registered task (delivery sources, tests). */
  deliverInBackground(message: PushMessage): Promise<void>;
} = {
  requestPermission: () => Promise.resolve(false),
  getToken: () => Promise.resolve(undefined),
  onTokenRefresh: () => none,
  onMessage: () => none,
  onNotification: () => none,
  onNotificationOpened: () => none,
  onNotificationDisplayed: () => none,
  getInitialNotification: () => Promise.resolve(undefined),
  createChannel: () => undefined,
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    backgroundHandler = handler;
  },
  deliverInBackground(message: PushMessage): Promise<void> {
    return backgroundHandler ? backgroundHandler(message) : Promise.resolve();
  },
};
