/*
 * Pins down the theme table and the way a theme name is looked up, saved and read back. The first
 * half compares the records in `ThemeFlags` with literal colours and with pictures from
 * `ImageManager`. The second half runs `saveTheme` and the theme readers over an in-memory
 * backend, then looks into its map to see what was really stored. Writes are not awaited by their
 * callers, so those tests wait for the storage queue before looking.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platformKeyValueStore, type KeyValueStore } from '../platform/KeyValueStore';
import { ImageManager, type ThemeSuffix } from '../res/ImageManager';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { getTheme, obtainTheme, saveTheme, THEME_NAMES, ThemeDao, ThemeFlags } from './themes';

const KEY = 'theme_key';

/**
 * Reads and writes can be made to fail separately, so a test of one failing path keeps the other
 * working.
 */
function memoryStore(fail: Partial<Record<'get' | 'set', boolean>> = {}) {
  const data = new Map<string, string>();
  const store: KeyValueStore = {
    getItem: (k) => (fail.get ? Promise.reject(new Error('read')) : Promise.resolve(data.get(k) ?? null)),
    setItem: (k, v) => (fail.set ? Promise.reject(new Error('write')) : Promise.resolve(void data.set(k, v))),
    removeItem: (k) => Promise.resolve(void data.delete(k)),
    getAllKeys: () => Promise.resolve([...data.keys()]),
  };
  return { store, data };
}

// Every operation is chained, so a later read waits for earlier unawaited writes.
const settle = () => LocalAsyncStorage.getRaw('settle');

let mem: ReturnType<typeof memoryStore>;
// A fresh map for each test keeps a saved name from leaking into the next one.
beforeEach(() => {
  mem = memoryStore();
  LocalAsyncStorage.setBackend(mem.store);
});
afterEach(() => LocalAsyncStorage.setBackend(platformKeyValueStore));

describe('ThemeFlags', () => {
  it('lists the ten themes in chooser order, DEFAULT last', () => {
    // Array comparison is order-sensitive and `Object.keys` follows declaration order for these
    // names, so moving an entry in `ThemeFlags` fails here.
    expect(Object.keys(ThemeFlags)).toEqual([
      'BLUE',
      'FLAMINGO',
      'ORANGE',
      'KHAKI',
      'GREEN',
      'CYAN',
      'VIOLET',
      'PURPLE',
      'PLUM',
      'DEFAULT',
    ]);
    expect(THEME_NAMES).toEqual(Object.keys(ThemeFlags));
  });

  it.each([
    ['BLUE', '#2A7AC6', '#2A7AF6'],
    ['FLAMINGO', '#F35861', '#F35881'],
    ['ORANGE', '#F79032', '#F79052'],
    ['KHAKI', '#BC9E56', '#BC9E76'],
    ['GREEN', '#36AC74', '#36AC94'],
    ['CYAN', '#2C9AA6', '#2C9AC6'],
    ['VIOLET', '#6C5CD4', '#6C5CF4'],
    ['PURPLE', '#B352A0', '#B352C0'],
    ['PLUM', '#B44C65', '#B44C85'],
    ['DEFAULT', '#0000FF', '#2966FD'],
  ] as const)('%s: name, mainColor %s, btnColor %s', (name, mainColor, btnColor) => {
    expect(ThemeFlags[name]).toMatchObject({ name, mainColor, btnColor });
  });

  it.each(THEME_NAMES)('%s takes its pictures from the registry by its suffix', (name) => {
    // Most picture keys use the lower-case name, as in `ic_bg_home_plum`, but the `Availability_`
    // keys keep the upper-case one, as in `Availability_PLUM`.
    const s = name.toLowerCase() as ThemeSuffix;
    const { common, home, my } = ImageManager;
    expect(ThemeFlags[name]).toMatchObject({
      homeBg: home[`ic_bg_home_${s}`],
      mineBg: my[`ic_bg_mine_${s}`],
      jobTagImg: home[`ic_job_id_container_${s}`],
      btnAddImg: home[`ic_home_add_${s}`],
      estimateRoundImg: home[`ic_estimate_round_${s}`],
      jobRoundImg: home[`ic_job_round_${s}`],
      customerRoundImg: home[`ic_customer_round_${s}`],
      profileImg: my[`ic_profile_${s}`],
      profileRatingsImg: my[`ic_profile_ratings_${s}`],
      Availability: common[`Availability_${name}`],
      emptyState: common[`ic_empty_state_${s}`],
    });
    // Each theme has its own variant, not another theme's.
    const others = THEME_NAMES.filter((n) => n !== name).map((n) => ThemeFlags[n].emptyState);
    expect(others).not.toContain(ThemeFlags[name].emptyState);
  });
});

describe('obtainTheme', () => {
  // The match is exact: case, spaces and quotes all count. `toString` and `__proto__` exist on
  // every plain object through its prototype, so a bare property lookup would return something
  // that is not a theme; they must fall back to DEFAULT too.
  it.each([
    { name: 'PLUM', expected: 'PLUM' },
    { name: 'DEFAULT', expected: 'DEFAULT' },
    { name: 'BLUE', expected: 'BLUE' },
    { name: 'blue', expected: 'DEFAULT' },
    { name: ' BLUE', expected: 'DEFAULT' },
    { name: 'MAGENTA', expected: 'DEFAULT' },
    { name: '', expected: 'DEFAULT' },
    { name: 'toString', expected: 'DEFAULT' },
    { name: '__proto__', expected: 'DEFAULT' },
    { name: '"BLUE"', expected: 'DEFAULT' },
  ])('$name gives $expected', ({ name, expected }) => {
    const theme = obtainTheme(name);
    expect(theme.name).toBe(expected);
    // Confirms that the fallback is a usable record with a real colour, not just an object with
    // the right name.
    expect(theme.mainColor).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe('stored theme', () => {
  it('saveTheme stores the bare name, not a JSON text', async () => {
    // The call gives nothing to await, hence the wait for the queue before the map is read. The
    // stored text must carry no quotes, since a quoted `"BLUE"` would not be recognised by
    // `obtainTheme`.
    saveTheme('PLUM');
    await settle();
    expect(mem.data.get(KEY)).toBe('PLUM');
  });

  it('saveTheme swallows a failed write', async () => {
    LocalAsyncStorage.setBackend(memoryStore({ set: true }).store);
    expect(() => saveTheme('PLUM')).not.toThrow();
    // The rejection arrives after `saveTheme` has returned, so `not.toThrow` alone can't see it.
    // Waiting here also shows that the queue still answers after a failed write.
    await settle();
  });

  it.each([
    { stored: 'PLUM', theme: 'PLUM', after: 'PLUM' },
    { stored: 'GREEN', theme: 'GREEN', after: 'GREEN' },
    { stored: undefined, theme: 'DEFAULT', after: 'DEFAULT' },
    { stored: '', theme: 'DEFAULT', after: 'DEFAULT' },
    { stored: 'MAGENTA', theme: 'DEFAULT', after: 'MAGENTA' },
  ])('stored $stored reads as $theme and leaves $after', async ({ stored, theme, after }) => {
    // The undefined row skips the seeding, so the key is really absent, as on a first start.
    if (stored !== undefined) mem.data.set(KEY, stored);
    expect((await new ThemeDao().getTheme()).name).toBe(theme);
    await settle();
    // Reading can also write: a missing name is replaced by DEFAULT in storage, but an unknown one
    // like MAGENTA is left untouched although DEFAULT is shown.
    expect(mem.data.get(KEY)).toBe(after);
  });

  it('a failed read fails getTheme', async () => {
    LocalAsyncStorage.setBackend(memoryStore({ get: true }).store);
    // The error reaches the caller instead of turning into DEFAULT; `onThemeInit` depends on this
    // to tell a failed read from a missing name.
    await expect(getTheme()).rejects.toThrow('read');
  });
});
