import { afterFirstScreen } from './firstScreen';
import { lazyComponent } from './lazyComponent';

// FlatList on the web, for every module that uses it (metro.config.js puts it in place): Animated
// comes with the first screen and offers a FlatList of its own, which would bring the virtualized
// list code with it although nothing there draws a list. The code comes once the first screen is up.
const FlatListOnDemand = lazyComponent(() => import('./virtualizedLists').then((m) => m.FlatList));
afterFirstScreen(() => void FlatListOnDemand.preload().catch(() => undefined));

export default FlatListOnDemand;
