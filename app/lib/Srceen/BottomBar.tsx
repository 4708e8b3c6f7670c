import {
  CommonActions,
  createNavigatorFactory,
  NavigationRouteContext,
  TabActions,
  TabRouter,
  useIsFocused,
  useNavigation,
  useNavigationBuilder,
  useRoute,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type RouteProp,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import {
  Fragment,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { brandColor, dimWhite, white } from '../theme';
import { AppIcon, type AppIconName } from '../Widget/AppIcon';
import { useMessageHost, useMessagePages, useSnackBarOffset } from '../Widget/MessageHost';
import { FavScreen, MapScreen, SearchScreen, SettingSrceen } from './lazyScreens';
import { MainScreen } from './MainScreen';
import { log } from '../log';
import type { RootNavigation, RootStackParamList, TabName } from '../navigation';

type TabLabelKey = keyof AppLocalizations &
  ('tabHome' | 'tabMap' | 'tabFavourites' | 'tabSearch' | 'tabInfo');

interface TabOption {
  /** The route's name, which the web address follows (navigation.ts). */
  name: TabName;
  screen: ComponentType;
  testID: string;
  labelKey: TabLabelKey;
  selectedIcon: AppIconName;
  icon: AppIconName;
  consoleLine: string;
}

/**
 * The five tab screens in tab order, shared by every shell; a screen is created when shown.
 * The name, underscore and all, is a fixed one: kept as it stands.
 */
export const _widgetOptions: readonly TabOption[] = [
  {
    screen: MainScreen,
    name: 'Home',
    testID: 'tab-home',
    labelKey: 'tabHome',
    selectedIcon: 'home',
    icon: 'home-outline',
    consoleLine: '0',
  },
  {
    // Drawn the other way round from the others: outlined when selected, filled otherwise.
    screen: MapScreen,
    name: 'Map',
    testID: 'tab-map',
    labelKey: 'tabMap',
    selectedIcon: 'map-outline',
    icon: 'map',
    consoleLine: '0',
  },
  {
    screen: FavScreen,
    name: 'Favourites',
    testID: 'tab-favourites',
    labelKey: 'tabFavourites',
    selectedIcon: 'heart',
    icon: 'heart-outline',
    consoleLine: '0',
  },
  {
    screen: SearchScreen,
    name: 'Search',
    testID: 'tab-search',
    labelKey: 'tabSearch',
    selectedIcon: 'magnify',
    icon: 'magnify',
    consoleLine: '1',
  },
  {
    screen: SettingSrceen,
    name: 'Info',
    testID: 'tab-info',
    labelKey: 'tabInfo',
    selectedIcon: 'information-outline',
    icon: 'information-outline',
    consoleLine: '2',
  },
];

/**
 * Says once that the address the app was opened at names no page of it, as a message of the
 * tab in front; `onNoted` clears the mark. Shown once the stack has brought the shell to the
 * front, which would otherwise take the message for a page behind it.
 */
function UnopenedAddressNote({ onNoted }: { onNoted: () => void }) {
  const messages = useMessageHost();
  const texts = useAppLocalizations();
  useEffect(() => {
    const timer = setTimeout(() => {
      log('the app was opened at an address it has no page for');
      messages.showSnackBar(texts.addressCannotBeOpened);
      onNoted();
    }, 0);
    return () => clearTimeout(timer);
  }, [messages, texts, onNoted]);
  return null;
}

type TabShellProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
>;

/**
 * The tabs as a navigator of their own, so each has a web address (/map, /favourites…) and, in
 * a browser, each change of tab is an entry of the browser's history that back returns from.
 * On the phones the system back leaves the shell, as it always did.
 */
function TabShell({ children }: TabShellProps) {
  const { state, navigation, descriptors, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    object,
    Record<string, never>
  >(TabRouter, {
    children,
    initialRouteName: _widgetOptions[0]?.name,
    backBehavior: Platform.OS === 'web' ? 'fullHistory' : 'none',
  });
  const texts = useAppLocalizations();
  const isFocused = useIsFocused();
  // Snack bar messages rise above the tab bar, but not on the pages pushed over the shell.
  useSnackBarOffset(isFocused ? barHeight + barMargin.top + barMargin.bottom : 0);

  // Messages belong to the tab that showed them: the tab that comes to the front (by a tap or
  // the browser's back) has its own, and the tab left takes its messages with it. Set before
  // the screens' own effects run, so nothing they show at once is taken for the tab before's.
  const messagePages = useMessagePages();
  const focused = state.routes[state.index];
  const focusedKey = useRef<string | undefined>(undefined);
  const shell = useNavigation<RootNavigation>();
  const shellRoute = useRoute<RouteProp<RootStackParamList, 'BottomBar'>>();
  const params: object | undefined = shellRoute.params;
  const isUnopened = params !== undefined && 'unopened' in params && params.unopened !== undefined;
  const clearUnopened = useCallback(
    () => shell.dispatch(CommonActions.setParams({ unopened: undefined })),
    [shell],
  );
  useLayoutEffect(() => {
    focusedKey.current = focused?.key;
    if (focused !== undefined && shell.isFocused()) messagePages.showPage(focused.key);
  }, [focused, shell, messagePages]);
  // The stack hands the front to the shell itself when it comes back (or first shows); the
  // tab shown then is what is really in front. Heard after the stack's own listener.
  useEffect(
    () =>
      shell.addListener('focus', () => {
        if (focusedKey.current !== undefined) messagePages.showPage(focusedKey.current);
      }),
    [shell, messagePages],
  );

  return (
    <NavigationContent>
      {/* The bar comes first in the reading and keyboard order, so the tabs are reached without
          passing every row of a long list; it is still drawn at the foot. */}
      <View style={styles.frame}>
        <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.barArea}>
          <View style={styles.bar} accessibilityRole="tablist">
            {_widgetOptions.map((option) => {
              const isSelected = focused?.name === option.name;
              return (
                <Pressable
                  key={option.testID}
                  testID={option.testID}
                  accessibilityRole="tab"
                  accessibilityLabel={texts[option.labelKey]}
                  accessibilityState={{ selected: isSelected }}
                  aria-selected={isSelected}
                  style={styles.button}
                  onPress={() => {
                    log(option.consoleLine);
                    if (!isSelected) {
                      navigation.dispatch({
                        ...TabActions.jumpTo(option.name),
                        target: state.key,
                      });
                    }
                  }}
                >
                  <AppIcon
                    testID={`${option.testID}-icon`}
                    name={isSelected ? option.selectedIcon : option.icon}
                    size={24}
                    color={isSelected ? white : dimWhite}
                  />
                </Pressable>
              );
            })}
          </View>
        </SafeAreaView>
        <View style={styles.body}>
          {/* Only the selected screen is drawn: one left is discarded, one come back to starts afresh. */}
          {focused === undefined ? null : (
            <Fragment key={focused.key}>{descriptors[focused.key]?.render()}</Fragment>
          )}
          {!isUnopened || focused === undefined ? null : (
            <NavigationRouteContext.Provider value={focused}>
              <UnopenedAddressNote onNoted={clearUnopened} />
            </NavigationRouteContext.Provider>
          )}
        </View>
      </View>
    </NavigationContent>
  );
}

// The factory's own types are loose (any); the shell's screens are the five named above.
const Tabs = createNavigatorFactory(TabShell)() as {
  Navigator: ComponentType<{ children: ReactNode }>;
  Screen: ComponentType<{ name: TabName; component: ComponentType }>;
};

/**
 * The app's home: the selected tab's screen above a floating bar of five icon buttons. Only the
 * selected screen exists, so leaving a tab discards its state and coming back starts it afresh;
 * tapping the selected tab again keeps the screen as it is.
 */
export function BottomBar() {
  return (
    <Tabs.Navigator>
      {_widgetOptions.map((option) => (
        <Tabs.Screen key={option.name} name={option.name} component={option.screen} />
      ))}
    </Tabs.Navigator>
  );
}

const barHeight = 56;
const barMargin = { top: 10, bottom: 20, side: 24 };

const styles = StyleSheet.create({
  frame: { flex: 1, flexDirection: 'column-reverse' },
  // Drawn over the screen, so the bar's shadow falls on it.
  barArea: { zIndex: 1 },
  body: { flex: 1, alignItems: 'stretch', justifyContent: 'center' },
  bar: {
    flexDirection: 'row',
    marginLeft: barMargin.side,
    marginRight: barMargin.side,
    marginTop: barMargin.top,
    marginBottom: barMargin.bottom,
    borderRadius: 30,
    backgroundColor: brandColor,
    boxShadow: '0px -2px 10px rgba(0, 0, 0, 0.5)',
  },
  button: { flex: 1, height: barHeight, alignItems: 'center', justifyContent: 'center' },
});
