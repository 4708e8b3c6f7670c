/*
 * Opens the vendor page by tapping a list row, with a loopback server as the service and a fake
 * platform as the device, then checks what the page shows, how it fails and how its heart changes
 * the stored favourites. The server reads `answer` at each request, so a test sets it before
 * openDetail and may replace it before a retry. openDetail only taps the row; callers wait for
 * `loaded` or for a failure message before they look at the page. Favourites are checked both on
 * the heart and in the fake preferences under `shopsLike`.
 */
import { getStateFromPath } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setServiceBaseUrlsForTests } from '../../config';
import { AppLocalizationsEn as en } from '../../l10n/app_localizations_en';
import { buildEntries } from '../../Model/RestaurantModel';
import { linking } from '../../navigation';
import {
  createFakePlatform,
  type FakePlatform,
  type FakePlatformScript,
} from '../../Platform/fakePlatform';
import { VendorRow } from '../../Widget/VendorRow';
import { renderApp } from '../../../test/render';
import {
  startLoopbackServer,
  type LoopbackAnswer,
  type LoopbackServer,
} from '../../../test/loopbackServer';

/**
 * Hides TypeScript's built-in generic of the same name in this module. Numbers and null are
 * allowed because the tests also feed the page members that are not text.
 */
type Record = { [key: string]: string | number | null };

/**
 * The trailing zeros of the coordinates and the two file names joined by `*` are deliberate: the
 * tests below expect 2.19,102.25 and a.jpg alone as the cover. Of the three marks only
 * `recommended` is on.
 */
const greenLeaf: Record = {
  pid: '12',
  name: 'Green Leaf',
  address: '12 Jalan Bukit Bintang, Kuala Lumpur',
  locationX: '2.190',
  locationY: '102.250',
  linkDescription: 'Mon-Sat 8am-9pm',
  phone: '03-2141 0000',
  reDescription: 'RM5 - RM15',
  description: 'Vegetarian noodles and rice',
  fbLink: 'https://www.facebook.com/greenleaf',
  picture: 'a.jpg*b.jpg',
  foodType: 'Rice#Noodles',
  extraInfo: 'Parking',
  recommended: '1',
  budget: '0',
  wu_xin: '0',
};

const detailBody = (...records: Record[]) => JSON.stringify({ product: records });

let server: LoopbackServer;
/**
 * Held in a variable so that it can change while the server runs. The function form is called once
 * per request and may answer with a promise.
 */
let answer: LoopbackAnswer | (() => LoopbackAnswer | Promise<LoopbackAnswer>);

beforeEach(async () => {
  answer = { body: detailBody(greenLeaf) };
  // The handler closes over the variable, not over its present value, so an assignment made later
  // in a test still takes effect.
  server = await startLoopbackServer(() => (typeof answer === 'function' ? answer() : answer));
  server.useForApi();
});

afterEach(async () => {
  await server.close();
  jest.restoreAllMocks();
});

/** Opens the page the way users do: by tapping the vendor's row in a list. */
function openDetail(
  options: { pid?: string; shopType?: string; platform?: FakePlatform | FakePlatformScript } = {},
) {
  // The row's coordinates, 3 and 101, differ from those of the served record, so a coordinate
  // check on the page cannot pass on data carried over from the row.
  const [entry] = buildEntries(
    [{ pid: options.pid ?? '12', name: 'Green Leaf', locationX: '3', locationY: '101' }],
    null,
  );
  // Narrows the type for the lines below, and stops with a clear message should buildEntries drop
  // the fixture.
  if (!entry) throw new Error('the row fixture has no entry');
  const result = renderApp(
    <VendorRow entry={entry} number={1} shopType={options.shopType ?? '0'} />,
    {
      platform: options.platform,
    },
  );
  fireEvent.press(screen.getByTestId(`vendor-row-${entry.pid}`));
  return result.platform;
}

/**
 * Allows 3 seconds instead of the testing library's usual one, since the page first needs a real
 * HTTP answer and the stored favourites.
 */
const loaded = () => screen.findByTestId('detail-page', {}, { timeout: 3000 });
/**
 * getByTestId throws when the button is absent, so false means that the page is up with an empty
 * heart; a missing accessibility state also counts as empty.
 */
const heartIsFilled = () =>
  screen.getByTestId('detail-favourite').props.accessibilityState?.selected === true;

describe('loading the vendor', () => {
  it('asks for the vendor by shop type and id, then shows it in place of the loading view', async () => {
    openDetail({ shopType: '2' });
    // Checked without waiting, straight after the tap, while the answer is still on its way.
    expect(screen.getByText(en.loading)).toBeOnTheScreen();
    await loaded();
    // Comparing the whole list also proves that opening the page sends one request and no more.
    expect(server.requests.map((request) => [request.method, request.url])).toEqual([
      ['GET', '/v3/get_product_details2.php?shopType=2&pid=12'],
    ]);
    expect(screen.getByText('Green Leaf')).toBeOnTheScreen();
    expect(screen.queryByText(en.loading)).not.toBeOnTheScreen();
  });

  it('shows the lines in order, the coordinates in their shortest form', async () => {
    openDetail();
    await loaded();
    const lines = ['address', 'coordinates', 'opening', 'phone', 'price', 'description'].map(
      (line) => screen.getByTestId(`detail-${line}-text`).props.children as string,
    );
    // The served '2.190' and '102.250' lose their trailing zeros and are joined by a comma with no
    // space.
    expect(lines).toEqual([
      '12 Jalan Bukit Bintang, Kuala Lumpur',
      '2.19,102.25',
      'Mon-Sat 8am-9pm',
      '03-2141 0000',
      'RM5 - RM15',
      'Vegetarian noodles and rice',
    ]);
  });

  it('shows the first of two records, with its first photo as the cover', async () => {
    // Only the name and picture differ in the second record, so either one on the screen would
    // show that the wrong record was taken.
    answer = {
      body: detailBody(greenLeaf, { ...greenLeaf, name: 'Second Record', picture: 'z.jpg' }),
    };
    openDetail();
    await loaded();
    expect(screen.getByText('Green Leaf')).toBeOnTheScreen();
    expect(screen.queryByText('Second Record')).not.toBeOnTheScreen();
    expect(screen.getByTestId('detail-cover-image').props.source).toEqual({
      uri: `${server.imageBaseUrl}a.jpg`,
    });
  });

  it('reads numbers as their decimal text and absent members as empty lines', async () => {
    // 3 becomes '3.0', as a whole number keeps one decimal, while 101.5 stays as it is. The phone
    // number must appear as plain digits, and the empty picture leads to the view without a cover.
    answer = {
      body: detailBody({
        name: 'Numbers',
        locationX: 3,
        locationY: 101.5,
        phone: 60321410000,
        fbLink: null,
        picture: '',
      }),
    };
    openDetail();
    await loaded();
    expect(screen.getByTestId('detail-coordinates-text')).toHaveTextContent('3.0,101.5');
    expect(screen.getByTestId('detail-phone-text')).toHaveTextContent('60321410000');
    expect(screen.getByTestId('detail-address-text')).toHaveTextContent('');
    expect(screen.getByTestId('detail-no-cover')).toBeOnTheScreen();
  });

  it.each<[string, Record, string[]]>([
    [
      'all three marks, in their fixed order',
      { recommended: '1', budget: '1', wu_xin: '1' },
      [en.recommended, en.budget, en.fivePungentRoots],
    ],
    ['none', { recommended: '0', budget: '0', wu_xin: '0' }, []],
    ['a number 1 counts as yes', { recommended: 1, budget: 0, wu_xin: '0' }, [en.recommended]],
    ['only "1" is yes', { recommended: 'yes', budget: '2', wu_xin: '1' }, [en.fivePungentRoots]],
  ])('tags: %s', async (_case, marks, tags) => {
    // The marks are spread last so that they replace those of the fixture.
    answer = { body: detailBody({ ...greenLeaf, ...marks }) };
    openDetail();
    await loaded();
    // The pattern matches any text of at least one character, and the queryAll form returns an
    // empty list where getAll would throw, which the case without tags relies on.
    const shown = within(screen.getByTestId('detail-tags'))
      .queryAllByText(/./)
      .map((text) => text.props.children as string);
    expect(shown).toEqual(tags);
  });

  it('keeps the action buttons in the action bar and the update button at the end', async () => {
    openDetail();
    await loaded();
    for (const id of [
      'directions',
      'share',
      'call',
      'facebook',
      'favourite',
      'submit-update',
      'back',
    ]) {
      expect(screen.getByTestId(`detail-${id}`)).toBeOnTheScreen();
    }
    expect(screen.getByText(en.directions)).toBeOnTheScreen();
    expect(screen.getByText(en.submitUpdate)).toBeOnTheScreen();
    expect(screen.getByText(en.photo)).toBeOnTheScreen();
  });

  it('is reached on the web by its address, the shop type in the query', () => {
    const state = getStateFromPath('/vendor/12?shopType=0', linking.config);
    // Only the last route is compared, the one in front; toMatchObject ignores further members the
    // parser may add, such as a key or the path.
    expect(state?.routes.at(-1)).toMatchObject({
      name: 'DetailPage',
      params: { pid: '12', shopType: '0' },
    });
  });
});

describe('when the vendor cannot be shown', () => {
  // The cases separate two kinds of failure. A 400, an empty `product` or none at all means that
  // there is no such vendor; a 429, 500 or 503 means that the answer is unusable, even when its
  // body is well-formed JSON. 'unreachable' is a marker for the test body, not an answer.
  it.each<[string, LoopbackAnswer | 'unreachable', string]>([
    ['the service cannot be reached', 'unreachable', en.cannotConnect],
    ['the answer is not JSON', { status: 500, body: '<b>Fatal error</b>' }, en.answerUnreadable],
    ['there is no "product"', { body: '{"success":0}' }, en.vendorNotFound],
    ...([500, 503, 429] as const).map((statusCode): [string, LoopbackAnswer, string] => [
      `the service fails with ${statusCode}, which says nothing of the vendor`,
      { status: statusCode, body: JSON.stringify({ error: 'x', message: 'x', statusCode }) },
      en.answerUnreadable,
    ]),
    [
      'the service refuses the id (400)',
      { status: 400, body: '{"error":"Bad Request","message":"bad pid","statusCode":400}' },
      en.vendorNotFound,
    ],
    ['"product" is empty', { body: '{"product":[]}' }, en.vendorNotFound],
    [
      'the coordinates are not numbers',
      { body: detailBody({ ...greenLeaf, locationX: '', locationY: 'east' }) },
      en.answerUnreadable,
    ],
  ])('%s: a message, a retry and a way back', async (_case, failure, message) => {
    // Nothing listens on port 1 of the loopback address: the connection is refused.
    if (failure === 'unreachable')
      setServiceBaseUrlsForTests('http://127.0.0.1:1/v3/', server.imageBaseUrl);
    else answer = failure;
    openDetail();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText(en.loading)).not.toBeOnTheScreen();

    // Both causes are undone before the retry: this call points the app back at the running
    // server, and the next line replaces the failing answer. Whichever case ran, the second
    // request can succeed.
    server.useForApi();
    answer = { body: detailBody(greenLeaf) };
    fireEvent.press(screen.getByRole('button', { name: en.retry }));
    await loaded();
    expect(screen.getByText('Green Leaf')).toBeOnTheScreen();
  });

  it('goes back to the list from the failure view', async () => {
    answer = { body: '{"product":[]}' };
    openDetail();
    await screen.findByText(en.vendorNotFound);
    fireEvent.press(screen.getByRole('button', { name: en.goBack }));
    // The row was on the screen the page was opened from, so finding it again shows that the page
    // was left, not merely emptied.
    await waitFor(() => expect(screen.getByTestId('vendor-row-12')).toBeOnTheScreen());
    expect(screen.queryByTestId('status-view')).not.toBeOnTheScreen();
  });
});

describe('the favourite toggle', () => {
  it('shows the filled heart from the first loaded view when the vendor is a favourite', async () => {
    // Vendor 12 is already stored, and `held` keeps the read of the favourites unanswered until
    // the test releases it.
    const platform = createFakePlatform({
      preferences: { shopsLike: ['3', '12'] },
      held: ['getStoredText'],
    });
    openDetail({ platform });
    // Waits until the page has really asked for the favourites; releasing earlier would not test
    // the order in which the two answers arrive.
    await waitFor(() => expect(platform.pendingCount('getStoredText')).toBe(1));
    // The answer is in, but the page waits for the favourites before it shows the vendor.
    expect(screen.queryByTestId('detail-page')).not.toBeOnTheScreen();
    // Wrapped in act so that the state updates set off by the stored list are applied before the
    // next check.
    await act(() => platform.release('getStoredText'));
    await loaded();
    expect(heartIsFilled()).toBe(true);
  });

  it('adds the vendor at the end of the list and removes every copy of it', async () => {
    const platform = openDetail({ platform: { preferences: { shopsLike: ['3'] } } });
    await loaded();
    expect(heartIsFilled()).toBe(false);

    fireEvent.press(screen.getByTestId('detail-favourite'));
    await waitFor(() => expect(heartIsFilled()).toBe(true));
    // The list is awaited separately from the heart, as the two need not change at the same
    // moment. The new id goes last: ['3'] becomes ['3', '12'].
    await waitFor(() => expect(platform.preferences.get('shopsLike')).toEqual(['3', '12']));

    // Another page may have added it again meanwhile; the list is read afresh on every tap.
    platform.preferences.set('shopsLike', ['12', '3', '12']);
    // The heart is filled, so this tap removes: ['12', '3', '12'] loses both copies and leaves
    // ['3'].
    fireEvent.press(screen.getByTestId('detail-favourite'));
    await waitFor(() => expect(heartIsFilled()).toBe(false));
    await waitFor(() => expect(platform.preferences.get('shopsLike')).toEqual(['3']));
  });

  it('creates the list with the first favourite', async () => {
    // No preferences are given, so `shopsLike` does not exist yet and must be treated as an empty
    // list.
    const platform = openDetail();
    await loaded();
    fireEvent.press(screen.getByTestId('detail-favourite'));
    await waitFor(() => expect(platform.preferences.get('shopsLike')).toEqual(['12']));
  });

  it('takes two fast taps as an addition and a removal', async () => {
    const platform = openDetail({ platform: { preferences: { shopsLike: ['3'] } } });
    await loaded();
    // Held only after the page has loaded, so the first read is over and just the reads made by
    // the taps wait.
    platform.hold('getStoredText');
    fireEvent.press(screen.getByTestId('detail-favourite'));
    fireEvent.press(screen.getByTestId('detail-favourite'));
    await act(() => platform.release('getStoredText'));
    await waitFor(() => expect(platform.callsOf('setStringList')).toHaveLength(2));
    // Both taps happen before either has read the list, yet the writes are an addition and then
    // its removal, not two additions. The second argument of each call is the list written.
    expect(platform.callsOf('setStringList').map((call) => call.args[1])).toEqual([
      ['3', '12'],
      ['3'],
    ]);
    expect(platform.preferences.get('shopsLike')).toEqual(['3']);
    expect(heartIsFilled()).toBe(false);
  });

  it('refuses a vendor opened for another shop type, and changes nothing', async () => {
    const platform = openDetail({ shopType: '1', platform: { preferences: { shopsLike: ['3'] } } });
    await loaded();
    fireEvent.press(screen.getByTestId('detail-favourite'));
    expect(await screen.findByText(en.cannotAddFavorite)).toBeOnTheScreen();
    expect(heartIsFilled()).toBe(false);
    // Counting writes is stricter than comparing the list, which would look the same had ['3']
    // been written back unchanged.
    expect(platform.callsOf('setStringList')).toHaveLength(0);
    expect(platform.preferences.get('shopsLike')).toEqual(['3']);
  });

  it('shows the vendor when the store fails, and says so when a change cannot be saved', async () => {
    const platform = openDetail({ platform: { preferencesError: new Error('storage full') } });
    await loaded();
    expect(heartIsFilled()).toBe(false);

    fireEvent.press(screen.getByTestId('detail-favourite'));
    // The message is awaited first, so the heart is examined after the failed change has been
    // handled and not while it is under way.
    expect(await screen.findByText(en.favouriteNotSaved)).toBeOnTheScreen();
    expect(heartIsFilled()).toBe(false);
    expect(platform.preferences.has('shopsLike')).toBe(false);
  });
});
