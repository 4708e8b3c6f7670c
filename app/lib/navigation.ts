import type { LinkingOptions } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { SearchFields } from './Controller/ApiConnect';

/** The arguments of the results page: what kind of search, the typed keyword, the eleven values. */
export type NormalSearchArgs = { searchKind: number; keyword: string } & SearchFields;

/** The shell, and the two pages pushed over it (they cover the tab bar). */
export type RootStackParamList = {
  BottomBar: undefined;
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
      BottomBar: '',
      DetailPage: 'vendor/:pid',
      NormalSearch: {
        path: 'results',
        parse: { searchKind: Number },
      },
    },
  },
};

/** Closes a pushed page; one opened straight from its web address has only the shell to go to. */
export function closePushedPage(navigation: RootNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.replace('BottomBar');
}
