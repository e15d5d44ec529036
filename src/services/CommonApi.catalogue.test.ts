// @vitest-environment node
// Walks every operation of the request catalogue against the development service: method, path,
// payload fields, the overlay, and the continuation that runs.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServiceHandle } from '../../devservice/server';
import { alertQueue } from '../common/Alert';
import { loadingView } from '../common/loadingView';
import { Constans } from '../state/Constans';
import {
  type CatalogueCase,
  type CatalogueWorld,
  DEMO_SIGN_IN,
  startCatalogueService,
} from '../test/catalogue';
import { HttpClient } from './HttpClient';
import { buildRegionBases, getBaseUrl, overrideRegionBases, setEnv } from './RegionBases';
import { readSettings } from './SettingsRules';
import type { LoginRecord } from '../session/LoginRecord';

/**
 * Loaded eagerly because it.each needs the full list while tests are being collected. A further
 * .cases.ts file in the api folder joins the run without a change here.
 */
const modules = import.meta.glob<{ cases: CatalogueCase[] }>('./api/*.cases.ts', { eager: true });
const cases = Object.values(modules).flatMap((m) => m.cases);

let service: DevServiceHandle;
let world: CatalogueWorld;
let login: LoginRecord;

// The order matters: the service has to be running before its URL can become the region base, and
// the sign-in request is sent to that base.
beforeAll(async () => {
  service = await startCatalogueService();
  overrideRegionBases(buildRegionBases(readSettings({ VITE_DEV_SERVICE: service.url }, 'test')));
  setEnv('FREEMIUM');
  world = { service, ids: {}, journal: () => service.controls.journal() };
  // The record arrives through the success continuation, which has run by the time the promise
  // resolves. After any other outcome login stays undefined and the check below stops the whole
  // run.
  await HttpClient.post<LoginRecord>(`${getBaseUrl()}/api/v1/employee/login`, { ...DEMO_SIGN_IN }, (data) => {
    login = data;
  });
  expect(login.api_token).toEqual(expect.any(String));
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  // A copy for each case, so a case that replaces a field of the session does not change the
  // record the next one starts from. Nested objects are still shared.
  Constans.Login = { ...login };
  HttpClient.alertAllowed = true;
  alertQueue.clear();
  loadingView.close();
  service.controls.clearFaults();
  service.controls.clearJournal();
});

function fieldsOf(entry: {
  method: string;
  body?: unknown;
  query: Record<string, unknown>;
}): Record<string, unknown> {
  // A GET carries its fields in the query, other methods in the body. A request without a body
  // gives an empty record, so a missing field is reported by name.
  return entry.method === 'GET' ? entry.query : ((entry.body ?? {}) as Record<string, unknown>);
}

describe('request catalogue', () => {
  it('has cases', () => {
    expect(cases.length).toBeGreaterThan(0);
  });

  it.each(cases.map((c) => [c.op, c] as const))('%s', async (_op, c) => {
    await c.before?.(world);
    // The case's own preparation may send requests; they must not count towards the single request
    // expected below.
    service.controls.clearJournal();
    const overlay: boolean[] = [];
    // Recorded as it changes, because the overlay is down again by the end and its final state
    // could not tell whether it was ever up.
    const off = loadingView.subscribe((s) => overlay.push(s.shown));
    const ran: Array<{ which: string; value: unknown }> = [];
    const outcome = await c.call(
      {
        success: (data) => ran.push({ which: 'success', value: data }),
        fail: (message) => ran.push({ which: 'fail', value: message }),
        error: (failure) => ran.push({ which: 'error', value: failure }),
      },
      world,
    );
    off();
    const journal = service.controls.journal();
    expect(journal, 'exactly one request reached the service').toHaveLength(1);
    const [entry] = journal;
    // Only narrows the type: with an empty journal the length check above has already failed.
    if (entry === undefined) return;
    expect(entry.unknown, `${entry.method} ${entry.path} is not answered by the service`).toBeUndefined();
    expect(entry.method).toBe(c.method);
    expect(entry.path).toBe(typeof c.path === 'function' ? c.path(world) : c.path);
    const sent = fieldsOf(entry);
    for (const [name, value] of Object.entries(c.fields ?? {})) {
      // The name is wrapped in an array so that dots or brackets in it are taken literally and not
      // as a path into the object.
      expect(sent, `field ${name}`).toHaveProperty([name]);
      // A field listed with the value undefined has to be present, but its value is left open.
      if (value !== undefined) expect(sent[name], `field ${name}`).toEqual(value);
    }
    for (const name of c.absent ?? []) expect(sent, `field ${name}`).not.toHaveProperty([name]);
    for (const f of c.files ?? []) {
      expect(entry.files).toContainEqual(expect.objectContaining(f));
    }
    // Comparing the whole list proves three things: the expected continuation ran, it ran once,
    // and no other ran.
    expect(ran.map((r) => r.which)).toEqual([c.runs]);
    expect(outcome).toBe(c.runs);
    // With nothing recorded, overlay[0] is undefined and counts as not shown.
    expect(overlay[0] === true, 'shows the overlay').toBe(c.overlay);
    expect(loadingView.shown, 'overlay left up').toBe(false);
    c.check?.(ran[0]?.value, world);
  });
});
