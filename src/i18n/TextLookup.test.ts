/*
 * Checks the English table's keys and texts, then the lookup that reads the tables, then the
 * change of language with its stored choice, and last the loading of tables on demand. The tests
 * share one TextLookup, one set of table objects and one storage backend, so whatever a test
 * changes there has to be put back: the locale after each test, edited Chinese texts in a
 * `finally`, the backend after its block. Texts are read synchronously, so a block that reads
 * Chinese loads that table first. The Italian and Vietnamese tables are renamed on import because
 * Vitest's own `it` and `vi` take those names.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type KeyValueStore, platformKeyValueStore } from '../platform/KeyValueStore';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { en, type TextKey } from './en';
import { es } from './es';
import { fr } from './fr';
import { id } from './id';
import { it as itTable } from './it';
import { pt } from './pt';
import { LANGUAGE_CODES, t, TextLookup } from './TextLookup';
import type { TextTable } from './TextTable';
import { vi as viTable } from './vi';
import { zh } from './zh';

// Translated tables may only use English keys.
// @ts-expect-error a key the English table lacks
const _bogus: TextTable = { signInn: 'Sign In' };
/**
 * Has to compile as it stands: a translated table may leave keys out, and only a key unknown to
 * English is an error.
 */
const _subset: TextTable = { cancel: 'Annuler' };

/**
 * A key-value store over a Map, returned along with that Map so that a test can read the raw
 * stored text. With `failWrites` each `setItem` rejects and leaves the Map untouched, while reads
 * go on working.
 */
function memoryStore(failWrites = false): { store: KeyValueStore; data: Map<string, string> } {
  const data = new Map<string, string>();
  const store: KeyValueStore = {
    // A Map gives undefined for an absent key; the store answers null instead.
    getItem: (k) => Promise.resolve(data.get(k) ?? null),
    setItem: (k, v) =>
      failWrites ? Promise.reject(new Error('disk full')) : Promise.resolve(void data.set(k, v)),
    removeItem: (k) => Promise.resolve(void data.delete(k)),
    getAllKeys: () => Promise.resolve([...data.keys()]),
  };
  return { store, data };
}

/** Puts texts into the Chinese table and gives back what puts the old ones back. */
function putIntoZh(texts: TextTable): () => void {
  // The old texts must be read before the assignment below overwrites them. A key the table lacked
  // is saved with undefined.
  const saved = Object.keys(texts).map((key) => [key as TextKey, zh[key as TextKey]] as const);
  Object.assign(zh, texts);
  return () => {
    for (const [key, text] of saved) {
      // Deleting makes the key absent again; a key left behind with the value undefined would
      // still show up among the table's own keys.
      if (text === undefined) delete zh[key];
      else zh[key] = text;
    }
  };
}

// Several tests end in another language (`pt`, `vi`, even `toString`), and the tests that read
// plain English through `t` count on this reset.
afterEach(() => {
  TextLookup.locale = 'en';
});

/** Keys the app added after the vocabulary, in order. */
const APP_KEYS = ['offlineCacheUnreadable', 'unsentChangesLost'];

describe('the English table', () => {
  // 355 keys, one more for validation0 and the two in APP_KEYS make 358. A new app key goes at the
  // end of the English table and of APP_KEYS alike, or this count and the order test below fail.
  it('holds the whole vocabulary of 355 keys, and the text written for validation0', () => {
    // Plus the app's own keys after the vocabulary's last one.
    expect(Object.keys(en)).toHaveLength(356 + APP_KEYS.length);
  });

  it('keeps the grouped keys together and in order', () => {
    const keys = Object.keys(en);
    // Takes `length` keys starting at `first`. If `first` is missing, indexOf gives -1 and the
    // slice runs from the last key to a place near the start, which is empty, so the comparison
    // fails.
    const run = (first: string, length: number) =>
      keys.slice(keys.indexOf(first), keys.indexOf(first) + length);
    expect(keys.slice(0, 8)).toEqual([
      'English',
      'Spanish',
      'Chinese',
      'French',
      'Indonesian',
      'Italian',
      'Vietnamese',
      'Portuguese',
    ]);
    expect(run('sun', 7)).toEqual(['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat']);
    expect(run('January', 12)).toEqual([
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ]);
    expect(run('SitiShortcytpageTip1', 6)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `SitiShortcytpageTip${n}`));
    // Whatever follows 'Scanning' must be exactly the app's keys, so a vocabulary key added after
    // it fails here.
    expect(keys.slice(keys.indexOf('Scanning') + 1)).toEqual(APP_KEYS);
  });

  // The texts are compared to the letter, with their odd spacing, case and full-width punctuation.
  // Some blanks carry meaning: ' is required...' starts with one because it is joined to a label.
  // Keys that differ only in case are separate entries: changeStatus reads 'Change Job Status',
  // ChangeStatus reads 'Change Status'.
  it.each<[TextKey, string]>([
    ['cancel', 'Cancel'],
    ['confirm', 'Confirm'],
    ['yes', 'Yes'],
    ['no', 'No'],
    ['view', 'View'],
    ['tips', 'tips'],
    ['save', 'Save'],
    ['delete', 'Delete'],
    ['edit', 'Edit'],
    ['add', 'Add'],
    ['English', 'English'],
    ['Spanish', 'Español'],
    ['Chinese', '中文'],
    ['French', 'Français'],
    ['Indonesian', 'Bahasa'],
    ['Italian', 'Italiano'],
    ['Vietnamese', 'Tiếng việt'],
    ['Portuguese', 'Português'],
    ['pastTab', 'PAST'],
    ['currentTab', 'CURRENT'],
    ['futureTab', 'FUTURE'],
    ['taskList', 'Task List'],
    ['privateWorkerMsg', 'Private Worker Msg'],
    ['publicCusMsg', 'Public Cust Msg'],
    ['doc', 'Doc'],
    ['serviceLocation', 'Service Location'],
    ['jobHistory', 'Job History'],
    ['acceptJobFirst', 'Please accept this job first !'],
    ['unavailableMode', 'Unavailable under offline mode'],
    ['failRequestLater', 'Fail...Try Request later'],
    ['operationFailed', 'Operation failed, please try again later !'],
    ['updateSuccess', 'Update Success !'],
    ['UpdataSuccessful', 'Update Is Successful'],
    ['currentVersionLatest', 'The current version is the latest !'],
    ['accountLoggedAnother', 'your account is already logged in on another device :-('],
    ['accountAbnormal', 'Your account is abnormal, please contact the administrator.'],
    ['comingSoon', 'Coming soon...'],
    ['NoMoreData', 'No more data'],
    ['LoadingNoMoreData', 'Loading more data...'],
    ['changeStatusFail', 'Change Status Fail...Try Request later'],
    ['createNoteFail', 'Create Note Fail...Try Request later'],
    ['loginFail', 'Login Fail..Try Again Later'],
    ['validation1001', 'The verification code has expired'],
    ['validation1002', 'Invalid verify code'],
    ['sureChangeLanguage', 'Change Language will restart App.  Are you sure ? '],
    ['noChangeLanguage', 'No change in current language !'],
    ['isRequired', ' is required...'],
    ['isInvalid', ' is invalid...'],
    ['pickCustomerFirst', 'please pick customer first... '],
    ['canNotOpen', 'can not open '],
    ['appStore', 'App Store'],
    ['googlePlay', 'Google Play'],
    ['last', 'Last'],
    ['at', 'at'],
    ['Últimocontador', 'Last counter started at'],
    ['contactOrvane', 'Contact Orvane'],
    ['pasteEmail', 'Orvane Contact copied - please paste into your email'],
    ['contactWhatsappFeature', 'Please Contact Orvane for WhatsApp feature'],
    ['accessFormFeature', 'Please contact Orvane for Feature....'],
    ['SitiShortcytpageTip1', 'New Job in Orvane Field App'],
    ['SitiShortcytpageTip2', 'Today Jobs in Orvane Field App'],
    ['SitiShortcytpageTip3', 'Next Job in Orvane Field App'],
    ['SitiShortcytpageTip4', 'Navigate to Next Job in Orvane Field App'],
    ['SitiShortcytpageTip5', 'Current Job Done in Orvane Field App'],
    ['SitiShortcytpageTip6', 'Worker On The Way in Orvane Field App'],
    ['sku', 'Misc Track'],
    ['pics', 'PHOTO'],
    ['SettingSchedule', 'SettingSchedule'],
    ['alreadyAdded', 'Already Added ！'],
    ['QuestionnaireWorker', 'Questionnaire to Worker or Customer ？'],
    ['InsufficientTip', 'Insufficient product inventory，Please try again later'],
    ['SearchJobtip', "Search Job's ID/PID/Location (+/- 3 months)"],
    ['contactAccess', 'Please Contact Orvane for "Worker  App" Access'],
    ['tipsirisuer', 'tip：=> Please make sure to use "Orvane Field App" as the wake up term'],
    ['changeStatus', 'Change Job Status'],
    ['ChangeStatus', 'Change Status'],
  ])('%s reads %j', (key, text) => {
    expect(t(key)).toBe(text);
  });

  it('joins a field label and the required suffix with exactly one blank', () => {
    // The blank belongs to the suffix, so a label that ended in one would give two.
    expect(t('firstName') + t('isRequired')).toBe('First Name is required...');
  });
});

describe('TextLookup', () => {
  beforeAll(() => TextLookup.loadTable('zh'));

  // `toBe` asks for the very same object, not an equal copy. putIntoZh relies on that: it edits
  // the imported table and expects lookups to see the change.
  it.each([
    ['en', en],
    ['es', es],
    ['zh', zh],
    ['fr', fr],
    ['id', id],
    ['it', itTable],
    ['vi', viTable],
    ['pt', pt],
  ])('registers the %s table under its code once loaded', async (code, table) => {
    await TextLookup.loadTable(code);
    expect(TextLookup.translations[code]).toBe(table);
  });

  it('has every language code in its list, English first', () => {
    expect(LANGUAGE_CODES).toEqual(['en', 'es', 'zh', 'fr', 'id', 'it', 'vi', 'pt']);
  });

  it.each(['de', '', 'constructor'])(
    'loading the table of %j, which does not exist, leaves English',
    async (code) => {
      await expect(TextLookup.loadTable(code)).resolves.toBeUndefined();
      // The check is for an own property, since 'constructor' is also found by inheritance on a
      // plain object.
      expect(Object.hasOwn(TextLookup.translations, code)).toBe(false);
    },
  );

  it('starts in English with fallbacks on', () => {
    expect(TextLookup.defaultLocale).toBe('en');
    expect(TextLookup.fallbacks).toBe(true);
    expect(TextLookup.locale).toBe('en');
  });

  // The Chinese table must have no text for taskList and cancel, as these two show the fallback to
  // English. Once either is translated, another untranslated key has to take its place.
  it('takes the chosen language text where its table has the key, English elsewhere', () => {
    const restore = putIntoZh({ myProfile: '我的资料', open: '开启' });
    try {
      TextLookup.locale = 'zh';
      expect(t('myProfile')).toBe('我的资料');
      expect(t('open')).toBe('开启');
      expect(t('taskList')).toBe('Task List');
      expect(TextLookup.lookup('cancel')).toBe('Cancel');
      // The Chinese texts are still in place here, so this shows that they do not leak into
      // English.
      TextLookup.locale = 'en';
      expect(t('myProfile')).toBe('My Profile');
    } finally {
      restore();
    }
  });

  // Setting an unknown locale does not throw; the lookups fall back. 'Chinese' reads 中文 even so,
  // because the English table itself holds each language's name in that language.
  it.each(['de', 'xx', ''])('gives English for the locale %j that names no table', (code) => {
    TextLookup.locale = code;
    expect(t('acceptJobFirst')).toBe('Please accept this job first !');
    expect(t('Chinese')).toBe('中文');
  });

  it.each([
    ['validation1001', 'The verification code has expired'],
    ['validation1002', 'Invalid verify code'],
    ['validation0', 'The verification code was not accepted'],
  ])('looks up the built key %s', (key, text) => {
    expect(TextLookup.lookup(key)).toBe(text);
  });

  it.each(['en', 'zh', 'xx'])('gives back a key that no table holds under %j', (code) => {
    TextLookup.locale = code;
    expect(TextLookup.lookup('validation7')).toBe('validation7');
    // Objects inherit a member of this name, so a lookup that took inherited members would return
    // a function instead of the key. The locale 'toString' below tries the same on the set of
    // tables.
    expect(TextLookup.lookup('constructor')).toBe('constructor');
    TextLookup.locale = 'toString';
    expect(TextLookup.t('yes')).toBe('Yes');
  });
});

describe('setLanguage', () => {
  beforeAll(() => TextLookup.loadTable('zh'));
  // The tests in this block put memory stores behind the shared LocalAsyncStorage.
  afterAll(() => LocalAsyncStorage.setBackend(platformKeyValueStore));

  it('switches at once and stores the code as a JSON text', async () => {
    const mem = memoryStore();
    LocalAsyncStorage.setBackend(mem.store);
    const restore = putIntoZh({ myProfile: '我的资料' });
    try {
      TextLookup.setLanguage('zh');
      expect(TextLookup.locale).toBe('zh');
      expect(t('myProfile')).toBe('我的资料');
      // setLanguage is not awaited. Once this read resolves to the new code, the write has landed
      // and the Map can be checked directly.
      await expect(LocalAsyncStorage.get('current_language')).resolves.toBe('zh');
      // The stored text is four characters long, quotes included; `get` parses it back to the bare
      // code.
      expect(mem.data.get('current_language')).toBe('"zh"');
    } finally {
      restore();
    }
  });

  it('replaces an earlier stored choice', async () => {
    const mem = memoryStore();
    LocalAsyncStorage.setBackend(mem.store);
    // Nothing is awaited between the two calls, so the writes have to take effect in call order
    // for the last choice to win.
    TextLookup.setLanguage('fr');
    TextLookup.setLanguage('pt');
    await expect(LocalAsyncStorage.get('current_language')).resolves.toBe('pt');
    expect(TextLookup.locale).toBe('pt');
  });

  // The failed write must not surface from setLanguage: the language holds for the running app,
  // while storage has nothing under the key and `get` gives undefined.
  it('keeps the new language when the write fails', async () => {
    LocalAsyncStorage.setBackend(memoryStore(true).store);
    expect(() => TextLookup.setLanguage('vi')).not.toThrow();
    await expect(LocalAsyncStorage.get('current_language')).resolves.toBeUndefined();
    expect(TextLookup.locale).toBe('vi');
  });
});

// These two matter to the type checker alone; `void` counts as a use of each.
void _bogus;
void _subset;

// Last: a fresh copy of the module leaves the tables above in another module instance.
describe('tables loaded on demand', () => {
  it('a fresh start holds English only; another table arrives when asked for, once', async () => {
    // Clears the module cache, so the import below runs the module anew with its own tables and
    // locale. The TextLookup imported at the top stays the old instance.
    vi.resetModules();
    const fresh = await import('./TextLookup');
    expect(Object.keys(fresh.TextLookup.translations)).toEqual(['en']);
    // Two overlapping loads of one code must both settle and leave a single entry.
    await Promise.all([fresh.TextLookup.loadTable('fr'), fresh.TextLookup.loadTable('fr')]);
    expect(Object.keys(fresh.TextLookup.translations)).toEqual(['en', 'fr']);
  });

  it('setLanguage switches at once and fetches the table behind', async () => {
    vi.resetModules();
    const fresh = await import('./TextLookup');
    fresh.TextLookup.setLanguage('vi');
    // The locale changes before the table has been waited for; loadTable below gives the point by
    // which the table is in place.
    expect(fresh.TextLookup.locale).toBe('vi');
    await fresh.TextLookup.loadTable('vi');
    expect(Object.keys(fresh.TextLookup.translations)).toEqual(['en', 'vi']);
  });
});
