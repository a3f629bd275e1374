import { lazyComponent } from './lazyComponent';

// SectionList on the web, for every module that uses it (metro.config.js puts it in place); see
// FlatListOnDemand.tsx. Nothing here draws one: its code comes only if something does.
export default lazyComponent(() => import('./virtualizedLists').then((m) => m.SectionList));
