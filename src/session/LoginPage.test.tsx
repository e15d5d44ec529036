/*
 * Drives the sign-in screen through its whole flow: restoring remembered entries, checking the
 * form, confirming with biometrics, sending the request and acting on the reply. Storage is an
 * in-memory map and the protected store a second map, so tests can look at exactly what was kept.
 * The login request is replaced by a spy that hands its callbacks to the variable answer, with
 * which a test plays the service. A test sets answer first, then calls open, fill and signIn in
 * that order. The last group puts the real login back and fakes only the transport below it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertQueue } from '../common/Alert';
import { loadingView } from '../common/loadingView';
import { BackKey } from '../platform/BackKey';
import { Biometric } from '../platform/Biometric';
import { protectedStore } from '../platform/ProtectedStore';
import { CommonApi } from '../services/CommonApi';
import { fetchTransport } from '../platform/HttpTransport';
import {
  HttpClient,
  type Fail,
  type Failure,
  type Payload,
  type RequestOutcome,
  type Success,
} from '../services/HttpClient';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { NavigationUtil } from '../services/NavigationUtil';
import { RealmManager } from '../services/RealmManager';
import { getEnv, setEnv } from '../services/RegionBases';
import { Constans } from '../state/Constans';
import { memoryStore } from '../test/memoryStore';
import { createTestStore, initialThemeState } from '../state/themeSlice';
import type { LoginRecord } from './Login';
import { LoginPage, resetLoginPageForTests } from './LoginPage';
import { clearPendingPassword, takePendingPassword } from './pendingSignIn';

/**
 * The callbacks come in a fixed order after the payload: success, refusal by the service,
 * transport failure. A test picks the outcome by calling one of them.
 */
type LoginCall = (payload: Payload, success?: Success<LoginRecord>, fail?: Fail, error?: Failure) => void;

/**
 * Stored entries of a worker who ticked Remember Me, under their storage keys. The password is not
 * among them, since it lives in the protected store and is passed to open separately; touch_id is
 * off so that no biometric prompt gets in the way.
 */
const REMEMBERED = {
  remember_me: true,
  company: 'acme',
  username: 'bob',
  host_version: 'US',
  touch_id: false,
};

/**
 * The maps are replaced by each open call, so a test must read them after opening the page.
 */
let data: Map<string, string>;
let secrets: Map<string, string>;
let answer: LoginCall;
let spies: ReturnType<typeof spyAll>;

function spyAll() {
  return {
    login: vi.spyOn(CommonApi, 'login').mockImplementation((payload, success, fail, error) => {
      // Looks answer up when the request is made, not when the spy is installed, so a test can set
      // it after beforeEach has run. The callback runs before the promise is returned.
      answer(payload, success, fail, error);
      return Promise.resolve<RequestOutcome>('handled');
    }),
    authenticate: vi.spyOn(Biometric, 'authenticate').mockResolvedValue(true),
    goPage: vi.spyOn(NavigationUtil, 'goPage').mockImplementation(() => undefined),
    openWelcomePage: vi.spyOn(NavigationUtil, 'openWelcomePage').mockImplementation(() => undefined),
    exitApp: vi.spyOn(BackKey, 'exitApp').mockImplementation(() => undefined),
  };
}

/**
 * Reads the raw stored text past the storage service. A key that was not written gives undefined,
 * which tells "nothing stored" apart from a stored "" or false. The login record is checked
 * through LocalAsyncStorage.get instead.
 */
function stored(key: string): unknown {
  const text = data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * Both stores are filled before the render, because the page reads them as it opens. Without a
 * secret the protected store starts empty, as if no password had been remembered.
 */
async function open(initial: Record<string, unknown> = {}, secret?: string) {
  const mem = memoryStore(initial);
  data = mem.data;
  LocalAsyncStorage.setBackend(mem.store);
  secrets = new Map(secret === undefined ? [] : [['password', secret]]);
  render(
    <Provider store={createTestStore()}>
      <LoginPage />
    </Provider>,
  );
  // Let the opening reads land.
  await act(async () => {
    // A zero-delay timer lets the queued promise callbacks of the in-memory stores run first, and
    // act applies the state they set.
    await new Promise((r) => setTimeout(r, 0));
  });
}

const input = (id: string) => screen.getByTestId<HTMLInputElement>(id);
const type = (id: string, value: string) => fireEvent.change(input(id), { target: { value } });

/**
 * Confirms the wheel without turning it, so the preselected entry is taken: APAC when no region
 * was set.
 */
function pickRegion(): void {
  fireEvent.click(screen.getByTestId('login-region'));
  fireEvent.click(screen.getByTestId('wheel-pick-confirm'));
}

/**
 * Only the keys given are touched. The others keep what the page restored, so {} stands for an
 * untouched form.
 */
function fill(values: { company?: string; username?: string; password?: string; region?: boolean }): void {
  if (values.region) pickRegion();
  if (values.company !== undefined) type('login-company', values.company);
  if (values.username !== undefined) type('login-username', values.username);
  if (values.password !== undefined) type('login-password', values.password);
}

/**
 * The wait after the click is needed because the request may come only after asynchronous steps,
 * such as reading the stored credential and the biometric answer.
 */
async function signIn(): Promise<void> {
  fireEvent.click(screen.getByTestId('login-sign-in'));
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

const alertTitle = () => alertQueue.current?.title;

// Constans, the region, the alert queue and the pending password outlive a single page, so each is
// set back here. The device values are fixed so that the request body can be compared exactly.
beforeEach(() => {
  resetLoginPageForTests();
  alertQueue.clear();
  clearPendingPassword();
  setEnv('');
  Constans.TOUCH_ID_ENABLE = false;
  Constans.IS_LOGIN = false;
  Constans.DeviceName = 'Pixel';
  Constans.UniqueId = 'dev-1';
  Constans.SystemName = 'Android';
  Constans.SystemVersion = '14';
  // By default the service does not answer: no callback is called and the page stays where it is
  // after sending.
  answer = () => undefined;
  spies = spyAll();
  // Requests for customers, jobs and the profile settle without a network, so a completed sign-in
  // can run to its end.
  vi.spyOn(CommonApi, 'getCustomerList').mockResolvedValue('handled');
  vi.spyOn(CommonApi, 'getJobList').mockResolvedValue('handled');
  vi.spyOn(CommonApi, 'getProfile').mockResolvedValue('handled');
  vi.spyOn(RealmManager, 'deleteData').mockResolvedValue(undefined);
  vi.spyOn(protectedStore, 'getItem').mockImplementation((name) => Promise.resolve(secrets.get(name)));
  vi.spyOn(protectedStore, 'setItem').mockImplementation((name, value) => {
    secrets.set(name, value);
    return Promise.resolve();
  });
  vi.spyOn(protectedStore, 'removeItem').mockImplementation((name) => {
    secrets.delete(name);
    return Promise.resolve();
  });
});

// The page is unmounted before the real functions come back, so it cannot call them.
afterEach(() => {
  cleanup();
  alertQueue.clear();
  vi.restoreAllMocks();
});

describe('LoginPage opening', () => {
  it('puts remembered entries back and closes the overlay', async () => {
    // The overlay is opened beforehand so that finding it closed afterwards proves that the page
    // closed it.
    loadingView.open();
    await open(REMEMBERED, 'pw-1');
    expect(loadingView.shown).toBe(false);
    expect(input('login-company').value).toBe('acme');
    expect(input('login-username').value).toBe('bob');
    expect(input('login-password').value).toBe('pw-1');
    expect(screen.getByTestId('login-remember-checked')).toBeTruthy();
  });

  it('shows the region placeholder and preselects APAC on an empty region', async () => {
    await open();
    expect(screen.getByTestId('login-region').textContent).toBe('Please select version');
    pickRegion();
    expect(screen.getByTestId('login-region').textContent).toBe('APAC');
    expect(getEnv()).toBe('APAC');
  });

  // "__proto__" and "constructor" are found on any plain object through its prototype, so a bare
  // lookup in the region table would seem to succeed; "EU" is simply no entry. The other fields
  // are filled, so only the region can cause the alert.
  it.each(['__proto__', 'constructor', 'EU'])(
    'a region %j outside the table shows as none and Sign In asks for one',
    async (region) => {
      setEnv(region);
      await open();
      expect(screen.getByTestId('login-region').textContent).toBe('Please select version');
      fill({ company: 'acme', username: 'bob', password: 'pw' });
      await signIn();
      expect(alertTitle()).toBe('Version is required...');
      expect(spies.login).not.toHaveBeenCalled();
    },
  );

  it('the back key leaves the app and is consumed', async () => {
    await open();
    act(() => BackKey.press());
    expect(spies.exitApp).toHaveBeenCalledTimes(1);
  });
});

// The checks run in the order region, company, user name, password, and stop at the first gap:
// with only the region and company given, the user name is asked for and the password not
// mentioned.
describe('Sign In checks', () => {
  it.each([
    ['every field empty', {}, 'Version is required...'],
    ['only the region', { region: true }, 'Company is required...'],
    ['region and company', { region: true, company: 'acme' }, 'Username is required...'],
    ['all but the password', { region: true, company: 'acme', username: 'bob' }, 'Password is required...'],
    [
      'blanks count as entries except the region',
      { company: ' ', username: ' ', password: ' ' },
      'Version is required...',
    ],
  ])('%s', async (_what, values, title) => {
    await open();
    fill(values);
    await signIn();
    expect(alertTitle()).toBe(title);
    // One alert only, even when several fields are empty.
    expect(alertQueue.pending).toBe(1);
    expect(spies.login).not.toHaveBeenCalled();
  });

  // The whole body is compared, so an additional field with a value would fail the test; the
  // region is not part of it. The device version is joined from two values, "Android" and "14"
  // giving "Android 14".
  it('sends the body with the push token read at opening', async () => {
    await open({ fcm_token: 'push-1' });
    fill({ region: true, company: 'acme', username: 'bob', password: 'pw' });
    await signIn();
    expect(spies.login.mock.calls[0]?.[0]).toEqual({
      company: 'acme',
      username: 'bob',
      password: 'pw',
      fcm_token: 'push-1',
      device_name: 'Pixel',
      device_id: 'dev-1',
      device_version: 'Android 14',
    });
  });
});

// Two conditions are needed for the prompt: touch id is on and a company was restored from
// storage. What is typed afterwards does not matter: the first row still asks although the company
// was changed to "other", and the second does not ask although a company was typed.
describe('biometric confirmation', () => {
  it.each([
    ['restored company and touch id on', { ...REMEMBERED, touch_id: true }, true],
    ['touch id on but nothing remembered', { touch_id: true, host_version: 'US' }, false],
  ])('%s', async (_what, initial, asks) => {
    await open(initial, 'pw-1');
    fill({ region: true, company: 'other', username: 'u', password: 'p' });
    await signIn();
    expect(spies.authenticate.mock.calls.length > 0).toBe(asks);
    // The prompt answers yes by default, so the request goes out once whether or not it was shown.
    expect(spies.login).toHaveBeenCalledTimes(1);
  });

  // The sensor answers false, which BiometricAuth turns into a rejection, and the sign-in must end
  // there. The second argument is the credential id read from storage, which ties the prompt to
  // the credential made when biometric unlock was switched on.
  it('passes the stored credential id and stops on failure', async () => {
    spies.authenticate.mockResolvedValue(false);
    await open({ ...REMEMBERED, touch_id: true, touch_id_credential: 'cred-1' }, 'pw-1');
    pickRegion();
    await signIn();
    expect(spies.authenticate).toHaveBeenCalledWith('For Security Verification', 'cred-1');
    expect(alertTitle()).toBe('Please verify FaceID/TouchID or Close to sign in again');
    expect(spies.login).not.toHaveBeenCalled();
  });
});

describe('remember-me', () => {
  // Because entries were restored, unticking asks first. Button 0 is No and button 1 is Yes, the
  // order checked here and relied on by the next test.
  it('No keeps the box ticked and everything stored', async () => {
    await open(REMEMBERED, 'pw-1');
    fireEvent.click(screen.getByTestId('login-remember'));
    expect(alertQueue.current?.title).toBe('attention');
    expect(alertQueue.current?.message).toBe('Are you sure that you want to remove Username & Password ?');
    expect(alertQueue.current?.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    act(() => alertQueue.press(0));
    await act(async () => Promise.resolve());
    expect(screen.getByTestId('login-remember-checked')).toBeTruthy();
    expect(stored('remember_me')).toBe(true);
    expect(stored('company')).toBe('acme');
    expect(secrets.get('password')).toBe('pw-1');
  });

  // Covers the three places where remembered data sits: storage, the protected store and the
  // fields on the screen. The region in Env is set beforehand to show that it survives.
  it('Yes forgets everything listed but keeps Env', async () => {
    setEnv('US');
    Constans.TOUCH_ID_ENABLE = true;
    await open({ ...REMEMBERED, touch_id: true }, 'pw-1');
    fireEvent.click(screen.getByTestId('login-remember'));
    act(() => alertQueue.press(1));
    // Forgetting is asynchronous. remember_me starts as true, so waiting for false waits for a
    // real write; the checks below run right after it and count on the other writes being done by
    // then.
    await waitFor(() => expect(stored('remember_me')).toBe(false));
    expect(stored('company')).toBe('');
    expect(stored('username')).toBe('');
    expect(stored('host_version')).toBe('');
    expect(stored('touch_id')).toBe(false);
    // The password is removed from its store altogether, while the other text entries are
    // overwritten with "".
    expect(secrets.has('password')).toBe(false);
    expect(Constans.TOUCH_ID_ENABLE).toBe(false);
    expect(getEnv()).toBe('US');
    expect(screen.getByTestId('login-remember-unchecked')).toBeTruthy();
    for (const id of ['login-company', 'login-username', 'login-password']) expect(input(id).value).toBe('');
    // The region is demanded again although Env still holds one.
    await signIn();
    expect(alertTitle()).toBe('Version is required...');
    // The flags are cleared: the next tap only ticks the box.
    alertQueue.clear();
    fireEvent.click(screen.getByTestId('login-remember'));
    expect(alertQueue.pending).toBe(0);
    expect(screen.getByTestId('login-remember-checked')).toBeTruthy();
  });

  // undefined means that the key was not written at all: ticking the box is only a choice on the
  // screen until a sign-in succeeds.
  it('without restored entries a tap only flips the box and stores nothing', async () => {
    await open();
    fireEvent.click(screen.getByTestId('login-remember'));
    expect(alertQueue.pending).toBe(0);
    expect(screen.getByTestId('login-remember-checked')).toBeTruthy();
    expect(stored('remember_me')).toBeUndefined();
  });
});

describe('the reply', () => {
  // Plays a successful reply. The box is ticked after the form is filled and before the request,
  // and the second wait gives the storing and navigation that follow the reply time to finish.
  async function signInWith(reply: LoginRecord, remember: boolean): Promise<void> {
    answer = (_p, success) => success?.(reply);
    await open();
    fill({ region: true, company: 'acme', username: 'bob', password: 'pw-9' });
    if (remember) fireEvent.click(screen.getByTestId('login-remember'));
    await signIn();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }

  it.each([
    ['remembered', true, 'pw-9'],
    ['not remembered', false, undefined],
  ])(
    'device_trust 0 (%s) opens verification without the password and stores nothing',
    async (_w, remember, held) => {
      // device_trust is the number 0, the one value that asks for a verification code. The session
      // is not complete yet, so the reply travels to the next page instead of into storage.
      const reply = { id: 7, api_token: 'tok', device_trust: 0 };
      await signInWith(reply, remember);
      expect(spies.goPage).toHaveBeenCalledTimes(1);
      const [route, params] = spies.goPage.mock.calls[0] ?? [];
      expect(route).toBe('VerificationCode');
      // The theme is split off and compared with the initial one, so that the remaining parameters
      // can be compared exactly; a password among them would fail here.
      const { theme, ...rest } = params ?? {};
      expect(theme).toEqual(initialThemeState.theme);
      expect(rest).toEqual({
        response: reply,
        company: 'acme',
        username: 'bob',
        isRemember: remember,
        hostVersion: 'APAC',
      });
      expect(JSON.stringify(params)).not.toContain('pw-9');
      // The password waits outside the navigation parameters, and only if it is to be remembered:
      // "pw-9" with the box ticked, undefined without.
      expect(takePendingPassword()).toBe(held);
      expect([...data.keys()]).toEqual([]);
      expect(secrets.size).toBe(0);
      expect(spies.openWelcomePage).not.toHaveBeenCalled();
    },
  );

  // The text "0" is not strictly equal to 0, so the device counts as trusted and the verification
  // page is skipped.
  it('device_trust "0" signs in at once', async () => {
    await signInWith({ id: 7, api_token: 'tok', device_trust: '0' }, false);
    expect(spies.goPage).not.toHaveBeenCalled();
    await waitFor(() => expect(spies.openWelcomePage).toHaveBeenCalledTimes(1));
    await expect(LocalAsyncStorage.get('login')).resolves.toEqual({
      id: 7,
      api_token: 'tok',
      device_trust: '0',
    });
    // The raw text must not show the token, although reading the record through the service gives
    // it back unchanged.
    expect(data.get('login')).not.toContain('"tok"');
    // The region is stored even though the box was not ticked; the company is not.
    expect(stored('host_version')).toBe('APAC');
    expect(stored('company')).toBeUndefined();
    expect(Constans.IS_LOGIN).toBe(true);
  });

  // These two answer through different callbacks. A refusal brings the service's own words, while
  // a lost connection has no text for the worker, so the page shows its fixed message.
  const refuse: LoginCall = (_p, _s, fail) => fail?.('Wrong password');
  const lose: LoginCall = (_p, _s, _f, error) => error?.(new Error('net'));
  it.each([
    ['a refusal shows the service message', refuse, 'Wrong password'],
    ['a transport failure shows loginFail', lose, 'Login Fail..Try Again Later'],
  ])('%s', async (_what, reply, title) => {
    answer = reply;
    await open();
    fill({ region: true, company: 'acme', username: 'bob', password: 'pw' });
    await signIn();
    expect(alertTitle()).toBe(title);
    // The entries stay in the form after a failure, so the worker can correct one and try again.
    expect(input('login-company').value).toBe('acme');
    expect(input('login-password').value).toBe('pw');
    expect(spies.openWelcomePage).not.toHaveBeenCalled();
  });
});

describe('a reply that is no session record', () => {
  /** Signs in against the real client with the service answering this envelope. */
  async function signInAnswered(envelope: unknown): Promise<void> {
    // Only the login spy is lifted, so the real method and client handle the envelope while
    // navigation and the protected store stay replaced.
    spies.login.mockRestore();
    HttpClient.setTransport(() => Promise.resolve(JSON.stringify(envelope)));
    await open();
    fill({ region: true, company: 'acme', username: 'bob', password: 'pw-9' });
    // Remember Me is ticked so that an accepted reply would leave entries behind; otherwise the
    // empty stores would prove less.
    fireEvent.click(screen.getByTestId('login-remember'));
    await signIn();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }

  // The transport was set through a setter and is not a spy, so restoreAllMocks does not bring it
  // back.
  afterEach(() => HttpClient.setTransport(fetchTransport));

  // Each envelope reports success with code 1, so it is the shape of the data that must turn it
  // into a failure. In the last row the missing token has to win over device_trust 0, or the
  // verification page would open for a reply without a session.
  it.each<[string, unknown]>([
    ['no data', null],
    ['a text', 'tok'],
    ['a list', [{ id: 7, api_token: 'tok' }]],
    ['no token', { id: 7 }],
    ['a token that is not a text', { id: 7, api_token: 5 }],
    ['no id', { api_token: 'tok' }],
    ['an untrusted device without a token', { id: 7, device_trust: 0 }],
  ])('%s: loginFail, nothing stored, nothing opened', async (_what, replyData) => {
    await signInAnswered({ code: 1, msg: 'success', data: replyData });
    expect(alertTitle()).toBe('Login Fail..Try Again Later');
    expect([...data.keys()]).toEqual([]);
    expect(secrets.size).toBe(0);
    expect(spies.goPage).not.toHaveBeenCalled();
    expect(spies.openWelcomePage).not.toHaveBeenCalled();
    expect(input('login-password').value).toBe('pw-9');
  });

  // The message of a refusal is shown only when it is a text; anything else falls back to the
  // fixed message. For the absent case JSON.stringify drops the undefined msg, so the key is
  // missing from the reply.
  it.each<[string, unknown]>([
    ['a record', { text: 'Wrong password' }],
    ['a list', ['Wrong password']],
    ['a number', 5],
    ['absent', undefined],
  ])('a refusal whose msg is %s shows loginFail', async (_what, msg) => {
    await signInAnswered({ code: 0, msg, data: null });
    expect(alertTitle()).toBe('Login Fail..Try Again Later');
    expect(spies.openWelcomePage).not.toHaveBeenCalled();
  });
});
