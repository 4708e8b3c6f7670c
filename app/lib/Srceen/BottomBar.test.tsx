/*
 * Checks how the bar switches between its five tabs: which screen shows, whether it is kept or
 * created anew, which icon is drawn in which colour, and what is logged. The five screen modules
 * are mocked with one counting component, whose mounts go to a shared record and whose taps live
 * in local state. A recreated screen therefore shows 0 taps again and raises its count, while a
 * kept one does neither. Tabs are pressed by role and spoken name, and icons are compared by their
 * glyph character.
 */
import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { renderApp } from '../../test/render';
import { dimWhite, white } from '../theme';
import { BottomBar } from './BottomBar';
import { loggedLines } from '../../test/logLines';

// Each tab screen is replaced by one that counts how often it was created and keeps a local
// state, so the test can tell a kept screen from a recreated one.
const mounts: Record<string, number> = {};

// Jest's Babel plugin lifts these calls above the imports and rejects a factory that refers to an
// outside name unless it begins with "mock", so mockScreen must keep that prefix. It is called
// only when a screen renders, after this module has loaded.
jest.mock('./MainScreen', () => ({ MainScreen: () => mockScreen('MainScreen') }));
jest.mock('./MapScreen', () => ({ MapScreen: () => mockScreen('MapScreen') }));
jest.mock('./FavScreen', () => ({ FavScreen: () => mockScreen('FavScreen') }));
jest.mock('./SearchScreen', () => ({ SearchScreen: () => mockScreen('SearchScreen') }));
jest.mock('./Setting', () => ({ SettingSrceen: () => mockScreen('SettingSrceen') }));

function mockScreen(name: string) {
  return <CountingScreen name={name} />;
}

function CountingScreen({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    // Runs once per mount, since a mounted screen keeps its name; taps and other re-renders leave
    // the count alone.
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
  return (
    <Text testID="tab-screen" onPress={() => setTaps(taps + 1)}>
      {`${name} taps ${taps}`}
    </Text>
  );
}

/**
 * The order is relied on below: home comes first, so slice(1) gives the unselected tabs, and the
 * console test uses the same index for a tab and its screen.
 */
const tabs = ['tab-home', 'tab-map', 'tab-favourites', 'tab-search', 'tab-info'] as const;

/** A tab as a user finds it: by its spoken name. */
const tabNames: Record<(typeof tabs)[number], string> = {
  'tab-home': 'Home',
  'tab-map': 'Map',
  'tab-favourites': 'Favourites',
  'tab-search': 'Search',
  'tab-info': 'Info',
};
const tabButton = (tab: (typeof tabs)[number]) => screen.getByRole('tab', { name: tabNames[tab] });

// The package's own code points, not the app's list, so a wrong code point there shows here.
function glyph(name: keyof typeof fullGlyphMap): string {
  // fromCodePoint also takes values above 0xFFFF, which fromCharCode would cut to 16 bits and turn
  // into another character.
  return String.fromCodePoint(fullGlyphMap[name]);
}

function iconOf(tab: (typeof tabs)[number]) {
  // An icon must be found even when it is hidden from accessibility, where the tab itself carries
  // the name.
  return screen.getByTestId(`${tab}-icon`, { includeHiddenElements: true });
}

describe('BottomBar', () => {
  beforeEach(() => {
    // Emptied in place, because CountingScreen writes to this same object. Counts left from an
    // earlier test would break the exact comparisons below.
    for (const name of Object.keys(mounts)) delete mounts[name];
  });

  it('starts on the home tab with the filled house and the other icons dim', async () => {
    renderApp(<BottomBar />);
    expect(await screen.findByText('MainScreen taps 0')).toBeOnTheScreen();
    expect(iconOf('tab-home')).toHaveTextContent(glyph('home'));
    expect(iconOf('tab-home')).toHaveStyle({ color: white });
    for (const tab of tabs.slice(1)) {
      expect(iconOf(tab)).toHaveStyle({ color: dimWhite });
    }
    expect(tabButton('tab-home').props.accessibilityState).toEqual(
      expect.objectContaining({ selected: true }),
    );
    expect(screen.getByRole('tab', { name: 'Map' }).props.accessibilityState).toEqual(
      expect.objectContaining({ selected: false }),
    );
  });

  it('discards a screen when its tab is left and creates it anew on return', async () => {
    renderApp(<BottomBar />);
    // The tap leaves a mark in local state that lasts only as long as this instance of the screen.
    fireEvent.press(await screen.findByText('MainScreen taps 0'));
    expect(screen.getByText('MainScreen taps 1')).toBeOnTheScreen();

    fireEvent.press(tabButton('tab-map'));
    expect(await screen.findByText('MapScreen taps 0')).toBeOnTheScreen();
    expect(screen.queryByText(/MainScreen/)).toBeNull();

    fireEvent.press(tabButton('tab-home'));
    expect(screen.getByText('MainScreen taps 0')).toBeOnTheScreen();
    // MainScreen mounts at the start and again on return, which makes 2. The exact match also
    // shows that no other tab's screen was mounted ahead of time.
    expect(mounts).toEqual({ MainScreen: 2, MapScreen: 1 });
  });

  it('keeps the screen on a second tap of the selected tab', async () => {
    renderApp(<BottomBar />);
    fireEvent.press(await screen.findByText('MainScreen taps 0'));
    fireEvent.press(tabButton('tab-home'));
    expect(screen.getByText('MainScreen taps 1')).toBeOnTheScreen();
    expect(mounts).toEqual({ MainScreen: 1 });
  });

  it('draws the map icon outlined when selected and filled otherwise', async () => {
    renderApp(<BottomBar />);
    await screen.findByText('MainScreen taps 0');
    expect(iconOf('tab-map')).toHaveTextContent(glyph('map'));
    fireEvent.press(tabButton('tab-map'));
    await screen.findByText('MapScreen taps 0');
    // Home and favourites do the reverse, filled when selected, so one shared rule for all icons
    // would fail here.
    expect(iconOf('tab-map')).toHaveTextContent(glyph('map-outline'));
    expect(iconOf('tab-home')).toHaveTextContent(glyph('home-outline'));
    fireEvent.press(tabButton('tab-favourites'));
    expect(iconOf('tab-map')).toHaveTextContent(glyph('map'));
    expect(iconOf('tab-favourites')).toHaveTextContent(glyph('heart'));
  });

  it('shows each tab its own screen and writes the tab lines to the console', async () => {
    renderApp(<BottomBar />);
    await screen.findByText('MainScreen taps 0');
    const screens = ['MainScreen', 'MapScreen', 'FavScreen', 'SearchScreen', 'SettingSrceen'];
    // Starts from the last tab because home is already selected, so each press really changes the
    // tab and mounts a screen with 0 taps. Index 4, for example, pairs 'tab-info' with
    // SettingSrceen. The fallback to 'tab-home' is not reached, as the indexes 0 to 4 all exist.
    for (const index of [4, 3, 2, 1, 0]) {
      fireEvent.press(tabButton(tabs[index] ?? 'tab-home'));
      expect(await screen.findByTestId('tab-screen')).toHaveTextContent(`${screens[index]} taps 0`);
    }
    // Compared as a whole and in order, so an extra, missing or swapped line fails too.
    expect(loggedLines()).toEqual(['2', '1', '0', '0', '0']);
  });

  it('labels the tabs in Chinese on a Chinese device', async () => {
    renderApp(<BottomBar />, { locale: 'zh' });
    // Looked up by role as well as name, so the translation has to reach the spoken label of the
    // tab.
    expect(await screen.findByRole('tab', { name: '地图' })).toBeOnTheScreen();
  });
});
