const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// recyclerlistview reaches react-native through the package index, which on the web sets up every
// component react-native-web has, at start; it uses seven. It gets a module that names only those.
const LIST_REACT_NATIVE = path.join(__dirname, 'src', 'ui', 'recyclerListViewReactNative.ts');
// The web build has already turned "react-native" into react-native-web's index by now.
const REACT_NATIVE = /^react-native(-web(\/dist\/index(\.js)?)?)?$/;
const inRecyclerListView = /[\\/]node_modules[\\/]recyclerlistview[\\/]/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && REACT_NATIVE.test(moduleName) && inRecyclerListView.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: LIST_REACT_NATIVE };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
