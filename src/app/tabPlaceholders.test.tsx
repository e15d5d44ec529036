/*
 * Checks that opening the home tab fetches the job statuses once and that the reply ends up both
 * in Constans and in local storage. Storage and transport are replaced by in-memory ones before
 * each test, so requests can be counted and stored text read back.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../test/memoryStore';
import { HttpClient } from '../services/HttpClient';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import type { NavigationHandle } from '../services/NavigationUtil';
import { Constans } from '../state/Constans';
import { createTestStore } from '../state/themeSlice';
import { HomePage } from './tabPlaceholders';

/**
 * The ids are not consecutive, so a map built from list positions would fail: 'On Hold' must map
 * to 4, not to 1 or 2.
 */
const LIST = [
  { id: 1, name: 'Scheduled', color: '#3B82F6' },
  { id: 4, name: 'On Hold', color: '#EF4444' },
];

/**
 * Each call returns a new object, which lets the test redraw with a changed navigation prop.
 */
const handle = (): NavigationHandle => ({
  navigate: () => undefined,
  goBack: () => undefined,
  reset: () => undefined,
  popToTop: () => undefined,
});

let sent: string[];
let data: Map<string, string>;

beforeEach(() => {
  sent = [];
  const mem = memoryStore();
  data = mem.data;
  LocalAsyncStorage.setBackend(mem.store);
  // Constans is shared module state, so the session and both status fields are set afresh to keep
  // an earlier result from satisfying the waits.
  Constans.Login = { id: 3, api_token: 'tok' };
  Constans.JOB.status = [];
  Constans.JOB.status_name_id_map = {};
  HttpClient.setTransport((url) => {
    // Records the path alone, so the assertion doesn't depend on host or query.
    sent.push(new URL(url).pathname);
    return Promise.resolve(JSON.stringify({ code: 1, msg: '', data: LIST }));
  });
});
afterEach(() => {
  cleanup();
  HttpClient.resetForTests();
});

describe('HomePage placeholder', () => {
  it('loads the job-status list once when it opens, not again when it draws anew', async () => {
    const store = createTestStore();
    const view = render(
      <Provider store={store}>
        <HomePage navigation={handle()} route="HomePage" />
      </Provider>,
    );
    await waitFor(() => expect(Constans.JOB.status).toEqual(['Scheduled', 'On Hold']));
    expect(Constans.JOB.status_name_id_map).toEqual({ Scheduled: 1, 'On Hold': 4 });
    // The write to storage is awaited separately from the values in memory. Until the key exists,
    // 'null' parses to null, a plain mismatch that waitFor retries.
    await waitFor(() => expect(JSON.parse(data.get('jobStatus') ?? 'null')).toEqual(LIST));
    // A new handle (the tab frame drawn again) is not a new opening.
    view.rerender(
      <Provider store={store}>
        <HomePage navigation={handle()} route="HomePage" />
      </Provider>,
    );
    // Comparing the whole array covers both the path and the count: a second request would add an
    // entry.
    expect(sent).toEqual(['/api/v1/statuses']);
  });
});
