/*
 * Runs the verification code screen against spied requests and fake timers, covering its opening,
 * countdown, code entry, replies and closing. The two request spies forward to replaceable answer
 * functions, so a test picks how a request ends before opening the screen or between two requests.
 * Answers run their callbacks synchronously while the returned promise settles later, which is why
 * some tests wait for microtasks and others do not. The overlay, alert queue, back key and held
 * password are shared modules, so they are reset around each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { alertQueue } from '../common/Alert';
import { loadingView } from '../common/loadingView';
import { BackKey, resetBackKeyForTests } from '../platform/BackKey';
import { CommonApi } from '../services/CommonApi';
import type { VerificationResult } from '../services/api/sessionApi';
import type { Fail, Failure, Payload, RequestOutcome, Success } from '../services/HttpClient';
import { NavigationUtil, type NavigationHandle } from '../services/NavigationUtil';
import { Constans } from '../state/Constans';
import { ThemeFlags } from '../state/themes';
import type { LoginRecord } from './Login';
import { clearPendingPassword, holdPendingPassword, takePendingPassword } from './pendingSignIn';
import { VerificationCode } from './VerificationCode';

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that vi.hoisted
 * creates equally early; a plain const would not be initialised yet.
 */
const { finishSignIn } = vi.hoisted(() => ({ finishSignIn: vi.fn(() => Promise.resolve()) }));
vi.mock('./finishSignIn', () => ({ finishSignIn }));

type Call<T> = (payload: Payload, success?: Success<T>, fail?: Fail, error?: Failure) => void;
/**
 * The first three each run one callback. The other two run none, so the screen learns that such a
 * request is over only from its settled promise.
 */
type Outcome = 'success' | 'fail' | 'error' | 'handled' | 'pending';

const REPLY: LoginRecord = { api_token: 'tok-1', device_trust: 0 };

/**
 * Held in variables that the spies read at call time, so a test can let the first send succeed and
 * make the next one fail.
 */
let sendAnswer: Call<unknown>;
let checkAnswer: Call<VerificationResult>;
let sendSpy: MockInstance<typeof CommonApi.getVerificationCode>;
let checkSpy: MockInstance<typeof CommonApi.getVerificationCodeCheck>;
let navigation: NavigationHandle;
let goBackMock: Mock<() => void>;

/**
 * The callback runs inside the request call itself, before any promise settles. The data is passed
 * on for success only; the other outcomes ignore it.
 */
function answerWith<T>(outcome: Outcome, data?: T): Call<T> {
  return (_payload, success, fail, error) => {
    if (outcome === 'success') success?.(data as T);
    if (outcome === 'fail') fail?.('refused');
    if (outcome === 'error') error?.(new Error('offline'));
  };
}

/**
 * Overrides are spread last, so a test names only the parameter it changes.
 */
function open(params: Record<string, unknown> = {}) {
  return render(
    <VerificationCode
      navigation={navigation}
      params={{
        theme: ThemeFlags.DEFAULT,
        response: REPLY,
        company: 'acme',
        username: 'bob',
        isRemember: true,
        hostVersion: 'US',
        ...params,
      }}
    />,
  );
}

/**
 * Wrapped in act because every tick of the countdown sets React state.
 */
const seconds = (n: number) =>
  act(() => {
    vi.advanceTimersByTime(n * 1000);
  });
/**
 * Yields undefined when the counter is not drawn instead of throwing, so a test can assert its
 * absence.
 */
const counter = () => screen.queryByTestId('verification-code-counter')?.textContent;
const resend = () => screen.queryByTestId('verification-code-resend');
/**
 * Sets the whole field value in one go rather than key by key. The input's maxLength does not
 * limit a value set this way, so the screen's own filter gets the raw text.
 */
const typeCode = (value: string) =>
  fireEvent.change(screen.getByTestId('verification-code-input'), { target: { value } });
/**
 * Joins the six boxes with five bars, empty boxes included: the digits 12 read as "1|2||||".
 */
const boxes = () =>
  [1, 2, 3, 4, 5, 6].map((i) => screen.getByTestId(`verification-code-box-${i}`).textContent).join('|');
/**
 * Returns box numbers counted from 1, while the screen's own index counts from 0.
 */
const highlighted = () =>
  [1, 2, 3, 4, 5, 6].filter(
    (i) => screen.getByTestId(`verification-code-box-${i}`).getAttribute('aria-selected') === 'true',
  );

// Lets the request promise settle (its closing step runs in a microtask).
const settle = () =>
  act(async () => {
    // Two turns are needed: the request's promise first passes through the catch step, and the
    // finally step that closes the overlay runs one microtask later.
    await Promise.resolve();
    await Promise.resolve();
  });

beforeEach(() => {
  // Must come before any render, or the countdown would run on a real interval that the tests
  // cannot advance.
  vi.useFakeTimers();
  resetBackKeyForTests();
  alertQueue.clear();
  loadingView.close();
  clearPendingPassword();
  finishSignIn.mockClear();
  Constans.UniqueId = 'dev-1';
  sendAnswer = answerWith('success');
  checkAnswer = answerWith<VerificationResult>('success', { code: 7 });
  // The wrapper looks up `sendAnswer` on every call; passing the function itself would fix the
  // answer chosen here. The promise reports success whatever callback ran.
  sendSpy = vi.spyOn(CommonApi, 'getVerificationCode').mockImplementation((payload, success, fail, error) => {
    sendAnswer(payload, success, fail, error);
    return Promise.resolve<RequestOutcome>('success');
  });
  checkSpy = vi
    .spyOn(CommonApi, 'getVerificationCodeCheck')
    .mockImplementation((payload, success, fail, error) => {
      checkAnswer(payload, success, fail, error);
      return Promise.resolve<RequestOutcome>('success');
    });
  goBackMock = vi.fn();
  navigation = { navigate: vi.fn(), goBack: goBackMock, reset: vi.fn(), popToTop: vi.fn() };
});

afterEach(() => {
  // Unmounting comes first, while the timers are still fake, so the screen clears its interval on
  // the same clock that created it.
  cleanup();
  alertQueue.clear();
  clearPendingPassword();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('VerificationCode opening', () => {
  it('renders the root, sends a code with the pending token and device id', () => {
    open();
    expect(screen.getByTestId('verification-code')).toBeTruthy();
    expect(screen.getByText('Verification code')).toBeTruthy();
    expect(screen.getByText('The verification code has been sent to the account')).toBeTruthy();
    expect(sendSpy).toHaveBeenCalledTimes(1);
    expect(sendSpy.mock.calls[0]?.[0]).toEqual({ api_token: 'tok-1', device_id: 'dev-1' });
  });

  it('holds the overlay while the code is being sent and closes it on the reply', () => {
    // The success callback is kept for later. The promise is already resolved, but this
    // synchronous test gives its closing step no chance to run, so the overlay stays open until
    // `reply` is called.
    let reply: (() => void) | undefined;
    sendAnswer = (_p, success) => {
      reply = () => success?.(undefined);
    };
    open();
    expect(loadingView.shown).toBe(true);
    expect(loadingView.enabledClose).toBe(false);
    act(() => reply?.());
    expect(loadingView.shown).toBe(false);
  });
});

describe('VerificationCode countdown after a successful send', () => {
  it.each([
    [0, '60 s '],
    [1, '60 s '],
    [2, '59 s '],
    [3, '58 s '],
    [60, '1 s '],
  ])('at %i s the counter reads "%s" and no resend link shows', (at, shown) => {
    // The send succeeds during the mount, so the seconds count from the opening. Zero is the
    // initial state, the first tick repeats 60, and tick 60 shows 60 + 1 - 60 = 1.
    open();
    seconds(at);
    expect(counter()).toBe(shown);
    expect(resend()).toBeNull();
  });

  it('at 61 s the counter gives way to the resend link and the timer stops', () => {
    open();
    seconds(61);
    expect(counter()).toBeUndefined();
    expect(resend()?.textContent).toBe('Re-acquire verification code');
    // Zero timers shows that the interval was cleared, not merely ignored, once the link appeared.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('VerificationCode send failures', () => {
  it.each<Outcome>(['fail', 'error', 'handled'])(
    'a first send ending with %s leaves the counter at 60, no link, overlay closed',
    async (outcome) => {
      sendAnswer = answerWith(outcome);
      open();
      await settle();
      expect(loadingView.shown).toBe(false);
      // As long as a full countdown takes: the counter would have given way to the link by now if
      // the failed send had started one.
      seconds(61);
      expect(counter()).toBe('60 s ');
      expect(resend()).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('the resend link sends a new code and restarts the countdown at 60', () => {
    open();
    seconds(61);
    fireEvent.click(resend() as HTMLElement);
    expect(sendSpy).toHaveBeenCalledTimes(2);
    expect(counter()).toBe('60 s ');
    expect(resend()).toBeNull();
    seconds(2);
    expect(counter()).toBe('59 s ');
    // Together with the two seconds above this makes 61 ticks, the full length of the second
    // countdown.
    seconds(59);
    expect(resend()).not.toBeNull();
  });

  it('a failed resend leaves the link in place', async () => {
    open();
    seconds(61);
    // Swapped only after the first countdown has run out, so the link exists and just the second
    // send is refused.
    sendAnswer = answerWith('fail');
    fireEvent.click(resend() as HTMLElement);
    await settle();
    expect(sendSpy).toHaveBeenCalledTimes(2);
    expect(resend()).not.toBeNull();
    expect(counter()).toBeUndefined();
    expect(loadingView.shown).toBe(false);
  });
});

describe('VerificationCode entry', () => {
  it('drops letters and signs: 1, 2, a letter and 3 fill three boxes', () => {
    open();
    typeCode('12a3');
    expect(boxes()).toBe('1|2|3|||');
    // Three digits are in, so the next one belongs in the fourth box.
    expect(highlighted()).toEqual([4]);
    expect(checkSpy).not.toHaveBeenCalled();
  });

  // The highlight sits one past the digits typed and stays on box 6 when all six are filled.
  it.each([
    ['', [1]],
    ['5', [2]],
    ['12345', [6]],
    ['123456', [6]],
  ])('with "%s" typed the highlighted box is %j', (typed, boxNumbers) => {
    open();
    typeCode(typed);
    expect(highlighted()).toEqual(boxNumbers);
  });

  it('the sixth digit sends the check at once', () => {
    open();
    // Seven characters but only five digits, so length alone must not trigger the check.
    typeCode('12-34 5');
    expect(checkSpy).not.toHaveBeenCalled();
    typeCode('123456');
    expect(checkSpy).toHaveBeenCalledTimes(1);
    expect(checkSpy.mock.calls[0]?.[0]).toEqual({
      api_token: 'tok-1',
      device_id: 'dev-1',
      verify_code: '123456',
    });
  });

  // Hiding the field unmounts the input, so the digits must live in the screen's state to come
  // back.
  it('a tap on the boxes takes the field away and the next puts it back; the digits stay', () => {
    open();
    typeCode('12');
    fireEvent.click(screen.getByTestId('verification-code-boxes'));
    expect(screen.queryByTestId('verification-code-input')).toBeNull();
    expect(boxes()).toBe('1|2||||');
    fireEvent.click(screen.getByTestId('verification-code-boxes'));
    expect(screen.getByTestId<HTMLInputElement>('verification-code-input').value).toBe('12');
  });
});

describe('VerificationCode check replies', () => {
  it.each([
    [0, 'The verification code was not accepted'],
    [1001, 'The verification code has expired'],
    [1002, 'Invalid verify code'],
  ])('code %i raises an alert with an empty title and "%s"', (code, message) => {
    checkAnswer = answerWith<VerificationResult>('success', { code });
    open();
    typeCode('123456');
    expect(alertQueue.current?.title).toBe('');
    expect(alertQueue.current?.message).toBe(message);
    // Exactly one alert is queued, and the digits stay in the boxes for correction.
    expect(alertQueue.pending).toBe(1);
    expect(finishSignIn).not.toHaveBeenCalled();
    expect(loadingView.shown).toBe(false);
    expect(boxes()).toBe('1|2|3|4|5|6');
  });

  it.each<[string, Outcome]>([
    ['code 7', 'success'],
    ['a refusal', 'fail'],
    ['a transport failure', 'error'],
    ['a reply the client handles', 'handled'],
  ])('%s shows nothing and closes the overlay', async (_what, outcome) => {
    // Code 7 is neither the accepting code nor one that raises an alert. In the other rows the
    // data never reaches the screen.
    checkAnswer = answerWith<VerificationResult>(outcome, { code: 7 });
    open();
    typeCode('123456');
    await settle();
    expect(alertQueue.pending).toBe(0);
    expect(finishSignIn).not.toHaveBeenCalled();
    expect(loadingView.shown).toBe(false);
  });

  it('code 1 finishes the sign-in with the entries and the held password', () => {
    // Held before the check, because the screen takes the password only when code 1 arrives.
    holdPendingPassword('pw-9');
    checkAnswer = answerWith<VerificationResult>('success', { code: 1 });
    open();
    typeCode('123456');
    expect(finishSignIn).toHaveBeenCalledWith(REPLY, 'acme', 'bob', 'pw-9', true, 'US');
    expect(alertQueue.pending).toBe(0);
  });

  it('code 1 without a held password finishes with an empty one', () => {
    checkAnswer = answerWith<VerificationResult>('success', { code: 1 });
    open({ isRemember: false });
    typeCode('654321');
    expect(finishSignIn).toHaveBeenCalledWith(REPLY, 'acme', 'bob', '', false, 'US');
  });

  it('after a wrong code, deleting a digit and typing one again checks the new six digits', () => {
    checkAnswer = answerWith<VerificationResult>('success', { code: 1002 });
    open();
    typeCode('123456');
    // Five digits send nothing, so the two checks counted below come from the first and the last
    // entry.
    typeCode('12345');
    typeCode('123457');
    expect(checkSpy).toHaveBeenCalledTimes(2);
    expect(checkSpy.mock.calls[1]?.[0]).toMatchObject({ verify_code: '123457' });
  });
});

describe('VerificationCode leaving', () => {
  it('the back key returns to the sign-in screen and is consumed', () => {
    // Replaces the exit, so a press the screen failed to consume would show up as a recorded call.
    const exit = vi.spyOn(BackKey, 'exitApp').mockImplementation(() => undefined);
    open();
    act(() => BackKey.press());
    expect(goBackMock).toHaveBeenCalledTimes(1);
    expect(exit).not.toHaveBeenCalled();
  });

  it('the back button returns to the sign-in screen', () => {
    // This spy keeps the real behaviour, so the call still reaches the goBack of the navigation
    // handle, checked last.
    const goBack = vi.spyOn(NavigationUtil, 'goBack');
    open();
    fireEvent.click(screen.getByTestId('back-button'));
    expect(goBack).toHaveBeenCalledWith(navigation);
    expect(goBackMock).toHaveBeenCalledTimes(1);
  });

  it('closing during the countdown stops the timer and clears the held password', () => {
    holdPendingPassword('pw-9');
    const view = open();
    seconds(5);
    // The single timer is the countdown's interval; without this check the zero after unmounting
    // would prove little.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(takePendingPassword()).toBeUndefined();
  });

  it('a send reply that lands after closing starts no timer', () => {
    let reply: (() => void) | undefined;
    sendAnswer = (_p, success) => {
      reply = () => success?.(undefined);
    };
    const view = open();
    view.unmount();
    // Taken after closing and compared with the count after the reply, so a timer started by
    // something else does not disturb the result.
    const before = vi.getTimerCount();
    reply?.();
    expect(vi.getTimerCount()).toBe(before);
    expect(loadingView.shown).toBe(false);
  });

  it('the back key no longer reaches the screen once closed', () => {
    vi.spyOn(BackKey, 'exitApp').mockImplementation(() => undefined);
    const view = open();
    // Unmounting must remove the back key subscription; the press that follows would otherwise
    // still call goBack.
    view.unmount();
    act(() => BackKey.press());
    expect(goBackMock).not.toHaveBeenCalled();
  });
});
