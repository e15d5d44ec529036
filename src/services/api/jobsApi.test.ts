/*
 * These tests drive `requestJobStatus` through the real `HttpClient` and `LocalAsyncStorage`, with
 * only the transport and the key-value backend replaced. Every test starts from one old status,
 * held both in the `Constans.JOB` lookups and in the store, so a result shows as replaced, emptied
 * or untouched. The reply goes in through `answering`, and the effects are read back through
 * `lookups()` and the `data` map. The request's promise does not wait for the storage write, so
 * tests that look at the store await `settled()` first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadingView } from '../../common/loadingView';
import { TransportError, type HttpTransport } from '../../platform/HttpTransport';
import type { KeyValueStore } from '../../platform/KeyValueStore';
import { Constans } from '../../state/Constans';
import { HttpClient } from '../HttpClient';
import type { JobStatus } from '../JobRecords';
import { LocalAsyncStorage } from '../LocalAsyncStorage';
import { getBaseUrl } from '../RegionBases';
import { jobsApi } from './jobsApi';

/**
 * Ids 1 and 9 share a name, so the list gives four ids but three names; the negative ids show that
 * keys such as "-5" survive the maps.
 */
const LIST: JobStatus[] = [
  { id: 1, name: 'Scheduled', color: '#3B82F6' },
  { id: -5, name: 'On The Way', color: '#F59E0B' },
  { id: -1, name: 'Done', color: '#6B7280' },
  // A later entry with the same name wins in the name maps.
  { id: 9, name: 'Scheduled', color: '#000000' },
];

/**
 * This name and id appear nowhere in `LIST`, so a leftover from the earlier state would show in
 * any comparison.
 */
const OLD = { id: 4, name: 'On Hold', color: '#EF4444' };

let data: Map<string, string>;
let sent: string[];

/** A transport that gives every request this reply (or failure) and keeps the addresses asked. */
function answering(reply: string | object | Error): HttpTransport {
  return (url) => {
    sent.push(url);
    // An `Error` becomes a rejected request, and a string goes out unchanged, which lets a case
    // send text that is not JSON.
    if (reply instanceof Error) return Promise.reject(reply);
    return Promise.resolve(typeof reply === 'string' ? reply : JSON.stringify(reply));
  };
}

/**
 * The object is new on each call, but its fields are the live lookups themselves.
 */
const lookups = () => ({
  status: Constans.JOB.status,
  nameId: Constans.JOB.status_name_id_map,
  idName: Constans.JOB.status_id_name_map,
  nameColor: Constans.JOB.status_name_color_map,
});

beforeEach(() => {
  HttpClient.resetForTests();
  loadingView.close();
  // The stored text and the lookups below describe the same status, so both sides start in
  // agreement.
  data = new Map([['jobStatus', JSON.stringify([OLD])]]);
  const store: KeyValueStore = {
    getItem: (k) => Promise.resolve(data.get(k) ?? null),
    setItem: (k, v) => Promise.resolve(void data.set(k, v)),
    removeItem: (k) => Promise.resolve(void data.delete(k)),
    getAllKeys: () => Promise.resolve([...data.keys()]),
  };
  LocalAsyncStorage.setBackend(store);
  Constans.Login = { id: 3, api_token: 'tok' };
  Constans.JOB.status = [OLD.name];
  Constans.JOB.status_name_id_map = { [OLD.name]: OLD.id };
  Constans.JOB.status_id_name_map = { [OLD.id]: OLD.name };
  Constans.JOB.status_name_color_map = { [OLD.name]: OLD.color };
  sent = [];
});

// Lets the store finish what the success continuation started.
const settled = (): Promise<unknown> => LocalAsyncStorage.get('jobStatus');

describe('requestJobStatus', () => {
  it('asks for the status list with an empty query', async () => {
    HttpClient.setTransport(answering({ code: 1, msg: '', data: LIST }));
    await jobsApi.requestJobStatus();
    expect(sent).toEqual([`${getBaseUrl()}/api/v1/statuses?api_token=tok`]);
  });

  it('rebuilds the lookups from the list and stores it as received', async () => {
    HttpClient.setTransport(answering({ code: 1, msg: '', data: LIST }));
    await expect(jobsApi.requestJobStatus()).resolves.toBe('success');
    await settled();
    // "Scheduled" resolves to 9 and '#000000' from the last entry, while ids 1 and 9 both still
    // lead to that name.
    expect(lookups()).toEqual({
      status: ['Scheduled', 'On The Way', 'Done', 'Scheduled'],
      nameId: { Scheduled: 9, 'On The Way': -5, Done: -1 },
      idName: { 1: 'Scheduled', '-5': 'On The Way', '-1': 'Done', 9: 'Scheduled' },
      nameColor: { Scheduled: '#000000', 'On The Way': '#F59E0B', Done: '#6B7280' },
    });
    expect(JSON.parse(data.get('jobStatus') ?? 'null')).toEqual(LIST);
  });

  // Each reply has code 1 and counts as a success, yet none carries an array, so the old status
  // must go from memory and store alike.
  it.each([
    ['null data', { code: 1, msg: '', data: null }],
    ['no data field', { code: 1, msg: '' }],
    ['a record instead of a list', { code: 1, msg: '', data: { id: 1 } }],
  ])('with %s empties the lookups and removes the stored list', async (_name, reply) => {
    HttpClient.setTransport(answering(reply));
    await expect(jobsApi.requestJobStatus()).resolves.toBe('success');
    await settled();
    expect(lookups()).toEqual({ status: [], nameId: {}, idName: {}, nameColor: {} });
    expect(data.has('jobStatus')).toBe(false);
  });

  // The refusal carries a full `LIST` on purpose: data sent along with a refusal must not be
  // applied.
  it.each<[string, string | object | Error, string]>([
    ['a refusal', { code: 0, msg: 'no', data: LIST }, 'fail'],
    ['no connection', new TransportError('down', 'network'), 'noReply'],
    ['a reply that is not JSON', '<html>busy</html>', 'badReply'],
  ])('after %s changes nothing', async (_name, reply, outcome) => {
    HttpClient.setTransport(answering(reply));
    // The clone is needed because `lookups()` hands out live references; without it a change made
    // in place would alter both sides of the comparison.
    const before = structuredClone(lookups());
    await expect(jobsApi.requestJobStatus()).resolves.toBe(outcome);
    await settled();
    expect(lookups()).toEqual(before);
    expect(data.get('jobStatus')).toBe(JSON.stringify([OLD]));
  });
});
