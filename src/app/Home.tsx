import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Maps } from '../catalogue/Maps';
import { Skins } from '../catalogue/Skins';
import type { HomeTabParamList } from './routes';
import { Assets, type LottieAnimation, type PictureSource } from '../ui/assets';
import { lazyComponent } from '../ui/lazyComponent';
import { palette } from '../ui/palette';
import { Fonts } from '../ui/theme';
import { IconTabBar } from './IconTabBar';

const Tab = createBottomTabNavigator<HomeTabParamList>();

// Settings, its texts and the folder picking are not needed for the first screen: their code is
// fetched after it (preloadSettings) or when the tab is first opened.
const Settings = lazyComponent(() => import('../guide/Settings').then((m) => m.Settings));

/** Fetches the Settings tab's code ahead of its first opening. */
export const preloadSettings = () => Settings.preload();

const TAB_BAR_HEIGHT = 50;

type TabOptions = (props: { navigation: { isFocused(): boolean } }) => BottomTabNavigationOptions;

// The tab bar draws every icon twice, a focused and an unfocused copy, and fades between them. Only
// the copy of the tab that really is focused gets the animation, so the player is made anew, from
// its first frame, each time its tab gains focus.
const tabOptions =
  (picture: PictureSource, lottie: LottieAnimation, testID: string): TabOptions =>
  ({ navigation }) => ({
    tabBarButtonTestID: testID,
    tabBarIcon: function TabIcon({ focused }) {
      return <IconTabBar focused={focused && navigation.isFocused()} icon={picture} lottie={lottie} />;
    },
  });

const mapsOptions = tabOptions(Assets.tab_maps, Assets.tab_maps_, 'tab-maps');
const skinsOptions = tabOptions(Assets.tab_skins, Assets.tab_skins_, 'tab-skins');
const settingsOptions = tabOptions(Assets.tab_settings, Assets.tab_settings_, 'tab-settings');

/** The tab view: Maps, Skins and Settings, each created when first shown and kept from then on. */
export function Home() {
  const { bottom } = useSafeAreaInsets();
  const screenOptions: BottomTabNavigationOptions = {
    headerShown: false,
    lazy: true,
    tabBarStyle: {
      backgroundColor: palette.tabBar,
      borderTopWidth: 2,
      borderTopColor: palette.tabBarEdge,
      height: TAB_BAR_HEIGHT + bottom,
    },
    // The tab button keeps 5 free on each side, which leaves an icon and a 12-point label no room
    // in 50: the pair moves up a little into that space instead of squeezing the label.
    tabBarIconStyle: { marginTop: -2 },
    tabBarLabelPosition: 'below-icon',
    tabBarLabelStyle: { fontFamily: Fonts.exo, fontSize: 12, lineHeight: 14, flexShrink: 0 },
    tabBarActiveTintColor: palette.accent,
    tabBarInactiveTintColor: palette.tabInactive,
  };
  return (
    <Tab.Navigator screenOptions={screenOptions}>
      <Tab.Screen name="Maps" component={Maps} options={mapsOptions} />
      <Tab.Screen name="Skins" component={Skins} options={skinsOptions} />
      <Tab.Screen name="Settings" component={Settings} options={settingsOptions} />
    </Tab.Navigator>
  );
}
