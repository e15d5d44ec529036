/*
 * Drives finishSignIn with a server reply, company, user name, password, remember flag and region,
 * and checks what it leaves in storage, the protected store, the offline cache and Constans. The
 * storage double logs writes and removals in one list, so tests can compare their order as well as
 * the result. Requests, cache deletion and the opening of the welcome page are stubbed, but the
 * alert queue is real: some tests press its buttons to let a waiting sign-in continue. Shared
 * state is refilled before each test with leftovers of an earlier session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../platform/KeyValueStore';
import { alertQueue } from '../common/Alert';
import { protectedStore } from '../platform/ProtectedStore';
import { CommonApi } from '../services/CommonApi';
import type { RequestOutcome } from '../services/HttpClient';
import type { JobListItem } from '../services/JobRecords';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { NavigationUtil } from '../services/NavigationUtil';
import { QUEUE_OWNER_KEY } from '../services/QueueOwner';
import { RealmManager } from '../services/RealmManager';
import { RequestListSchema, type QueuedRequest } from '../services/RealmSchemas';
import { RequestHelper } from '../services/RequestHelper';
import type { CustomerListItem, Profile } from '../services/ServiceRecords';
import { Constans } from '../state/Constans';
import { finishSignIn } from './finishSignIn';
import type { LoginRecord } from './Login';

interface Op {
  op: 'set' | 'remove';
  key: string;
  value?: string;
}

/**
 * The initial values are given plain and encoded as JSON here. They are not logged, so the log
 * holds just what happened after the store was built.
 */
function recordingStore(
  initial: Record<string, unknown>,
  ops: Op[],
  onSet?: (key: string) => void,
): KeyValueStore {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    getItem: (k) => Promise.resolve(data.get(k) ?? null),
    setItem: (k, v) => {
      // Runs before the write is logged or stored, so a callback sees the state as it was just
      // before that key changed.
      onSet?.(k);
      ops.push({ op: 'set', key: k, value: v });
      data.set(k, v);
      return Promise.resolve();
    },
    removeItem: (k) => {
      ops.push({ op: 'remove', key: k });
      data.delete(k);
      return Promise.resolve();
    },
    getAllKeys: () => Promise.resolve([...data.keys()]),
  };
}

/**
 * The flags come as numbers and as text: offline_mode '1' must turn OFFLINE_MODE to true, while
 * worker_admin 1 and siri_integration 0 are stored as 1 and 0.
 */
const REPLY: LoginRecord = {
  api_token: 'tok-secret',
  id: 7,
  worker_admin: 1,
  offline_mode: '1',
  siri_integration: 0,
  qr_code_img: 'qr/7.png',
};

/**
 * Reports success without calling the success callback, so the lists stay as the sign-in left them
 * unless a test replaces the stub.
 */
const done = (): Promise<RequestOutcome> => Promise.resolve<RequestOutcome>('handled');
/**
 * A zero timer fires after the promise callbacks already waiting, which gives work that
 * finishSignIn does not await a chance to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let ops: Op[];
let secrets: Map<string, string>;
/**
 * The optional argument matters: a call without one wipes the whole cache, a call with a schema
 * empties one type, and the tests tell them apart by it.
 */
let wipe: ReturnType<typeof vi.fn<(schema?: unknown) => Promise<void>>>;
let spies: ReturnType<typeof spyAll>;

/**
 * Called anew before each test because restoreAllMocks removes the spies; the type of the shared
 * variable is derived from it.
 */
function spyAll() {
  return {
    openWelcomePage: vi.spyOn(NavigationUtil, 'openWelcomePage').mockImplementation(() => undefined),
    getCustomerList: vi.spyOn(CommonApi, 'getCustomerList').mockImplementation(done),
    getJobList: vi.spyOn(CommonApi, 'getJobList').mockImplementation(done),
    getProfile: vi.spyOn(CommonApi, 'getProfile').mockImplementation(done),
  };
}

beforeEach(() => {
  ops = [];
  secrets = new Map();
  LocalAsyncStorage.setBackend(
    recordingStore({ PAST: [{ id: 1 }], customers: [{ id: 2 }], profile: { a: 1 } }, ops),
  );
  vi.spyOn(protectedStore, 'setItem').mockImplementation((name, value) => {
    secrets.set(name, value);
    return Promise.resolve();
  });
  wipe = vi.fn((_schema?: unknown) => Promise.resolve());
  vi.spyOn(RealmManager, 'deleteData').mockImplementation(wipe);
  // No unsent rows unless a test says so; the real cache would answer late, into the next test.
  vi.spyOn(RealmManager, 'readQueue').mockResolvedValue([]);
  spies = spyAll();
  Constans.Login = {};
  Constans.IS_LOGIN = false;
  Constans.OFFLINE_MODE = false;
  Constans.JOB.DATAS = { PAST: [{ id: 1 } as JobListItem], CURRENT: [], FUTURE: [] };
  Constans.CUSTOMER.LIST = [{ id: 2 }];
  Constans.Profile = { firstname: 'old' };
  Constans.mDATA = [{ id: 3 } as JobListItem];
  Constans.EmployeesList = [{ id: 4 }] as typeof Constans.EmployeesList;
});

afterEach(() => {
  // The queue is shared, so an alert left open would be the current one for the next test.
  alertQueue.clear();
  vi.restoreAllMocks();
});

const keysWritten = () => ops.filter((o) => o.op === 'set').map((o) => o.key);

describe('finishSignIn', () => {
  it('stores the keys in order with login last, then opens the gate', async () => {
    await finishSignIn(REPLY, 'acme', 'bob', 'pw-1', true, 'US');
    expect(keysWritten()).toEqual([
      'is_admin',
      'remember_me',
      'company',
      'username',
      'host_version',
      'siri_integration',
      'login',
    ]);
    const value = (key: string) => ops.find((o) => o.op === 'set' && o.key === key)?.value;
    expect(value('is_admin')).toBe('1');
    expect(value('remember_me')).toBe('true');
    expect(value('host_version')).toBe('"US"');
    expect(value('siri_integration')).toBe('0');
    const { api_token: _token, ...plain } = REPLY;
    // The stored record has lost its token and carries api_token_sealed instead; the token itself
    // is expected in the protected store.
    expect(JSON.parse(value('login') ?? 'null')).toEqual({ ...plain, api_token_sealed: true });
    expect(value('login')).not.toContain('tok-secret');
    expect(wipe).toHaveBeenCalledWith();
    expect(Constans.OFFLINE_MODE).toBe(true);
    expect(Constans.qr_code_img).toBe('qr/7.png');
    expect(Constans.IS_LOGIN).toBe(true);
    expect(spies.openWelcomePage).toHaveBeenCalledTimes(1);
  });

  it('sets Constans.Login only after the login write, as a copy', async () => {
    // Starts as 'unset' so that a login write that never happened cannot pass for one made while
    // Constans.Login was empty.
    let loginAtWrite: unknown = 'unset';
    LocalAsyncStorage.setBackend(
      recordingStore({}, ops, (key) => {
        if (key === 'login') loginAtWrite = Constans.Login;
      }),
    );
    await finishSignIn(REPLY, 'acme', 'bob', 'pw-1', false, 'US');
    expect(loginAtWrite).toEqual({});
    expect(Constans.Login).toEqual(REPLY);
    // Equal content but another object: setting a field on Constans.Login later does not change
    // the reply.
    expect(Constans.Login).not.toBe(REPLY);
  });

  it('empties and deletes the previous lists before the new login is stored', async () => {
    await finishSignIn(REPLY, 'acme', 'bob', 'pw-1', false, 'APAC');
    const loginAt = ops.findIndex((o) => o.op === 'set' && o.key === 'login');
    for (const key of ['PAST', 'CURRENT', 'FUTURE', 'customers', 'profile']) {
      const at = ops.findIndex((o) => o.op === 'remove' && o.key === key);
      // A missing removal gives index -1, which would pass the next check as being before the
      // login write, so presence is tested first.
      expect(at, key).toBeGreaterThanOrEqual(0);
      expect(at, key).toBeLessThan(loginAt);
    }
    expect(Constans.JOB.DATAS).toEqual({ PAST: [], CURRENT: [], FUTURE: [] });
    expect(Constans.CUSTOMER.LIST).toEqual([]);
    expect(Constans.Profile).toEqual({});
    expect(Constans.mDATA).toEqual([]);
    expect(Constans.EmployeesList).toEqual([]);
  });

  it.each([
    ['remembered', true, ['remember_me', 'company', 'username'], { password: 'pw-1' }],
    ['not remembered', false, ['remember_me'], {}],
  ])(
    '%s: the password goes only to the protected store when remembered',
    async (_what, remember, present, stored) => {
      await finishSignIn(REPLY, 'acme', 'bob', 'pw-1', remember, 'US');
      const written = keysWritten();
      for (const key of present) expect(written).toContain(key);
      if (!remember) {
        expect(written).not.toContain('company');
        expect(written).not.toContain('username');
      }
      expect(written).toContain('host_version');
      // The token is sealed in both cases; the password joins it only when remembered, so the
      // second case must hold exactly one entry.
      expect(Object.fromEntries(secrets)).toEqual({ ...stored, 'login.api_token': 'tok-secret' });
      expect(ops.some((o) => o.value?.includes('pw-1') && o.key !== 'login')).toBe(false);
      expect(written).not.toContain('password');
    },
  );

  it('the follow-up requests fill the lists; the gate does not wait for them', async () => {
    const customers = [{ id: 9 } as CustomerListItem];
    const jobs = [{ id: 10 } as JobListItem];
    const profile: Profile = { firstname: 'Bob' };
    // Calls the success callback at once, as the two stubs below do. The later toBe checks then
    // show that the very same objects reach Constans and are not emptied afterwards.
    spies.getCustomerList.mockImplementation((_p, success) => {
      success?.(customers);
      return done();
    });
    spies.getJobList.mockImplementation((payload, success) => {
      expect(payload).toEqual({ date_state: 'a' });
      success?.(jobs);
      return done();
    });
    spies.getProfile.mockImplementation((_p, success) => {
      success?.(profile);
      return done();
    });
    await finishSignIn(REPLY, 'acme', 'bob', 'pw-1', false, 'US');
    // The list writes may still be under way when finishSignIn resolves, so they are given time
    // before the log is read.
    await flush();
    expect(Constans.CUSTOMER.LIST).toBe(customers);
    expect(Constans.mDATA).toBe(jobs);
    expect(Constans.Profile).toBe(profile);
    expect(keysWritten().slice(-2)).toEqual(['customers', 'profile']);
  });

  const row: QueuedRequest = { url: 'https://x/jobs/1/status', params: '{}' };
  // Position in the alert's button list, where 0 is Cancel.
  const CONFIRM = 1;
  // The rows survive only if both id and region match the recorded owner. The reply has id 7, so
  // owner 7 in US keeps them for a US sign-in and loses them for APAC; with no owner recorded they
  // go as well.
  it.each([
    ['the same worker in the same region keeps them', { id: 7, region: 'US' }, 'US', true],
    ['another worker drops them', { id: 8, region: 'US' }, 'US', false],
    ['the same worker in another region drops them', { id: 7, region: 'US' }, 'APAC', false],
    ['no recorded owner drops them', undefined, 'US', false],
  ])('unsent rows: %s', async (_what, owner, region, kept) => {
    LocalAsyncStorage.setBackend(
      recordingStore(owner === undefined ? {} : { [QUEUE_OWNER_KEY]: owner }, ops),
    );
    vi.spyOn(RealmManager, 'readQueue').mockResolvedValue([{ key: 1, row }]);
    const cancel = vi.spyOn(RequestHelper, 'cancelReplay');
    // Not awaited yet: when the rows would be lost, the promise stays pending until the alert is
    // answered, and awaiting it here would hang the test.
    const signIn = finishSignIn(REPLY, 'acme', 'bob', 'pw-1', false, region);
    if (!kept) {
      // They go only once the worker has agreed.
      await vi.waitFor(() => expect(alertQueue.current).toBeDefined());
      expect(wipe).not.toHaveBeenCalled();
      alertQueue.press(CONFIRM);
    }
    await signIn;
    expect(cancel).toHaveBeenCalled();
    if (kept) {
      // Every type but the queue is emptied, and the queue's owner stays.
      expect(wipe).toHaveBeenCalled();
      // An empty call list would satisfy every, hence the check above it. One argument per call
      // rules out the full wipe, which would take the queue along.
      expect(wipe.mock.calls.every((args) => args.length === 1 && args[0] !== RequestListSchema)).toBe(true);
      expect(ops.some((o) => o.op === 'remove' && o.key === QUEUE_OWNER_KEY)).toBe(false);
    } else {
      expect(wipe).toHaveBeenCalledWith();
      expect(ops.some((o) => o.op === 'remove' && o.key === QUEUE_OWNER_KEY)).toBe(true);
    }
    expect(spies.openWelcomePage).toHaveBeenCalledTimes(1);
  });

  describe("the alert before another sign-in's rows are lost", () => {
    const three = [1, 2, 3].map((key) => ({ key, row }));

    // Runs after the outer setup and replaces its store. Owner 8 differs from the reply's id 7, so
    // any queued rows here belong to someone else.
    beforeEach(() => {
      LocalAsyncStorage.setBackend(recordingStore({ [QUEUE_OWNER_KEY]: { id: 8, region: 'US' } }, ops));
    });

    it('names their number and offers Cancel and Confirm', async () => {
      vi.spyOn(RealmManager, 'readQueue').mockResolvedValue(three);
      const signIn = finishSignIn(REPLY, 'acme', 'bob', 'pw-1', false, 'US');
      await vi.waitFor(() => expect(alertQueue.current).toBeDefined());
      expect(alertQueue.current?.title).toBe('Unsent offline changes of another sign-in will be lost (3)');
      expect(alertQueue.current?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Confirm']);
      alertQueue.press(CONFIRM);
      await signIn;
      expect(Constans.IS_LOGIN).toBe(true);
    });

    it.each([
      ['Cancel', () => alertQueue.press(0)],
      ['Back', () => alertQueue.cancel()],
    ])('%s keeps the rows and stores nothing of the sign-in', async (_how, dismiss) => {
      vi.spyOn(RealmManager, 'readQueue').mockResolvedValue(three);
      const signIn = finishSignIn(REPLY, 'acme', 'bob', 'pw-1', true, 'US');
      await vi.waitFor(() => expect(alertQueue.current).toBeDefined());
      dismiss();
      // Declining is an ordinary end: the promise must resolve, not reject.
      await signIn;
      expect(wipe).not.toHaveBeenCalled();
      expect(keysWritten()).toEqual([]);
      expect(secrets.size).toBe(0);
      expect(Constans.Login).toEqual({});
      expect(Constans.IS_LOGIN).toBe(false);
      // The earlier session's list is still in memory, which shows that nothing is emptied before
      // the worker agrees.
      expect(Constans.CUSTOMER.LIST).toEqual([{ id: 2 }]);
      expect(spies.openWelcomePage).not.toHaveBeenCalled();
    });

    it('with no unsent rows nothing is asked', async () => {
      // Another worker is still recorded as owner, but with 0 rows there is nothing to lose, so
      // the alert must not appear.
      vi.spyOn(RealmManager, 'readQueue').mockResolvedValue([]);
      await finishSignIn(REPLY, 'acme', 'bob', 'pw-1', false, 'US');
      expect(alertQueue.pending).toBe(0);
      expect(spies.openWelcomePage).toHaveBeenCalledTimes(1);
    });
  });

  it('a session record that cannot be stored says so and opens nothing', async () => {
    alertQueue.clear();
    // Overrides the stub from the setup, so sealing the token fails. The sign-in must still
    // resolve, with the failure shown as an alert and the session left empty.
    vi.spyOn(protectedStore, 'setItem').mockRejectedValue(new Error('blocked'));
    await finishSignIn(REPLY, 'acme', 'bob', 'pw-1', false, 'US');
    expect(alertQueue.current?.title).toBe('Login Fail..Try Again Later');
    expect(spies.openWelcomePage).not.toHaveBeenCalled();
    expect(Constans.Login).toEqual({});
    expect(Constans.IS_LOGIN).toBe(false);
  });

  it.each<[string, unknown]>([
    ['no data', null],
    ['a text', 'tok-secret'],
    ['a list', [REPLY]],
    ['no token', { ...REPLY, api_token: undefined }],
    ['no id', { ...REPLY, id: undefined }],
  ])('a reply with %s stores nothing, shows loginFail and opens nothing', async (_what, reply) => {
    alertQueue.clear();
    await finishSignIn(reply as LoginRecord, 'acme', 'bob', 'pw-1', true, 'US');
    // Gives stray background work time to show up before the checks that nothing happened.
    await flush();
    expect(alertQueue.current?.title).toBe('Login Fail..Try Again Later');
    // The log also holds removals, so an unusable reply must be refused before the earlier
    // session's lists are deleted.
    expect(ops).toEqual([]);
    expect(secrets.size).toBe(0);
    expect(wipe).not.toHaveBeenCalled();
    expect(spies.openWelcomePage).not.toHaveBeenCalled();
    expect(Constans.IS_LOGIN).toBe(false);
  });
});
