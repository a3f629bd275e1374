/* eslint-disable @typescript-eslint/no-require-imports -- the bundler's require evaluates a module of
   the same bundle when it is called, which is the point here; import() would fetch each as a chunk. */
import { registerServiceWorker } from './serviceWorker';

type Register = typeof import('./register');
type TestHandle = typeof import('./testHandle');

/**
 * The modules the first screen needs, readied bottom up, one step per task. Evaluated all at once,
 * as the entry's imports would be, they hold the page in one long task before anything is drawn;
 * in steps the page answers in between. Each step evaluates what it names and what that imports,
 * where not readied already, so a package left out here is simply readied by a later step.
 */
const STEPS: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/TouchableOpacity'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('../state/store'),
  () => require('@react-navigation/routers'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('react-native-safe-area-context'),
  () => require('color'),
  () => require('@react-navigation/elements'),
  () => require('react-native-screens'),
  () => require('@react-navigation/bottom-tabs'),
  () => require('@react-navigation/native-stack'),
  () => require('recyclerlistview'),
  () => require('expo-modules-core'),
  () => require('expo-image'),
  () => require('../catalogue/CatalogueScreen'),
  () => require('./Home'),
  () => require('./Navigation'),
];

/** Runs `run` in a task of its own, after what the page has waiting (a timer of 0 would be held back after a few). */
function inNextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

function readyFrom(step: number, then: () => void): void {
  if (step === STEPS.length) return then();
  STEPS[step]();
  inNextTask(() => readyFrom(step + 1, then));
}

/** Readies the app's code in steps, then registers it and draws it into the page. */
export function startApp(): void {
  registerServiceWorker();
  inNextTask(() =>
    readyFrom(0, () => {
      (require('./testHandle') as TestHandle).exposeTestHandle();
      const { registerApp, runAppInPage } = require('./register') as Register;
      registerApp();
      runAppInPage(document.getElementById('root'));
    }),
  );
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./start'), typeof import('./start.web')>;
