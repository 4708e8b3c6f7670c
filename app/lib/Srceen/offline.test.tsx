/*
 * Checks what home, the map, a vendor's page and the favourites show when the service refuses
 * requests or is slow to answer. Most tests first visit home online, which fills the kept answers
 * of a fake platform, then render again with the same platform, as a later start of the app would.
 * Others hand the kept text to the platform directly. The offline line is the sign that kept data
 * is showing, and it must go once a fresh answer arrives.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderApp } from '../../test/render';
import { listBody, serveVendorsForEachTest, vendor } from '../../test/vendorService';
import { setServiceBaseUrlsForTests } from '../config';
import { keptAnswersOf } from '../Controller/keptAnswers';
import { keptWhileWaitingMs } from '../Controller/locationProcedure';
import { AppLocalizationsEn as en } from '../l10n/app_localizations_en';
import { AppLocalizationsZh as zh } from '../l10n/app_localizations_zh';
import { detailKey, nearbyKey, serializeKept } from '../Model/keptAnswers';
import { createFakePlatform, type FakePlatform } from '../Platform/fakePlatform';
import { FavScreen } from './FavScreen';
import { MainScreen } from './MainScreen';
import { MapScreen } from './MapScreen';

/**
 * Turns a distance into a latitude by dividing by the kilometres in one degree: 1.2 km gives 3.139
 * + 0.0108, about 3.1498. The longitude stays the same, so the distance is purely north.
 */
const kmNorth = (km: number) => 3.139 + km / 111.19;
/**
 * The farther vendor is served first, so a list that shows Tofu Corner on top must have been
 * sorted by distance.
 */
const nearby = [
  vendor('11', 'Far Noodle House', kmNorth(1.2), 101.6869),
  vendor('12', 'Tofu Corner', kmNorth(0.35), 101.6869),
];
const detailOf = (record: ReturnType<typeof vendor>) =>
  JSON.stringify({ product: [{ ...record, address: 'Jalan Ampang', shopType: '0' }] });

/**
 * The detail answer is picked by looking for the pid inside the request address, and an unknown
 * pid gets the first vendor. The match is on part of the text, so no pid here may be the beginning
 * of another: "pid=1" would also be found in "pid=12".
 */
const fixture = serveVendorsForEachTest(() => ({
  'search_advance2.php': listBody(nearby),
  'get_product_details2.php': (request) =>
    detailOf(nearby.find((v) => request.url.includes(`pid=${v.pid}`)) ?? nearby[0]!),
}));

/** Nothing listens on port 1 of the loopback address: every request is refused. */
const goOffline = () => setServiceBaseUrlsForTests('http://127.0.0.1:1/v3/');
const goOnline = () => fixture.service.server.useForApi();

/**
 * Takes the first text that is not blank from each row, in screen order. On home it includes the
 * rank, as in "1. Tofu Corner"; among the favourites it is the bare name.
 */
const rowNames = () =>
  screen
    .getAllByTestId(/^vendor-row-\d+$/)
    .map((row) => within(row).getAllByText(/\S/)[0]?.props.children as string);

/** The time of day the line shows for an answer kept at `keptAt`, on this machine's clock. */
const clock = (keptAt: number) => {
  // Uses local time and pads both parts, so five past nine becomes "09:05".
  const d = new Date(keptAt);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/**
 * Leaves the platform with a kept nearby list. The same platform object must be passed to the next
 * render, since that is where the kept answers are found.
 */
async function visitHomeOnline(platform: FakePlatform) {
  const visit = renderApp(<MainScreen />, { platform });
  await screen.findByTestId('vendor-row-12');
  // The list is kept once the code that keeps it has loaded, a moment after it shows.
  await waitFor(async () => expect(await keptAnswersOf(platform).nearby()).not.toBeNull());
  // Waits for the keeping to settle before unmounting, so the next render does not overlap with
  // it.
  await keptAnswersOf(platform).settled();
  visit.unmount();
}

describe('home when the service cannot be reached', () => {
  it('shows the list kept from the last visit, says since when, and refreshes once the network is back', async () => {
    const platform = createFakePlatform();
    await visitHomeOnline(platform);
    const keptAt = (await keptAnswersOf(platform).nearby())?.keptAt ?? 0;

    // The address must change before rendering, because home sends its request as it starts.
    goOffline();
    renderApp(<MainScreen />, { platform });
    expect(await screen.findByTestId('offline-line')).toBeOnTheScreen();
    expect(screen.getByText(`Offline: showing vendors from ${clock(keptAt)}`)).toBeOnTheScreen();
    // Nearest first from where the device stands now.
    expect(rowNames()).toEqual(['1. Tofu Corner', '2. Far Noodle House']);
    expect(screen.queryByText(en.cannotConnect)).not.toBeOnTheScreen();

    goOnline();
    // The fresh answer has one vendor and the kept one has two, so the rows tell which of them is
    // showing.
    fixture.service.answers['search_advance2.php'] = listBody([nearby[0]!]);
    // Counted just before the network returns; the refused requests went to another address and
    // are not in it.
    const sentBefore = fixture.service.requestsTo('search_advance2.php').length;
    act(() => platform.networkReturns());
    await waitFor(() => expect(screen.queryByTestId('offline-line')).not.toBeOnTheScreen());
    expect(rowNames()).toEqual(['1. Far Noodle House']);
    // Once: a second return of the network while online sends nothing.
    act(() => platform.networkReturns());
    // A request that should not be sent gives nothing to wait for, so the test allows 50 ms of
    // real time and then counts. Two returns of the network must add one request in total.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(fixture.service.requestsTo('search_advance2.php').length).toBe(sentBefore + 1);
  });

  it('shows the kept list while an answer is slow to come, and the answer in its place when it does', async () => {
    const platform = createFakePlatform();
    await visitHomeOnline(platform);
    fixture.service.answers['search_advance2.php'] = listBody([nearby[0]!]);
    // Holds the answers back, so the request stays open until release.
    fixture.service.hold();
    // These three stay real so that network traffic and promises keep moving, while the waiting
    // time is controlled by the test.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      renderApp(<MainScreen />, { platform });
      // The first request came from the online visit and the second from this render. The clock
      // may advance only after the second is out; until then the offline line must be absent.
      await waitFor(() =>
        expect(fixture.service.requestsTo('search_advance2.php')).toHaveLength(2),
      );
      expect(screen.queryByTestId('offline-line')).not.toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(keptWhileWaitingMs));
      await waitFor(() => expect(screen.getByTestId('offline-line')).toBeOnTheScreen());
      expect(rowNames()).toEqual(['1. Tofu Corner', '2. Far Noodle House']);
    } finally {
      // Restored in finally so that a failed check does not leave fake timers to the tests that
      // follow.
      jest.useRealTimers();
    }
    fixture.service.release();
    await waitFor(() => expect(screen.queryByTestId('offline-line')).not.toBeOnTheScreen());
    expect(rowNames()).toEqual(['1. Far Noodle House']);
  });

  it('keeps the failure view when nothing was kept, and leaves it by itself when the network is back', async () => {
    goOffline();
    // No platform is passed, so this one has had no earlier visit and nothing is kept.
    const { platform } = renderApp(<MainScreen />);
    expect(await screen.findByText(en.cannotConnect)).toBeOnTheScreen();
    expect(screen.queryByTestId('offline-line')).not.toBeOnTheScreen();

    goOnline();
    act(() => platform.networkReturns());
    expect(await screen.findByTestId('vendor-row-12')).toBeOnTheScreen();
  });

  it('speaks the language in use', async () => {
    const platform = createFakePlatform();
    await visitHomeOnline(platform);
    goOffline();
    renderApp(<MainScreen />, { platform, locale: 'zh' });
    // The offline render brings no new answer, so this is still the time of the online visit.
    const keptAt = (await keptAnswersOf(platform).nearby())?.keptAt ?? 0;
    expect(
      await screen.findByText(zh.offlineShowingFrom.replace('{time}', clock(keptAt))),
    ).toBeOnTheScreen();
  });
});

describe('the map when the service cannot be reached', () => {
  it('shows the kept vendors under the offline line, not the failure view', async () => {
    const platform = createFakePlatform();
    // The map is never opened online here: it shows the list kept by home.
    await visitHomeOnline(platform);
    goOffline();
    renderApp(<MapScreen />, { platform });
    expect(await screen.findByTestId('offline-line')).toBeOnTheScreen();
    expect(screen.getByTestId('street-map')).toBeOnTheScreen();
    expect(screen.queryByText(en.cannotConnect)).not.toBeOnTheScreen();

    goOnline();
    act(() => platform.networkReturns());
    await waitFor(() => expect(screen.queryByTestId('offline-line')).not.toBeOnTheScreen());
  });
});

describe('a vendor opened before', () => {
  it('opens from what was kept, with the offline line', async () => {
    const platform = createFakePlatform();
    await visitHomeOnline(platform);
    renderApp(<MainScreen />, { platform });
    fireEvent.press(await screen.findByTestId('vendor-row-12'));
    await screen.findByTestId('detail-page');
    // The detail has to be kept before the service goes away, or the second opening would have
    // nothing to show.
    await keptAnswersOf(platform).settled();

    goOffline();
    fireEvent.press(screen.getByTestId('detail-back'));
    fireEvent.press(await screen.findByTestId('vendor-row-12'));
    await screen.findByTestId('detail-page');
    expect(screen.getByText('Tofu Corner')).toBeOnTheScreen();
    expect(screen.getByTestId('offline-line')).toBeOnTheScreen();
  });
});

describe('a vendor opened before, on a network that takes long to answer', () => {
  it('shows the kept detail after a while, and the answer in its place when it comes', async () => {
    const platform = createFakePlatform();
    await visitHomeOnline(platform);
    renderApp(<MainScreen />, { platform });
    fireEvent.press(await screen.findByTestId('vendor-row-12'));
    await screen.findByTestId('detail-page');
    // Asks again until the detail is there, since it is kept some time after the page appears.
    await waitFor(async () =>
      expect(await keptAnswersOf(platform).detail('12', '0')).not.toBeNull(),
    );
    fireEvent.press(screen.getByTestId('detail-back'));
    await screen.findByTestId('vendor-row-12');

    // Held only after the list is back, so that it is the detail request that waits.
    fixture.service.hold();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      fireEvent.press(screen.getByTestId('vendor-row-12'));
      // The kept detail does not show at once: the loading text comes first, and the kept page
      // follows when keptWhileWaitingMs has passed.
      expect(screen.getByText(en.loading)).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(keptWhileWaitingMs));
      await waitFor(() => expect(screen.getByTestId('offline-line')).toBeOnTheScreen());
      expect(screen.getByText('Tofu Corner')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
    fixture.service.release();
    await waitFor(() => expect(screen.queryByTestId('offline-line')).not.toBeOnTheScreen());
    expect(screen.getByTestId('detail-page')).toBeOnTheScreen();
  });
});

describe('the favourites offline', () => {
  // One hour back, so the time in the offline line differs from the current time and must come
  // from the kept answer.
  const keptAt = Date.now() - 60 * 60 * 1000;
  // Its latitude is 2.271 degrees above 3.139, about 250 km north, and it is not in the nearby
  // list, so it can only come from its own detail.
  const penang = vendor('71', 'Penang Vegetarian', 5.41, 100.33);

  it('lists the kept favourites, near ones from the kept list and far ones from their details', async () => {
    goOffline();
    renderApp(<FavScreen />, {
      platform: {
        preferences: { shopsLike: ['71', '12', '99'] },
        keptText: serializeKept([
          { key: nearbyKey, keptAt, body: listBody(nearby), point: null },
          { key: detailKey('71', '0'), keptAt, pid: '71', body: detailOf(penang) },
        ]),
      },
    });
    expect(await screen.findByTestId('offline-line')).toBeOnTheScreen();
    // "12" is found in the kept list and "71" in its kept detail, while "99" is in neither and
    // gets no row. The order is by distance, not the stored order, which has "71" first.
    expect(rowNames()).toEqual(['Tofu Corner', 'Penang Vegetarian']);
    expect(screen.getByText(`Offline: showing vendors from ${clock(keptAt)}`)).toBeOnTheScreen();
  });

  it('lists a kept favourite also without a position, when every favourite is listed from its details', async () => {
    goOffline();
    renderApp(<FavScreen />, {
      platform: {
        position: new Error('no fix'),
        preferences: { shopsLike: ['71'] },
        keptText: serializeKept([
          { key: detailKey('71', '0'), keptAt, pid: '71', body: detailOf(penang) },
        ]),
      },
    });
    expect(await screen.findByText('Penang Vegetarian')).toBeOnTheScreen();
  });

  it('shows that the service cannot be reached when no favourite was kept', async () => {
    goOffline();
    // There is a favourite but no kept text, which must lead to the failure view and not to an
    // empty list.
    renderApp(<FavScreen />, { platform: { preferences: { shopsLike: ['71'] } } });
    expect(await screen.findByText(en.cannotConnect)).toBeOnTheScreen();
  });
});
