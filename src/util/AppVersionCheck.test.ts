import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertQueue } from '../common/Alert';
import type { HttpTransport } from '../platform/HttpTransport';
import { UrlOpener } from '../platform/UrlOpener';
import { HttpClient } from '../services/HttpClient';
import { TextLookup } from '../i18n/TextLookup';
import { AppVersionCheck } from './AppVersionCheck';

const storePage = (version: string, notes: string) => `<html><body>
  <div><div><div>Current Version</div><div><div><span>${version}</span></div></div></div></div>
  <div><div><h2>What's New</h2></div><div><div class="DWPxHb"><span>${notes}</span></div></div></div>
</body></html>`;

function answering(body: string | Error): HttpTransport {
  return () => (body instanceof Error ? Promise.reject(body) : Promise.resolve(body));
}

describe('version comparison', () => {
  it.each([
    ['1.2.3', '1.2.10', 1],
    ['1.10', '1.9', -1],
    ['1.2.3', '1.3', 1],
    ['1.2', '1.2.1', 0],
    ['1.2.1', '1.2', 0],
    ['1.2.3', '', 0],
    ['1.2.3', '1.2.3', 0],
    ['2.0', '10.0', 1],
    ['1.x.5', '1.y.3', -1],
    ['1.2b', '1.3a', 1],
  ])('installed %s against store %j gives %i', async (installed, store, result) => {
    AppVersionCheck.setSources(answering(''), () => installed);
    await expect(AppVersionCheck.isNeedUpdate(store)).resolves.toBe(result);
  });
});

describe('release notes', () => {
  it.each([
    ['-Faster sync-New map', '-Faster sync\n-New map\n'],
    ['--a--b-', '-a\n-b\n'],
    ['Fixes &amp; more', 'Fixes &amp; more'],
    ['-Tom &amp; Jerry &lt;3 &#39;x&#39; &quot;y&quot;', '-Tom & Jerry <3 \'x\' "y"\n'],
    ['-&amp;lt;', '-&lt;\n'],
  ])('%j is laid out as %j', (notes, lines) => {
    expect(AppVersionCheck.getTransUpdateNotes(notes)).toBe(lines);
  });
});

describe('update offer', () => {
  beforeEach(() => {
    alertQueue.clear();
    TextLookup.locale = 'fr';
  });
  afterEach(() => {
    AppVersionCheck.resetSources();
    HttpClient.resetForTests();
    TextLookup.locale = 'en';
  });

  it('offers a newer version with its notes translated into the display language', async () => {
    AppVersionCheck.setSources(answering(storePage('1.3.0', '-Fixes-Maps')), () => '1.2.9');
    const sent: string[] = [];
    HttpClient.setTransport((_url, request) => {
      sent.push((request.body as FormData).get('target') as string);
      const q = (request.body as FormData).get('q') as string;
      return Promise.resolve(
        JSON.stringify({ data: { translations: [{ translatedText: q.toUpperCase() }] } }),
      );
    });
    await expect(AppVersionCheck.offerUpdate()).resolves.toBe(true);
    expect(sent).toEqual(['fr']);
    expect(alertQueue.current).toMatchObject({ title: 'v->1.3.0', message: '-FIXES\n-MAPS\n' });
    expect(alertQueue.current?.buttons.map((b) => b.text)).toEqual(['Cancel', 'View']);
  });

  it.each([
    ['the same version', storePage('1.2.9', '-x')],
    ['an older store version', storePage('1.2.0', '-x')],
    ['a page without the blocks', '<html><body><p>moved</p></body></html>'],
    ['a store that cannot be reached', new Error('offline')],
    ['a newer version without notes', storePage('2.0.0', '')],
  ] as Array<[string, string | Error]>)('shows nothing for %s', async (_label, page) => {
    AppVersionCheck.setSources(answering(page), () => '1.2.9');
    HttpClient.setTransport(() =>
      Promise.resolve(JSON.stringify({ data: { translations: [{ translatedText: '' }] } })),
    );
    await expect(AppVersionCheck.offerUpdate()).resolves.toBe(false);
    expect(alertQueue.current).toBeUndefined();
  });
});

describe('store page', () => {
  afterEach(() => alertQueue.clear());

  it('opens the Android page with the display language', async () => {
    const open = vi.spyOn(UrlOpener, 'openURL').mockResolvedValue();
    vi.spyOn(UrlOpener, 'canOpenURL').mockResolvedValue(true);
    await AppVersionCheck.goMarket();
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/&hl=en$/));
  });

  it('says it cannot open the store when nothing can', async () => {
    vi.spyOn(UrlOpener, 'canOpenURL').mockResolvedValue(false);
    const open = vi.spyOn(UrlOpener, 'openURL');
    await AppVersionCheck.goMarket();
    expect(open).not.toHaveBeenCalled();
    expect(alertQueue.current?.title).toBe('can not open Google Play');
  });
});
