import { AppRegistry } from 'react-native-web';
import { APP_NAME, MinimalRoot } from './app/MinimalRoot';
import { mountApp } from './platform/WebMount';

AppRegistry.registerComponent(APP_NAME, () => MinimalRoot);
mountApp((rootTag) => AppRegistry.runApplication(APP_NAME, { rootTag }));
