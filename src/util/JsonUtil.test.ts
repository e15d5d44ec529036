/*
 * Checks the converters of JsonUtil mostly through tables of input and expected result, with
 * absent and odd input beside the ordinary cases. The image path tests depend on the region in
 * force, which is shared state, so they set it to a known one and restore it afterwards. The copy
 * and form tests look at what survives the conversion: which fields are kept, in what order and as
 * which type.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JobStatus } from '../services/JobStatus';
import { RegionBases, getEnv, setEnv } from '../services/RegionBases';
import { copyAddressOf } from '../platform/FileDownload';
import { JsonUtil } from './JsonUtil';

/**
 * Ids 1 and 3 share a name but differ in colour, so each lookup by name shows which of the two
 * entries won.
 */
const statuses: JobStatus[] = [
  { id: 1, name: 'Scheduled', color: '#111111' },
  { id: 2, name: 'In Progress', color: '#222222' },
  { id: 3, name: 'Scheduled', color: '#333333' },
];

describe('JsonUtil.isEmpty', () => {
  // Own keys are counted, not values: a field holding 0 or undefined still makes the record
  // non-empty.
  it.each([
    ['absent', undefined, true],
    ['null', null, true],
    ['an empty record', {}, true],
    ['a record with an id', { id: 0 }, false],
    ['a record whose only field is absent', { a: undefined }, false],
    ['an empty list', [], true],
  ])('%s gives %s', (_label, record, empty) => {
    expect(JsonUtil.isEmpty(record)).toBe(empty);
  });
});

describe('JsonUtil status builders', () => {
  it('lists the names in list order, duplicates kept', () => {
    expect(JsonUtil.buildJobStatus(statuses)).toEqual(['Scheduled', 'In Progress', 'Scheduled']);
  });

  it('lets a later entry with the same key replace an earlier one', () => {
    // "Scheduled" is first stored with id 1 and then overwritten by id 3; the colour lookup
    // follows the same rule.
    expect(JsonUtil.buildJobStatusMap(statuses)).toEqual({ Scheduled: 3, 'In Progress': 2 });
    expect(JsonUtil.buildJobStatusMap3(statuses)).toEqual({
      Scheduled: '#333333',
      'In Progress': '#222222',
    });
    // Ids are unique in the shared list, so an entry that repeats id 2 is added to a copy of it.
    const byId = JsonUtil.buildJobStatusMap2([...statuses, { id: 2, name: 'Done', color: '' }]);
    expect(byId[1]).toBe('Scheduled');
    expect(byId[2]).toBe('Done');
    expect(byId[3]).toBe('Scheduled');
  });

  it('keeps a status named "__proto__" as an ordinary entry', () => {
    const map = JsonUtil.buildJobStatusMap([{ id: 9, name: '__proto__', color: '' }]);
    // A plain assignment to "__proto__" would go to the inherited setter, which ignores a number,
    // and the status would vanish from the lookup.
    expect(Object.keys(map)).toEqual(['__proto__']);
    expect(map['__proto__']).toBe(9);
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
  });

  it.each([
    ['an empty list', []],
    ['absent', undefined],
  ])('gives empty results for %s', (_label, list) => {
    expect(JsonUtil.buildJobStatus(list)).toEqual([]);
    expect(JsonUtil.buildJobStatusMap(list)).toEqual({});
    expect(JsonUtil.buildJobStatusMap2(list)).toEqual({});
    expect(JsonUtil.buildJobStatusMap3(list)).toEqual({});
  });
});

describe('JsonUtil image paths', () => {
  let region: string;
  beforeEach(() => {
    // The region is kept before it is changed, so that tests which run later find the one they
    // started with.
    region = getEnv();
    setEnv('US');
  });
  afterEach(() => setEnv(region));

  it('puts a bare file name after the image base of the region in force', () => {
    const path = JsonUtil.getImagePath('jobs/42/photo.jpg');
    expect(path).toBe(`${RegionBases.US.commonImageUrl}jobs/42/photo.jpg`);
    // The base and the path are joined without adding a slash, so the base must end in one. The
    // pattern also demands a single slash before "restAPI".
    expect(path).toMatch(/[^/]\/restAPI\/estimate_images\/jobs\/42\/photo\.jpg$/);
  });

  it.each([
    'https://cdn.example.com/a.png',
    'http://cdn.example.com/a.png',
    'data:image/png;base64,iVBORw0KGgo=',
    'file:///data/user/0/cache/sign.png',
    // The kept copy of a signature of the service.
    copyAddressOf('https://admin.example.com/restAPI/estimate_images/sign_7.png', 'png'),
  ])('leaves %s unchanged', (path) => {
    // The start of the text decides. The address made by copyAddressOf must therefore begin with
    // one of the known prefixes, or the image base would be put before it.
    expect(JsonUtil.getImagePath(path)).toBe(path);
  });

  // A reply may carry anything where a path belongs: what is not a text is no path.
  it.each<unknown>([undefined, null, '', 17, true, { uri: 'a.png' }, ['a.png']])(
    'gives the empty text for %j',
    (path) => {
      // The type is tested before any text method is called; a number such as 17 has no startsWith
      // and would throw.
      expect(JsonUtil.getImagePath(path)).toBe('');
      expect(JsonUtil.getWorkerAvatarImagePath(path, 7)).toBe('');
    },
  );

  it('builds a worker photo address from the image host, worker id and file', () => {
    expect(JsonUtil.getWorkerAvatarImagePath('me.jpg', 7)).toBe(
      `${RegionBases.US.baseImageUrl}/uploads/employee/7/me.jpg`,
    );
  });

  // This differs from getImagePath, which leaves "file:" addresses alone: here only "http" and
  // "data:" count as complete addresses.
  it('takes a local "file:" address of a worker photo as a file name', () => {
    expect(JsonUtil.getWorkerAvatarImagePath('file:///tmp/me.jpg', 7)).toBe(
      `${RegionBases.US.baseImageUrl}/uploads/employee/7/file:///tmp/me.jpg`,
    );
  });

  it.each(['https://cdn.example.com/me.jpg', 'data:image/jpeg;base64,/9j/4AAQ'])(
    'leaves the worker photo %s unchanged',
    (path) => {
      expect(JsonUtil.getWorkerAvatarImagePath(path, 7)).toBe(path);
    },
  );
});

describe('JsonUtil phone parts', () => {
  // Only missing leading parts are filled in. An empty middle part stays empty, and four parts are
  // not cut, so the result has at least three entries but may have more.
  it.each([
    ['three parts', '1-212-5550100', undefined, ['1', '212', '5550100']],
    ['one part', '5550100', undefined, ['000', '000', '5550100']],
    ['two parts', '212-5550100', undefined, ['000', '212', '5550100']],
    ['four parts', '1-212-555-0100', undefined, ['1', '212', '555', '0100']],
    ['an empty middle part', '1--5550100', undefined, ['1', '', '5550100']],
    ['another separator', '44 20 79460000', ' ', ['44', '20', '79460000']],
    ['the empty text', '', undefined, ['000', '000', '000']],
    ['absent', undefined, undefined, ['000', '000', '000']],
  ])('splits %s', (_label, phone, separator, parts) => {
    expect(JsonUtil.buildPhoneArr(phone, separator)).toEqual(parts);
  });

  // The area code is dropped only when there are exactly three parts and the middle one is "000".
  // In "000-5550100" the zeros come first, and "1-000-555-0100" has four parts, so both stay as
  // they are.
  it.each([
    ['drops a missing area code', '86-000-13800138000', '86-13800138000'],
    ['keeps a real area code', '1-212-5550100', '1-212-5550100'],
    ['keeps a number without "-"', '13800138000', '13800138000'],
    ['keeps four parts', '1-000-555-0100', '1-000-555-0100'],
    ['keeps two parts', '000-5550100', '000-5550100'],
    ['gives absent for the empty text', '', undefined],
    ['gives absent for absent', undefined, undefined],
  ])('coverWhatsAppNum %s', (_label, phone, number) => {
    expect(JsonUtil.coverWhatsAppNum(phone)).toBe(number);
  });
});

describe('JsonUtil.convertToArray', () => {
  it('gives a deep copy that no longer follows the source', () => {
    const source = [{ id: 1, tasks: [{ done: false }] }];
    const copy = JsonUtil.convertToArray(source);
    expect(copy).toEqual(source);
    // One change is made on each side, the copy's nested record and the source's outer one, so a
    // link in either direction or a merely shallow copy would show.
    copy[0]!.tasks[0]!.done = true;
    source[0]!.id = 2;
    expect(source[0]!.tasks[0]!.done).toBe(false);
    expect(copy[0]!.id).toBe(1);
  });

  it('turns a list-like collection into a list of plain records', () => {
    class Row {
      constructor(readonly id: number) {}
      get label(): string {
        return `row ${this.id}`;
      }
    }
    // This object has a length and numbered entries but no iterator, the second kind of collection
    // that Array.from accepts.
    const live = { length: 2, 0: new Row(1), 1: new Row(2) };
    const copy = JsonUtil.convertToArray<unknown>(live);
    expect(Array.isArray(copy)).toBe(true);
    // The label is a getter on the class, not an own field, so the JSON text leaves it out.
    expect(copy).toEqual([{ id: 1 }, { id: 2 }]);
    // toEqual does not compare classes, so the prototype is checked separately to prove that the
    // copy is no longer a Row.
    expect(Object.getPrototypeOf(copy[0])).toBe(Object.prototype);
  });

  it('copies an iterable collection', () => {
    // A Set turned directly into JSON gives "{}", so it has to become a list first. A Date inside
    // comes out as its ISO text, not as a Date.
    expect(JsonUtil.convertToArray(new Set([{ a: new Date(0) }]))).toEqual([
      { a: '1970-01-01T00:00:00.000Z' },
    ]);
  });

  it.each([undefined, null])('gives an empty list for %j', (value) => {
    expect(JsonUtil.convertToArray(value)).toEqual([]);
  });
});

describe('JsonUtil.json2FormData', () => {
  it('writes one field per field of the record, in field order', () => {
    const file = new Blob(['x'], { type: 'image/png' });
    const form = JsonUtil.json2FormData({
      id_worker: 7,
      sign: 'data:image/png;base64,AAA',
      done: false,
      file,
      note: undefined,
      meta: { a: 1 },
    });
    const entries = [...form.entries()];
    expect(entries.map(([name]) => name)).toEqual(['id_worker', 'sign', 'done', 'file', 'note', 'meta']);
    // Numbers and booleans pass through JSON.stringify, which writes them without quotes. Only
    // null and undefined count as absent, so false is sent as "false".
    expect(form.get('id_worker')).toBe('7');
    expect(form.get('sign')).toBe('data:image/png;base64,AAA');
    expect(form.get('done')).toBe('false');
    // A form wraps a Blob in a File when it is added, so the type is checked and not the identity
    // with the original object.
    expect(form.get('file')).toBeInstanceOf(Blob);
    expect(form.get('note')).toBe('');
    expect(form.get('meta')).toBe('{"a":1}');
  });

  it('gives an empty form for an absent record', () => {
    expect([...JsonUtil.json2FormData(undefined).keys()]).toEqual([]);
  });
});
