/*
 * Checks the text that reaches the log's sink: which calls write a line, how values of different
 * kinds print, and that secrets are masked. Each test calls `Log.print` and reads `lines`, which a
 * capturing sink fills in place of the console. The switch and the sink are module-wide state, so
 * they are set before each test and put back afterwards. Masking is tested both ways: secrets must
 * go, while look-alike names and ordinary text must stay.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../services/Settings';
import { Log, MASK } from './Log';
import { LogSwitch } from './LogSwitch';

let lines: string[];

beforeEach(() => {
  lines = [];
  LogSwitch.enabled = true;
  Log.setSink((line) => lines.push(line));
});

afterEach(() => {
  Log.setSink();
  LogSwitch.enabled = Settings.logEnabled;
});

describe('Log.print', () => {
  it('is on by default outside production builds', () => {
    expect(Settings.mode).not.toBe('production');
    expect(Settings.logEnabled).toBe(true);
  });

  it('writes nothing while switched off', () => {
    LogSwitch.enabled = false;
    Log.print('tag');
    Log.print('tag', { a: 1 });
    expect(lines).toEqual([]);
  });

  it.each([
    ['zero', 0],
    ['false', false],
    ['the empty text', ''],
    ['absent', undefined],
    ['null', null],
  ])('writes the tag alone for %s', (_label, value) => {
    // These values stop at `isBlank`, so not even the space after the tag is written. The empty
    // list and record in the next table are not blank and print as [] and {}.
    Log.print('saved', value);
    expect(lines).toEqual(['saved']);
  });

  it.each([
    ['a text', 'done', 'step done'],
    ['a number', 42, 'step 42'],
    ['true', true, 'step true'],
    ['a record', { id: 7, name: 'Pump' }, 'step {"id":7,"name":"Pump"}'],
    ['a list', [1, 'a', null], 'step [1,"a",null]'],
    ['an empty list', [], 'step []'],
    ['an empty record', {}, 'step {}'],
    ['an error', new TypeError('Network request failed'), 'step TypeError: Network request failed'],
    ['a date', new Date(Date.UTC(2024, 2, 7)), 'step 2024-03-07T00:00:00.000Z'],
  ])('writes the tag and %s as one line', (_label, value, line) => {
    // An error becomes its name and message first, since its plain JSON text would be just {}. A
    // date goes through its own `toJSON`. `Date.UTC` counts months from 0, so 2 is March.
    Log.print('step', value);
    expect(lines).toEqual([line]);
  });

  it('never throws, and a circular value still writes a line', () => {
    const job: Record<string, unknown> = { id: 1 };
    job.self = job;
    job.list = [job];
    expect(() => Log.print('job', job)).not.toThrow();
    expect(lines).toEqual(['job {"id":1,"self":"[circular]","list":["[circular]"]}']);
  });

  it('keeps a value seen twice without a cycle', () => {
    // `maskValue` tracks the ancestors of a value, not every value seen. At `b` the only parent is
    // the outer record, so `shared` is written again in full.
    const shared = { id: 2 };
    Log.print('pair', { a: shared, b: shared });
    expect(lines).toEqual(['pair {"a":{"id":2},"b":{"id":2}}']);
  });

  it.each([
    [
      'a throwing getter',
      Object.defineProperty({}, 'x', {
        enumerable: true,
        get() {
          throw new Error('no');
        },
      }),
    ],
    [
      'a throwing toJSON',
      {
        toJSON() {
          throw new Error('no');
        },
      },
    ],
    [
      'a proxy that refuses its keys',
      new Proxy(
        {},
        {
          // `Object.keys` runs outside the inner try blocks, so this error leaves `maskValue` and
          // `print` itself writes "odd [unprintable value]". The getter and `toJSON` cases are
          // caught further in and give [unreadable] and [unprintable].
          ownKeys() {
            throw new Error('no');
          },
        },
      ),
    ],
    ['a bigint', 10n],
  ])('writes a line for %s', (_label, value) => {
    expect(() => Log.print('odd', value)).not.toThrow();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^odd /);
  });

  it('survives a failing sink', () => {
    Log.setSink(() => {
      throw new Error('console gone');
    });
    expect(() => Log.print('x', 1)).not.toThrow();
  });
});

describe('Log masking', () => {
  // Every secret below is a distinct marker; none may reach the sink.
  const TOKEN = 'tokSECRET1';
  const PASS = 'pwSECRET2';
  // No leading zero, so `Number(CODE)` prints the same digits and a leaked number is noticed too.
  const CODE = '483921';
  const KEY = 'AIzaSECRET3';
  const secrets = [TOKEN, PASS, CODE, KEY];

  const signInReply = {
    code: 1,
    msg: 'ok',
    data: { id: 12, first_name: 'Ana', api_token: TOKEN, currency: { symbol: '$' } },
  };

  const form = new FormData();
  form.append('api_token', TOKEN);
  form.append('id_job', '5');
  form.append('key', KEY);

  // Records are masked by field name, complete JSON texts are parsed and masked at each nesting
  // level, and cut-off JSON falls to the patterns because no closing bracket is found. Rows with
  // `undefined` carry the secret in the tag, which is masked as well.
  it.each<[string, string, unknown]>([
    ['a record field', 'params', { username: 'ana', password: PASS }],
    ['the sign-in reply', 'response', signInReply],
    ['a numeric verification code', 'verify', { verify_code: Number(CODE), email: 'a@b.c' }],
    ['a nested list of records', 'rows', [{ jobs: [{ id: 1, auth: { api_token: TOKEN } }] }]],
    ['other password fields', 'change', { old_password: PASS, newPassword: `${PASS}x` }],
    ['a field name in capitals', 'upper', { API_TOKEN: TOKEN, Password: PASS }],
    ['a translation form record', 'translate', { key: KEY, target: 'es', q: 'Hello' }],
    ['a form', 'response1:', form],
    [
      'form parts as name-value pairs',
      'parts',
      {
        _parts: [
          ['api_token', TOKEN],
          ['id_job', '5'],
        ],
      },
    ],
    ['a URL query', `url:https://h.example/api/v1/jobs?api_token=${TOKEN}&page=1`, undefined],
    ['a URL query as the value', 'url:', `https://h.example/api/v1/jobs?api_token=${TOKEN}`],
    ['a query secret at the end', 'get', `https://h.example/x?page=1&password=${PASS}`],
    ['a key and a code in a query', 'get', `https://h.example/x?key=${KEY}&verify_code=${CODE}#f`],
    ['a URL in a record', 'nav', { url: `https://h.example/a?b=1&api_token=${TOKEN}` }],
    ['a query text', 'body', `api_token=${TOKEN}&password=${PASS}`],
    ['search parameters', 'qs', new URLSearchParams({ api_token: TOKEN, q: 'x' })],
    ['a map', 'map', new Map<string, unknown>([['password', PASS]])],
    [
      'a whole request line',
      `post url: https://h.example/api/v1/login?api_token=${TOKEN}&key=${KEY}, params:{"username":"ana","password":"${PASS}","verify_code":"${CODE}"}, response:${JSON.stringify(signInReply)}`,
      undefined,
    ],
    [
      'a request line as the value',
      'post',
      `post url: https://h.example/x, params:{"password":"${PASS}"}, response:{"code":1,"data":{"api_token":"${TOKEN}"}}`,
    ],
    ['JSON text inside a JSON text', 'raw', JSON.stringify({ body: JSON.stringify({ password: PASS }) })],
    ['JSON text in a record field', 'rec', { reply: JSON.stringify(signInReply) }],
    [
      'JSON text three levels deep',
      'queued',
      JSON.stringify({
        row: JSON.stringify({ body: JSON.stringify({ password: PASS, verify_code: CODE }) }),
      }),
    ],
    ['cut-off JSON text', 'cut', `response:{"code":1,"data":{"api_token":"${TOKEN}","id":1`],
    ['cut-off escaped JSON text', 'cut2', `{"body":"{\\"password\\":\\"${PASS}\\",`],
    ['a JSON secret with an escaped quote', 'q', `x {"password":"a\\"${PASS}"} y`],
    ['pretty JSON text', 'pretty', JSON.stringify({ data: { api_token: TOKEN } }, null, 2)],
    ['an error message', 'err', new Error(`bad reply for ?api_token=${TOKEN}`)],
    ['a deep record', 'deep', { a: { b: { c: { d: { e: { f: { password: PASS } } } } } } }],
  ])('keeps secrets out of %s', (_label, tag, value) => {
    Log.print(tag, value);
    expect(lines).toHaveLength(1);
    const line = lines[0] ?? '';
    for (const secret of secrets) expect(line).not.toContain(secret);
    // Without this a line such as "[unprintable value]" would pass, since it holds no secret
    // either.
    expect(line).toContain(MASK);
  });

  it('masks the value and leaves the rest of the line readable', () => {
    // Tag and value are masked separately, then joined. In the tag the token ends at `&`, and the
    // key ends at the comma only because a blank follows it.
    Log.print(`get url: https://h.example/x?api_token=${TOKEN}&page=2&key=${KEY}, response:`, signInReply);
    expect(lines).toEqual([
      `get url: https://h.example/x?api_token=${MASK}&page=2&key=${MASK}, response: {"code":1,"msg":"ok","data":{"id":12,"first_name":"Ana","api_token":"${MASK}","currency":{"symbol":"$"}}}`,
    ]);
  });

  it.each([
    ['a look-alike query name', 'https://h.example/x?monkey=banana&theme_key=dark'],
    ['a look-alike field', '{"theme_key":"dark","keyboard":"on","fcm_token":"f1"}'],
    ['JSON text without secrets, kept as written', '{ "a" : [1, 2] }'],
    ['brackets that are not JSON', 'list [a, b] {c}'],
  ])('leaves %s as it is', (_label, text) => {
    // "monkey=" stays because a secret name must not follow a word character, and "theme_key"
    // because field names are matched whole. The spaced JSON is parsed, but nothing in it changes,
    // so its own layout is kept.
    Log.print('t', text);
    expect(lines).toEqual([`t ${text}`]);
  });

  it('masks a secret field even when its value is a record or absent', () => {
    // The name is tested before the value is looked at, so the nested record is replaced whole and
    // null is masked like a text.
    Log.print('x', { key: { nested: KEY }, password: null });
    expect(lines).toEqual([`x {"key":"${MASK}","password":"${MASK}"}`]);
  });

  it('handles a long text full of brackets at once', () => {
    const start = Date.now();
    // The text has 50,019 characters, which gives a budget of 210,076 steps. No bracket closes, so
    // each scan runs to the end: four scans use 200,070 steps and the fifth runs out. The patterns
    // then mask the password. Unbounded, the scans would take over a billion steps.
    Log.print('big', `${'['.repeat(50_000)} password=${PASS}`);
    expect(Date.now() - start).toBeLessThan(1000);
    expect(lines[0]).not.toContain(PASS);
  });
});
