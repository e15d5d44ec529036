/*
 * Checks which of the two stacked images is drawn as pictures load, fail or have no address.
 * Rendering makes the toolkit create FakeImage objects, which collect in one static list; settle
 * then finds one by address and fires its load or error callback. The list and the stubbed global
 * are renewed before each test, so a request can't be matched against one from an earlier test.
 * Local files go through a mocked resolver first, and those tests must let its promise finish
 * before they look at the result.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localImages } from '../platform/LocalImage';
import { PlaceholderImage } from './PlaceholderImage';

// The toolkit loads every picture through the browser's Image object; the test DOM never loads
// anything, so each created image is kept here and the test decides when it loads or fails.
class FakeImage {
  static made: FakeImage[] = [];
  onload: ((e: unknown) => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * Filled in by the toolkit when it starts a request; settle matches on it.
   */
  src = '';
  naturalWidth = 10;
  naturalHeight = 10;
  constructor() {
    FakeImage.made.push(this);
  }
  /**
   * Resolves at once, so a load that waits for decoding finishes within the one microtask turn
   * that settle awaits.
   */
  decode(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Also an assertion: it throws when no image asked for the address. If two images share an
 * address, the earliest one gets the event.
 */
async function settle(address: string, outcome: 'load' | 'error'): Promise<void> {
  const image = FakeImage.made.find((i) => i.src === address);
  if (image === undefined) throw new Error(`no image requested for ${address}`);
  await act(async () => {
    if (outcome === 'load') image.onload?.({});
    else image.onerror?.();
    // Lets the promise callbacks behind the load run inside act, so their state change is drawn
    // before the test goes on.
    await Promise.resolve();
  });
}

const PLACEHOLDER = { uri: 'https://app.test/ic_avatar.svg' };
const style = { width: 60, height: 60, borderRadius: 30 };

beforeEach(() => {
  FakeImage.made = [];
  vi.stubGlobal('Image', FakeImage);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const placeholderShown = (): boolean => screen.queryByTestId('placeholder-image-placeholder') !== null;

describe('PlaceholderImage', () => {
  it.each([
    ['empty address', { uri: '' }],
    ['no address', undefined],
    ['null address', { uri: null }],
  ])('%s: only the placeholder, for good', async (_label, source) => {
    render(<PlaceholderImage source={source} placeholder={PLACEHOLDER} style={style} />);
    // With no address the placeholder is drawn as the picture too, and its load must not remove
    // the one on top.
    await settle(PLACEHOLDER.uri, 'load');
    expect(placeholderShown()).toBe(true);
  });

  it('shows the placeholder over the picture until it has loaded', async () => {
    render(
      <PlaceholderImage source={{ uri: 'https://cdn.test/p.jpg' }} placeholder={PLACEHOLDER} style={style} />,
    );
    expect(screen.getByTestId('placeholder-image-picture')).toBeTruthy();
    expect(placeholderShown()).toBe(true);
    await settle('https://cdn.test/p.jpg', 'load');
    expect(placeholderShown()).toBe(false);
  });

  it('keeps the placeholder when the picture fails', async () => {
    render(<PlaceholderImage source={{ uri: 'https://cdn.test/missing.jpg' }} placeholder={PLACEHOLDER} />);
    await settle('https://cdn.test/missing.jpg', 'error');
    expect(placeholderShown()).toBe(true);
  });

  it('never shows the placeholder again once a picture has loaded', async () => {
    const { rerender } = render(
      <PlaceholderImage source={{ uri: 'https://cdn.test/1.jpg' }} placeholder={PLACEHOLDER} />,
    );
    await settle('https://cdn.test/1.jpg', 'load');
    // Rerendering keeps the same component instance, so the state left by 1.jpg carries over while
    // 2.jpg is still loading.
    rerender(<PlaceholderImage source={{ uri: 'https://cdn.test/2.jpg' }} placeholder={PLACEHOLDER} />);
    expect(placeholderShown()).toBe(false);
  });

  it('draws a local file through its object URL', async () => {
    const address = 'file:///app-files/photo.jpg';
    const resolve = vi.spyOn(localImages, 'resolve').mockResolvedValue('blob:app/123');
    render(<PlaceholderImage source={{ uri: address }} placeholder={PLACEHOLDER} style={style} />);
    // Nothing asks the browser for the durable address itself.
    await act(async () => {
      // The picture is mounted only after the resolver's promise has delivered the object URL, so
      // settle would find no request before this.
      await Promise.resolve();
    });
    expect(resolve).toHaveBeenCalledWith(address);
    expect(FakeImage.made.some((i) => i.src === address)).toBe(false);
    await settle('blob:app/123', 'load');
    expect(placeholderShown()).toBe(false);
  });

  it('keeps the placeholder when a local file cannot be read', async () => {
    vi.spyOn(localImages, 'resolve').mockRejectedValue(new Error('no local file'));
    render(<PlaceholderImage source={{ uri: 'file:///app-files/gone.jpg' }} placeholder={PLACEHOLDER} />);
    await act(async () => {
      await Promise.resolve();
    });
    // A rejected lookup leaves no URL to draw, so the picture is not mounted at all.
    expect(screen.queryByTestId('placeholder-image-picture')).toBeNull();
    expect(placeholderShown()).toBe(true);
  });
});
