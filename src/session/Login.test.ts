/*
 * Pins down the rules that read the session record: when a record counts as a session, which
 * switches it turns on, and which sign-in replies are accepted. Each group feeds a table of raw
 * values, numbers beside their text forms, to one or two pure functions, so no set-up or order
 * between tests is needed. The loose tests go through looseEquals, while the device and route
 * switches compare strictly, and the tables show where the two kinds part.
 */
import { describe, expect, it } from 'vitest';
import {
  signInReply,
  deriveAccountSwitches,
  hasSession,
  isAdmin,
  isUntrustedDevice,
  looseEquals,
  questionnaireEditable,
  routeOptimizationOn,
  siriShortcutsAllowed,
} from './Login';
import type { LoginRecord } from './LoginRecord';

// The two boolean columns are the expected results against 1 and 0. A row with false in both shows
// a value that equals neither: "yes" converts to NaN, which equals nothing, and null and undefined
// are not converted to 0 by ==.
describe('looseEquals', () => {
  // value, == 1, == 0
  it.each<[string, unknown, boolean, boolean]>([
    ['1', 1, true, false],
    ['"1"', '1', true, false],
    ['true', true, true, false],
    ['0', 0, false, true],
    ['"0"', '0', false, true],
    ['""', '', false, true],
    ['false', false, false, true],
    ['absent', undefined, false, false],
    ['null', null, false, false],
    ['"01"', '01', true, false],
    ['" 1 "', ' 1 ', true, false],
    ['"1.0"', '1.0', true, false],
    ['"yes"', 'yes', false, false],
    ['2', 2, false, false],
    ['NaN', Number.NaN, false, false],
  ])('%s: ==1 %s, ==0 %s', (_label, value, one, zero) => {
    expect(looseEquals(value, 1)).toBe(one);
    expect(looseEquals(value, 0)).toBe(zero);
  });
});

// An absent id and an id of 0 fail for different reasons: the first is stopped by the null check,
// since undefined is not loosely 0, and the second by the comparison with 0.
describe('hasSession', () => {
  it.each<[string, LoginRecord | null | undefined, boolean]>([
    ['absent record', undefined, false],
    ['null record', null, false],
    ['empty record after sign-out', {}, false],
    ['default record (currency only)', { currency: { symbol: '$', digit: 2 } }, false],
    ['id 0', { id: 0 }, false],
    ['id 42', { id: 42 }, true],
  ])('%s → %s', (_label, login, expected) => {
    expect(hasSession(login)).toBe(expected);
  });
});

describe('deriveAccountSwitches', () => {
  it.each<[string, unknown, boolean]>([
    ['number 1', 1, true],
    ['text "1"', '1', true],
    ['text "0"', '0', false],
    ['number 0', 0, false],
    ['absent', undefined, false],
    ['text "2"', '2', false],
  ])('each switch with %s → %s', (_label, value, on) => {
    // The two lists are paired by position: the field at index i must drive the flag at index i,
    // so a new switch has to be added to both at the same place.
    const fields = ['offline_mode', 'whatsapp', 'access_customer_info', 'questionnaire'] as const;
    const flags = [
      'OFFLINE_MODE',
      'CONTACT_WHATS_APP',
      'ACCESS_CUSTOMER_INFO',
      'ACCESS_FORMS_FEATURE',
    ] as const;
    fields.forEach((field, i) => {
      // Both lists have four entries, so the fallback is not reached; it only keeps undefined out
      // of the type of flag.
      const flag = flags[i] ?? 'OFFLINE_MODE';
      const switches = deriveAccountSwitches({ id: 1, [field]: value });
      expect(switches[flag]).toBe(on);
      // The other three stay off: each flag reads its own field.
      for (const other of flags) if (other !== flag) expect(switches[other]).toBe(false);
    });
  });

  it('leaves every switch off without a record', () => {
    expect(deriveAccountSwitches(undefined)).toEqual({
      OFFLINE_MODE: false,
      CONTACT_WHATS_APP: false,
      ACCESS_CUSTOMER_INFO: false,
      ACCESS_FORMS_FEATURE: false,
    });
  });
});

// These two switches use ===, so a value of the other type does not count: the text "0" leaves a
// device trusted, and the number 1 leaves the route map off.
describe('strict switches', () => {
  it.each<[unknown, boolean]>([
    [0, true],
    ['0', false],
    [undefined, false],
    [1, false],
    ['', false],
  ])('device_trust %j → untrusted %s', (value, untrusted) => {
    // The cast exists only for the type checker; the text or undefined from the table reaches the
    // function unchanged.
    expect(isUntrustedDevice({ device_trust: value as number })).toBe(untrusted);
  });

  it.each<[unknown, boolean]>([
    ['1', true],
    [1, false],
    ['01', false],
    [true, false],
    [undefined, false],
  ])('route_optimization %j → map %s', (value, on) => {
    expect(routeOptimizationOn({ route_optimization: value as string })).toBe(on);
  });

  it('gives no route map and a trusted device without a record', () => {
    expect(routeOptimizationOn(undefined)).toBe(false);
    expect(isUntrustedDevice(undefined)).toBe(false);
  });
});

// The two marks treat an absent value in opposite ways. Shortcuts are refused only on a loose 0,
// so undefined and null allow them while "" (converted to 0) does not; the administrator mark
// needs a loose 1, so undefined means no.
describe('stored marks', () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
  ])('siri_integration %j → shortcuts %s', (value, allowed) => {
    expect(siriShortcutsAllowed(value)).toBe(allowed);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    [2, false],
  ])('is_admin %j → admin %s', (value, admin) => {
    expect(isAdmin(value)).toBe(admin);
  });
});

// Each row that reaches the targets gets past the earlier exits: a non-empty list, a field_worker
// that is not 0 and an is_admin that is not 1. Whole values are compared, so id 5 matches "5" and
// 5 but not "15". The record without an id must stop before its id becomes text, or "undefined"
// would match the first target.
describe('questionnaireEditable', () => {
  it.each<[string, LoginRecord | undefined, unknown[] | undefined, boolean]>([
    ['no targets named', { id: 5, field_worker: 1, is_admin: 0 }, [], true],
    ['targets absent', { id: 5, field_worker: 1, is_admin: 0 }, undefined, true],
    ['not a field worker (number 0)', { id: 5, field_worker: 0, is_admin: 0 }, ['9'], true],
    ['not a field worker (text "0")', { id: 5, field_worker: '0', is_admin: 0 }, ['9'], true],
    ['administrator (text "1")', { id: 5, field_worker: 1, is_admin: '1' }, ['9'], true],
    ['own id among text targets', { id: 5, field_worker: 1, is_admin: 0 }, ['3', '5'], true],
    ['own id among number targets', { id: 5, field_worker: 1, is_admin: 0 }, [5], true],
    ['id only as a part of a target', { id: 5, field_worker: 1, is_admin: 0 }, ['15', '50'], false],
    ['another worker', { id: 5, field_worker: 1, is_admin: 0 }, ['9'], false],
    ['field_worker absent is not 0', { id: 5, is_admin: 0 }, ['9'], false],
    ['no record', undefined, ['9'], false],
    ['record without id', { field_worker: 1 }, ['undefined', null], false],
  ])('%s → %s', (_label, login, targets, editable) => {
    expect(questionnaireEditable(login, targets)).toBe(editable);
  });
});

// The id that is a record shows why the type of the id is checked as well: { n: 7 } is neither
// null nor loosely 0, so hasSession alone would accept it.
describe('signInReply', () => {
  it.each<[string, unknown, boolean]>([
    ['a record with a token and an id', { api_token: 't', id: 7, offline_mode: '1' }, true],
    ['an id as a text', { api_token: 't', id: '7' }, true],
    ['null', null, false],
    ['a text', 'token', false],
    ['a list', [{ api_token: 't', id: 7 }], false],
    ['a number', 7, false],
    ['no token', { id: 7 }, false],
    ['an empty token', { api_token: '', id: 7 }, false],
    ['a token that is a number', { api_token: 5, id: 7 }, false],
    ['no id', { api_token: 't' }, false],
    ['an id of 0', { api_token: 't', id: 0 }, false],
    ['an id that is a record', { api_token: 't', id: { n: 7 } }, false],
    ['an empty id', { api_token: 't', id: ' ' }, false],
  ])('%s: %s', (_what, data, accepted) => {
    // toBe compares by identity, so an accepted reply must come back as the very same object, with
    // extra fields such as offline_mode still on it.
    expect(signInReply(data)).toBe(accepted ? data : undefined);
  });
});
