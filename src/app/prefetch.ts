// The screens a worker opens next, fetched in the background once the start is over, so that the first
// tap on a tab or a job does not wait on the network.
import { loadAllGlyphs } from '../common/AntIcon';
import { Log } from '../util/Log';
import { isLazyScreen } from './lazyScreen';
import type { MainScreenProps } from './PlaceholderScreen';
import { routeScreen } from './RootPage';
import { TAB_SLOTS } from './TabFrame';
import type { ComponentType } from 'react';

/** The tab frame's screens, the job detail, and the splash of every return from the background. */
export const PREFETCHED_ROUTES: readonly string[] = [
  ...TAB_SLOTS.filter((slot) => slot.icon !== undefined).map((slot) => slot.route),
  'JobDetailPage',
  'SplashBackPage',
];

/** Fetches the modules of those routes that load lazily; a failure is only logged (opening retries). */
export async function prefetchScreens(
  screenOf: (route: string) => ComponentType<MainScreenProps> | undefined = routeScreen,
  routes: readonly string[] = PREFETCHED_ROUTES,
): Promise<void> {
  // Their icons too: the start path holds only the tab bar's and the busy overlay's.
  const glyphs = loadAllGlyphs().then(
    () => undefined,
    (err: unknown) => Log.print('prefetch icons', err),
  );
  const loads = routes.map((route) => {
    const screen = screenOf(route);
    if (!isLazyScreen(screen)) return Promise.resolve();
    return screen.preload().catch((err: unknown) => Log.print(`prefetch ${route}`, err));
  });
  await Promise.all([glyphs, ...loads]);
}
