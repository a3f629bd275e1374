/*
 * Registers the root component under two names, then on the web also mounts it into the `root`
 * element. Registration has to come first, as `runApplication` looks the name up.
 */
import { AppRegistry, Platform } from 'react-native';
import { App, appRecord } from './src/app/App';
import { registerServiceWorker } from './src/app/serviceWorker';
import { exposeTestHandle } from './src/app/testHandle';

AppRegistry.registerComponent(appRecord.name, () => App);
// Expo's generated native hosts start "main".
AppRegistry.registerComponent('main', () => App);

if (Platform.OS === 'web') {
  exposeTestHandle();
  registerServiceWorker();
  AppRegistry.runApplication(appRecord.name, { rootTag: document.getElementById('root') });
}
