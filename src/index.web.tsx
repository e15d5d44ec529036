import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native-web';
import { App, APP_NAME } from './app/App';
import { registerOverlayBackKey } from './common/LoadingView';
import { getQueryParam, removeQueryParam } from './platform/AppAddress';
import { BackKey } from './platform/BackKey';
import { installIconFont } from './platform/IconFont';
import { afterNextPaint, whenIdle } from './platform/Idle';
import { installAppCache } from './platform/ServiceWorker';
import { mountApp } from './platform/WebMount';
import { Settings } from './services/Settings';

installIconFont();
BackKey.install();
// The overlay's listener comes first, so it is asked last: the back key never leaves the app by accident.
registerOverlayBackKey();
// The app cache fetches every chunk as it installs: not while the first screen is being drawn.
afterNextPaint(() =>
  whenIdle(() => installAppCache(import.meta.env.PROD || import.meta.env.MODE === 'test')),
);

function start(root: ComponentType): void {
  AppRegistry.registerComponent(APP_NAME, () => root);
  mountApp((rootTag) => AppRegistry.runApplication(APP_NAME, { rootTag }));
}

// Widget previews for the browser tests: never in production, and loaded only when asked for.
// The MODE test is static, so a production bundle leaves the preview code out entirely.
const devHelpers = import.meta.env.MODE !== 'production' && Settings.devHelpers;
// The shared services for the browser tests and the console, there before anything is drawn.
const devHooks = devHelpers
  ? import('./app/devHooks').then(
      ({ installDevHooks }) => installDevHooks(),
      (err: unknown) => console.warn('development hooks failed', err),
    )
  : Promise.resolve();
const previewRoute = devHelpers ? getQueryParam('route') : null;
if (devHelpers && getQueryParam('preview') === 'wheel') {
  void devHooks
    .then(() => import('./app/previews/WheelPreview'))
    .then(({ WheelPreview }) => start(WheelPreview));
} else if (devHelpers && previewRoute !== null) {
  // One screen by route name, in the theme given by `?theme=`, with the JSON record of `?params=`.
  void devHooks
    .then(() => import('./app/previews/PreviewHarness'))
    .then(({ createPreviewRoot }) =>
      start(createPreviewRoot(previewRoute, getQueryParam('theme'), getQueryParam('params'))),
    );
} else {
  const action = devHelpers ? getQueryParam('action') : null;
  if (action !== null) removeQueryParam('action');
  // A development action (e.g. `?action=signout`) runs before the app starts, once per address.
  void devHooks
    .then(() =>
      action !== null
        ? import('./app/devActions').then(({ runDevAction }) => runDevAction(action))
        : undefined,
    )
    .catch((err: unknown) => console.warn('development action failed', err))
    .finally(() => start(App));
}
