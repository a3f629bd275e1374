const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// recyclerlistview reaches react-native through the package index, which on the web sets up every
// component react-native-web has, at start; it uses seven. It gets a module that names only those.
const LIST_REACT_NATIVE = path.join(__dirname, 'src', 'ui', 'recyclerListViewReactNative.ts');
// The web build has already turned "react-native" into react-native-web's index by now.
const REACT_NATIVE = /^react-native(-web(\/dist\/index(\.js)?)?)?$/;
const inRecyclerListView = /[\\/]node_modules[\\/]recyclerlistview[\\/]/;

// react-native-web's Animated offers a FlatList and a SectionList of its own, which would bring the
// virtualized list code to the start although nothing there draws a list (the navigators use
// Animated for their views). On the web both lists are stand-ins that load that code on first use;
// only the module that holds the code gets the real ones.
const LISTS = /[\\/]react-native-web[\\/]dist[\\/]exports[\\/](FlatList|SectionList)[\\/]index\.js$/;
const LIST_CODE = path.join(__dirname, 'src', 'ui', 'virtualizedLists.ts');
const LIST_STAND_INS = {
  FlatList: path.join(__dirname, 'src', 'ui', 'FlatListOnDemand.tsx'),
  SectionList: path.join(__dirname, 'src', 'ui', 'SectionListOnDemand.tsx'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && REACT_NATIVE.test(moduleName) && inRecyclerListView.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: LIST_REACT_NATIVE };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  const list = platform === 'web' && resolved.type === 'sourceFile' ? LISTS.exec(resolved.filePath) : null;
  if (list && context.originModulePath !== LIST_CODE) return { type: 'sourceFile', filePath: LIST_STAND_INS[list[1]] };
  return resolved;
};

// One dependency's code is changed on its way into the bundle; see there.
config.transformer.babelTransformerPath = require.resolve('./metro.transformer.js');

module.exports = config;
