import type { LoginRecord } from '../session/LoginRecord';
import { LocalAsyncStorage } from './LocalAsyncStorage';

/** Storage key of the worker and region that the unsent offline rows belong to. */
export const QUEUE_OWNER_KEY = 'queue_owner';

export interface QueueOwner {
  id: number;
  region: string;
}

/**
 * To be called when a row is added to the offline queue. Only the first row of a queue records its
 * owner: later rows belong to the same session, and an owner already stored is kept.
 */
export function noteQueued(login: LoginRecord | undefined, region: string): Promise<void> {
  const id = login?.id;
  if (typeof id !== 'number' || id === 0) return Promise.resolve();
  return LocalAsyncStorage.get<QueueOwner>(QUEUE_OWNER_KEY)
    .catch(() => undefined)
    .then((stored) => {
      if (stored !== undefined) return undefined;
      const owner: QueueOwner = { id, region };
      return LocalAsyncStorage.save(QUEUE_OWNER_KEY, owner);
    });
}

/** To be called when the last row has left the queue (replay settled, or the queue deleted). */
export function noteQueueEmpty(): Promise<void> {
  return LocalAsyncStorage.delete(QUEUE_OWNER_KEY);
}

/** The stored owner, absent when nothing is queued or the value cannot be read. */
export function readQueueOwner(): Promise<QueueOwner | undefined> {
  return LocalAsyncStorage.get<QueueOwner>(QUEUE_OWNER_KEY).catch(() => undefined);
}
