import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import type { RootNavigation, RootStackParamList } from '../navigation';
import { brandColor, dimWhite, white } from '../theme';
import { AppIcon, type AppIconName } from '../Widget/AppIcon';
import { useMessageHost, useMessagePages, useSnackBarOffset } from '../Widget/MessageHost';
import { FavScreen, MapScreen, SearchScreen, SettingSrceen } from './lazyScreens';
import { MainScreen } from './MainScreen';
import { log } from '../log';

type TabLabelKey = keyof AppLocalizations &
  ('tabHome' | 'tabMap' | 'tabFavourites' | 'tabSearch' | 'tabInfo');

interface TabOption {
  screen: ComponentType;
  testID: string;
  labelKey: TabLabelKey;
  selectedIcon: AppIconName;
  icon: AppIconName;
  consoleLine: string;
}

/** The five tab screens in tab order, shared by every shell; a screen is created when shown. */
export const _widgetOptions: readonly TabOption[] = [
  {
    screen: MainScreen,
    testID: 'tab-home',
    labelKey: 'tabHome',
    selectedIcon: 'home',
    icon: 'home-outline',
    consoleLine: '0',
  },
  {
    // Drawn the other way round from the others: outlined when selected, filled otherwise.
    screen: MapScreen,
    testID: 'tab-map',
    labelKey: 'tabMap',
    selectedIcon: 'map-outline',
    icon: 'map',
    consoleLine: '0',
  },
  {
    screen: FavScreen,
    testID: 'tab-favourites',
    labelKey: 'tabFavourites',
    selectedIcon: 'heart',
    icon: 'heart-outline',
    consoleLine: '0',
  },
  {
    screen: SearchScreen,
    testID: 'tab-search',
    labelKey: 'tabSearch',
    selectedIcon: 'magnify',
    icon: 'magnify',
    consoleLine: '1',
  },
  {
    screen: SettingSrceen,
    testID: 'tab-info',
    labelKey: 'tabInfo',
    selectedIcon: 'information-outline',
    icon: 'information-outline',
    consoleLine: '2',
  },
];

/** Says once that the address the app was opened at names no page of it, and clears the mark. */
function useUnopenedAddressNote(): void {
  const route = useRoute<RouteProp<RootStackParamList, 'BottomBar'>>();
  const navigation = useNavigation<RootNavigation>();
  const messages = useMessageHost();
  const texts = useAppLocalizations();
  const unopened = route.params?.unopened;
  useEffect(() => {
    if (unopened === undefined) return;
    log('the app was opened at an address it has no page for');
    messages.showSnackBar(texts.addressCannotBeOpened);
    navigation.setParams({ unopened: undefined });
  }, [messages, navigation, texts, unopened]);
}

/**
 * The app's home: the selected tab's screen above a floating bar of five icon buttons. Only the
 * selected screen exists, keyed by its tab, so leaving a tab discards its state and coming back
 * starts it afresh; tapping the selected tab again keeps the screen as it is.
 */
export function BottomBar() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const texts = useAppLocalizations();
  // Snack bar messages rise above the tab bar, but not on the pages pushed over the shell.
  useSnackBarOffset(useIsFocused() ? barHeight + barMargin.top + barMargin.bottom : 0);

  const messagePages = useMessagePages();
  useUnopenedAddressNote();

  const _onItemTapped = (index: number) => {
    // The tab left takes its messages with it; the selected tab tapped again keeps them.
    if (index !== selectedIndex) messagePages.clearPage();
    setSelectedIndex(index);
  };

  const Screen = _widgetOptions[selectedIndex]?.screen ?? MainScreen;

  return (
    <View style={styles.frame}>
      <View style={styles.body}>
        <Screen key={selectedIndex} />
      </View>
      <SafeAreaView edges={['bottom', 'left', 'right']}>
        <View style={styles.bar} accessibilityRole="tablist">
          {_widgetOptions.map((option, index) => {
            const isSelected = index === selectedIndex;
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
                  _onItemTapped(index);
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
    </View>
  );
}

const barHeight = 56;
const barMargin = { top: 10, bottom: 20, side: 24 };

const styles = StyleSheet.create({
  frame: { flex: 1 },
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
