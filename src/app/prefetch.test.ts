/*
 * Checks that the background fetch covers the expected routes, loads only lazy screens, and lets
 * no failure out to its caller. One test hands in its own screens and routes; the last runs on the
 * real route table.
 */
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../util/Log';
import { lazyScreen } from './lazyScreen';
import type { MainScreenProps } from './PlaceholderScreen';
import { PREFETCHED_ROUTES, prefetchScreens } from './prefetch';
import { routeScreen } from './RootPage';

const Plain: ComponentType<MainScreenProps> = () => null;

afterEach(() => vi.restoreAllMocks());

describe('prefetchScreens', () => {
  it('covers the four tab screens and the job detail', () => {
    expect(PREFETCHED_ROUTES).toEqual(
      expect.arrayContaining(['HomePage', 'CustomersPage', 'JobsPage', 'MyPage', 'JobDetailPage']),
    );
  });

  it('fetches the lazy screens of the routes, skips the others, and survives a failed fetch', async () => {
    const print = vi.spyOn(Log, 'print').mockImplementation(() => undefined);
    const loads: string[] = [];
    const screens: Record<string, ComponentType<MainScreenProps>> = {
      A: lazyScreen(() => (loads.push('A'), Promise.resolve({ A: Plain })), 'A'),
      B: lazyScreen(() => (loads.push('B'), Promise.reject(new Error('offline'))), 'B'),
      C: Plain,
    };
    // C is not lazy and D has no screen, so neither loads anything. B's rejection is caught and
    // logged on its own, which keeps the joint promise from rejecting.
    await expect(prefetchScreens((route) => screens[route], ['A', 'B', 'C', 'D'])).resolves.toBeUndefined();
    expect(loads).toEqual(['A', 'B']);
    expect(print).toHaveBeenCalledWith('prefetch B', expect.anything());
  });

  it('fetches the tab screens of the route table', async () => {
    // The spy works only because the route table hands out the same screen object on each lookup.
    const home = routeScreen('HomePage') as unknown as { preload: () => Promise<void> };
    const preload = vi.spyOn(home, 'preload');
    await prefetchScreens();
    expect(preload).toHaveBeenCalledTimes(1);
  });
});
