/*
 * Checks over real HTTP that stored documents come back when their names are percent-encoded in
 * the address. One service, started on a fixed seed and day, serves both tests: the first plants
 * its own files in the service's state, the second relies on documents that seeded jobs name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMAGE_BASE } from './seed';
import { startDevService, type DevServiceHandle } from './server';

const TODAY = new Date(2027, 5, 14, 9, 0);
const CUSTOMER = 4242;

let svc: DevServiceHandle;

beforeAll(async () => {
  svc = await startDevService({ port: 0, seed: 3, today: TODAY });
});
afterAll(async () => {
  await svc.close();
});

// The app writes a document's name as one encoded path segment; the service must find the stored
// file under its plain name, whatever the name holds.
describe('documents at their encoded addresses', () => {
  it.each(['plan #2.pdf', 'what?.txt', '100% done.txt', 'a/b.txt', 'warranty card.txt'])(
    '%s',
    async (name) => {
      const body = Buffer.from(`file ${name}\n`, 'utf8');
      // The key holds the plain name while the request carries the encoded one: 'a/b.txt' is asked
      // for as 'a%2Fb.txt'.
      svc.state.data.files.set(`${IMAGE_BASE}${CUSTOMER}/${name}`, { type: 'text/plain', body });
      const res = await fetch(`${svc.url}${IMAGE_BASE}${CUSTOMER}/${encodeURIComponent(name)}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/plain');
      expect(await res.text()).toBe(`file ${name}\n`);
    },
  );

  it('serves every document the seed names at its encoded address', async () => {
    const docs = svc.state.data.jobs.flatMap((j) => j.detail.Documents);
    // Without this check an empty seed would let the loop pass untested.
    expect(docs.length).toBeGreaterThan(0);
    for (const d of docs) {
      const res = await fetch(
        `${svc.url}${IMAGE_BASE}${String(d.id_customer)}/${encodeURIComponent(d.doc_name ?? '')}`,
      );
      expect((await res.arrayBuffer()).byteLength, d.doc_name).toBeGreaterThan(0);
      expect(res.headers.get('content-type'), d.doc_name).not.toContain('json');
    }
  });
});
