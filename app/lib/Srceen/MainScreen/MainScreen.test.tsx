/*
 * Drives the home screen as a user would, against a fake device and a service whose answers each
 * test can replace, and checks both what is shown and the fields of the requests sent. Most tests
 * start with `openHome`, which returns once the opening nearby request has been answered, then
 * change an answer and press something. The order matters: an answer has to be in place before the
 * press or render that asks for it. Requests are recorded in order, the opening one first, so
 * counts and slices below allow for it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { renderApp } from '../../../test/render';
import {
  listBody,
  nothingFoundBody,
  serveVendorsForEachTest,
  vendor,
} from '../../../test/vendorService';
import type { FakePlatformScript } from '../../Platform/fakePlatform';
import { MainScreen } from '.';
import { loggedLines } from '../../../test/logLines';
import { AppLocalizationsEn as en } from '../../l10n/app_localizations_en';

// The fake device stands at 3.139, 101.6869; one degree of latitude is about 111.19 km.
const kmNorth = (km: number) => 3.139 + km / 111.19;
/**
 * Deliberately not in order of distance, so that a list shown as received would fail the order
 * checks. The line break in the second name has to disappear from the row's title.
 */
const threeVendors = [
  vendor('11', 'Far Kitchen', kmNorth(5.2), 101.6869),
  vendor('12', 'Near\nCafe', kmNorth(0.8), 101.6869),
  vendor('13', 'Middle Stall', kmNorth(2.4), 101.6869),
];
/**
 * An id and a name that the opening list lacks, so its row proves that a new answer has replaced
 * the list.
 */
const oneVendor = [vendor('21', 'Only Store', kmNorth(1), 101.6869)];

/** The nearby request's values apart from its point; the chips change some of them. */
const nearbyCriteria = {
  shopType: '0',
  searchBig: '0',
  searchSmall: '0',
  searchHour: '0',
  recommended: '10',
  budget: '10',
  foodType: '0',
  extraInfo: '0',
  priceRange: '0',
};

/**
 * Answers by endpoint name. A test replaces one by assigning to `fixture.service.answers`, before
 * the render if the opening request should get it, after `openHome` if a later one should.
 */
const fixture = serveVendorsForEachTest(() => ({
  'search_advance2.php': listBody(threeVendors),
  'search_product.php': listBody(oneVendor),
  'get_product_details2.php': JSON.stringify({ success: 1, product: [] }),
}));

/**
 * Takes the text that starts with a number and a dot from each row, in the order drawn.
 * `getAllByTestId` throws when there is no row at all, so an empty list cannot pass as an empty
 * result.
 */
const rowTitles = () =>
  screen
    .getAllByTestId(/^vendor-row-\d+$/)
    .map((row) => within(row).getAllByText(/^\d+\. /)[0]?.props.children as string);

/**
 * Waits for the filters, which appear only when the pass ends in a list or in nothing found. Tests
 * that expect a failure or a refused permission call `renderApp` themselves, since this wait would
 * time out there.
 */
async function openHome(platform: FakePlatformScript = {}, locale: 'en' | 'zh' = 'en') {
  const rendered = renderApp(<MainScreen />, { platform, locale });
  await screen.findByTestId('filters');
  return rendered;
}

/** The chips by the words on them, as a user finds them. */
const chipNames: Record<string, string> = {
  'chip-time-0': en.anytime,
  'chip-time-1': en.morning,
  'chip-time-2': en.afternoon,
  'chip-time-3': en.night,
  'chip-time-4': en.midnight,
  'chip-budget-0': en.any,
  'chip-budget-1': en.budget,
  'chip-budget-2': en.recommended,
  'chip-budget-3': en.budgetAndRecommended,
  'chip-type-0': en.vegetarianFriendly,
  'chip-type-1': en.vegetarianFrozenFoodStore,
};

/**
 * An unknown id throws here; an undefined name would leave the query unfiltered and match buttons
 * of every name.
 */
function chipButton(id: string) {
  const name = chipNames[id];
  if (name === undefined) throw new Error(`no chip ${id}`);
  return screen.getByRole('button', { name });
}

/**
 * Read anew at each call, so a count taken before a press can be compared with one taken after it.
 */
const advancedSearches = () =>
  fixture.service.requestsTo('search_advance2.php').map((r) => fixture.service.formOf(r));

describe('the nearby list', () => {
  // With the service off or the permission refused for good, the request still goes out, with "0"
  // for both coordinates. A refusal at the prompt is another case, tested below: it sends nothing.
  it.each<[string, FakePlatformScript, string, string]>([
    ['with the device position', {}, '3.139', '101.6869'],
    ['with the location service off', { serviceEnabled: false }, '0', '0'],
    ['with the permission refused for good', { permission: 'deniedForever' }, '0', '0'],
  ])('is asked for %s', async (_name, platform, cLatitude, cLongitude) => {
    await openHome(platform);
    // Comparing the whole array also proves that exactly one request was sent.
    expect(advancedSearches()).toEqual([{ ...nearbyCriteria, cLatitude, cLongitude }]);
  });

  it('shows numbered rows nearest first under the address and the count', async () => {
    await openHome();
    // The distances are 0.8, 2.4 and 5.2 km, so the vendors served as second, third and first
    // become rows 1, 2 and 3.
    expect(rowTitles()).toEqual(['1. NearCafe', '2. Middle Stall', '3. Far Kitchen']);
    expect(screen.getByText('0.80 KM++')).toBeTruthy();
    expect(screen.getByTestId('result-count')).toHaveTextContent('(3 results)');
    // Awaited on its own, since the filters being there does not mean the address has arrived.
    expect(
      await screen.findByText(/Location: Jalan Sultan Ismail, Bukit BintangKuala Lumpur, 50250/),
    ).toBeTruthy();
  });

  it('builds only the rows in view of a long list, and counts them all', async () => {
    // Stalls 0.1 km apart, from 0 km to 199.9 km, so "Stall 0" has to be row 1.
    const many = Array.from({ length: 2000 }, (_, i) =>
      vendor(String(1000 + i), `Stall ${i}`, kmNorth(i / 10), 101.6869),
    );
    fixture.service.answers['search_advance2.php'] = listBody(many);
    await openHome();
    expect(screen.getByTestId('result-count')).toHaveTextContent('(2000 results)');
    const built = screen.getAllByTestId(/^vendor-row-\d+$/);
    // Both bounds are needed: the upper one shows that rows out of view are not built, the lower
    // one that the list is not simply blank.
    expect(built.length).toBeGreaterThan(0);
    expect(built.length).toBeLessThan(100);
    expect(screen.getByText('1. Stall 0')).toBeTruthy();
  });

  it('counts in Chinese', async () => {
    await openHome({}, 'zh');
    expect(screen.getByText('青禾游')).toBeTruthy();
    expect(screen.getByText('附近的餐厅')).toBeTruthy();
    expect(screen.getByTestId('result-count')).toHaveTextContent('(3 个结果)');
  });

  it('shows zero results and says nothing was found when the answer has no list', async () => {
    fixture.service.answers['search_advance2.php'] = nothingFoundBody;
    // The filters still appear, so an answer without a list counts as a finished pass and not as a
    // failure.
    await openHome();
    expect(screen.getByTestId('result-count')).toHaveTextContent('(0 results)');
    expect(await screen.findByText('Opps')).toBeTruthy();
    expect(screen.getByText('Nothing Found')).toBeTruthy();
    // The shared dialog, with its button in the brand colour.
    expect(within(screen.getByRole('button', { name: en.ok })).getByText('OK')).toHaveStyle({
      color: '#FFFFFF',
    });
  });

  it('offers a retry instead of loading forever when the answer cannot be read', async () => {
    fixture.service.answers['search_advance2.php'] = {
      status: 502,
      body: '<html>Bad gateway</html>',
    };
    // Rendered without `openHome`, as the filters do not come up after a failed opening request.
    renderApp(<MainScreen />);
    await screen.findByTestId('status-view');
    expect(screen.queryByTestId('loading-view')).toBeNull();
    fixture.service.answers['search_advance2.php'] = listBody(threeVendors);
    fireEvent.press(screen.getByRole('button', { name: en.retry }));
    expect(await screen.findByText('1. NearCafe')).toBeTruthy();
    // The failed request and its retry, with no repeats in between.
    expect(advancedSearches()).toHaveLength(2);
  });

  it('offers a retry when the permission was refused at the prompt, and sends nothing until then', async () => {
    const { platform } = renderApp(<MainScreen />, {
      platform: { permission: 'denied', requestedPermission: 'denied' },
    });
    await screen.findByTestId('status-view');
    // Covers every endpoint, not just the nearby search.
    expect(fixture.service.server.requests).toHaveLength(0);
    // Changes the running fake device, so the prompt raised by the retry is granted this time.
    platform.script.requestedPermission = 'whileInUse';
    fireEvent.press(screen.getByRole('button', { name: en.retry }));
    expect(await screen.findByText('1. NearCafe')).toBeTruthy();
  });

  it.each([
    ['the start', [], '0'],
    ['Vegetarian Friendly', ['chip-type-0'], '2'],
    ['the frozen food store', ['chip-type-1'], '1'],
    // The time chip lists vendors of type "0" whatever the type row showed before it.
    ['the frozen food store, then Night', ['chip-type-1', 'chip-time-3'], '0'],
    ['Vegetarian Friendly, then Budget', ['chip-type-0', 'chip-budget-1'], '0'],
  ])(
    'opens a row with the shop type of the list shown after %s',
    async (_name, chips, shopType) => {
      // The new answer is set after the opening list has arrived, so the case without chips keeps
      // the three vendors and the others get the single one.
      await openHome();
      fixture.service.answers['search_advance2.php'] = listBody(oneVendor);
      for (const chip of chips) {
        fireEvent.press(chipButton(chip));
        // The chips are gone while a request is pending, so the next one can be pressed only once
        // the list is back.
        await screen.findByText('1. Only Store');
      }
      // Without a chip the opening list is on screen, which has row 12; after any chip it is the
      // list with row 21.
      fireEvent.press(screen.getByTestId(chips.length === 0 ? 'vendor-row-12' : 'vendor-row-21'));
      await waitFor(() =>
        expect(fixture.service.requestsTo('get_product_details2.php')).toHaveLength(1),
      );
      // The `$` lets nothing follow the vendor's id in the address.
      expect(fixture.service.requestsTo('get_product_details2.php')[0]?.url).toMatch(
        new RegExp(`\\?shopType=${shopType}&pid=\\d+$`),
      );
      // The details screen now covers the home screen, so its chips count as hidden and have to be
      // asked for as such.
      const typeRow = [0, 1].map(
        (i) =>
          screen.getByTestId(`chip-type-${i}`, { includeHiddenElements: true }).props
            .accessibilityState?.selected,
      );
      // Type "0" belongs to no chip in this row, so none may be selected; for "1" and "2" exactly
      // one is.
      expect(typeRow.filter(Boolean)).toHaveLength(shopType === '0' ? 0 : 1);
    },
  );
});

describe('the chips', () => {
  // Checks the row's name when compiling but accepts any number; a chip such as `time-9` fails in
  // `chipButton` when the test runs.
  type Press = `${'time' | 'budget' | 'type'}-${number}`;

  /** Presses the chips in turn, each answered with a list, and gives the fields of each request. */
  async function pressChips(presses: Press[], platform: FakePlatformScript = {}) {
    await openHome(platform);
    for (const press of presses) {
      // Each press has to add exactly one request: the filters come back when it has been
      // answered, and the count is compared with the one from before the press.
      const before = advancedSearches().length;
      fireEvent.press(chipButton(`chip-${press}`));
      await screen.findByTestId('filters');
      expect(advancedSearches()).toHaveLength(before + 1);
    }
    // Drops the opening request, so index 0 belongs to the first chip pressed.
    return advancedSearches().slice(1);
  }

  // Only the last request of each case is compared, so a case with two chips tests what the first
  // leaves behind. Afternoon followed by the frozen food store keeps the hour and sends type "1";
  // the frozen food store followed by Morning goes back to type "0" with a budget of "1". Pressing
  // Vegetarian Friendly a second time undoes it, from "2" to "0".
  it.each<[string, Press[], Record<string, string>]>([
    [
      'Morning on a fresh screen',
      ['time-1'],
      { shopType: '0', searchHour: 'morning', recommended: '10', budget: '10' },
    ],
    [
      'Budget, then Night',
      ['budget-1', 'time-3'],
      { shopType: '0', searchHour: 'night', recommended: '10', budget: '1' },
    ],
    [
      'Recommended, then Midnight',
      ['budget-2', 'time-4'],
      { searchHour: 'midnight', recommended: '1', budget: '10' },
    ],
    [
      'Vegetarian Friendly',
      ['type-0'],
      { shopType: '2', searchHour: '0', recommended: '10', budget: '10' },
    ],
    [
      'Vegetarian Friendly twice',
      ['type-0', 'type-0'],
      { shopType: '0', recommended: '10', budget: '10' },
    ],
    [
      'Afternoon, then the frozen food store',
      ['time-2', 'type-1'],
      { shopType: '1', searchHour: 'afternoon', recommended: '0', budget: '0' },
    ],
    [
      'the frozen food store, then Morning',
      ['type-1', 'time-1'],
      { shopType: '0', searchHour: 'morning', recommended: '10', budget: '1' },
    ],
  ])('%s', async (_name, presses, expected) => {
    const requests = await pressChips(presses);
    // `expected` is spread last and overrides the opening values. A field it does not name, such
    // as `priceRange`, has to be sent as in the opening request.
    expect(requests.at(-1)).toEqual({
      ...nearbyCriteria,
      cLatitude: '3.139',
      cLongitude: '101.6869',
      ...expected,
    });
  });

  it('send "0" and "0" as the point before a position is known', async () => {
    const requests = await pressChips(['time-3'], { serviceEnabled: false });
    expect(requests[0]).toMatchObject({ searchHour: 'night', cLatitude: '0', cLongitude: '0' });
  });

  it('highlight by their row colour and keep the budget row after a type chip', async () => {
    // Time comes last and clears the type chip, while the budget chosen first survives both later
    // presses.
    await pressChips(['budget-2', 'type-1', 'time-1']);
    const selected = (id: string) => chipButton(id).props.accessibilityState?.selected as boolean;
    expect(
      ['time-0', 'time-1', 'budget-0', 'budget-2', 'type-1'].map((chip) =>
        selected(`chip-${chip}`),
      ),
    ).toEqual([false, true, false, true, false]);
    // Time and budget each have a highlight colour of their own; the third check is of a chip that
    // is not selected.
    expect(chipButton('chip-time-1')).toHaveStyle({ backgroundColor: '#9ABE46' });
    expect(chipButton('chip-budget-2')).toHaveStyle({ backgroundColor: '#B200ED' });
    expect(chipButton('chip-budget-0')).toHaveStyle({ backgroundColor: '#9E9E9E' });
  });

  it('replace the list with the answer', async () => {
    await openHome();
    fixture.service.answers['search_advance2.php'] = listBody(oneVendor);
    fireEvent.press(chipButton('chip-budget-1'));
    expect(await screen.findByText('1. Only Store')).toBeTruthy();
    expect(screen.getByTestId('result-count')).toHaveTextContent('(1 results)');
  });

  // The last column is whether the pressed chip is still selected after the empty answer: a time
  // chip is, a type chip is not, though the list returns in both cases.
  it.each<[string, string, string, boolean]>([
    ['a time chip keeps it highlighted', 'chip-time-3', 'chip-time-3', true],
    ['a type chip highlights no type chip', 'chip-type-0', 'chip-type-0', false],
  ])(
    'that find nothing show the previous list again; %s',
    async (_name, chip, checked, isSelected) => {
      await openHome();
      fixture.service.answers['search_advance2.php'] = nothingFoundBody;
      fireEvent.press(chipButton(chip));
      expect(await screen.findByText('Nothing Found')).toBeTruthy();
      expect(screen.getByText('Opps')).toBeTruthy();
      // The earlier rows and their count come back together; the empty answer does not leave "(0
      // results)" over three rows.
      expect(rowTitles()).toEqual(['1. NearCafe', '2. Middle Stall', '3. Far Kitchen']);
      expect(screen.getByTestId('result-count')).toHaveTextContent('(3 results)');
      expect(chipButton(checked).props.accessibilityState?.selected).toBe(isSelected);
    },
  );

  it('cannot be pressed again while their request is pending', async () => {
    await openHome();
    // Held before the press, so the request stays pending while the loading view is checked.
    fixture.service.hold();
    fireEvent.press(chipButton('chip-time-1'));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByRole('button', { name: en.afternoon })).toBeNull();
    await waitFor(() => expect(advancedSearches()).toHaveLength(2));
    fixture.service.release();
    await screen.findByTestId('filters');
    // The opening request and the one from the chip; releasing the answer sends nothing more.
    expect(advancedSearches()).toHaveLength(2);
  });

  it('end a failed request in a retry, or back at the list as it was', async () => {
    await openHome();
    fixture.service.answers['search_advance2.php'] = { status: 500, body: 'Internal error' };
    fireEvent.press(chipButton('chip-type-1'));
    await screen.findByTestId('status-view');
    fireEvent.press(screen.getByRole('button', { name: en.retry }));
    await screen.findByTestId('status-view');
    // The retry repeats the failed request with the same shop type and does not fall back to the
    // nearby search.
    expect(
      advancedSearches()
        .slice(1)
        .map((fields) => fields.shopType),
    ).toEqual(['1', '1']);
    fireEvent.press(screen.getByRole('button', { name: en.goBack }));
    // Going back needs no request to succeed: the service still answers 500 here, yet the three
    // rows return and the type chip is not selected.
    expect(rowTitles()).toHaveLength(3);
    expect(chipButton('chip-type-1').props.accessibilityState?.selected).toBe(false);
  });
});

describe('the keyword search', () => {
  // Two spaces count as a keyword and are sent untrimmed, each as a "+" in the form encoding. Only
  // the empty keyword is refused, in the test below.
  it.each([
    // The keyword as typed, then where the fake device stands, for the nearest matches.
    ['Curry', 'searchValue=Curry&deviceLatitude=3.139&deviceLongitude=101.6869'],
    ['  ', 'searchValue=++&deviceLatitude=3.139&deviceLongitude=101.6869'],
  ])('opens the results for %j as typed', async (keyword, body) => {
    await openHome();
    fireEvent.changeText(screen.getByPlaceholderText(en.search), keyword);
    fireEvent(screen.getByPlaceholderText(en.search), 'submitEditing');
    await waitFor(() => expect(fixture.service.requestsTo('search_product.php')).toHaveLength(1));
    expect(fixture.service.requestsTo('search_product.php')[0]?.bodyText).toBe(body);
    expect(loggedLines()).toContain(keyword.toLowerCase());
    expect(await screen.findByText('Search Result')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: en.goBack }));
    // Coming back empties the field but leaves the nearby list as it was.
    expect(await screen.findByPlaceholderText(en.search)).toHaveProp('value', '');
    expect(rowTitles()).toEqual(['1. NearCafe', '2. Middle Stall', '3. Far Kitchen']);
  });

  it('refuses the empty keyword with a message', async () => {
    await openHome();
    // Nothing was typed, so the button submits the field's initial empty value.
    fireEvent.press(screen.getByRole('button', { name: en.search }));
    expect(await screen.findByText('Please enter what you are looking for.')).toBeTruthy();
    expect(fixture.service.requestsTo('search_product.php')).toHaveLength(0);
    expect(screen.queryByTestId('screen-NormalSearch')).toBeNull();
  });
});

describe('scrolling', () => {
  // The sizes give a list of 3000 in a window of 600, so offsets up to 2400 are possible and the
  // 1000 used below lies within the range.
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('vendor-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 3000 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    });

  it('hides the filters a pixel away from the top and shows them again at the top', async () => {
    await openHome();
    // One pixel is the smallest whole offset away from the top, so this pins the threshold itself.
    scrollTo(1);
    expect(screen.queryByTestId('filters')).toBeNull();
    expect(screen.getByRole('button', { name: en.backToTop })).toBeTruthy();
    expect(loggedLines()).toContain('true');
    scrollTo(0);
    expect(screen.getByTestId('filters')).toBeTruthy();
    expect(screen.queryByRole('button', { name: en.backToTop })).toBeNull();
    expect(loggedLines()).toContain('reach the top');
  });

  it('brings the list back to the top in 400 ms, fast at first and slow at the end', async () => {
    await openHome();
    scrollTo(1000);
    // Spied on the prototype to catch the screen's own list; the real method still runs.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    // Switched on after the screen has opened, because `openHome` waits for answers in real time.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByRole('button', { name: en.backToTop }));
      const lastOffset = () => scrolled.mock.calls.at(-1)?.[0]?.offset;
      // Half of the 400 ms. From 1000, an even speed would be at 500 here, so an offset under 300
      // shows the fast start.
      act(() => jest.advanceTimersByTime(200));
      // Half the time brings the fast-out-slow-in curve well past half the way.
      expect(lastOffset()).toBeLessThan(300);
      expect(lastOffset()).toBeGreaterThan(0);
      // Brings the total to 450 ms, a little past the end, so the last step has surely run.
      act(() => jest.advanceTimersByTime(250));
      expect(lastOffset()).toBe(0);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers or the spy to the tests
      // that follow.
      jest.useRealTimers();
      scrolled.mockRestore();
    }
  });
});

describe('the header', () => {
  it('copies "," and says so before any position is known', async () => {
    const { platform } = await openHome({ serviceEnabled: false });
    // With the location service off a dialog is already open, and it has to be closed before the
    // header can be pressed.
    fireEvent.press(screen.getByRole('button', { name: en.ok }));
    fireEvent.press(screen.getByRole('button', { name: /^Location:/ }));
    // Both values are empty, which leaves two spaces before the line break and one at the end. The
    // default normalizer would trim and collapse them, so the text is compared as it is.
    expect(
      await screen.findByText('Latitude:  \n Longtitude: ', { normalizer: (text) => text }),
    ).toBeTruthy();
    expect(screen.getByText('Location Copied')).toBeTruthy();
    expect(platform.clipboardText).toBe(',');
  });

  it('copies the position and confirms it in a dialog and a snack bar', async () => {
    const { platform } = await openHome();
    fireEvent.press(screen.getByRole('button', { name: /^Location:/ }));
    expect(
      await screen.findByText('Latitude: 3.139 \n Longtitude: 101.6869', {
        // Keeps the line break and the spaces around it, which the default normalizer would
        // collapse.
        normalizer: (text) => text,
      }),
    ).toBeTruthy();
    expect(platform.clipboardText).toBe('3.139,101.6869');
    // The snack bar's text is looked for after the dialog has been closed, so it cannot be
    // mistaken for part of the dialog.
    fireEvent.press(screen.getByRole('button', { name: en.ok }));
    expect(screen.getByText('Location Copied')).toBeTruthy();
  });

  it('tells when the clipboard refuses the location', async () => {
    await openHome({ clipboardError: new Error('not allowed') });
    fireEvent.press(screen.getByRole('button', { name: /^Location:/ }));
    // The refusal is told to the user, and the confirmation must not appear beside it.
    expect(await screen.findByText('Could not copy')).toBeTruthy();
    expect(screen.queryByText('Location Copied')).toBeNull();
  });

  // The second column is put into the JSON as it stands, so `"1"` with its quotes arrives as text
  // and `1` as a number; both have to count as success.
  it.each([
    ['the text "1"', '"1"', true],
    ['the number 1', '1', true],
    ['0', '0', false],
  ])('shows the notice when "success" is %s', async (_name, success, isShown) => {
    fixture.service.answers['get_notice.php'] =
      `{"success":${success},"product":[{"notice":"Closed on Wesak Day"}]}`;
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: en.notice }));
    await waitFor(() => expect(fixture.service.requestsTo('get_notice.php')).toHaveLength(1));
    if (isShown) {
      expect(await screen.findByText('Closed on Wesak Day')).toBeTruthy();
      expect(screen.getByText('Notice')).toBeTruthy();
    } else {
      // Gives a dialog 50 ms of real time to appear. Checked right after the request, its absence
      // would prove nothing.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.queryByTestId('dialog')).toBeNull();
    }
  });
});
