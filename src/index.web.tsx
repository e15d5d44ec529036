import { AppRegistry } from 'react-native-web';
import { installDevHooks } from './app/devHooks';
import { APP_NAME, MinimalRoot } from './app/MinimalRoot';
import { registerOverlayBackKey } from './common/LoadingView';
import { BackKey } from './platform/BackKey';
import { installIconFont } from './platform/IconFont';
import { installAppCache } from './platform/ServiceWorker';
import { mountApp } from './platform/WebMount';

installIconFont();
BackKey.install();
// The overlay's listener comes first, so it is asked last: the back key never leaves the app by accident.
registerOverlayBackKey();
installDevHooks();
installAppCache(import.meta.env.PROD || import.meta.env.MODE === 'test');

AppRegistry.registerComponent(APP_NAME, () => MinimalRoot);
mountApp((rootTag) => AppRegistry.runApplication(APP_NAME, { rootTag }));
