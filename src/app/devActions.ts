// Development and test builds only: actions the root component runs when the address asks for one
// (`?action=NAME`), so the browser tests can start from a known state.
import { clearSession } from '../session/clearSession';

/** The local sign-out the settings screen runs (the service is told nothing). */
function signOut(): Promise<void> {
  return clearSession();
}

const DEV_ACTIONS: Record<string, () => Promise<void>> = { signout: signOut };

/** Runs the named action; resolves with false for a name it does not know. */
export async function runDevAction(name: string): Promise<boolean> {
  const action = DEV_ACTIONS[name];
  if (action === undefined) return false;
  await action();
  return true;
}
