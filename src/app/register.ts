import { AppRegistry } from 'react-native';
import { App, appRecord } from './App';

/** Registers the root view under the app's name and under "main", which Expo's generated native hosts start. */
export function registerApp(): void {
  AppRegistry.registerComponent(appRecord.name, () => App);
  AppRegistry.registerComponent('main', () => App);
}

/** Draws the app into the page's root element. */
export function runAppInPage(rootTag: HTMLElement | null): void {
  AppRegistry.runApplication(appRecord.name, { rootTag });
}
