/*
 * Renders the security settings page over an in-memory store and a fake sensor, then checks what
 * the switch shows, what gets stored and which sensor calls happen. A typical test opens the page
 * with stored values, waits for its reads to settle, flips the switch and answers the queued alert
 * by button position. The second group calls BiometricAuth directly, without a page. Alerts, the
 * login record and the unlock flag are shared by the whole process, so they are set afresh before
 * each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertQueue } from '../common/Alert';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import type { NavigationHandle } from '../services/NavigationUtil';
import { Constans } from '../state/Constans';
import { createTestStore } from '../state/themeSlice';
import { memoryStore } from '../test/memoryStore';
import { BiometricAuth } from './BiometricAuth';
import { SecurityPage, sensorLabel } from './SecurityPage';

/**
 * The store's raw contents. Values are JSON text, so expectations read 'true' for a boolean and
 * '"cred-1"' with its quotes for a string.
 */
let data: Map<string, string>;
let sensor: {
  isSupported: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  authenticate: ReturnType<typeof vi.fn<(reason: string, id?: string) => Promise<boolean>>>;
  enroll: ReturnType<typeof vi.fn<(name: string) => Promise<string | undefined>>>;
};

const navigation: NavigationHandle = {
  navigate: () => undefined,
  goBack: () => undefined,
  reset: () => undefined,
  popToTop: () => undefined,
};

/**
 * Storage and the sensor's answer must be in place before render, because the page reads both in
 * its mounting effect.
 */
function open(stored: Record<string, unknown>, supported = true) {
  const mem = memoryStore(stored);
  data = mem.data;
  LocalAsyncStorage.setBackend(mem.store);
  sensor.isSupported.mockResolvedValue(supported);
  render(
    <Provider store={createTestStore()}>
      <SecurityPage navigation={navigation} />
    </Provider>,
  );
}

/**
 * Looks the input up anew at each call, so an assertion sees the current element.
 */
const toggle = () => screen.getByTestId('security-touch-id').querySelector('input') as HTMLInputElement;

/**
 * Waits for storage first, then for one zero-length timer so that promise callbacks queued behind
 * it have run. Inside act, the resulting state changes are rendered before the test goes on.
 */
async function settled() {
  await act(async () => {
    await LocalAsyncStorage.settled();
    await new Promise((r) => setTimeout(r, 0));
  });
}

function flip() {
  act(() => {
    fireEvent.click(toggle());
  });
}

// The default sensor supports, recognises and enrols; a test overrides only the answer it is
// about.
beforeEach(() => {
  alertQueue.clear();
  sensor = {
    isSupported: vi.fn(() => Promise.resolve(true)),
    authenticate: vi.fn(() => Promise.resolve(true)),
    enroll: vi.fn(() => Promise.resolve('cred-1')),
  };
  BiometricAuth.setSensor(sensor);
  Constans.TOUCH_ID_ENABLE = false;
  Constans.Login = { id: 7 };
});

afterEach(() => {
  cleanup();
  BiometricAuth.setSensor();
});

describe('SecurityPage', () => {
  // An empty store gives off, and in all three cases the switch is usable because the sensor
  // reports support.
  it.each([
    ['nothing stored', {}, false],
    ['stored on', { touch_id: true }, true],
    ['stored off', { touch_id: false }, false],
  ])('with %s the switch shows %s', async (_what, stored, on) => {
    open(stored);
    await settled();
    expect(toggle().checked).toBe(on);
    expect(toggle().disabled).toBe(false);
  });

  // The two reads on the page are independent: the refused support check leaves the switch
  // disabled, while the stored true still turns it on.
  it('without a usable sensor the switch shows the stored choice but cannot be used', async () => {
    open({ touch_id: true }, false);
    await settled();
    expect(toggle().checked).toBe(true);
    expect(toggle().disabled).toBe(true);
  });

  // The number is the alert button to press: 0 is No, 1 is Yes. An undefined credential stands for
  // an enrolment that did not succeed; in that row, as with No, the switch returns to off and
  // neither key is written.
  it.each([
    ['Yes, recognised', 1, 'cred-1', true, 'true', '"cred-1"'],
    ['Yes, not recognised', 1, undefined, false, undefined, undefined],
    ['No', 0, 'cred-1', false, undefined, undefined],
  ])('switching on, %s', async (_what, button, credential, on, storedChoice, storedCredential) => {
    sensor.enroll.mockResolvedValue(credential);
    open({});
    await settled();
    flip();
    // The switch moves as soon as it is flipped, before the question is answered.
    expect(toggle().checked).toBe(true);
    expect(alertQueue.current?.title).toBe('Open Touch ID');
    expect(alertQueue.current?.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    act(() => alertQueue.press(button));
    await settled();
    await waitFor(() => expect(toggle().checked).toBe(on));
    expect(data.get('touch_id')).toBe(storedChoice);
    expect(data.get('touch_id_credential')).toBe(storedCredential);
    expect(Constans.TOUCH_ID_ENABLE).toBe(on);
    // The sensor is reached only through Yes; answering No must not bring up an enrolment.
    expect(sensor.enroll).toHaveBeenCalledTimes(button === 1 ? 1 : 0);
  });

  // With No, the page only puts the switch back and writes nothing, so the stored 'true' is the
  // one from the start. With Yes, 'false' replaces it.
  it.each([
    ['No leaves biometric unlock on', 0, true, 'true'],
    ['Yes stores off, with no prompt', 1, false, 'false'],
  ])('switching off: %s', async (_what, button, on, stored) => {
    open({ touch_id: true, touch_id_credential: 'cred-0' });
    // open fills only the store, so the in-memory flag is set by hand to match the stored choice.
    Constans.TOUCH_ID_ENABLE = true;
    await settled();
    flip();
    expect(toggle().checked).toBe(false);
    expect(alertQueue.current?.title).toBe('Close Touch ID');
    act(() => alertQueue.press(button));
    await settled();
    expect(toggle().checked).toBe(on);
    expect(data.get('touch_id')).toBe(stored);
    expect(Constans.TOUCH_ID_ENABLE).toBe(on);
    expect(sensor.authenticate).not.toHaveBeenCalled();
    expect(sensor.enroll).not.toHaveBeenCalled();
    // The device credential stays for a later switch-on.
    expect(data.get('touch_id_credential')).toBe('"cred-0"');
  });

  // The kind makes no difference here because isAndroid holds in this test environment: even
  // 'FaceID' gives the Touch ID label.
  it.each([
    [undefined, 'Touch ID'],
    ['TouchID', 'Touch ID'],
    ['FaceID', 'Touch ID'],
  ])('on this platform the sensor %s reads %s', (kind, label) => {
    expect(sensorLabel(kind)).toBe(label);
  });
});

describe('BiometricAuth', () => {
  // The sensor answers with a boolean, and authenticate turns it into an outcome: true resolves
  // without a value, false rejects. LoginPage depends on this when it passes login and an alert as
  // the two handlers.
  it.each([
    ['a stored credential, recognised', 'cred-9', true, 'resolves'],
    ['a stored credential, not recognised', 'cred-9', false, 'rejects'],
  ])('authenticate with %s %s', async (_what, credential, recognised, outcome) => {
    LocalAsyncStorage.setBackend(memoryStore({ touch_id_credential: credential }).store);
    sensor.authenticate.mockResolvedValue(recognised);
    const result = BiometricAuth.authenticate('For Security Verification');
    if (outcome === 'resolves') await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow();
    expect(sensor.authenticate).toHaveBeenCalledWith('For Security Verification', credential);
  });

  it('asks without a credential when none is stored, so the device can refuse at once', async () => {
    LocalAsyncStorage.setBackend(memoryStore({}).store);
    sensor.authenticate.mockResolvedValue(false);
    await expect(BiometricAuth.authenticate('x')).rejects.toThrow();
    expect(sensor.authenticate).toHaveBeenCalledWith('x', undefined);
  });

  // The second half changes the sensor's answer and asks again, which also shows that an earlier
  // refusal is not remembered.
  it('isSupport fails without a usable sensor', async () => {
    sensor.isSupported.mockResolvedValue(false);
    await expect(BiometricAuth.isSupport()).rejects.toThrow();
    sensor.isSupported.mockResolvedValue(true);
    await expect(BiometricAuth.isSupport()).resolves.toEqual(expect.any(String));
  });
});
