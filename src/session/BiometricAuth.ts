// The biometric prompt with the app's one configuration. The web's prompt is worded by the browser,
// so the title, descriptions, icon colours and passcode fallback have no counterpart there.
import type { BiometricEnrollment, BiometricService } from '../platform/Biometric';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { StorageKeys } from '../state/StorageKeys';
import { looseEquals } from './Login';

export const BIOMETRIC_REASON = 'For Security Verification';
/** The kind of sensor reported for a fingerprint reader. */
export const TOUCH_ID_KIND = 'TouchID';
// The web cannot tell a fingerprint reader from a face sensor.
const PLATFORM_SENSOR_KIND = 'Biometrics';

/** Whether a stored or remembered `touch_id` value means biometric unlock is on (true, 1 or "1"). */
export function touchIdOn(value: unknown): boolean {
  return value === true || looseEquals(value, 1);
}

type Sensor = BiometricService & BiometricEnrollment;
// Unset: the platform's sensor, whose code loads with the first prompt (most starts never ask).
let sensor: Sensor | undefined;

function currentSensor(): Promise<Sensor> {
  return sensor !== undefined
    ? Promise.resolve(sensor)
    : import('../platform/Biometric').then((m) => m.Biometric);
}

export class BiometricUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BiometricUnavailable';
  }
}

function storedCredential(): Promise<string | undefined> {
  return LocalAsyncStorage.get<unknown>(StorageKeys.TOUCH_ID_CREDENTIAL).then(
    (id) => (typeof id === 'string' && id !== '' ? id : undefined),
    () => undefined,
  );
}

export class BiometricAuth {
  /** Swaps the device's sensor (tests). Without an argument the platform's is back. */
  static setSensor(next?: Sensor): void {
    sensor = next;
  }

  /** Completes with the kind of sensor; fails when there is none or it is not set up. */
  static async isSupport(): Promise<string> {
    if (!(await (await currentSensor()).isSupported()))
      throw new BiometricUnavailable('no usable biometric sensor');
    return PLATFORM_SENSOR_KIND;
  }

  /** Completes when the worker is recognised; fails when recognition fails or he cancels. */
  static async authenticate(reason: string): Promise<void> {
    const credentialId = await storedCredential();
    if (!(await (await currentSensor()).authenticate(reason, credentialId))) {
      throw new BiometricUnavailable('not recognised');
    }
  }

  /**
   * The check made when biometric unlock is switched on. The web's prompt is bound to a credential of
   * the device, so it is made here (with the sensor's check) and its id kept for later prompts.
   */
  static async enroll(userName: string): Promise<void> {
    const created = await (await currentSensor()).enroll(userName);
    // Refused or cancelled: the credential stored before, if any, stays.
    if (created === undefined) throw new BiometricUnavailable('not recognised');
    await LocalAsyncStorage.save(StorageKeys.TOUCH_ID_CREDENTIAL, created);
  }
}

/** The prompt as a yes/no answer, for the start-up gate. */
export const biometricPrompt: BiometricService = {
  isSupported: () =>
    BiometricAuth.isSupport().then(
      () => true,
      () => false,
    ),
  authenticate: (reason) =>
    BiometricAuth.authenticate(reason).then(
      () => true,
      () => false,
    ),
};
