/*
 * Checks the linking config in both directions: addresses are parsed into navigation state, and
 * state is written back to an address. Most cases hand the config to the library's own parser,
 * while the last group calls the app's wrapper around it, since only that wrapper turns an
 * unmatched address into the marked shell.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { nearbySearchFields } from './Controller/ApiConnect';
import { linking, type NormalSearchArgs } from './navigation';

const { config } = linking;

/**
 * Takes the last top-level route, the page on top: /vendor/7 parses to BottomBar then DetailPage,
 * so this gives DetailPage. Tabs are nested inside BottomBar and don't show here.
 */
function routeOf(path: string) {
  const state = getStateFromPath(path, config);
  const route = state?.routes[state.routes.length - 1];
  return { name: route?.name, params: route?.params };
}

describe('web addresses', () => {
  it('opens the shell at /', () => {
    expect(routeOf('/').name).toBe('BottomBar');
  });

  it.each([
    ['/', 'Home'],
    ['/map', 'Map'],
    ['/favourites', 'Favourites'],
    ['/search', 'Search'],
    ['/info', 'Info'],
  ])('opens the tab at %s and writes the same address for it', (path, tab) => {
    const state = getStateFromPath(path, config);
    const shell = state?.routes[0];
    expect(shell?.name).toBe('BottomBar');
    expect(shell?.state?.routes.map((route) => route.name)).toEqual([tab]);
    // Narrows the type, as getPathFromState takes no undefined state.
    if (state === undefined) throw new Error(`no state for ${path}`);
    expect(getPathFromState(state, config)).toBe(path);
  });

  it('puts the shell beneath a page opened by its address', () => {
    const state = getStateFromPath('/vendor/7?shopType=0', config);
    expect(state?.routes.map((route) => route.name)).toEqual(['BottomBar', 'DetailPage']);
  });

  it('opens a vendor with its shop type from /vendor/:pid', () => {
    expect(routeOf('/vendor/1234?shopType=2')).toEqual({
      name: 'DetailPage',
      params: { pid: '1234', shopType: '2' },
    });
  });

  it('round-trips the results page with every search value', () => {
    // The space, Chinese text and & must survive query encoding. searchKind returns as the number
    // 1 only through the config's parse entry; without it, the comparison would meet '1'.
    const args: NormalSearchArgs = {
      searchKind: 1,
      keyword: 'nasi lemak 素食 & more',
      ...nearbySearchFields('3.15', '101.0'),
      priceRange: 'All Prices全部价格',
    };
    const path = getPathFromState(
      { index: 1, routes: [{ name: 'BottomBar' }, { name: 'NormalSearch', params: args }] },
      config,
    );
    expect(path.startsWith('/results?')).toBe(true);
    expect(routeOf(path)).toEqual({ name: 'NormalSearch', params: args });
  });

  it.each(['/vendor/%E0%A4%A', '/vendor/12/more', '/nothing/here', '/%'])(
    'opens the home screen, marked, at %s, an address with no page',
    (path) => {
      // LinkingOptions declares this function optional, hence the guard before the call.
      const open = linking.getStateFromPath;
      if (!open) throw new Error('the app reads its addresses itself');
      const state = open(path, config);
      expect(state?.routes.map((route) => [route.name, route.params])).toEqual([
        ['BottomBar', { unopened: true }],
      ]);
    },
  );
});
