// Development and test builds only: actions the root component runs when the address asks for one
// (`?action=NAME`), so the browser tests can start from a known state.
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { Constans } from '../state/Constans';
import { JOB_TAB_KEYS, StorageKeys } from '../state/StorageKeys';

/** The stored records of a session: the session itself, the profile, the customers and the job lists. */
export const SESSION_KEYS: readonly string[] = [
  StorageKeys.LOGIN,
  StorageKeys.PROFILE,
  StorageKeys.CUSTOMERS,
  ...JOB_TAB_KEYS,
];

/** A local sign-out: nothing of the session is left in the store or in the process record. */
async function signOut(): Promise<void> {
  for (const key of SESSION_KEYS) await LocalAsyncStorage.delete(key);
  Constans.Login = {};
  Constans.Profile = {};
  Constans.JOB.DATAS = { PAST: [], CURRENT: [], FUTURE: [] };
  Constans.CUSTOMER.LIST = [];
  Constans.mDATA = undefined;
}

const DEV_ACTIONS: Record<string, () => Promise<void>> = { signout: signOut };

/** Runs the named action; resolves with false for a name it does not know. */
export async function runDevAction(name: string): Promise<boolean> {
  const action = DEV_ACTIONS[name];
  if (action === undefined) return false;
  await action();
  return true;
}
