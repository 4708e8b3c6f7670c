/*
 * Drives the location procedure through a small probe component, with a scripted fake platform as
 * the device and a loopback HTTP server as the service. A test scripts the device, sets the
 * server's answer where the default will not do, renders one variant, waits for the list text and
 * then compares the recorded requests as a whole. The server and its answer function are shared
 * variables set anew before each test. A head start lives outside any screen, so the tests that
 * start one also take back what is left of it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { nearbySearchFields, type SearchFields } from './ApiConnect';
import { positionText } from '../Model/coordinateText';
import {
  addressText,
  positionTimeLimitMs,
  type ListState,
  type LocationVariant,
} from './locationProcedure';
import {
  startNearbyHeadStart,
  takeNearbyHeadStart,
  type PositionWithoutAsking,
} from './nearbyHeadStart';
import { useLocationProcedure } from '../Widget/locationProcedureHook';
import { setServiceBaseUrlsForTests } from '../config';
import type { LocaleName } from '../l10n/app_localizations';
import { AppLocalizationsEn as en } from '../l10n/app_localizations_en';
import { createFakePlatform, type FakePlatformScript } from '../Platform/fakePlatform';
import { renderApp } from '../../test/render';
import {
  startLoopbackServer,
  type LoopbackAnswer,
  type LoopbackServer,
  type RecordedRequest,
} from '../../test/loopbackServer';

/**
 * Two vendors, so a list that arrived whole reads 'loaded:2'.
 */
const twoVendors = JSON.stringify({
  products: [
    { pid: '1', name: 'Green Leaf', locationX: '3.15', locationY: '101.7' },
    { pid: '2', name: 'Lotus', locationX: '3.2', locationY: '101.6' },
  ],
});
/**
 * A null list together with a message. On a results screen this counts as an answer, nothing
 * found, while a body with neither message nor list counts as bad data.
 */
const notFound = JSON.stringify({ products: null, message: 'No products found ahhhhhhhhhh' });

/**
 * The criteria carry a point of their own, 3.1073,101.6067, unlike the device's 3.139,101.6869, so
 * a request shows whether the device position was sent beside that point or in place of it. The
 * Chinese text in priceRange puts the form encoding to the test as well.
 */
const criteria: SearchFields = {
  shopType: '2',
  searchBig: 'Selangor',
  searchSmall: 'Petaling Jaya',
  searchHour: 'Morning',
  recommended: '1',
  budget: '10',
  foodType: 'Noodles',
  extraInfo: '0',
  priceRange: 'All Prices全部价格',
  cLatitude: '3.1073',
  cLongitude: '101.6067',
};

/**
 * With satisfies, each value is checked against LocationVariant while the object keeps its own
 * keys, so a misspelt variant name fails to compile. The home and favourites variants differ only
 * in whether the address is looked up.
 */
const variants = {
  home: { screen: 'nearby', lookUpAddress: true },
  favourites: { screen: 'nearby', lookUpAddress: false },
  keywordResults: {
    screen: 'results',
    searchKind: 0,
    keyword: 'green leaf',
    criteria: { ...nearbySearchFields('0', '0'), recommended: '0', budget: '0' },
  },
  advancedResults: { screen: 'results', searchKind: 1, keyword: '', criteria },
  form: { screen: 'form' },
} satisfies Record<string, LocationVariant>;

/**
 * Folds the list state into one string that a test can wait for: a loaded list carries its row
 * count and a failed one its kind, while other states, such as loading or nothing-found, read as
 * their bare status.
 */
function describeList(list: ListState): string {
  switch (list.status) {
    case 'loaded':
      return `loaded:${list.products.length}`;
    case 'failed':
      return `failed:${list.failure.kind}`;
    default:
      return list.status;
  }
}

/**
 * Shows what the hook returns as plain text. A missing position reads 'none' and a missing address
 * 'absent', so an address that was looked up but came out empty is not mistaken for one that never
 * came.
 */
function Probe({ variant }: { variant: LocationVariant }) {
  const { currentPosition, currentAddress, list, retry } = useLocationProcedure(variant);
  return (
    <View>
      <Text testID="position">
        {currentPosition
          ? positionText(currentPosition.latitude, currentPosition.longitude)
          : 'none'}
      </Text>
      <Text testID="address">{currentAddress ?? 'absent'}</Text>
      <Text testID="list">{describeList(list)}</Text>
      <Pressable testID="retry" onPress={retry} />
    </View>
  );
}

/** Lets a test discard the screen while its answers are still on the way. */
function Discardable({ children }: { children: ReactNode }) {
  // Pressing discard unmounts only the children. The rest of the app stays rendered, so a dialog
  // or snack bar raised too late would still be found by a query.
  const [isShown, setShown] = useState(true);
  return (
    <View>
      {isShown ? children : null}
      <Pressable testID="discard" onPress={() => setShown(false)} />
    </View>
  );
}

let server: LoopbackServer;
let answerFor: (request: RecordedRequest) => LoopbackAnswer | Promise<LoopbackAnswer>;

beforeEach(async () => {
  answerFor = () => ({ body: twoVendors });
  // The server goes through this closure instead of taking answerFor itself, so a test can assign
  // another function after the server has started, even between two requests.
  server = await startLoopbackServer((request) => answerFor(request));
  server.useForApi();
});

afterEach(async () => {
  await server.close();
  jest.restoreAllMocks();
});

/**
 * Returns the platform so that a test can count its calls, change its script after the render or
 * release an operation it holds back.
 */
function renderProbe(variant: LocationVariant, script: FakePlatformScript = {}) {
  const platform = createFakePlatform(script);
  renderApp(
    <Discardable>
      <Probe variant={variant} />
    </Discardable>,
    { platform },
  );
  return platform;
}

/** For outcomes that send nothing: gives a request that was wrongly sent time to arrive. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 80)));

const listShows = (text: string) =>
  waitFor(() => expect(screen.getByTestId('list')).toHaveTextContent(text));

/** The request as the service sees it: the endpoint and its form fields. */
function sent(request: RecordedRequest): { endpoint: string; fields: Record<string, string> } {
  // Compares decoded fields, so neither their order nor their encoding matters here. The retry
  // test below checks the raw body text for both.
  return {
    endpoint: request.url.replace('/v3/', ''),
    fields: Object.fromEntries(new URLSearchParams(request.bodyText)),
  };
}

/**
 * What the nearby screens send when no position can be had but the list should load all the same:
 * both coordinates are '0'.
 */
const nearbyWithoutPosition = {
  endpoint: 'search_advance2.php',
  fields: { ...nearbySearchFields('0', '0') },
};

describe('permission outcomes', () => {
  // A null request means that nothing may be sent. A null list means the variant has no list
  // outcome to wait for, so the test lets some time pass instead.
  type Expected = {
    snackBar: string;
    dialog: boolean;
    request: ReturnType<typeof sent> | null;
    list: string | null;
  };
  const serviceOff: FakePlatformScript = { serviceEnabled: false };
  // Here the prompt is shown and answered with a refusal, which may be asked again. In the next
  // script the first check already says 'deniedForever'. The difference matters on the home
  // screen: the plain refusal ends in 'failed:refused' with no request, while the final one still
  // loads the list without a position.
  const refused: FakePlatformScript = { permission: 'denied', requestedPermission: 'denied' };
  const refusedForGood: FakePlatformScript = { permission: 'deniedForever' };
  const refusedForGoodAtPrompt: FakePlatformScript = {
    permission: 'denied',
    requestedPermission: 'deniedForever',
  };

  // The rows follow three rules. A nearby screen opens the dialog and sends the request without a
  // position, except after a plain refusal at the prompt, when it does neither. A results screen
  // sends its search whatever the outcome, with no device fields and no dialog. The search form
  // shows the snack bar and sends nothing.
  it.each<[string, LocationVariant, FakePlatformScript, Expected]>([
    [
      'home, service off',
      variants.home,
      serviceOff,
      {
        snackBar: en.locationServiceDisabled,
        dialog: true,
        request: nearbyWithoutPosition,
        list: 'loaded:2',
      },
    ],
    [
      'home, refused at the prompt',
      variants.home,
      refused,
      {
        snackBar: en.locationPermissionDenied,
        dialog: false,
        request: null,
        list: 'failed:refused',
      },
    ],
    [
      'home, refused for good',
      variants.home,
      refusedForGood,
      {
        snackBar: en.locationPermissionDeniedForever,
        dialog: true,
        request: nearbyWithoutPosition,
        list: 'loaded:2',
      },
    ],
    [
      'favourites, refused for good at the prompt',
      variants.favourites,
      refusedForGoodAtPrompt,
      {
        snackBar: en.locationPermissionDeniedForever,
        dialog: true,
        request: nearbyWithoutPosition,
        list: 'loaded:2',
      },
    ],
    [
      'advanced results, service off: the criteria all the same',
      variants.advancedResults,
      serviceOff,
      {
        snackBar: en.locationServiceDisabled,
        dialog: false,
        request: { endpoint: 'search_advance2.php', fields: { ...criteria } },
        list: 'loaded:2',
      },
    ],
    [
      'advanced results, refused for good: the criteria all the same',
      variants.advancedResults,
      refusedForGood,
      {
        snackBar: en.locationPermissionDeniedForever,
        dialog: false,
        request: { endpoint: 'search_advance2.php', fields: { ...criteria } },
        list: 'loaded:2',
      },
    ],
    [
      'keyword results, refused for good',
      variants.keywordResults,
      refusedForGood,
      {
        snackBar: en.locationPermissionDeniedForever,
        dialog: false,
        request: { endpoint: 'search_product.php', fields: { searchValue: 'green leaf' } },
        list: 'loaded:2',
      },
    ],
    [
      // The results do not depend on the position; only their distances do.
      'keyword results, refused at the prompt: the keyword search all the same',
      variants.keywordResults,
      refused,
      {
        snackBar: en.locationPermissionDenied,
        dialog: false,
        request: { endpoint: 'search_product.php', fields: { searchValue: 'green leaf' } },
        list: 'loaded:2',
      },
    ],
    [
      'advanced results, refused at the prompt: the criteria all the same',
      variants.advancedResults,
      refused,
      {
        snackBar: en.locationPermissionDenied,
        dialog: false,
        request: { endpoint: 'search_advance2.php', fields: { ...criteria } },
        list: 'loaded:2',
      },
    ],
    [
      'search form, service off',
      variants.form,
      serviceOff,
      { snackBar: en.locationServiceDisabled, dialog: false, request: null, list: null },
    ],
    [
      'search form, refused for good',
      variants.form,
      refusedForGood,
      { snackBar: en.locationPermissionDeniedForever, dialog: false, request: null, list: null },
    ],
  ])('%s', async (_case, variant, script, expected) => {
    const platform = renderProbe(variant, script);

    // The dialog hides what lies beneath it from the accessibility tree, the snack bar included.
    await waitFor(() =>
      expect(
        screen.getAllByText(expected.snackBar, { includeHiddenElements: true }).length,
      ).toBeGreaterThan(0),
    );
    // The dialog reads the same for a service that is off and for a permission refused for good;
    // only the snack bar tells the two apart. With the service off, its text stands in both the
    // snack bar and the dialog, which is why the query above accepts more than one match.
    if (expected.dialog) {
      const dialog = within(screen.getByTestId('dialog'));
      expect(dialog.getByText(en.locationServiceDisabled)).toBeOnTheScreen();
      expect(dialog.getByText(en.locationDisabledEffects)).toBeOnTheScreen();
    } else {
      expect(screen.queryByTestId('dialog')).not.toBeOnTheScreen();
    }
    if (expected.list) await listShows(expected.list);
    else await settle();

    // Comparing the whole array also catches a second request sent beside the expected one.
    expect(server.requests.map(sent)).toEqual(expected.request ? [expected.request] : []);
    // Each of these outcomes ends before the position is read, so there is nothing to look up an
    // address for either.
    expect(platform.callsOf('getCurrentPosition')).toHaveLength(0);
    expect(platform.callsOf('placemarkFromCoordinates')).toHaveLength(0);
    expect(screen.getByTestId('address')).toHaveTextContent('absent');
  });
});

describe('with a position', () => {
  const kl = { latitude: 3.139, longitude: 101.6869 };
  const klAddress = 'Jalan Sultan Ismail, Bukit BintangKuala Lumpur, 50250';
  const klDeviceFields = { deviceLatitude: '3.139', deviceLongitude: '101.6869' };

  // A nearby request carries the position as its own cLatitude and cLongitude. A search keeps its
  // fields unchanged and gets the position in deviceLatitude and deviceLongitude, so the advanced
  // search still asks around 3.1073,101.6067.
  it.each<[string, LocationVariant, ReturnType<typeof sent> | null, string]>([
    [
      'home: the nearby request from the position, and the address',
      variants.home,
      { endpoint: 'search_advance2.php', fields: { ...nearbySearchFields('3.139', '101.6869') } },
      klAddress,
    ],
    [
      'favourites: the nearby request, no address lookup',
      variants.favourites,
      { endpoint: 'search_advance2.php', fields: { ...nearbySearchFields('3.139', '101.6869') } },
      'absent',
    ],
    [
      'keyword results: the keyword as typed, then the position',
      variants.keywordResults,
      {
        endpoint: 'search_product.php',
        fields: { searchValue: 'green leaf', ...klDeviceFields },
      },
      'absent',
    ],
    [
      'advanced results: the criteria with their own point, then the position',
      variants.advancedResults,
      { endpoint: 'search_advance2.php', fields: { ...criteria, ...klDeviceFields } },
      'absent',
    ],
    ['search form: the address only, no vendor request', variants.form, null, klAddress],
  ])('%s', async (_case, variant, request, address) => {
    const platform = renderProbe(variant, { position: kl });

    await waitFor(() => expect(screen.getByTestId('position')).toHaveTextContent('3.139,101.6869'));
    if (request) await listShows('loaded:2');
    // An expected address may come after the list, so it is waited for. Where none is expected,
    // the pause gives a wrongly made lookup time to show up in the recorded calls.
    if (address !== 'absent') {
      await waitFor(() => expect(screen.getByTestId('address')).toHaveTextContent(address));
    } else {
      await settle();
      expect(platform.callsOf('placemarkFromCoordinates')).toHaveLength(0);
    }
    expect(server.requests.map(sent)).toEqual(request ? [request] : []);
    expect(screen.queryByTestId('dialog')).not.toBeOnTheScreen();
  });

  it.each<[string, FakePlatformScript]>([
    ['granted at the prompt', { permission: 'denied', requestedPermission: 'whileInUse' }],
    ['undetermined', { permission: 'unableToDetermine' }],
    ['granted always', { permission: 'always' }],
  ])('a permission %s reads the position', async (_case, script) => {
    // These scripts name no position, so the fake platform answers with its default,
    // 3.139,101.6869.
    renderProbe(variants.home, script);
    await listShows('loaded:2');
    expect(screen.getByTestId('position')).toHaveTextContent('3.139,101.6869');
    expect(server.requests.map(sent)[0]?.fields.cLatitude).toBe('3.139');
  });

  it('writes a whole-degree position with ".0" in the request', async () => {
    // JavaScript writes the number 3 as '3', so the request text has to add the decimal part
    // itself: 3 becomes '3.0' and 101 becomes '101.0'.
    renderProbe(variants.home, { position: { latitude: 3, longitude: 101 } });
    await listShows('loaded:2');
    expect(server.requests.map(sent)[0]?.fields).toMatchObject({
      cLatitude: '3.0',
      cLongitude: '101.0',
    });
  });

  it('sends nothing when the position fails, and lets the screen try again', async () => {
    const platform = renderProbe(variants.home, { position: new Error('timeout') });
    await listShows('failed:position-failed');
    await settle();
    expect(server.requests).toHaveLength(0);

    // Retry reads the position anew, so changing the script now is enough for it to succeed. The
    // failed attempt sent nothing, which makes the first recorded request the retry's own.
    platform.script.position = kl;
    fireEvent.press(screen.getByTestId('retry'));
    await listShows('loaded:2');
    expect(server.requests.map(sent)[0]?.fields.cLatitude).toBe('3.139');
  });

  it.each<[string, FakePlatformScript['addresses']]>([
    ['no records', []],
    ['a failure', new Error('geocoder down')],
  ])('keeps the address absent when the geocoder answers %s', async (_case, addresses) => {
    const platform = renderProbe(variants.home, { addresses });
    await listShows('loaded:2');
    // Waiting for the lookup call first gives the last check its meaning: without it, 'absent'
    // would also hold while the geocoder had not been asked yet.
    await waitFor(() => expect(platform.callsOf('placemarkFromCoordinates')).toHaveLength(1));
    await settle();
    expect(screen.getByTestId('address')).toHaveTextContent('absent');
  });

  it('uses the first of several address records', async () => {
    // The second record must be ignored. In the first, the empty subLocality adds nothing, so the
    // district follows directly after the comma.
    renderProbe(variants.form, {
      addresses: [
        {
          street: 'Jalan Ampang',
          subLocality: '',
          subAdministrativeArea: 'Kuala Lumpur',
          postalCode: '50450',
        },
        { street: 'Jalan Other', subLocality: 'X', subAdministrativeArea: 'Y', postalCode: '1' },
      ],
    });
    await waitFor(() =>
      expect(screen.getByTestId('address')).toHaveTextContent('Jalan Ampang, Kuala Lumpur, 50450'),
    );
  });
});

describe('the location line in a browser', () => {
  const nearestArea = JSON.stringify({
    area: [
      {
        area: 'Petaling Jaya',
        area_chinese: '八打灵再也',
        state: 'Selangor',
        state_chinese: '雪兰莪',
      },
    ],
  });
  const web = { isWeb: true, position: { latitude: 3.1073, longitude: 101.6067 } };

  // Only the nearest-area endpoint gets the given answer. The vendor list still loads, so a blank
  // location line cannot come from a failed list.
  function answerNearestAreaWith(answer: LoopbackAnswer) {
    answerFor = (request) =>
      request.url.endsWith('/get_nearest_area.php') ? answer : { body: twoVendors };
  }

  // English puts the town first and a comma before the state; Chinese puts the state first with
  // nothing between the two.
  it.each<[LocaleName, string]>([
    ['en', 'Petaling Jaya, Selangor'],
    ['zh', '雪兰莪八打灵再也'],
  ])(
    'names the town the service finds nearest, in %s, and asks no geocoder',
    async (locale, line) => {
      answerNearestAreaWith({ body: nearestArea });
      const platform = createFakePlatform(web);
      renderApp(<Probe variant={variants.home} />, { platform, locale });
      await waitFor(() => expect(screen.getByTestId('address')).toHaveTextContent(line));
      const asked = server.requests.map(sent).find((r) => r.endpoint === 'get_nearest_area.php');
      expect(asked?.fields).toEqual({ cLatitude: '3.1073', cLongitude: '101.6067' });
      expect(platform.callsOf('placemarkFromCoordinates')).toHaveLength(0);
    },
  );

  it.each<[string, LoopbackAnswer]>([
    ['no town near', { body: '{"area":[]}' }],
    ['a failure', { status: 500, body: '{"error":"Internal Server Error"}' }],
    ['an answer that is no JSON', { body: '<html>' }],
  ])('leaves the line blank when the service answers %s', async (_case, answer) => {
    answerNearestAreaWith(answer);
    renderApp(<Probe variant={variants.home} />, { platform: createFakePlatform(web) });
    await listShows('loaded:2');
    // The list can finish before this request is recorded. Waiting for it makes the 'absent' below
    // the result of the service's answer and not of a question still to be asked.
    await waitFor(() =>
      expect(server.requests.map(sent).some((r) => r.endpoint === 'get_nearest_area.php')).toBe(
        true,
      ),
    );
    await settle();
    expect(screen.getByTestId('address')).toHaveTextContent('absent');
  });
});

describe('address text', () => {
  it.each([
    [
      {
        street: 'Jalan A',
        subLocality: 'Bangsar',
        subAdministrativeArea: 'KL',
        postalCode: '59000',
      },
      'Jalan A, BangsarKL, 59000',
    ],
    [
      { street: 'Jalan A', subLocality: null, subAdministrativeArea: 'KL', postalCode: '59000' },
      'Jalan A, KL, 59000',
    ],
    [{}, ', , '],
  ])('%j reads %j', (record, text) => {
    // The text is the street, a comma, subLocality directly followed by subAdministrativeArea, a
    // comma and the postal code. A null or missing part counts as empty, so an empty record still
    // gives the two commas: ', , '.
    expect(addressText(record)).toBe(text);
  });
});

describe('answers', () => {
  // The home screen tells a missing list from an empty one: no products key reads 'nothing-found',
  // while an empty array is a loaded list of 0 rows. On a results screen, a missing list with no
  // message to explain it is bad data.
  it.each<[string, LocationVariant, LoopbackAnswer | 'closed', string]>([
    [
      'home, no "products": the service found nothing',
      variants.home,
      { body: '{"message":"none"}' },
      'nothing-found',
    ],
    ['home, an empty list', variants.home, { body: '{"products":[]}' }, 'loaded:0'],
    [
      'home, a body that is not JSON',
      variants.home,
      { status: 502, body: '<html>Bad Gateway</html>' },
      'failed:bad-data',
    ],
    [
      'home, bytes that are not UTF-8',
      variants.home,
      { body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      'failed:bad-data',
    ],
    ['home, the service cannot be reached', variants.home, 'closed', 'failed:cannot-connect'],
    [
      'results, no message and no list',
      variants.keywordResults,
      { body: '{"success":0}' },
      'failed:bad-data',
    ],
  ])('%s', async (_case, variant, answer, list) => {
    // Nothing listens on port 1 of the loopback address: the connection is refused.
    if (answer === 'closed') setServiceBaseUrlsForTests('http://127.0.0.1:1/v3/');
    else answerFor = () => answer;
    renderProbe(variant);
    await listShows(list);
    expect(screen.queryByTestId('dialog')).not.toBeOnTheScreen();
  });

  it('on the results screen, the not-found message shows "Opps" and ends the loading', async () => {
    // The same status comes without a dialog on the home screen, as the first row of the table
    // above shows.
    answerFor = () => ({ body: notFound });
    renderProbe(variants.advancedResults);
    await listShows('nothing-found');
    const dialog = within(screen.getByTestId('dialog'));
    expect(dialog.getByText(en.opps)).toBeOnTheScreen();
    expect(dialog.getByText(en.nothingFound)).toBeOnTheScreen();
  });

  it('sends a failed request again, unchanged, on retry', async () => {
    let isServiceUp = false;
    // The flag is read at each request, so turning it on before the retry changes the second
    // answer only. The text sent until then is not JSON, hence 'failed:bad-data'.
    answerFor = () => (isServiceUp ? { body: twoVendors } : { body: 'Service Unavailable' });
    renderProbe(variants.advancedResults);
    await listShows('failed:bad-data');

    isServiceUp = true;
    fireEvent.press(screen.getByTestId('retry'));
    await listShows('loaded:2');
    const [first, second] = server.requests;
    expect(second?.url).toBe(first?.url);
    // The raw text pins what decoded fields cannot: the order of the fields with the device
    // position last, spaces written as '+', and the Chinese characters as percent-encoded UTF-8.
    expect(second?.bodyText).toBe(
      'shopType=2&searchBig=Selangor&searchSmall=Petaling+Jaya&searchHour=Morning&recommended=1' +
        '&budget=10&foodType=Noodles&extraInfo=0' +
        '&priceRange=All+Prices%E5%85%A8%E9%83%A8%E4%BB%B7%E6%A0%BC&cLatitude=3.1073&cLongitude=101.6067' +
        '&deviceLatitude=3.139&deviceLongitude=101.6869',
    );
    expect(first?.bodyText).toBe(second?.bodyText);
  });
});

describe('a head start from the page', () => {
  const kl = { latitude: 3.139, longitude: 101.6869 };
  // In this group the head start gives the first point and the device, where scripted, gives this
  // one. The coordinates in a request therefore tell which of the two it came from.
  const penang = { latitude: 5.4141, longitude: 100.3288 };
  const nearbyAt = (lat: string, lon: string) => ({
    endpoint: 'search_advance2.php',
    fields: { ...nearbySearchFields(lat, lon) },
  });
  // A head start no screen took would be taken by the next test's.
  afterEach(() => {
    takeNearbyHeadStart();
  });

  it.each<[string, PositionWithoutAsking]>([
    ['a position known at once', { known: kl }],
    ['a position still on its way', { coming: Promise.resolve(kl) }],
  ])(
    '%s: the home list takes its request, sent before the screen, and asks nothing',
    async (_case, early) => {
      startNearbyHeadStart(early);
      // The request has to arrive before anything is rendered, which shows that the head start
      // sends it without a screen.
      await waitFor(() => expect(server.requests).toHaveLength(1));

      const platform = renderProbe(variants.home, { position: penang });
      await listShows('loaded:2');
      expect(screen.getByTestId('position')).toHaveTextContent('3.139,101.6869');
      // Only the list request is taken over from the head start; the address is still looked up
      // once the screen is there.
      await waitFor(() => expect(screen.getByTestId('address')).not.toHaveTextContent('absent'));
      expect(server.requests.map(sent)).toEqual([nearbyAt('3.139', '101.6869')]);
      for (const operation of [
        'checkPermission',
        'requestPermission',
        'getCurrentPosition',
      ] as const)
        expect(platform.callsOf(operation)).toHaveLength(0);
    },
  );

  it.each<[string, () => Promise<null>]>([
    ['not readable without a prompt', () => Promise.resolve(null)],
    ['the early reading failed', () => Promise.reject(new Error('position unavailable'))],
  ])('%s: the screen runs the whole procedure, prompt included', async (_case, coming) => {
    // The promise is made here and not in the table, so the rejected one exists only once
    // something is about to handle it. Made while the table is built, it could count as an
    // unhandled rejection.
    startNearbyHeadStart({ coming: coming() });
    const platform = renderProbe(variants.home, {
      permission: 'denied',
      requestedPermission: 'whileInUse',
      position: penang,
    });
    await listShows('loaded:2');
    expect(platform.callsOf('requestPermission')).toHaveLength(1);
    // The single request carries the device's coordinates, so the head start sent none of its own
    // when its reading gave no position.
    expect(server.requests.map(sent)).toEqual([nearbyAt('5.4141', '100.3288')]);
  });

  it('an early reading that never answers ends in the time limit, and retry asks the device', async () => {
    // These two stay real because Node's own streams and sockets rely on them; only the timers
    // that the time limit depends on are stepped by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      startNearbyHeadStart({ coming: new Promise<null>(() => undefined) });
      const platform = renderProbe(variants.home, { position: penang });
      // Stopping 100 ms short and then moving those last 100 ms pins the limit from both sides,
      // whatever its value: still loading just before it, failed on reaching it.
      await act(() => jest.advanceTimersByTimeAsync(positionTimeLimitMs - 100));
      expect(screen.getByTestId('list')).toHaveTextContent('loading');
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(screen.getByTestId('list')).toHaveTextContent('failed:position-failed');
      // Running out of time ends this attempt and does not fall back to the device. Only the retry
      // below asks it.
      expect(platform.callsOf('getCurrentPosition')).toHaveLength(0);
    } finally {
      // Done in finally so that a failed check does not leave fake timers to the tests that
      // follow. The retry needs real time again for its request to the loopback server.
      jest.useRealTimers();
    }
    fireEvent.press(screen.getByTestId('retry'));
    await listShows('loaded:2');
    expect(server.requests.map(sent)).toEqual([nearbyAt('5.4141', '100.3288')]);
  });

  it('a failed early answer is asked for again on retry, and only the first list takes it', async () => {
    let isServiceUp = false;
    answerFor = () => (isServiceUp ? { body: twoVendors } : { body: 'Service Unavailable' });
    startNearbyHeadStart({ known: kl });
    renderProbe(variants.home);
    await listShows('failed:bad-data');

    isServiceUp = true;
    fireEvent.press(screen.getByTestId('retry'));
    await listShows('loaded:2');
    // The first request is the head start's and the second the retry's. Both carry the same point,
    // which is also the fake's default position, so it is their number that shows the failed
    // answer was not used twice.
    expect(server.requests.map(sent)).toEqual([
      nearbyAt('3.139', '101.6869'),
      nearbyAt('3.139', '101.6869'),
    ]);
  });

  it('is left for the nearby list: the search form takes none', async () => {
    startNearbyHeadStart({ known: kl });
    const platform = renderProbe(variants.form, { position: penang });
    await waitFor(() =>
      expect(screen.getByTestId('position')).toHaveTextContent('5.4141,100.3288'),
    );
    expect(platform.callsOf('getCurrentPosition')).toHaveLength(1);
    // A result here proves that the form left the head start alone, and taking it also clears it
    // away.
    expect(takeNearbyHeadStart()).not.toBeNull();
  });
});

describe('a screen discarded while the procedure runs', () => {
  it('sends nothing and shows nothing when the position arrives late', async () => {
    // A held operation stays pending until it is released, which lets the test discard the screen
    // between the question and its answer. The wait for one pending call makes sure that the
    // procedure has got that far.
    const platform = renderProbe(variants.home, { held: ['getCurrentPosition'] });
    await waitFor(() => expect(platform.pendingCount('getCurrentPosition')).toBe(1));
    fireEvent.press(screen.getByTestId('discard'));
    await act(() => platform.release('getCurrentPosition'));
    await settle();
    expect(server.requests).toHaveLength(0);
    expect(platform.callsOf('placemarkFromCoordinates')).toHaveLength(0);
  });

  it('shows no message when the location service answers late', async () => {
    const platform = renderProbe(variants.home, {
      serviceEnabled: false,
      held: ['isServiceEnabled'],
    });
    await waitFor(() => expect(platform.pendingCount('isServiceEnabled')).toBe(1));
    fireEvent.press(screen.getByTestId('discard'));
    await act(() => platform.release('isServiceEnabled'));
    await settle();
    // On a home screen still shown, this answer would bring a snack bar, a dialog and a request
    // without a position, so all three are checked.
    expect(screen.queryByText(en.locationServiceDisabled)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('dialog')).not.toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });

  it('drops an answer that arrives after the screen is gone', async () => {
    // Starts as a function that does nothing and is replaced when the server asks for its answer,
    // so the request has to arrive before answerNow() can have an effect.
    let answerNow: () => void = () => undefined;
    answerFor = () =>
      new Promise<LoopbackAnswer>((resolve) => {
        answerNow = () => resolve({ body: notFound });
      });
    renderProbe(variants.keywordResults);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    fireEvent.press(screen.getByTestId('discard'));
    // The not-found message is used because on a results screen still shown it would open a
    // dialog, which makes a late answer that was not dropped visible.
    answerNow();
    await settle();
    expect(screen.queryByTestId('dialog')).not.toBeOnTheScreen();
  });
});
