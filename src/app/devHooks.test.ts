/*
 * Exercises the recording wrapper twice: alone around a fake opener, where what was listed and
 * what was really opened can be compared, and through the installed hooks around the shared
 * UrlOpener. Since wrapping replaces openURL on the object it is given, the shared opener and the
 * published global are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationUtil } from '../services/NavigationUtil';
import { UrlOpener } from '../platform/UrlOpener';
import { installDevHooks, recordOpenedUrls, type DevHooks } from './devHooks';

/**
 * Taken at load time, before installDevHooks can wrap openURL, and bound so that it still works
 * when called as a bare function.
 */
const realOpen = UrlOpener.openURL.bind(UrlOpener);

afterEach(() => {
  UrlOpener.openURL = realOpen;
  vi.restoreAllMocks();
  Reflect.deleteProperty(globalThis, '__orvaneDev');
});

/** An opener that opens what a browser would hand on and remembers what it really opened. */
function fakeOpener() {
  const reached: string[] = [];
  const opener: typeof UrlOpener = {
    canOpenURL: () => Promise.resolve(true),
    openURL: (url) => {
      if (url.startsWith('app:')) return Promise.reject(new Error(`cannot open ${url}`));
      reached.push(url);
      return Promise.resolve();
    },
  };
  return { opener, reached };
}

describe('recordOpenedUrls', () => {
  it('keeps what is opened while recording, holding calls and e-mails back, and forgets at a new start', async () => {
    const { opener, reached } = fakeOpener();
    const recorder = recordOpenedUrls(opener);
    await opener.openURL('tel:0');
    recorder.record();
    await opener.openURL('tel:65000812');
    // Not a call or e-mail address, so it goes to the real opening, which rejects; the address is
    // pushed only after that succeeds, hence its absence from the list.
    await expect(opener.openURL('app:chat')).rejects.toThrow('cannot open app:chat');
    await opener.openURL('mailto:a@b.c');
    recorder.stop();
    await opener.openURL('tel:1');
    expect(recorder.list()).toEqual(['tel:65000812', 'mailto:a@b.c']);
    // Recorded calls and e-mails never reach the browser; outside recording they do.
    expect(reached).toEqual(['tel:0', 'tel:1']);
    recorder.record();
    expect(recorder.list()).toEqual([]);
  });
});

describe('installDevHooks', () => {
  it('publishes the navigation helper and the opener, whose openings can be recorded', async () => {
    const popup = vi.spyOn(globalThis, 'open').mockReturnValue(null);
    installDevHooks();
    const dev = (globalThis as unknown as { __orvaneDev: DevHooks }).__orvaneDev;
    expect(dev.NavigationUtil).toBe(NavigationUtil);
    expect(dev.UrlOpener).toBe(UrlOpener);
    dev.openedUrls.record();
    await UrlOpener.openURL('https://maps.example/dir?x=1');
    expect(popup).toHaveBeenCalledWith('https://maps.example/dir?x=1', '_blank', 'noopener');
    expect(dev.openedUrls.list()).toEqual(['https://maps.example/dir?x=1']);
  });
});
