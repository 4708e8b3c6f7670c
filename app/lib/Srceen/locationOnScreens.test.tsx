/*
 * Renders the home screen and the results page on a fake platform whose position request hangs,
 * fails or is refused, then checks what the user sees and what the vendor service was asked. The
 * home screen is rendered directly, while the results page is reached by navigating from a small
 * opener page with ready-made search arguments. Where the position hangs, fake timers run up to
 * positionTimeLimitMs and real ones return before the rows are awaited. Both endpoints answer with
 * the same two vendors, so the request list, not the rows, tells which search ran.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { keywordSearchArgs } from '../Controller/homeFilters';
import { positionTimeLimitMs } from '../Controller/locationProcedure';
import { AppLocalizationsEn as en } from '../l10n/app_localizations_en';
import type { NormalSearchArgs, RootNavigation } from '../navigation';
import { createFakePlatform, type FakePlatformScript } from '../Platform/fakePlatform';
import { renderApp } from '../../test/render';
import { listBody, serveVendorsForEachTest, vendor } from '../../test/vendorService';
import { MainScreen } from './MainScreen';

// What the home and results screens show when the device gives no position: never a loading view
// that lasts for ever, and never a dead end on a page whose list does not need the position.

const vendors = [vendor('41', 'Lotus Garden', 3.15, 101.7), vendor('42', 'Bodhi', 3.2, 101.6)];

const fixture = serveVendorsForEachTest(() => ({
  'search_advance2.php': listBody(vendors),
  'search_product.php': listBody(vendors),
}));

/**
 * Reaches the results page through a real navigate call made once this page has mounted. The
 * effect runs again if args changes identity, so callers pass objects that stay the same between
 * renders.
 */
function Opener({ args }: { args: NormalSearchArgs }) {
  const navigation = useNavigation<RootNavigation>();
  useEffect(() => {
    navigation.navigate('NormalSearch', args);
  }, [navigation, args]);
  return (
    <View>
      <Text>opener</Text>
    </View>
  );
}

const keywordArgs = keywordSearchArgs('lotus');
/**
 * An advanced search with an empty keyword and coordinates of its own, expected at
 * search_advance2.php where keywordArgs goes to search_product.php.
 */
const advancedArgs: NormalSearchArgs = {
  ...keywordSearchArgs(''),
  searchKind: 1,
  recommended: '10',
  budget: '10',
  cLatitude: '3.1',
  cLongitude: '101.6',
};

/**
 * Rejects if no row appears within five seconds. The pattern is anchored at both ends, so a longer
 * test id that merely starts like a row's is not counted.
 */
const vendorRows = () => screen.findAllByTestId(/^vendor-row-\d+$/, {}, { timeout: 5000 });

afterEach(() => {
  // A test that fails before its own switch back would otherwise leave fake timers to the next
  // one.
  jest.useRealTimers();
});

describe('a position that never comes', () => {
  it('ends the home loading view after the time limit with the retry of a position error', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const platform = createFakePlatform({ held: ['getCurrentPosition'] });
    renderApp(<MainScreen />, { platform });
    // The request must be pending before the clock is moved, or the advance could pass before the
    // time limit had started.
    await waitFor(() => expect(platform.pendingCount('getCurrentPosition')).toBe(1));
    // The two advances stand on either side of the limit: 100 ms short of it no status view may
    // show, and the last 100 ms bring the error.
    await act(() => jest.advanceTimersByTimeAsync(positionTimeLimitMs - 100));
    expect(screen.queryByTestId('status-view')).not.toBeOnTheScreen();

    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText(en.locationUnavailable)).toBeOnTheScreen();
    expect(fixture.service.server.requests).toHaveLength(0);

    jest.useRealTimers();
    // Emptied before the release, so that the call made by the retry is not held as the first one
    // was.
    platform.script.held = [];
    await platform.release('getCurrentPosition');
    // The late answer of the first request changes nothing; the retry asks again.
    expect(screen.getByText(en.locationUnavailable)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: en.retry }));
    expect(await vendorRows()).toHaveLength(2);
    // One call from the first load and one from the retry.
    expect(platform.callsOf('getCurrentPosition')).toHaveLength(2);
  });

  it.each<[string, NormalSearchArgs, string]>([
    ['a keyword search', keywordArgs, 'search_product.php'],
    ['an advanced search', advancedArgs, 'search_advance2.php'],
  ])('lists the results of %s all the same', async (_case, args, endpoint) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const platform = createFakePlatform({ held: ['getCurrentPosition'] });
    renderApp(<Opener args={args} />, { platform });
    await waitFor(() => expect(platform.pendingCount('getCurrentPosition')).toBe(1));
    await act(() => jest.advanceTimersByTimeAsync(positionTimeLimitMs));
    jest.useRealTimers();

    expect(await vendorRows()).toHaveLength(2);
    expect(fixture.service.server.requests).toHaveLength(1);
    // The cast only satisfies the parameter's type; in the second row the value is
    // search_advance2.php.
    expect(fixture.service.requestsTo(endpoint as 'search_product.php')).toHaveLength(1);
    expect(screen.queryByText(en.locationUnavailable)).not.toBeOnTheScreen();
  });
});

describe('a permission refused on the results page', () => {
  // The first case stops at the permission; the second makes the position itself the error.
  it.each<[string, FakePlatformScript]>([
    ['at the prompt', { permission: 'denied', requestedPermission: 'denied' }],
    ['with a position error', { position: new Error('no fix') }],
  ])('%s still lists what the keyword finds', async (_case, script) => {
    renderApp(<Opener args={keywordArgs} />, { platform: script });
    expect(await vendorRows()).toHaveLength(2);
    // An exact match, so a position or any other extra field in the form would fail here.
    expect(fixture.service.formOf(fixture.service.requestsTo('search_product.php')[0])).toEqual({
      searchValue: 'lotus',
    });
    expect(screen.queryByText(en.locationUnavailable)).not.toBeOnTheScreen();
  });
});

describe('location blocked in a browser', () => {
  it('lists the nearby vendors without a position and says how to allow location', async () => {
    renderApp(<MainScreen />, { platform: { isWeb: true, permission: 'deniedForever' } });
    const dialog = within(await screen.findByTestId('dialog'));
    expect(dialog.getByText(en.locationBlockedInBrowser)).toBeOnTheScreen();
    fireEvent.press(dialog.getByRole('button', { name: en.ok }));
    expect(await vendorRows()).toHaveLength(2);
    // Other fields may be present; what matters is that both coordinates are sent as 0 when there
    // is no position.
    expect(
      fixture.service.formOf(fixture.service.requestsTo('search_advance2.php')[0]),
    ).toMatchObject({ cLatitude: '0', cLongitude: '0' });
  });
});
