import type { PushMessage } from '../platform/PushMessaging';
import { Log } from '../util/Log';

/** A data message that arrives while the app is not running is only logged. */
export function backgroundMessageTask(message: PushMessage): Promise<void> {
  Log.print(`notification bgMsg: ${JSON.stringify(message)}`);
  return Promise.resolve();
}
