/*
 * Drives CommonApi against a fake transport that records each requested address instead of using
 * the network, then compares those addresses with expected text. The first group feeds scanned
 * texts to getQrCode and checks both the cleaned address and which continuation ran; refused texts
 * must leave the record empty. The second group switches the region between two calls and expects
 * the host to follow. Client, region table, environment and session are shared module state, so
 * they are set before each test; all but the session are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { t } from '../../i18n/TextLookup';
import type { HttpTransport } from '../../platform/HttpTransport';
import { Constans } from '../../state/Constans';
import { CommonApi } from '../CommonApi';
import { HttpClient, type RequestOutcome } from '../HttpClient';
import { overrideRegionBases, RegionBases, type RegionBase, setEnv } from '../RegionBases';
import { Settings } from '../Settings';

const MAKER = Settings.qrMakerUrl;
const BASE = 'https://dev.api.example';
let sent: string[];

/**
 * Notes the address before answering, so a test can tell a refused lookup (nothing noted) from a
 * sent one. The fixed reply is one the client reports as a success.
 */
const answering: HttpTransport = (url) => {
  sent.push(url);
  return Promise.resolve('{"code":1,"msg":"success","data":{"id":3}}');
};

let savedBases: Record<string, RegionBase>;

// The client is reset before the transport is installed, so the recording transport is the one in
// place when the test starts.
beforeEach(() => {
  HttpClient.resetForTests();
  HttpClient.setTransport(answering);
  sent = [];
  Constans.Login = { id: 101, api_token: 'tok' };
  // A deep copy, because the entries are objects: a later change to a region's fields must not
  // reach the saved values that afterEach restores.
  savedBases = structuredClone({ ...RegionBases });
  const region = (host: string): RegionBase => ({
    baseUrl: host,
    basePhp: `${host}/restAPI`,
    baseImageUrl: host,
    commonImageUrl: `${host}/restAPI/estimate_images/`,
  });
  // Each region gets its own host, so the host in a recorded address shows which region was used.
  overrideRegionBases({
    FREEMIUM: region(BASE),
    US: region('https://us.api.example'),
    APAC: region('https://apac.api.example'),
  });
  setEnv('FREEMIUM');
});

afterEach(() => {
  overrideRegionBases(savedBases);
  setEnv('FREEMIUM');
  HttpClient.resetForTests();
});

/**
 * Returns the outcome together with the continuations that ran, in order, so that a test also
 * notices a second or a wrong continuation.
 */
async function lookUp(text: string): Promise<{ outcome: RequestOutcome; ran: string[] }> {
  const ran: string[] = [];
  const outcome = await CommonApi.getQrCode(
    text,
    () => ran.push('success'),
    (msg) => ran.push(`fail ${msg}`),
    () => ran.push('error'),
  );
  return { outcome, ran };
}

const Q = `${BASE}/api/v1/qrcode`;

describe('getQrCode sends a scanned lookup as it was meant', () => {
  it.each([
    ['the maker address removed', `${MAKER}?type=p&id=3&jobId=9`, `${Q}?type=p&id=3&jobId=9`],
    ['an already stripped text', '?type=a&id=701&jobId=9', `${Q}?type=a&id=701&jobId=9`],
    [
      'a path under the maker address',
      `${MAKER}/scan/v2?type=w&id=103&jobId=9`,
      `${Q}/scan/v2?type=w&id=103&jobId=9`,
    ],
    ['a trailing slash', `${MAKER}/?type=e&id=4001&jobId=9`, `${Q}/?type=e&id=4001&jobId=9`],
    ['a fragment dropped', '?type=p&id=3&jobId=9#&api_token=evil', `${Q}?type=p&id=3&jobId=9`],
    ['an injected token dropped', '?type=p&api_token=evil&id=3&jobId=9', `${Q}?type=p&id=3&jobId=9`],
    [
      'an escaped injected token dropped',
      '?type=p&api%5Ftoken=evil&id=3&jobId=9',
      `${Q}?type=p&id=3&jobId=9`,
    ],
    ['an upper-case token name dropped', '?type=p&API_TOKEN=evil&id=3&jobId=9', `${Q}?type=p&id=3&jobId=9`],
    ['the last jobId kept', '?type=p&jobId=1&id=3&jobId=9', `${Q}?type=p&id=3&jobId=9`],
    ['a jobId before the caller’s', '?jobId=1&type=p&id=3&jobId=9', `${Q}?type=p&id=3&jobId=9`],
    ['blanks escaped', '?type=p&id=3&note=a b&jobId=9', `${Q}?type=p&id=3&note=a%20b&jobId=9`],
    [
      'an "&" inside a value splits the pair',
      '?type=p&id=3&note=a&b c&jobId=9',
      `${Q}?type=p&id=3&note=a&b%20c&jobId=9`,
    ],
    [
      'existing escapes kept, a stray "%" escaped',
      '?type=p&id=3&n=x%26y%zz&jobId=9',
      `${Q}?type=p&id=3&n=x%26y%25zz&jobId=9`,
    ],
    ['a second "=" escaped', '?type=p&id=3=4&jobId=9', `${Q}?type=p&id=3%3D4&jobId=9`],
    [
      '"?", "/" and "+" inside values escaped',
      '?type=p&id=../3?x+y&jobId=9',
      `${Q}?type=p&id=..%2F3%3Fx%2By&jobId=9`,
    ],
    ['non-ASCII as UTF-8', '?type=p&id=3&n=é&jobId=9', `${Q}?type=p&id=3&n=%C3%A9&jobId=9`],
    ['empty pairs dropped', '?type=p&&id=3&&jobId=9&', `${Q}?type=p&id=3&jobId=9`],
    ['an escaped type name counts', '?typ%65=p&id=3&jobId=9', `${Q}?typ%65=p&id=3&jobId=9`],
  ])('%s', async (_what, text, address) => {
    const { outcome, ran } = await lookUp(text);
    // Comparing the whole list also proves that one request was sent. The session's token stands
    // once, at the very end, whatever tokens the text held: "?type=p&api_token=evil&id=3&jobId=9"
    // gives "?type=p&id=3&jobId=9&api_token=tok".
    expect(sent).toEqual([`${address}&api_token=tok`]);
    expect([outcome, ran]).toEqual(['success', ['success']]);
  });

  it.each([
    ['an empty text', ''],
    ['no query', `${MAKER}/type=p&id=3`],
    ['no type', '?id=3&jobId=9'],
    ['an unknown kind', '?type=x&id=3&jobId=9'],
    ['an empty kind', '?type=&id=3&jobId=9'],
    ['an upper-case kind', '?type=P&id=3&jobId=9'],
    ['a kind that smuggles a pair', '?type=p%26id%3D3&jobId=9'],
    ['two kinds', '?type=p&type=a&id=3&jobId=9'],
    ['a kind only in the fragment', '?id=3&jobId=9#&type=p'],
    ['a fragment before the query', '#?type=p&id=3'],
    ['path traversal', '/../admin?type=p&id=3&jobId=9'],
    ['a "." segment', '/scan/./x?type=p&id=3&jobId=9'],
    ['an empty segment', '/scan//x?type=p&id=3&jobId=9'],
    ['an escape in the path', '/scan%2F..?type=p&id=3&jobId=9'],
    ['a blank in the path', '/scan x?type=p&id=3&jobId=9'],
    ['another host', 'https://evil.example/?type=p&id=3&jobId=9'],
    ['a relative path', 'scan?type=p&id=3&jobId=9'],
  ])('refuses %s without sending', async (_what, text) => {
    const { outcome, ran } = await lookUp(text);
    expect(sent).toEqual([]);
    // A refusal reports through the fail continuation with the translated general message, not
    // through error.
    expect([outcome, ran]).toEqual(['fail', [`fail ${t('operationFailed')}`]]);
  });

  // "?id=3" has no type pair, so it is refused before sending. The throwing fail continuation must
  // not reject the promise: the same error object goes to the error continuation and the outcome
  // becomes "continuationFailed".
  it('runs error when the fail continuation of a refused text throws', async () => {
    const ran: string[] = [];
    const outcome = await CommonApi.getQrCode(
      '?id=3',
      undefined,
      () => {
        throw new Error('screen gone');
      },
      (failure) => ran.push(`error ${(failure as Error).message}`),
    );
    expect([outcome, ran, sent]).toEqual(['continuationFailed', ['error screen gone'], []]);
  });
});

describe('addresses follow the region in force at each call', () => {
  // Each entry holds a function rather than a promise, so the address is built when the test calls
  // it, after setEnv. The third item is the address without its host. An id is escaped as one
  // segment: "a/b" becomes "a%2Fb".
  const calls: Array<[string, () => Promise<RequestOutcome>, string]> = [
    [
      'getQrCode',
      () => CommonApi.getQrCode('?type=p&id=3&jobId=9'),
      '/api/v1/qrcode?type=p&id=3&jobId=9&api_token=tok',
    ],
    [
      'getAllEquipment',
      () => CommonApi.getAllEquipment('a/b'),
      '/api/v1/customers/a%2Fb/equipments?api_token=tok',
    ],
    [
      'deleteEquipment',
      () => CommonApi.deleteEquipment({ jobId: 7, equipmentId: 4001, _method: 'DELETE' }),
      '/api/v1/jobs/7/equipments/4001',
    ],
    [
      'getCustomerDetail',
      () => CommonApi.getCustomerDetail({}, undefined, undefined, undefined, 12),
      '/api/v1/customers/12?api_token=tok',
    ],
    [
      'clock',
      () => CommonApi.clock({}, undefined, undefined, undefined, 'check_out'),
      '/api/v1/check/check_out',
    ],
    ['getEmployees', () => CommonApi.getEmployees(), '/api/v1/employees?api_token=tok'],
  ];

  // Both calls run in one test on purpose: a base address kept from the first call would show the
  // US host twice.
  it.each(calls)('%s', async (_op, call, path) => {
    setEnv('US');
    await call();
    setEnv('APAC');
    await call();
    expect(sent).toEqual([`https://us.api.example${path}`, `https://apac.api.example${path}`]);
  });
});
