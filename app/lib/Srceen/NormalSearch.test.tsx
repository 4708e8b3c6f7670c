/*
 * Opens the results page inside the rendered app, against a local service with canned answers, and
 * checks the rows, dialogs and requests that follow. Each page test goes through openResults,
 * whose opener component navigates to the page as soon as it is mounted. The page searches on
 * opening, so a test that needs another answer puts it into the fixture first and waits for the
 * list, status or loading view before checking. The last group calls normalSearchArgsOf directly
 * and renders nothing.
 */
import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { renderApp } from '../../test/render';
import {
  listBody,
  nothingFoundBody,
  serveVendorsForEachTest,
  vendor,
} from '../../test/vendorService';
import { keywordSearchArgs } from '../Controller/homeFilters';
import { AppLocalizationsEn as en } from '../l10n/app_localizations_en';
import { normalSearchArgsOf } from './NormalSearch';
import type { NormalSearchArgs, RootNavigation } from '../navigation';
import type { FakePlatformScript } from '../Platform/fakePlatform';

// The device stands in Penang; the vendors are one near Kuala Lumpur and one near Penang.
const penang = { latitude: 5.4141, longitude: 100.3288 };
/**
 * The service lists the Kuala Lumpur vendor first, so a Penang-first page shows that the rows were
 * sorted by distance and not left in the order of the answer.
 */
const vendors = [
  vendor('31', 'Bukit Bintang Vegetarian', 3.16, 101.7),
  vendor('32', 'Georgetown Vegetarian', 5.41, 100.33),
];
/**
 * The leading number belongs to the row's place on the page, not to the vendor, so the same vendor
 * is "1." in one list and "2." in the other.
 */
const nearKualaLumpurFirst = ['1. Bukit Bintang Vegetarian', '2. Georgetown Vegetarian'];
const nearPenangFirst = ['1. Georgetown Vegetarian', '2. Bukit Bintang Vegetarian'];

/**
 * Builds the arguments of an advanced search from the keyword defaults. The given fields are
 * spread last, so they win over the values set here, while a coordinate left out keeps its default
 * "0".
 */
const advanced = (fields: Partial<NormalSearchArgs>): NormalSearchArgs => ({
  ...keywordSearchArgs(''),
  searchKind: 1,
  recommended: '10',
  budget: '10',
  ...fields,
});

/** Stands where the tab shell would, and opens the results page at once. */
function Opener({ args }: { args: NormalSearchArgs }) {
  const navigation = useNavigation<RootNavigation>();
  // Navigation has to wait for an effect, as it must not happen while rendering. The arguments are
  // a dependency, so callers pass one object that stays the same between renders.
  useEffect(() => {
    navigation.navigate('NormalSearch', args);
  }, [navigation, args]);
  return (
    <View testID="opener">
      <Text>opener</Text>
    </View>
  );
}

/**
 * Both searches answer with the same two vendors, so the rows cannot tell which script was asked;
 * tests that care look at the recorded requests. The detail answer holds no product because only
 * its request is checked.
 */
const fixture = serveVendorsForEachTest(() => ({
  'search_advance2.php': listBody(vendors),
  'search_product.php': listBody(vendors),
  'get_product_details2.php': JSON.stringify({ success: 1, product: [] }),
}));

function openResults(
  args: NormalSearchArgs,
  platform: FakePlatformScript = { position: penang },
  locale: 'en' | 'zh' = 'en',
) {
  return renderApp(<Opener args={args} />, { platform, locale });
}

/**
 * Reads the titles from top to bottom. A title is the first text in a row that begins with a
 * number, a dot and a space. It throws when there are no rows, so the tests of an empty list query
 * the rows themselves.
 */
const rowTitles = () =>
  screen
    .getAllByTestId(/^vendor-row-\d+$/)
    .map((row) => within(row).getAllByText(/^\d+\. /)[0]?.props.children as string);

describe('the distances of the results', () => {
  // A given point counts only when both halves are usable: "0" means not given, and latitude 999
  // lies beyond 90. From 3.15 to 3.16 on the same longitude is 0.01 degree, about 1.11 km. From
  // the device, 0.0041 degree of latitude and 0.0012 of longitude make about 0.47 km.
  it.each<[string, NormalSearchArgs, string[], string]>([
    [
      'from the given point when both coordinates are given',
      advanced({ cLatitude: '3.15', cLongitude: '101.7' }),
      nearKualaLumpurFirst,
      '1.11 KM++',
    ],
    [
      'from the device when only the latitude is given',
      advanced({ cLatitude: '3.15', cLongitude: '0' }),
      nearPenangFirst,
      '0.47 KM++',
    ],
    [
      'from the device when only the longitude is given',
      advanced({ cLatitude: '0', cLongitude: '101.7' }),
      nearPenangFirst,
      '0.47 KM++',
    ],
    [
      'from the device when the given point is off the earth (latitude 999)',
      { ...keywordSearchArgs('vegetarian'), cLatitude: '999', cLongitude: '101.7' },
      nearPenangFirst,
      '0.47 KM++',
    ],
    [
      'from the device for a keyword search',
      keywordSearchArgs('vegetarian'),
      nearPenangFirst,
      '0.47 KM++',
    ],
  ])('are measured %s', async (_name, args, titles, nearest) => {
    openResults(args);
    await screen.findByTestId('results-list');
    expect(rowTitles()).toEqual(titles);
    expect(screen.getByText(nearest)).toBeTruthy();
    expect(screen.getByTestId('result-count')).toHaveTextContent('(2 results)');
  });

  it('send the criteria as given, their own point included, then the device position', async () => {
    const args = advanced({
      shopType: '2',
      searchBig: 'Selangor',
      priceRange: 'All Prices全部价格',
      cLatitude: '3.15',
      cLongitude: '101.7',
    });
    openResults(args);
    await screen.findByTestId('results-list');
    // The kind and the keyword steer the page but are not part of the advanced form. Taking them
    // out leaves exactly the criteria the service should receive.
    const { searchKind: _kind, keyword: _keyword, ...criteria } = args;
    // Comparing the whole array also proves that one request was made and that its form holds no
    // further field.
    expect(
      fixture.service.requestsTo('search_advance2.php').map((r) => fixture.service.formOf(r)),
    ).toEqual([{ ...criteria, deviceLatitude: '5.4141', deviceLongitude: '100.3288' }]);
    expect(fixture.service.requestsTo('search_product.php')).toHaveLength(0);
  });
});

describe('the results page', () => {
  it('says nothing was found over an empty list, with the default button colours', async () => {
    // Must be set before the page opens, because the search is sent at once.
    fixture.service.answers['search_product.php'] = nothingFoundBody;
    openResults(keywordSearchArgs('durian'));
    expect(await screen.findByText('Nothing Found')).toBeTruthy();
    expect(screen.getByText('Opps')).toBeTruthy();
    expect(screen.getByTestId('result-count')).toHaveTextContent('(0 results)');
    expect(screen.queryAllByTestId(/^vendor-row-\d+$/)).toHaveLength(0);
    // The shared dialog's brand-coloured button has a white label; this page's keeps the toolkit's.
    expect(within(screen.getByRole('button', { name: en.ok })).getByText('OK')).not.toHaveStyle({
      color: '#FFFFFF',
    });
  });

  // A readable list with no vendors is a different answer from the nothing-found body: it gives
  // the same count of 0 but no dialog.
  it('shows an empty list without a dialog when the list is empty', async () => {
    fixture.service.answers['search_product.php'] = listBody([]);
    openResults(keywordSearchArgs('durian'));
    await screen.findByTestId('results-list');
    expect(screen.getByTestId('result-count')).toHaveTextContent('(0 results)');
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('heads the list in Chinese', async () => {
    openResults(keywordSearchArgs('素'), { position: penang }, 'zh');
    await screen.findByTestId('results-list');
    expect(screen.getByRole('header', { name: '搜索结果' })).toBeTruthy();
    expect(screen.getByTestId('result-count')).toHaveTextContent('(2 个结果)');
  });

  // The shop type of the search, not of the vendor, goes into the detail request. A keyword search
  // carries the default "0".
  it.each([
    ['a keyword search', keywordSearchArgs('vegetarian'), '0'],
    ['an advanced search for vegetarian-friendly vendors', advanced({ shopType: '2' }), '2'],
  ])('opens the detail page of a row with the shop type of %s', async (_name, args, shopType) => {
    openResults(args);
    await screen.findByTestId('results-list');
    // The row is named by the vendor's pid, not by its place: measured from Penang, vendor 31
    // stands second.
    fireEvent.press(screen.getByTestId('vendor-row-31'));
    await waitFor(() =>
      expect(fixture.service.requestsTo('get_product_details2.php')).toHaveLength(1),
    );
    expect(fixture.service.requestsTo('get_product_details2.php')[0]?.url).toBe(
      `/v3/get_product_details2.php?shopType=${shopType}&pid=31`,
    );
  });

  it('closes by its back arrow', async () => {
    openResults(keywordSearchArgs('vegetarian'));
    await screen.findByTestId('results-list');
    fireEvent.press(screen.getByRole('button', { name: en.goBack }));
    expect(await screen.findByText('opener')).toBeTruthy();
    expect(screen.queryByTestId('screen-NormalSearch')).toBeNull();
  });

  it('offers a retry and the way back when the answer cannot be read', async () => {
    fixture.service.answers['search_product.php'] = { status: 500, body: 'Internal error' };
    openResults(keywordSearchArgs('vegetarian'));
    await screen.findByTestId('status-view');
    // The answer is mended between the failure and the press, so the list can come only from a new
    // request; the count of 2 below is the failed one plus the retry.
    fixture.service.answers['search_product.php'] = listBody(vendors);
    fireEvent.press(screen.getByRole('button', { name: en.retry }));
    await screen.findByTestId('results-list');
    expect(fixture.service.requestsTo('search_product.php')).toHaveLength(2);
  });

  // A refusal differs from an unreadable answer: sending the same criteria again would be refused
  // again, so the page shows the service's message and leaves going back as the way out.
  it('shows the service’s reason when it refuses the search, without a retry', async () => {
    fixture.service.answers['search_advance2.php'] = {
      status: 400,
      body: '{"error":"Bad Request","message":"cLatitude must be a decimal number","statusCode":400}',
    };
    openResults(advanced({ cLatitude: 'abc', cLongitude: 'def' }));
    const status = await screen.findByTestId('status-view');
    expect(
      within(status).getByText(
        'The service could not run this search:\ncLatitude must be a decimal number',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Nothing Found')).toBeNull();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.queryByRole('button', { name: en.retry })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: en.goBack }));
    expect(await screen.findByText('opener')).toBeTruthy();
  });

  it('goes back from the failure view', async () => {
    fixture.service.answers['search_product.php'] = 'not json';
    openResults(keywordSearchArgs('vegetarian'));
    await screen.findByTestId('status-view');
    fireEvent.press(screen.getByRole('button', { name: en.goBack }));
    expect(await screen.findByText('opener')).toBeTruthy();
  });

  it('keeps a way back while it waits for the answer', async () => {
    // The held answer keeps the page in its loading state for as long as the test needs. It is
    // released at the end, after the page has closed.
    fixture.service.hold();
    openResults(keywordSearchArgs('vegetarian'));
    await screen.findByTestId('loading-view');
    fireEvent.press(screen.getByRole('button', { name: en.goBack }));
    expect(await screen.findByText('opener')).toBeTruthy();
    fixture.service.release();
  });
});

describe('the arguments of a results page opened by its web address', () => {
  // Number('x') is NaN, which falls back to kind 0 without losing the keyword beside it. With no
  // parameters at all, every criterion checked here is "0" and the keyword is empty.
  it.each([
    ['a keyword only', { keyword: 'Curry' }, 0, 'Curry', '0'],
    ['nothing at all', undefined, 0, '', '0'],
    ['an advanced search with its shop type', { searchKind: 1, shopType: '2' }, 1, '', '2'],
    ['a kind that is not a number', { searchKind: Number('x'), keyword: 'tofu' }, 0, 'tofu', '0'],
  ])('reads %s', (_name, params, searchKind, keyword, shopType) => {
    const args = normalSearchArgsOf(params);
    expect(args).toMatchObject({ searchKind, keyword });
    expect(args.criteria).toMatchObject({
      shopType,
      cLatitude: '0',
      cLongitude: '0',
      priceRange: '0',
    });
  });
});
