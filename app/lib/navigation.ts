import {
  getStateFromPath,
  type LinkingOptions,
  type NavigatorScreenParams,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { SearchFields } from './Controller/ApiConnect';

/** The arguments of the results page: what kind of search, the typed keyword, the eleven values. */
export type NormalSearchArgs = { searchKind: number; keyword: string } & SearchFields;

/** The shell's tabs, in tab order. */
export type TabParamList = {
  Home: undefined;
  Map: undefined;
  Favourites: undefined;
  Search: undefined;
  Info: undefined;
};

export type TabName = keyof TabParamList;

/** The shell, and the two pages pushed over it (they cover the tab bar). */
export type RootStackParamList = {
  /**
   * The tab to show, from the address. An address the app has no page for opens the shell
   * marked `unopened` instead (see getStateFromPath), which the shell reads and clears.
   */
  BottomBar: NavigatorScreenParams<TabParamList> | undefined;
  DetailPage: { pid: string; shopType: string };
  NormalSearch: NormalSearchArgs;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The name the platform shows for the app (browser tab, task switcher), the same in both languages. */
export const appName = 'Sprigo Malaysia';

/**
 * Web addresses for the pages, so a page can be reloaded or shared and the browser's back button
 * works as the system back. Every other parameter of the results page travels in the query.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    // A page opened by its address still has the shell beneath it, so its back button works.
    initialRouteName: 'BottomBar',
    screens: {
      // Each tab has its own address, so a reload or a shared link opens the same tab.
      BottomBar: {
        path: '',
        screens: { Home: '', Map: 'map', Favourites: 'favourites', Search: 'search', Info: 'info' },
      },
      DetailPage: 'vendor/:pid',
      NormalSearch: {
        path: 'results',
        parse: { searchKind: Number },
      },
    },
  },
  // An address of the app's that names no page (/vendor/12/x, /vendor/%E0%A4%A, /nothing) opens
  // the home screen, which says the address could not be opened, rather than a blank page.
  getStateFromPath: (path, options) => {
    const state = getStateFromPath(path, options);
    if (state !== undefined) return state;
    const page = (path.split(/[?#]/)[0] ?? '').replace(/^\/+|\/+$/g, '');
    if (page === '') return state;
    return { routes: [{ name: 'BottomBar', params: { unopened: true } }] };
  },
};

/** Closes a pushed page; one opened straight from its web address has only the shell to go to. */
export function closePushedPage(navigation: RootNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.replace('BottomBar');
}
