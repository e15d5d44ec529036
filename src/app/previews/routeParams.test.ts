/*
 * Pins what parseRouteParams accepts, what it drops and when it warns. The console is stubbed per
 * case so that warnings can be counted, and a global marker shows whether any text was run as
 * code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseRouteParams } from './routeParams';

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(globalThis, '__ran');
});

describe('parseRouteParams', () => {
  it.each([
    ['a record', '{"jobId":7,"preassign":true,"title":"a b"}', { jobId: 7, preassign: true, title: 'a b' }],
    ['nested values as they are', '{"job":{"id":1},"ids":[1,2]}', { job: { id: 1 }, ids: [1, 2] }],
    ['an empty record', '{}', {}],
  ])('takes %s', (_case, text, params) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(parseRouteParams(text)).toEqual(params);
    expect(warn).not.toHaveBeenCalled();
  });

  // The flag tells blank input, dropped silently, from wrong input, which warns once. ' ' is
  // trimmed to nothing; '{jobId: 7}' fails in JSON.parse; '7' parses but is no record. 'null'
  // needs its own row because typeof null is 'object'.
  it.each([
    ['no text', null, false],
    ['an empty text', ' ', false],
    ['a list', '[1,2]', true],
    ['null', 'null', true],
    ['a number', '7', true],
    ['a text', '"jobId"', true],
    ['a record written as code', '{jobId: 7}', true],
    ['code', 'globalThis.__ran = true', true],
  ])('ignores %s', (_case, text, warned) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(parseRouteParams(text)).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
    // Stays undefined only if the assignment in the last row was treated as text.
    expect((globalThis as { __ran?: unknown }).__ran).toBeUndefined();
  });

  // JSON.parse makes "__proto__" an own property, and spreading copies it as one, so neither step
  // changes a prototype.
  it('keeps a "__proto__" key as a plain key, never as the record\'s prototype', () => {
    const params = parseRouteParams('{"__proto__":{"polluted":true},"jobId":1}');
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect({ ...params }).toHaveProperty('jobId', 1);
  });
});
