// The push messaging client. The browser has no push service of its own: messages come from the
// development delivery stream, and the permission is the Notifications API's. The background handler
// is kept so that a delivery source (a push service worker) can hand it the data messages that arrive
// while no screen is running.
import {
  type DevPushRecord,
  deliveryAvailable,
  developmentConnection,
  onDevConnect,
  onDevRecord,
  takeInitialRecord,
} from './DevDelivery';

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

type Channel = 'message' | 'notification' | 'opened' | 'displayed';
type Handler = (message: PushMessage) => void;

const CHANNELS: readonly Channel[] = ['message', 'notification', 'opened', 'displayed'];
/** Messages kept for a channel nobody listens to yet; the oldest go first. */
const MAX_HELD = 20;

const handlers = new Map<Channel, Set<Handler>>(CHANNELS.map((c) => [c, new Set<Handler>()]));
// The stream may hand over messages the service queued before the app has subscribed (it asks for the
// permission first): they wait for the first handler instead of being lost.
const held = new Map<Channel, PushMessage[]>(CHANNELS.map((c) => [c, []]));
const tokenHandlers = new Set<(token: string) => void>();
const channels = new Map<string, NotificationChannel>();
let initialAsked = false;

function handlersOf(channel: Channel): Set<Handler> {
  return handlers.get(channel) ?? new Set<Handler>();
}

function heldOf(channel: Channel): PushMessage[] {
  return held.get(channel) ?? [];
}

function copyOf(message: PushMessage): PushMessage {
  return structuredClone(message);
}

function call<T>(handler: (value: T) => void, value: T): void {
  try {
    handler(value);
  } catch (err) {
    // One failing handler must not keep the others from the message.
    console.warn('push handler failed', err);
  }
}

function emit(channel: Channel, message: PushMessage): void {
  const current = handlersOf(channel);
  if (current.size === 0) {
    const queue = heldOf(channel);
    queue.push(message);
    if (queue.length > MAX_HELD) queue.splice(0, queue.length - MAX_HELD);
    return;
  }
  for (const handler of [...current]) call(handler, copyOf(message));
}

function subscribe(channel: Channel, handler: Handler): Unsubscribe {
  const current = handlersOf(channel);
  current.add(handler);
  // Just after this returns, so the caller already holds its handle.
  if (heldOf(channel).length > 0) {
    queueMicrotask(() => {
      if (!current.has(handler)) return;
      for (const message of heldOf(channel).splice(0)) emit(channel, message);
    });
  }
  return () => {
    current.delete(handler);
  };
}

function messageOf(record: DevPushRecord): PushMessage {
  return {
    ...(record.notification !== undefined ? { notification: { ...record.notification } } : {}),
    ...(record.data !== undefined ? { data: { ...record.data } } : {}),
  };
}

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

const pageHidden = (): boolean => typeof document !== 'undefined' && document.visibilityState === 'hidden';

/** Shows what a phone would have shown before the tap, when the worker is looking elsewhere. */
function display(message: PushMessage): void {
  const api = notificationApi();
  if (api === undefined || api.permission !== 'granted' || !pageHidden()) return;
  try {
    const shown = new api(message.notification?.title ?? '', { body: message.notification?.body ?? '' });
    shown.onclick = () => {
      window.focus();
      shown.close();
    };
  } catch {
    // Some browsers allow notifications only from a service worker.
    return;
  }
  emit('displayed', message);
}

function receive(record: DevPushRecord): void {
  const message = messageOf(record);
  switch (record.kind) {
    // The app shows its own alert for a foreground one: no system notification.
    case 'foreground':
      emit('notification', message);
      break;
    // Stands for a tap on a notification shown while the app was in the background.
    case 'opened':
      display(message);
      emit('opened', message);
      break;
    case 'data':
      emit('message', message);
      break;
    // Held by the service for getInitialNotification; never sent on the stream.
    case 'initial':
      break;
  }
}

const tokenOf = (deviceId: string): string => `dev-${deviceId}`;

onDevRecord((record) => {
  if (record.kind !== 'voice') receive(record);
});
onDevConnect(({ deviceId }) => {
  const token = tokenOf(deviceId);
  for (const handler of [...tokenHandlers]) call(handler, token);
});

async function askPermission(api: typeof Notification): Promise<NotificationPermission> {
  // Older browsers answer through a callback only and return nothing.
  return new Promise<NotificationPermission>((resolve, reject) => {
    const answer = api.requestPermission(resolve) as Promise<NotificationPermission> | undefined;
    answer?.then(resolve, reject);
  });
}

export const PushMessaging: PushClient & {
  /** Hands a background message to the registered task (delivery sources, tests). */
  deliverInBackground(message: PushMessage): Promise<void>;
  /** The channels the app created; the web has none, so they are only kept. */
  createdChannels(): NotificationChannel[];
} = {
  async requestPermission(): Promise<boolean> {
    const api = notificationApi();
    // Nothing could ever arrive in this build: the worker is not asked for a permission that serves nothing.
    if (api === undefined || !deliveryAvailable()) return false;
    if (api.permission === 'granted') return true;
    try {
      return (await askPermission(api)) === 'granted';
    } catch {
      return false;
    }
  },
  // Without a push service there is no registration token; the development stream's device id stands
  // in for one while it is connected.
  getToken(): Promise<string | undefined> {
    const connection = developmentConnection();
    return Promise.resolve(connection === undefined ? undefined : tokenOf(connection.deviceId));
  },
  onTokenRefresh(handler: (token: string) => void): Unsubscribe {
    tokenHandlers.add(handler);
    return () => {
      tokenHandlers.delete(handler);
    };
  },
  onMessage: (handler) => subscribe('message', handler),
  onNotification: (handler) => subscribe('notification', handler),
  onNotificationOpened: (handler) => subscribe('opened', handler),
  onNotificationDisplayed: (handler) => subscribe('displayed', handler),
  async getInitialNotification(): Promise<PushMessage | undefined> {
    if (initialAsked) return undefined;
    initialAsked = true;
    const record = await takeInitialRecord();
    return record === undefined ? undefined : messageOf(record);
  },
  createChannel(channel: NotificationChannel): void {
    channels.set(channel.channelId, { ...channel });
  },
  createdChannels(): NotificationChannel[] {
    return [...channels.values()].map((c) => ({ ...c }));
  },
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    backgroundHandler = handler;
  },
  deliverInBackground(message: PushMessage): Promise<void> {
    return backgroundHandler ? backgroundHandler(message) : Promise.resolve();
  },
};

/** A new load (tests): no handlers, nothing held, the initial notification not asked for yet. */
export function resetPushMessagingForTests(): void {
  for (const channel of CHANNELS) {
    handlersOf(channel).clear();
    heldOf(channel).splice(0);
  }
  tokenHandlers.clear();
  channels.clear();
  initialAsked = false;
  backgroundHandler = undefined;
}
