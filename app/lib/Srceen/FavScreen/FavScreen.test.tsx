/*
 * Runs the favourites screen inside the app against a fake device and a scripted vendor service,
 * and checks what the user sees, what is stored and which requests are sent. The first group
 * covers the list itself: order, counts, languages, a device without a position, damaged storage
 * and retries. The second covers saved vendors that are not near, which are fetched only on
 * request. Tests steer a case by the stored ids and the platform script, or by replacing one of
 * the service's answers, sometimes in the middle of a test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { loggedLines } from '../../../test/logLines';
import { renderApp } from '../../../test/render';
import {
  listBody,
  nothingFoundBody,
  serveVendorsForEachTest,
  vendor,
  type VendorJson,
} from '../../../test/vendorService';
import { AppLocalizationsEn as en } from '../../l10n/app_localizations_en';
import { AppLocalizationsZh as zh } from '../../l10n/app_localizations_zh';
import { createFakePlatform, type FakePlatformScript } from '../../Platform/fakePlatform';
import { FavScreen } from '.';

// The fake device stands at 3.139, 101.6869; one degree of latitude is about 111.19 km.
const kmNorth = (km: number) => 3.139 + km / 111.19;
/**
 * Listed farthest first, so a screen that kept the service's order would fail the sorting test.
 * Vendor 13 is the nearest of all but is never saved here, so it must not show up in any list.
 */
const nearby = [
  vendor('11', 'Far Noodle House', kmNorth(1.2), 101.6869),
  vendor('12', 'Tofu Corner', kmNorth(0.35), 101.6869),
  vendor('13', 'Not Saved Cafe', kmNorth(0.1), 101.6869),
];

/** Detail answers of vendors that are not near, by id; an id not here is one the service lost. */
const farAway: Record<string, VendorJson> = {
  '71': vendor('71', 'Penang Vegetarian', 5.41, 100.33),
  '72': vendor('72', 'Ipoh Green', 4.6, 101.09),
};

/**
 * The request's url is a bare path, so a dummy base is given to let `URL` parse it. An unknown id
 * such as '99' gets an empty product list, which the screen reports as a vendor no longer
 * available.
 */
function detailAnswer(url: string): string {
  const pid = new URL(url, 'http://x').searchParams.get('pid') ?? '';
  const found = farAway[pid] ?? nearby.find((near) => near.pid === pid);
  return JSON.stringify({ product: found ? [{ ...found, shopType: '0' }] : [] });
}

/**
 * These are the default answers. A test that needs another overwrites a single entry of
 * `fixture.service.answers`.
 */
const fixture = serveVendorsForEachTest(() => ({
  'search_advance2.php': listBody(nearby),
  'get_product_details2.php': (request) => detailAnswer(request.url),
}));

/**
 * Null leaves the key out of the store, which differs from a stored empty list. The script is
 * spread last, so `preferences` given there would replace the ids.
 */
function openFavourites(ids: readonly string[] | null, script: FakePlatformScript = {}) {
  return renderApp(<FavScreen />, {
    platform: { ...(ids === null ? {} : { preferences: { shopsLike: ids } }), ...script },
  });
}

/**
 * Takes the first text of each row as its name. A running number placed before the name would turn
 * up here instead and fail the comparison.
 */
const rowNames = () =>
  screen
    .queryAllByTestId(/^vendor-row-\d+$/)
    .map((row) => within(row).getAllByText(/./)[0]?.props.children as string);

describe('the favourites screen', () => {
  it('shows the header with (0 results) and no rows for an empty list', async () => {
    openFavourites(null);
    // Read without waiting: the loading view has to be there on the first render, before any
    // answer arrives.
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(await screen.findByText('(0 results)')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'My Favorite Restaurant' })).toBeTruthy();
    expect(rowNames()).toEqual([]);
    expect(screen.queryByTestId('far-favourites')).toBeNull();
  });

  it('shows the saved vendors of the nearby answer nearest first, without running numbers', async () => {
    const { platform } = openFavourites(['11', '12']);
    expect(await screen.findByText('(2 results)')).toBeTruthy();
    // The ids are saved as 11, 12 but the rows must read 12, 11, since 0.35 km comes before 1.2
    // km.
    expect(rowNames()).toEqual(['Far Noodle House', 'Tofu Corner'].reverse());
    expect(screen.getByText('0.35 KM++')).toBeTruthy();
    expect(screen.getByText('1.20 KM++')).toBeTruthy();
    // The nearby request, with the device's point, and the store read once for the pass.
    const [request] = fixture.service.requestsTo('search_advance2.php');
    expect(fixture.service.formOf(request)).toMatchObject({
      shopType: '0',
      recommended: '10',
      cLatitude: '3.139',
      cLongitude: '101.6869',
    });
    // Filtered by key because other settings may be read from the same store. A second read of
    // this key in one pass would fail the test.
    expect(
      platform.callsOf('getStoredText').filter((call) => call.args[0] === 'shopsLike'),
    ).toHaveLength(1);
    expect(platform.callsOf('placemarkFromCoordinates')).toHaveLength(0);
  });

  it('counts 0 when no favourite is near, keeps the stored list and says how many are elsewhere', async () => {
    const { platform } = openFavourites(['71', '72']);
    expect(await screen.findByText('(0 results)')).toBeTruthy();
    expect(screen.getByText('2 more saved favourites are not near you')).toBeTruthy();
    expect(platform.preferences.get('shopsLike')).toEqual(['71', '72']);
    // Being far away is no reason to drop an id, so the screen must not write the list at all.
    expect(platform.callsOf('setStringList')).toHaveLength(0);
    // The count of vendors elsewhere comes from the ids alone; no detail is fetched until the user
    // asks.
    expect(fixture.service.requestsTo('get_product_details2.php')).toHaveLength(0);
  });

  it('counts in Chinese', async () => {
    renderApp(<FavScreen />, { platform: { preferences: { shopsLike: ['12'] } }, locale: 'zh' });
    expect(await screen.findByText('(1 个结果)')).toBeTruthy();
    expect(screen.getByRole('header', { name: '我喜愛的餐廳' })).toBeTruthy();
  });

  // Each script leaves the screen without a position by a different route, and all four must end
  // in the same list.
  it.each<[string, FakePlatformScript]>([
    ['the location service is off', { serviceEnabled: false }],
    [
      'the permission is refused at the prompt',
      { permission: 'denied', requestedPermission: 'denied' },
    ],
    ['the permission is refused for good', { permission: 'deniedForever' }],
    ['the device gives no position', { position: new Error('no fix') }],
  ])(
    'without a position (%s) lists every saved favourite as saved, with no distance, and says why',
    async (_case, script) => {
      // 12 is near the device and 71, 72 far from it: without a position none of that is known.
      openFavourites(['72', '12', '71'], script);
      expect(await screen.findByText('(3 results)')).toBeTruthy();
      // The order is that of the stored ids 72, 12, 71, as there is no distance to sort by.
      expect(rowNames()).toEqual(['Ipoh Green', 'Tofu Corner', 'Penang Vegetarian']);
      expect(screen.queryByText(/KM\+\+/)).toBeNull();
      expect(screen.getByTestId('favourites-without-position')).toHaveTextContent(
        en.favouritesWithoutPosition,
      );
      expect(screen.queryByText(/not near you|farther away/)).toBeNull();
      // A nearby request from no point would rank from 0,0: none is sent.
      expect(fixture.service.requestsTo('search_advance2.php')).toHaveLength(0);
      // One detail request for each saved id, vendor 12 included: with no nearby answer, its name
      // has to come from the detail service too.
      expect(fixture.service.requestsTo('get_product_details2.php')).toHaveLength(3);
    },
  );

  it('without a position says so in Chinese, and says nothing of it with no favourites', async () => {
    renderApp(<FavScreen />, {
      platform: { serviceEnabled: false, preferences: { shopsLike: ['71'] } },
      locale: 'zh',
    });
    expect(await screen.findByTestId('favourites-without-position')).toHaveTextContent(
      zh.favouritesWithoutPosition,
    );
    // The first screen is taken down so that its message cannot be found by the queries on the
    // second.
    screen.unmount();
    openFavourites(null, { serviceEnabled: false });
    expect(await screen.findByTestId('favourites-empty')).toBeTruthy();
    expect(screen.queryByTestId('favourites-without-position')).toBeNull();
  });

  it.each([
    ['not JSON', 'not json'],
    ['not a list', '{"not":"a list"'],
  ])(
    'says at once that a stored list %s could not be read, and keeps it aside',
    async (_case, damaged) => {
      // `preferenceTexts` puts raw text under the key, which a list given through `preferences`
      // could not do.
      const { platform } = openFavourites(null, { preferenceTexts: { shopsLike: damaged } });
      expect(await screen.findByTestId('favourites-unreadable')).toHaveTextContent(
        en.favouritesKeptAside,
      );
      expect(screen.getByText('(0 results)')).toBeTruthy();
      // The damaged text must be kept letter for letter under its own key before the list starts
      // again as empty.
      expect(platform.preferences.storedText('shopsLike.unreadable')).toBe(damaged);
      expect(platform.preferences.get('shopsLike')).toEqual([]);
      expect(loggedLines()).toContain(
        'favourites cannot be read: the stored value is not a list of ids',
      );
    },
  );

  it('says the list could not be read, and leaves it as it was, when it cannot be kept aside', async () => {
    const platform = createFakePlatform({ preferenceTexts: { shopsLike: 'not json' } });
    // Replaced before the render, so the very first attempt to set the damaged text aside fails.
    platform.preferences.setStoredText = () => Promise.reject(new Error('disk full'));
    renderApp(<FavScreen />, { platform });
    expect(await screen.findByTestId('favourites-unreadable')).toHaveTextContent(
      en.favouritesUnreadable,
    );
    // With no copy made, the original is the only one left, so it must be neither changed nor
    // overwritten by an empty list.
    expect(platform.preferences.storedText('shopsLike')).toBe('not json');
    expect(platform.callsOf('setStringList')).toHaveLength(0);
    expect(loggedLines()).toContain('unreadable favourites not kept aside: disk full');
  });

  it.each([
    ['en', en.favouritesEmpty],
    ['zh', zh.favouritesEmpty],
  ] as const)('says in %s how to add a favourite when none is saved', async (locale, text) => {
    renderApp(<FavScreen />, { platform: { preferences: { shopsLike: [] } }, locale });
    expect(await screen.findByTestId('favourites-empty')).toHaveTextContent(text);
    // An empty list and an unreadable one both count 0 results, so the two messages must not be
    // mixed up.
    expect(screen.queryByTestId('favourites-unreadable')).toBeNull();
  });

  it('shows 0 results when the service finds nothing near', async () => {
    fixture.service.answers['search_advance2.php'] = nothingFoundBody;
    openFavourites(['12']);
    expect(await screen.findByText('(0 results)')).toBeTruthy();
    // Nearness is judged by the service's answer: vendor 12 stands 0.35 km away, yet counts as not
    // near when that answer is empty.
    expect(screen.getByText('1 more saved favourite is not near you')).toBeTruthy();
  });

  // The first case arrives with status 200, so a good status alone must not pass for a list.
  it.each([
    ['the answer cannot be read', { status: 200, body: '<html>' }],
    ['the service fails', { status: 502, body: '' }],
  ])('offers a retry when %s, then shows the list', async (_name, answer) => {
    fixture.service.answers['search_advance2.php'] = answer;
    openFavourites(['12']);
    await screen.findByTestId('status-view');
    // The good answer is put in place before the press, because the retry sends its request
    // straight away.
    fixture.service.answers['search_advance2.php'] = listBody(nearby);
    fireEvent.press(screen.getByRole('button', { name: en.retry }));
    expect(await screen.findByText('(1 results)')).toBeTruthy();
  });

  it('offers a retry when the store cannot be read', async () => {
    const { platform } = openFavourites(['12'], { preferencesError: new Error('disk') });
    expect(await screen.findByText('Your favourites could not be read.')).toBeTruthy();
    // Clearing the error on the running platform's script lets the next read succeed without
    // rendering anew.
    platform.script.preferencesError = undefined;
    fireEvent.press(screen.getByRole('button', { name: en.retry }));
    expect(await screen.findByText('(1 results)')).toBeTruthy();
  });

  it('opens the detail page with shop type "0"', async () => {
    openFavourites(['12']);
    await screen.findByText('(1 results)');
    fireEvent.press(screen.getByTestId('vendor-row-12'));
    // The detail request is sent only once the page has opened, so the check is repeated until it
    // appears.
    await waitFor(() =>
      expect(fixture.service.requestsTo('get_product_details2.php')[0]?.url).toBe(
        '/v3/get_product_details2.php?shopType=0&pid=12',
      ),
    );
  });
});

describe('saved favourites that are not near', () => {
  it('fetches them on request, lists them by distance and shows the one the service lost', async () => {
    // Five stored entries, with 71 twice and 12 near, leave three distinct ids elsewhere: 71, 99
    // and 72. That gives the "3 more" below and exactly three detail requests.
    openFavourites(['71', '12', '99', '72', '71']);
    expect(await screen.findByText('(1 results)')).toBeTruthy();
    expect(screen.getByText('3 more saved favourites are not near you')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: en.showFarFavourites }));
    expect(
      await screen.findByRole('header', { name: 'Saved favourites farther away' }),
    ).toBeTruthy();
    // Ipoh is nearer to Kuala Lumpur than Penang; the near favourite stays first.
    expect(rowNames()).toEqual(['Tofu Corner', 'Ipoh Green', 'Penang Vegetarian']);
    // Vendor 99 has no detail and so no row in the list above; it is shown by its id alone.
    expect(screen.getByText('Saved vendor 99 is no longer available')).toBeTruthy();
    const asked = fixture.service
      .requestsTo('get_product_details2.php')
      .map((request) => request.url)
      .sort();
    // The urls were sorted first, so the test does not depend on the order in which the requests
    // go out.
    expect(asked).toEqual(
      ['71', '72', '99'].map((pid) => `/v3/get_product_details2.php?shopType=0&pid=${pid}`),
    );
  });

  it('removes a lost vendor only when the user says so, and keeps every other id', async () => {
    const { platform } = openFavourites(['71', '99', '12']);
    await screen.findByText('(1 results)');
    fireEvent.press(screen.getByRole('button', { name: en.showFarFavourites }));
    await screen.findByText('Saved vendor 99 is no longer available');
    // Showing the notice must not touch the store; only the press on the next line may.
    expect(platform.preferences.get('shopsLike')).toEqual(['71', '99', '12']);
    fireEvent.press(screen.getByRole('button', { name: 'Remove from favourites: 99' }));
    await waitFor(() => expect(platform.preferences.get('shopsLike')).toEqual(['71', '12']));
    expect(screen.queryByText('Saved vendor 99 is no longer available')).toBeNull();
    // Of the three ids, 12 is near and 99 is gone, so 71 is the one still counted.
    expect(screen.getByText('1 more saved favourite is not near you')).toBeTruthy();
  });

  it('says so when the removal cannot be saved, and keeps the row', async () => {
    const { platform } = openFavourites(['99']);
    fireEvent.press(await screen.findByRole('button', { name: en.showFarFavourites }));
    await screen.findByText('Saved vendor 99 is no longer available');
    // Set only after the list and the lost vendor are on screen, so the removal is what meets the
    // failing store.
    platform.script.preferencesError = new Error('disk full');
    fireEvent.press(screen.getByRole('button', { name: 'Remove from favourites: 99' }));
    expect(
      await screen.findByText('Your favourites could not be saved. Please try again.'),
    ).toBeTruthy();
    // The notice has to stay, since the id is still stored and the user needs the button to try
    // again.
    expect(screen.getByText('Saved vendor 99 is no longer available')).toBeTruthy();
    expect(platform.preferences.get('shopsLike')).toEqual(['99']);
  });

  it('offers the ones that could not be loaded again', async () => {
    // The answer function reads this flag at each request, so the service can recover in the
    // middle of the test.
    let failing = true;
    fixture.service.answers['get_product_details2.php'] = (request) =>
      failing && request.url.endsWith('pid=72')
        ? { status: 500, body: 'oops' }
        : detailAnswer(request.url);
    openFavourites(['71', '72']);
    fireEvent.press(await screen.findByRole('button', { name: en.showFarFavourites }));
    expect(await screen.findByText('Some saved favourites could not be loaded.')).toBeTruthy();
    // A status of 500 is not a lost vendor: 72 is missing from the rows for now, and the one that
    // did load is shown all the same.
    expect(rowNames()).toEqual(['Penang Vegetarian']);
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: en.retry }));
    // The late arrival takes its place by distance, ahead of Penang, instead of being added at the
    // end.
    await waitFor(() => expect(rowNames()).toEqual(['Ipoh Green', 'Penang Vegetarian']));
    expect(screen.queryByText('Some saved favourites could not be loaded.')).toBeNull();
  });
});
