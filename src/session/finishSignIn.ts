// The end of every successful sign-in, run by the sign-in screen and by the verification code screen.
import { Alert } from '../common/Alert';
import { t } from '../i18n/TextLookup';
import { protectedStore } from '../platform/ProtectedStore';
import { CommonApi } from '../services/CommonApi';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { NavigationUtil } from '../services/NavigationUtil';
import { noteQueueEmpty, readQueueOwner } from '../services/QueueOwner';
import { loadedRequestHelper, realmManager } from '../services/OfflineStore';
import { Constans } from '../state/Constans';
import { JOB_TAB_KEYS, StorageKeys } from '../state/StorageKeys';
import { Log } from '../util/Log';
import { deleteAllButQueue } from './clearSession';
import { deriveAccountSwitches, signInReply, type LoginRecord } from './Login';
import { confirmUnsentRowsLoss, keepsUnsentRows, queuedCount } from './unsentRows';

/**
 * The offline cache at a sign-in: it is emptied, but unsent rows of the same worker in the same region
 * stay and are sent once the signed-in frame finds a network; another session's rows go.
 */
async function settleOfflineCache(reply: LoginRecord, region: string): Promise<void> {
  loadedRequestHelper()?.cancelReplay();
  const [owner, queued] = await Promise.all([readQueueOwner(), queuedCount('finishSignIn')]);
  if (queued > 0 && keepsUnsentRows(owner, reply.id, region)) {
    await deleteAllButQueue();
    return;
  }
  if (queued > 0) Log.print('finishSignIn', `deleted ${queued} unsent requests of another session`);
  await (await realmManager()).deleteData();
  await noteQueueEmpty();
}

const logged =
  (tag: string) =>
  (err: unknown): void =>
    Log.print(tag, err);

// The previous worker's lists must not show for the new one, in memory or at the next start.
function forgetPreviousLists(): Array<Promise<void>> {
  Constans.JOB.DATAS = { PAST: [], CURRENT: [], FUTURE: [] };
  Constans.CUSTOMER.LIST = [];
  Constans.Profile = {};
  Constans.mDATA = [];
  Constans.EmployeesList = [];
  return [...JOB_TAB_KEYS, StorageKeys.CUSTOMERS, StorageKeys.PROFILE].map((key) =>
    LocalAsyncStorage.delete(key).catch(logged('finishSignIn delete')),
  );
}

/** Resolves once the session record is stored and the start-up gate has been opened. */
export async function finishSignIn(
  reply: LoginRecord,
  company: string,
  username: string,
  password: string,
  isRemember: boolean,
  region: string,
): Promise<void> {
  // A reply that is no session record stores nothing: a text or a list would otherwise be kept as one.
  if (signInReply(reply) === undefined) {
    Log.print('finishSignIn', 'the sign-in reply is no session record');
    Alert.alert(t('loginFail'));
    return;
  }
  // Another sign-in's unsent rows are deleted below: only once the worker has agreed. Cancel leaves
  // everything as it was, the sign-in screen included.
  if (!(await confirmUnsentRowsLoss(reply.id, region))) return;
  void LocalAsyncStorage.save(StorageKeys.IS_ADMIN, reply.worker_admin).catch(
    logged('finishSignIn is_admin'),
  );
  const cacheSettled = settleOfflineCache(reply, region).catch(logged('finishSignIn cache'));
  Constans.OFFLINE_MODE = deriveAccountSwitches(reply).OFFLINE_MODE;
  Constans.qr_code_img = reply.qr_code_img ?? '';
  void LocalAsyncStorage.save(StorageKeys.REMEMBER_ME, isRemember).catch(logged('finishSignIn remember_me'));
  if (isRemember) {
    void LocalAsyncStorage.save(StorageKeys.COMPANY, company).catch(logged('finishSignIn company'));
    void LocalAsyncStorage.save(StorageKeys.USERNAME, username).catch(logged('finishSignIn username'));
    void protectedStore.setItem(StorageKeys.PASSWORD, password).catch(logged('finishSignIn credential'));
  }
  void LocalAsyncStorage.save(StorageKeys.HOST_VERSION, region).catch(logged('finishSignIn host_version'));
  void LocalAsyncStorage.save(StorageKeys.SIRI_INTEGRATION, reply.siri_integration).catch(
    logged('finishSignIn siri_integration'),
  );
  // The key-value store runs its operations in issue order, so these deletes land before the new login.
  const emptied = forgetPreviousLists();
  try {
    await LocalAsyncStorage.save(StorageKeys.LOGIN, reply);
  } catch (err) {
    Log.print('finishSignIn login', err);
    // Without a stored session nothing after this would hold: say so rather than do nothing.
    Alert.alert(t('loginFail'));
    return;
  }
  await Promise.all([...emptied, cacheSettled]);
  Constans.Login = { ...reply };
  void CommonApi.getCustomerList({}, (list) => {
    Constans.CUSTOMER.LIST = list;
    void LocalAsyncStorage.save(StorageKeys.CUSTOMERS, list).catch(logged('finishSignIn customers'));
  }).catch(logged('finishSignIn getCustomerList'));
  void CommonApi.getJobList({ date_state: 'a' }, (list) => {
    Constans.mDATA = list;
  }).catch(logged('finishSignIn getJobList'));
  void CommonApi.getProfile({}, (profile) => {
    Constans.Profile = profile;
    void LocalAsyncStorage.save(StorageKeys.PROFILE, profile).catch(logged('finishSignIn profile'));
  }).catch(logged('finishSignIn getProfile'));
  Constans.IS_LOGIN = true;
  NavigationUtil.openWelcomePage();
}
