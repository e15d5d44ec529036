// The push messaging client. The browser build has no push service of its own yet: the background
// handler is kept so that a delivery source (the development stream, a push service worker) can
// hand it the data messages that arrive while no screen is running.

export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

let backgroundHandler: BackgroundMessageHandler | undefined;

export const PushMessaging = {
  /** Registers the task that takes data messages while the app is not running. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    backgroundHandler = handler;
  },
  /** Hands a background message to the registered task (delivery sources, tests). */
  deliverInBackground(message: PushMessage): Promise<void> {
    return backgroundHandler ? backgroundHandler(message) : Promise.resolve();
  },
  /** The device's push registration token; undefined while the web build has no push service. */
  getToken(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  },
};
