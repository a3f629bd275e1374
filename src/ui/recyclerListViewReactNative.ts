// What recyclerlistview takes from react-native; metro.config.js gives it this module on the web
// instead of the package index, which would set up every component react-native-web has.
export { Animated, Easing, LayoutAnimation, Platform, ScrollView, UIManager, View } from 'react-native';
