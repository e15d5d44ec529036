// The session rule and the account switches of the session record. The service sends the switch
// fields sometimes as numbers and sometimes as numeric texts, so each switch has its own exact test:
// most are loose, a few are strict on purpose.
import type { LoginRecord } from './LoginRecord';

export type { LoginRecord } from './LoginRecord';

export interface AccountSwitches {
  OFFLINE_MODE: boolean;
  CONTACT_WHATS_APP: boolean;
  ACCESS_CUSTOMER_INFO: boolean;
  ACCESS_FORMS_FEATURE: boolean;
}

/** A worker is signed in while a record is present and its `id` is non-zero. */
export function hasSession(login: LoginRecord | null | undefined): boolean {
  return login?.id != null && !looseEquals(login.id, 0);
}

/**
 * JavaScript's `==` against 1 or 0: numbers numerically, texts through Number() ("01" and " 1 " are 1,
 * "" is 0), booleans as 1 and 0; absent and null equal neither.
 */
export function looseEquals(value: unknown, n: 0 | 1): boolean {
  return looseSame(value, n);
}

// The one place where `==` is written: the service's switch fields are compared the way its own
// clients compare them.
function looseSame(a: unknown, b: unknown): boolean {
  if (typeof a === 'symbol' || typeof b === 'symbol') return false;
  return a == b;
}

export function deriveAccountSwitches(login: LoginRecord | null | undefined): AccountSwitches {
  return {
    OFFLINE_MODE: looseEquals(login?.offline_mode, 1),
    CONTACT_WHATS_APP: looseEquals(login?.whatsapp, 1),
    ACCESS_CUSTOMER_INFO: looseEquals(login?.access_customer_info, 1),
    ACCESS_FORMS_FEATURE: looseEquals(login?.questionnaire, 1),
  };
}

/**
 * The data of a sign-in reply as a session record, or undefined when it could not be one: a record
 * with a text `api_token` and an `id` that makes a session. Nothing else may be stored as the session.
 */
export function signInReply(data: unknown): LoginRecord | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const record = data as LoginRecord;
  const token: unknown = record.api_token;
  const id: unknown = record.id;
  if (typeof token !== 'string' || token === '') return undefined;
  const idFits =
    (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
  return idFits && hasSession(record) ? record : undefined;
}

/** Only the number 0 asks for a verification code; the text "0" and an absent field count as trusted. */
export function isUntrustedDevice(login: LoginRecord | null | undefined): boolean {
  return login?.device_trust === 0;
}

/** Only the text "1" opens the day's route map; the number 1 counts as off. */
export function routeOptimizationOn(login: LoginRecord | null | undefined): boolean {
  return login?.route_optimization === '1';
}

/** Voice shortcuts are handled unless the stored value is loosely 0; an absent value lets them through. */
export function siriShortcutsAllowed(storedValue: unknown): boolean {
  return !looseEquals(storedValue, 0);
}

/** The administrator mark (stored `is_admin`, `Constans.admin`), loosely 1. */
export function isAdmin(value: unknown): boolean {
  return looseEquals(value, 1);
}

/**
 * An answer to a question that names target workers is editable for a non-field worker, for an
 * administrator, or for a worker whose id (as text) is among the targets. A question that names no
 * targets is not restricted.
 */
export function questionnaireEditable(
  login: LoginRecord | null | undefined,
  targets: readonly unknown[] | null | undefined,
): boolean {
  if (targets == null || targets.length === 0) return true;
  if (looseEquals(login?.field_worker, 0)) return true;
  if (looseEquals(login?.is_admin, 1)) return true;
  const id = login?.id;
  if (id === undefined || id === null) return false;
  const idText = String(id);
  return targets.some((target) => target != null && looseSame(idText, target));
}
