// Hands an address to the system's URL opener only when something can open it.
import { UrlOpener } from '../platform/UrlOpener';
import { Log } from './Log';

/**
 * Opens `address` once the opener says it can. False when it cannot, or when asking or opening
 * fails; callers decide whether that is worth telling the worker.
 */
export async function openIfPossible(address: string | undefined): Promise<boolean> {
  if (address === undefined || address === '') return false;
  try {
    if (!(await UrlOpener.canOpenURL(address))) return false;
    await UrlOpener.openURL(address);
    return true;
  } catch (err) {
    Log.print('warn: could not open address', err);
    return false;
  }
}
