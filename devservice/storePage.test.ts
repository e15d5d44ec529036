// @vitest-environment jsdom
// The store page read by the app's own reader, which needs a DOM; the page's handler is called directly.
import { describe, expect, it } from 'vitest';
import { readStorePage } from '../src/platform/StorePage';
import type { OpenContext } from './operation';
import { APP_VERSION, outsideOperations, setStoreRelease } from './routes/outside';
import { createServiceState } from './state';

/**
 * Finds the route in the operations table and calls its handler directly, so no server is started.
 * The made-up request gives each query value twice, plain in `query` and as a one-item list in
 * `queryAll`, matching the shape the handler takes.
 */
function storePage(state: OpenContext['state'], query: Record<string, string> = {}): string {
  const op = outsideOperations.find((o) => o.path === '/store/details');
  if (op?.kind !== 'file') throw new Error('no store page');
  const reply = op.handler({
    method: 'GET',
    path: '/store/details',
    route: '/store/details',
    params: {},
    query,
    queryAll: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, [v]])),
    body: {},
    files: [],
    origin: 'http://localhost',
    state,
  });
  // The handler's type also allows no reply or a promise. Both are turned into errors here, which
  // leaves a reply whose body can be decoded at once.
  if (reply === undefined || reply instanceof Promise) throw new Error('no page');
  return reply.body.toString('utf8');
}

describe('the store details page', () => {
  it.each([
    [
      'the app’s own release by default',
      undefined,
      {},
      { version: APP_VERSION, releaseNotes: '- Faster job list & calendar - Clearer signature pad' },
    ],
    [
      'a release set for the demo data',
      { version: '1.2.0', releaseNotes: '- Offline <b>notes</b> & "links"' },
      {},
      { version: '1.2.0', releaseNotes: '- Offline <b>notes</b> & "links"' },
    ],
    [
      'the version the address asks for',
      undefined,
      { version: '2.0.1' },
      { version: '2.0.1', releaseNotes: '- Faster job list & calendar - Clearer signature pad' },
    ],
  ])('shows %s where the app reads it', (_what, release, query, shown) => {
    // Every case builds its own state, so a release set for one case cannot show up in the next.
    const state = createServiceState(3, new Date(2027, 0, 5, 9, 0));
    if (release !== undefined) setStoreRelease(state.data, release);
    // The page text goes through the app's reader, so `<b>`, `&` and quotes in the notes must
    // survive being written into HTML and read back.
    expect(readStorePage(storePage(state, query))).toEqual(shown);
  });
});
