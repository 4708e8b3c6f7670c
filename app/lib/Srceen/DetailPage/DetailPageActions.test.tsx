/*
 * Opens a loaded vendor page and presses its buttons, then compares what reached the fake launcher
 * and clipboard with the exact text expected. The server builds its answer from `record` at each
 * request, so a test changes the record before openDetail, which returns once the page is shown.
 * Launches are recorded in order per operation: the map chooser goes through openOutside, with a
 * second link to fall back on, while call, Facebook and e-mail ask canOpen and then use
 * openDefault. settle must come before lists of launches are compared, as a tap returns before its
 * launches finish.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { LocaleName } from '../../l10n/app_localizations';
import { AppLocalizationsEn as en } from '../../l10n/app_localizations_en';
import { AppLocalizationsZh as zh } from '../../l10n/app_localizations_zh';
import { buildEntries } from '../../Model/RestaurantModel';
import {
  createFakePlatform,
  type FakePlatform,
  type FakePlatformScript,
} from '../../Platform/fakePlatform';
import { VendorRow } from '../../Widget/VendorRow';
import { loggedLines } from '../../../test/logLines';
import { renderApp } from '../../../test/render';
import { startLoopbackServer, type LoopbackServer } from '../../../test/loopbackServer';

// The page's outward actions, through the fake launcher and clipboard at the device boundary and
// a real service on loopback. Every link is checked byte for byte: the applications they go to
// read them literally.

type DetailRecord = { [key: string]: string | number | null };

/**
 * One coordinate is text and the other a number on purpose; both must end up in the same form, so
 * the links and copies below read 3.0,101.5.
 */
const greenLeaf: DetailRecord = {
  pid: '12',
  name: 'Green Leaf',
  address: '12 Jalan Bukit Bintang, Kuala Lumpur',
  locationX: '3',
  locationY: 101.5,
  phone: '03-2141 0000',
  fbLink: 'https://www.facebook.com/greenleaf',
  picture: 'a.jpg',
};

let server: LoopbackServer;
let record: DetailRecord;

// Resetting the record here keeps a change made by one test out of the next.
beforeEach(async () => {
  record = greenLeaf;
  server = await startLoopbackServer(() => ({ body: JSON.stringify({ product: [record] }) }));
  server.useForApi();
});

afterEach(async () => {
  await server.close();
  jest.restoreAllMocks();
});

/**
 * Waits for the loaded page before it returns, so callers can press its buttons at once. The
 * returned platform is the one the page uses, and holds the calls and clipboard text to check.
 */
async function openDetail(
  options: { platform?: FakePlatform | FakePlatformScript; locale?: LocaleName } = {},
): Promise<FakePlatform> {
  const [entry] = buildEntries(
    [{ pid: '12', name: 'Green Leaf', locationX: '3', locationY: '101' }],
    null,
  );
  if (!entry) throw new Error('the row fixture has no entry');
  const result = renderApp(<VendorRow entry={entry} number={1} shopType="0" />, options);
  fireEvent.press(screen.getByTestId('vendor-row-12'));
  await screen.findByTestId('detail-page', {}, { timeout: 3000 });
  return result.platform;
}

/**
 * The first argument of each recorded call is the link, and call order is kept, so a comparison
 * also checks which link was tried first.
 */
const urlsOf = (platform: FakePlatform, operation: 'canOpen' | 'openOutside' | 'openDefault') =>
  platform.callsOf(operation).map((call) => call.args[0]);

/** Waits until every launch the tap started has had its answer. */
async function settle(platform: FakePlatform, count: number) {
  // Both ways of launching are counted together, so the caller gives the total number of attempts,
  // including those that fail: Waze failing and then its web page makes 2.
  await waitFor(() =>
    expect(platform.callsOf('openOutside').length + platform.callsOf('openDefault').length).toBe(
      count,
    ),
  );
  // The count is reached when the last launch is made, not when it is answered. One turn of the
  // timer queue inside act lets that answer and the updates it causes come through, and gives an
  // unexpected further launch the chance to show up.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

describe('the map-application chooser', () => {
  it.each<[string, boolean, string[]]>([
    ['iOS', true, ['Waze', 'Google Map', 'Apple Map']],
    ['Android', false, ['Waze', 'Google Map']],
  ])('on %s lists its applications in order under the title', async (_os, isIOS, names) => {
    await openDetail({ platform: { isIOS } });
    fireEvent.press(screen.getByTestId('detail-directions'));
    const chooser = await screen.findByTestId('map-chooser');
    expect(screen.getByText(en.selectMapApp)).toBeOnTheScreen();
    const rows = within(chooser).getAllByRole('button');
    // Compared as a whole list, so an extra row, such as Apple Map on Android, fails the test just
    // as a missing one does.
    expect(rows.map((row) => row.props.accessibilityLabel as string)).toEqual(names);
    names.forEach((name) => expect(within(chooser).getByText(name)).toBeOnTheScreen());
  });

  // `tried` lists the links handed to openOutside and `opened` those that succeeded; they differ
  // when the first attempt fails and the web page follows.
  type LaunchCase = [
    label: string,
    row: 'waze' | 'googleMaps' | 'appleMaps',
    script: FakePlatformScript,
    tried: string[],
    opened: string[],
  ];
  const waze = 'waze://?ll=3.0,101.5';
  const wazeWeb = 'https://www.waze.com/ul?ll=3.0,101.5&navigate=yes';
  const google = 'google.navigation:q=3.0,101.5';
  const googleWeb = 'https://www.google.com/maps/search/?api=1&query=3.0,101.5';
  const apple = 'https://maps.apple.com/?q=3.0,101.5';
  // Makes a predicate that refuses the one given link and accepts all others, so the application
  // can fail while its web page still works.
  const no = (url: string) => (target: string) => target !== url;

  // An application reported as not installed is never launched, so only the web link is tried; one
  // that is installed but fails gives two attempts. For example, Waze failing to open tries the
  // waze: link, then the https one, and only the second opens. Apple Maps has no web page of its
  // own here and falls back to that of Google Maps.
  it.each<LaunchCase>([
    ['Waze installed', 'waze', {}, [waze], [waze]],
    ['Waze not installed', 'waze', { canOpen: no(waze) }, [wazeWeb], [wazeWeb]],
    ['Waze fails to open', 'waze', { openSucceeds: no(waze) }, [waze, wazeWeb], [wazeWeb]],
    ['Google Maps installed', 'googleMaps', {}, [google], [google]],
    ['Google Maps not installed', 'googleMaps', { canOpen: no(google) }, [googleWeb], [googleWeb]],
    [
      'Google Maps fails to open',
      'googleMaps',
      { openSucceeds: no(google) },
      [google, googleWeb],
      [googleWeb],
    ],
    ['Apple Maps', 'appleMaps', { isIOS: true }, [apple], [apple]],
    [
      'Apple Maps cannot be opened',
      'appleMaps',
      { isIOS: true, canOpen: no(apple) },
      [googleWeb],
      [googleWeb],
    ],
    [
      'Apple Maps fails to open',
      'appleMaps',
      { isIOS: true, openSucceeds: no(apple) },
      [apple, googleWeb],
      [googleWeb],
    ],
  ])(
    '%s: opens outside the app, the chooser stays open',
    async (_case, row, script, tried, opened) => {
      const platform = await openDetail({ platform: script });
      fireEvent.press(screen.getByTestId('detail-directions'));
      fireEvent.press(await screen.findByTestId(`map-app-${row}`));
      // The length of the expected list tells settle how many attempts to wait for.
      await settle(platform, tried.length);
      expect(urlsOf(platform, 'openOutside')).toEqual(tried);
      expect(platform.opened).toEqual(opened);
      expect(platform.callsOf('openDefault')).toHaveLength(0);
      expect(screen.getByTestId('map-chooser')).toBeOnTheScreen();
      // A first attempt that failed stays unmentioned as long as the fallback opens.
      expect(screen.queryByText(en.linkCannotOpen)).not.toBeOnTheScreen();
    },
  );

  it('says so when neither the application nor its web site opens', async () => {
    const platform = await openDetail({ platform: { openSucceeds: false } });
    fireEvent.press(screen.getByTestId('detail-directions'));
    fireEvent.press(await screen.findByTestId('map-app-waze'));
    expect(await screen.findByText(en.linkCannotOpen)).toBeOnTheScreen();
    expect(urlsOf(platform, 'openOutside')).toEqual([waze, wazeWeb]);
    // The log names the last link tried, the web one, not the application's own.
    expect(loggedLines()).toContain(`Could not launch ${wazeWeb}`);
  });

  it('a tap outside closes it', async () => {
    await openDetail();
    fireEvent.press(screen.getByTestId('detail-directions'));
    await screen.findByTestId('map-chooser');
    fireEvent.press(screen.getByTestId('map-chooser-dialog-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('map-chooser')).not.toBeOnTheScreen());
  });
});

describe('copies', () => {
  // The copied coordinates are the text shown on the page, 3.0,101.5, rather than the '3' and
  // 101.5 of the record.
  it.each<[string, string, string]>([
    ['the name', 'detail-name', 'Green Leaf'],
    ['the address', 'detail-address', '12 Jalan Bukit Bintang, Kuala Lumpur'],
    ['the coordinates', 'detail-coordinates', '3.0,101.5'],
  ])('a tap on %s copies it and says "Copied"', async (_case, testID, text) => {
    const platform = await openDetail();
    fireEvent.press(screen.getByTestId(testID));
    expect(await screen.findByText(en.copied)).toBeOnTheScreen();
    expect(platform.clipboardText).toBe(text);
  });

  // Only the four labels follow the app's language. The closing note on navigation holds both its
  // Chinese and its English line in either case, so the summary is compared to the last character.
  it.each<[LocaleName, string]>([
    [
      'en',
      'Shop Name: Green Leaf\nAddress: 12 Jalan Bukit Bintang, Kuala Lumpur\n' +
        'Location: 3.0,101.5\nPhone Number: 03-2141 0000\n\n' +
        '（请用 GPS 坐标导航，不要用地址导航）\n（Please use GPS Coordinate to do navigation, not the address)',
    ],
    [
      'zh',
      '店名: Green Leaf\n地址: 12 Jalan Bukit Bintang, Kuala Lumpur\n' +
        '位置: 3.0,101.5\n电话号码: 03-2141 0000\n\n' +
        '（请用 GPS 坐标导航，不要用地址导航）\n（Please use GPS Coordinate to do navigation, not the address)',
    ],
  ])('share copies the summary with %s labels', async (locale, summary) => {
    const platform = await openDetail({ locale });
    fireEvent.press(screen.getByTestId('detail-share'));
    // The confirmation is also in the chosen language, and waiting for it ensures that the
    // clipboard has been written.
    expect(await screen.findByText(locale === 'en' ? en.copied : zh.copied)).toBeOnTheScreen();
    expect(platform.clipboardText).toBe(summary);
  });

  it('says the copy failed when the clipboard refuses it', async () => {
    const platform = await openDetail({ platform: { clipboardError: new Error('denied') } });
    fireEvent.press(screen.getByTestId('detail-share'));
    expect(await screen.findByText(en.copyFailed)).toBeOnTheScreen();
    expect(screen.queryByText(en.copied)).not.toBeOnTheScreen();
    // Null is the state before anything is copied, so the refused text has left no trace.
    expect(platform.clipboardText).toBeNull();
  });
});

describe('call, Facebook and the update e-mail', () => {
  // Takes subject and body already percent-encoded and adds nothing to them, so the expected link
  // stays literal and does not repeat the encoding under test.
  const mailFor = (subject: string, body = 'Please%20enter%20updated%20data') =>
    `mailto:operator@sprigo.example?subject=${subject}&body=${body}`;

  // Spaces become %20, '#' becomes %23 and Chinese characters their UTF-8 bytes, while '+' stays
  // in the phone link. In the subject the name's own '&' and '=' must become %26 and %3D, or the
  // mail application would read them as the start of another field; the colon after vendorID stays
  // as it is.
  it.each<[string, DetailRecord, string, string, LocaleName]>([
    ['call', { phone: '03-2141 0000' }, 'detail-call', 'tel://03-2141%200000', 'en'],
    [
      'call a number with "+", "#" and Chinese',
      { phone: '+60 3-2141#12 分机' },
      'detail-call',
      'tel://+60%203-2141%2312%20%E5%88%86%E6%9C%BA',
      'en',
    ],
    ['Facebook', {}, 'detail-facebook', 'https://www.facebook.com/greenleaf', 'en'],
    [
      'the update e-mail',
      {},
      'detail-submit-update',
      mailFor('Green%20Leaf%20vendorID:%2012%20Need%20to%20update'),
      'en',
    ],
    [
      'the update e-mail for a name with "&", "=", "#", "%" and Chinese',
      { name: 'Tom & Jerry = #1 100% 素食' },
      'detail-submit-update',
      mailFor(
        'Tom%20%26%20Jerry%20%3D%20%231%20100%25%20%E7%B4%A0%E9%A3%9F%20vendorID:%2012%20Need%20to%20update',
      ),
      'en',
    ],
    [
      'the update e-mail on a Chinese device',
      {},
      'detail-submit-update',
      mailFor(
        'Green%20Leaf%20vendorID:%2012%20%E9%9C%80%E8%A6%81%E6%9B%B4%E6%96%B0',
        '%E8%AF%B7%E8%BE%93%E5%85%A5%E6%9B%B4%E6%96%B0%E7%9A%84%E8%B5%84%E6%96%99',
      ),
      'zh',
    ],
  ])(
    '%s asks whether it can open the link, then opens it',
    async (_case, change, testID, link, locale) => {
      // Set before the page opens, since the record is fetched at that point; members not named in
      // the case keep their values from the fixture.
      record = { ...greenLeaf, ...change };
      const platform = await openDetail({ locale });
      fireEvent.press(screen.getByTestId(testID));
      await settle(platform, 1);
      // The same link must be asked about and then opened, each exactly once.
      expect(urlsOf(platform, 'canOpen')).toEqual([link]);
      expect(urlsOf(platform, 'openDefault')).toEqual([link]);
      expect(platform.opened).toEqual([link]);
    },
  );

  it('stops when the device cannot open the link, logs it and says so', async () => {
    const platform = await openDetail({ platform: { canOpen: false } });
    fireEvent.press(screen.getByTestId('detail-call'));
    expect(await screen.findByText(en.linkCannotOpen)).toBeOnTheScreen();
    // The device is asked first, and its refusal ends the action: there is no second link to try,
    // unlike in the map chooser.
    expect(urlsOf(platform, 'canOpen')).toEqual(['tel://03-2141%200000']);
    expect(platform.callsOf('openDefault')).toHaveLength(0);
    expect(loggedLines()).toContain('Could not launch tel://03-2141%200000');
  });

  it('ends the call before the launcher when the phone text has no URI form', async () => {
    // A lone half of a surrogate pair has no UTF-8 form, so encodeURI and encodeURIComponent throw
    // a URIError on it. The tap must still end in a message.
    record = { ...greenLeaf, phone: '03 \ud800' };
    const platform = await openDetail();
    fireEvent.press(screen.getByTestId('detail-call'));
    expect(await screen.findByText(en.linkCannotOpen)).toBeOnTheScreen();
    // Covers the question as well as both ways of launching, so the failure has to come while the
    // link is being built.
    expect(
      platform.calls.filter(
        (call) => call.operation.startsWith('open') || call.operation === 'canOpen',
      ),
    ).toEqual([]);
  });

  // The links that do open are absolute web addresses with a host. Each value here falls short of
  // that: nothing at all, no scheme, another scheme or no host. Capitals and a leading blank make
  // no difference to the outcome.
  it.each([
    ['empty', ''],
    ['missing', null],
    ['relative', '/greenleaf'],
    ['without a scheme', 'www.facebook.com/greenleaf'],
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: in capitals after a blank', ' JAVASCRIPT:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///etc/passwd'],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a web address with no host', 'https:///greenleaf'],
  ])('a Facebook link that is %s never reaches the launcher', async (_case, fbLink) => {
    record = { ...greenLeaf, fbLink };
    const platform = await openDetail();
    fireEvent.press(screen.getByTestId('detail-facebook'));
    expect(await screen.findByText(en.linkCannotOpen)).toBeOnTheScreen();
    // Not even canOpen is called, so the link is judged from its text alone before the device is
    // involved.
    expect(platform.callsOf('canOpen')).toHaveLength(0);
    expect(platform.callsOf('openDefault')).toHaveLength(0);
    expect(platform.callsOf('openOutside')).toHaveLength(0);
    // Only the start of the line is compared, so the test does not depend on what is logged after
    // it.
    expect(
      loggedLines().some((line) => line.startsWith('refused to open a link from the service')),
    ).toBe(true);
  });
});

describe('spoken names of the icon buttons', () => {
  it.each<[LocaleName, typeof en | typeof zh]>([
    ['en', en],
    ['zh', zh],
  ])('in %s', async (locale, texts) => {
    const platform = createFakePlatform();
    await openDetail({ platform, locale });
    for (const label of [
      texts.back,
      texts.share,
      texts.call,
      texts.facebook,
      texts.addToFavourites,
    ]) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    // The heart's spoken name tells what a tap will do, so it must change once the vendor is
    // added. The fake platform starts without favourites, hence the first name is the one for
    // adding.
    fireEvent.press(screen.getByLabelText(texts.addToFavourites));
    expect(await screen.findByLabelText(texts.removeFromFavourites)).toBeOnTheScreen();
  });
});

describe('a copy line without text', () => {
  it.each<[LocaleName, typeof en | typeof zh]>([
    ['en', en],
    ['zh', zh],
  ])('is still a named button in %s, and copies the empty address', async (locale, texts) => {
    record = { ...greenLeaf, address: '' };
    const platform = await openDetail({ locale });
    // With an empty address the line has no text to take its name from, so the button is looked up
    // by the label for the address.
    fireEvent.press(screen.getByRole('button', { name: texts.address }));
    expect(await screen.findByText(texts.copied)).toBeOnTheScreen();
    // An empty string differs from null, the value when nothing was copied, so this shows that the
    // copy really took place.
    expect(platform.clipboardText).toBe('');
  });
});
