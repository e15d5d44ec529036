// Unsent offline rows at a sign-in: they are kept for the same worker in the same region; for anyone
// else they would be deleted, which the worker must agree to first.
import { Alert } from '../common/Alert';
import { t } from '../i18n/TextLookup';
import { readQueueOwner, type QueueOwner } from '../services/QueueOwner';
import { realmManager } from '../services/OfflineStore';
import { Log } from '../util/Log';

/** Whether a sign-in of this worker in this region keeps the rows of the stored owner. */
export function keepsUnsentRows(owner: QueueOwner | undefined, workerId: unknown, region: string): boolean {
  return owner !== undefined && owner.id === workerId && owner.region === region;
}

/** How many rows are queued; an unreadable queue is logged under the tag and counts as empty. */
export function queuedCount(tag = 'unsentRows'): Promise<number> {
  return realmManager()
    .then((cache) => cache.readQueue())
    .then(
      (rows) => rows.length,
      (err: unknown) => {
        Log.print(`${tag} readQueue`, err);
        return 0;
      },
    );
}

/**
 * Resolves true when the sign-in may go on: nothing of another sign-in is queued, or the worker agreed
 * to lose it in a two-button alert that names how many rows there are. Cancel (or Back) resolves false.
 */
export async function confirmUnsentRowsLoss(workerId: unknown, region: string): Promise<boolean> {
  const [owner, queued] = await Promise.all([readQueueOwner(), queuedCount()]);
  if (queued === 0 || keepsUnsentRows(owner, workerId, region)) return true;
  return new Promise<boolean>((resolve) => {
    Alert.alert(
      `${t('unsentChangesLost')} (${queued})`,
      undefined,
      [
        { text: t('cancel'), style: 'cancel', onPress: () => resolve(false) },
        { text: t('confirm'), style: 'destructive', onPress: () => resolve(true) },
      ],
      { onDismiss: () => resolve(false) },
    );
  });
}
