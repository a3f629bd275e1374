import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useDeferredValue, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { Modals } from '../install/Modals';
import type { RootStackParamList } from './routes';
import { afterFirstScreen } from '../ui/firstScreen';
import { useAppFonts } from '../ui/fonts';
import { lazyComponent } from '../ui/lazyComponent';
import { palette } from '../ui/palette';
import { safeAreaAtStart } from '../ui/safeAreaStart';
import { mainBackgroundColor } from '../ui/theme';
import type { DetailsRouteProps } from './DetailsRoute';
import type { InstalledNavigation } from '../install/Installed';
import { DetailsWaiting } from './DetailsWaiting';
import { Home, preloadSettings } from './Home';
import { documentTitle, linking } from './navigationLinking';
import { NotFound } from './NotFound';
import { NotificationQuestion } from './NotificationQuestion';
import { hideSplash } from './splash';

const Stack = createNativeStackNavigator<RootStackParamList>();

type InstalledProps = { navigation?: InstalledNavigation };

// Details and all it brings (the pager, the chooser, the install flow) are not needed for the
// first screen: their code is fetched after it (preloadScreens) or when Details first opens.
const DetailsScreen = lazyComponent<DetailsRouteProps>(() => import('./DetailsRoute').then((m) => m.DetailsRoute), <DetailsWaiting />);
const InstalledScreen = lazyComponent<InstalledProps>(() => import('../install/Installed').then((m) => m.Installed), <DetailsWaiting />);

/**
 * Once the first screen is up and the page has nothing else to do, the code of Details and
 * Settings is fetched, so a first tap on an item or on the tab draws at once. A fetch that fails
 * is tried again when the screen opens.
 */
function preloadScreens(): void {
  afterFirstScreen(() => {
    DetailsScreen.preload().catch(() => undefined);
    preloadSettings().catch(() => undefined);
  });
}

function onFirstScreen(): void {
  hideSplash();
  preloadScreens();
}

const STATUS_BAR_COLOR = palette.statusBar;

const theme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: mainBackgroundColor, card: palette.tabBar },
};

/** The screen structure: the tab view, Details pushed over it, and the overlay host beside them. */
export function Navigation() {
  // The screens are drawn as a transition once the fonts are in, in slices, not in one long task.
  const fontsReady = useDeferredValue(useAppFonts());
  const [safeArea] = useState(safeAreaAtStart);
  return (
    <View style={styles.root} testID="navigation">
      {fontsReady && (
        <SafeAreaProvider initialMetrics={safeArea}>
          <NavigationContainer theme={theme} linking={linking} documentTitle={documentTitle} onReady={onFirstScreen}>
            <StatusBar style="light" />
            <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={Home} />
              <Stack.Screen name="Details" component={DetailsScreen} />
              {/* Reached only from an address in a browser. */}
              <Stack.Screen name="NotFound" component={NotFound} />
              <Stack.Screen name="Installed" component={InstalledScreen} />
            </Stack.Navigator>
            <StatusBarBackdrop />
            {/* Under the cards, which it must never cover, and over the screens. */}
            <NotificationQuestion />
            {/* After the stack, so its cards cover every screen and the tab bar. */}
            <Modals />
          </NavigationContainer>
        </SafeAreaProvider>
      )}
    </View>
  );
}

/**
 * Android draws the app edge to edge and no longer colours the status bar itself, so the colour is
 * laid under it here. iOS and the web never had a status bar colour: there the header shows through.
 */
function StatusBarBackdrop() {
  const { top } = useSafeAreaInsets();
  if (Platform.OS !== 'android' || top === 0) return null;
  return <View style={[styles.statusBar, { height: top }]} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: mainBackgroundColor },
  statusBar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: STATUS_BAR_COLOR, pointerEvents: 'none' },
});
