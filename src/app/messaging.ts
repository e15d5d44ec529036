// The push, voice and development delivery layers of the root component. Loaded and started after the
// first paint: nothing of them is needed to draw the first screen.
import { connectDevelopmentDelivery } from '../platform/DevDelivery';
import { PushMessaging, type PushClient } from '../platform/PushMessaging';
import { VoiceShortcuts, type VoiceShortcutSource } from '../platform/VoiceShortcuts';
import { getBaseUrl } from '../services/RegionBases';
import { Log } from '../util/Log';
import { backgroundMessageTask } from './backgroundMessageTask';
import { PushNotifications } from './notifications';
import { VoiceDispatch } from './voiceDispatch';

/** What the messaging needs of the platform; tests hand in their own. */
export interface MessagingPlatform {
  push: PushClient;
  voice: VoiceShortcutSource;
  /** Connects this device to the development service's message stream; the result disconnects. */
  connectDelivery(deviceId: string): () => void;
}

export const platformMessaging: MessagingPlatform = {
  push: PushMessaging,
  voice: VoiceShortcuts,
  connectDelivery: (deviceId) => connectDevelopmentDelivery(getBaseUrl(), deviceId),
};

const logFailure =
  (tag: string) =>
  (err: unknown): void =>
    Log.print(tag, err);

/** The subscriptions of the three layers, from their start to the root component's close. */
export class Messaging {
  private readonly push: PushNotifications;
  private readonly voice: VoiceDispatch;
  private disconnectDelivery: (() => void) | undefined;
  private open = true;

  constructor(private readonly layers: MessagingPlatform) {
    this.push = new PushNotifications(layers.push);
    this.voice = new VoiceDispatch(layers.voice);
  }

  /** Voice listeners first; then the message stream, since the launch notification comes from it; then push. */
  start(deviceId: Promise<string>): void {
    this.layers.push.setBackgroundMessageHandler(backgroundMessageTask);
    this.voice.start();
    deviceId
      .then((id) => {
        if (this.open) this.disconnectDelivery = this.layers.connectDelivery(id);
      }, logFailure('delivery'))
      .finally(() => {
        if (!this.open) return;
        this.push.firebaseNotificationInit().catch(logFailure('firebaseNotificationInit'));
      });
  }

  stop(): void {
    this.open = false;
    this.voice.stop();
    this.push.firebaseNotificationDestory();
    this.disconnectDelivery?.();
    this.disconnectDelivery = undefined;
  }
}
