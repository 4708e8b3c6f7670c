/*
 * Checks what happens to a stored favourites list when a vendor's detail page opens and its heart
 * is tapped. The tests set the content of a fake platform's preferences, open the page through a
 * vendor row, and compare the heart with what the preferences then hold. A loopback server,
 * started anew for each test, answers the page's requests. Ids that are not texts are cleaned up
 * at the tap, an unreadable value is copied aside first, and a failing store leaves the saved
 * value as it was.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppLocalizationsEn as en } from '../../l10n/app_localizations_en';
import { shopsLikeKey, unreadableShopsLikeKey } from '../../Model/favourites';
import { buildEntries } from '../../Model/RestaurantModel';
import {
  createFakePlatform,
  type FakePlatform,
  type FakePlatformScript,
} from '../../Platform/fakePlatform';
import { VendorRow } from '../../Widget/VendorRow';
import { renderApp } from '../../../test/render';
import { startLoopbackServer, type LoopbackServer } from '../../../test/loopbackServer';

// Favourites as they are stored on real devices: written by this app, by older versions that
// kept ids as numbers, or damaged. Whatever is there, no favourite may be lost.

let server: LoopbackServer;

beforeEach(async () => {
  // Echoes the asked-for pid as the one product, so a test can open any vendor without its own
  // fixture. A request without a pid gets an empty one.
  server = await startLoopbackServer((request) => {
    const pid = new URL(request.url, 'http://loopback').searchParams.get('pid') ?? '';
    return {
      body: JSON.stringify({
        product: [{ pid, name: `Vendor ${pid}`, locationX: '3.1', locationY: '101.6' }],
      }),
    };
  });
  server.useForApi();
});

afterEach(async () => {
  await server.close();
  // Undoes the spies on the preferences, so a failure staged in one test does not reach the next.
  jest.restoreAllMocks();
});

/** Opens the vendor's detail page by tapping its row, as users do. */
async function openDetail(pid: string, platform: FakePlatform | FakePlatformScript) {
  const [entry] = buildEntries(
    [{ pid, name: `Vendor ${pid}`, locationX: '3', locationY: '101' }],
    null,
  );
  // Destructuring an empty result gives undefined; stopping here names the cause instead of
  // failing later in the row.
  if (!entry) throw new Error('the row fixture has no entry');
  const result = renderApp(<VendorRow entry={entry} number={1} shopType="0" />, { platform });
  fireEvent.press(screen.getByTestId(`vendor-row-${pid}`));
  // Waits up to 5 seconds, as the page comes up only some time after the press.
  await screen.findByTestId('detail-page', {}, { timeout: 5000 });
  // Hands back the platform the app really ran on, which matters when the caller passed a script
  // and not a finished fake.
  return result.platform;
}

/**
 * Reads the state told to screen readers, not the icon. A missing state counts as empty, but a
 * missing heart makes getByTestId throw, so false means the heart is there and not filled.
 */
const heartIsFilled = () =>
  screen.getByTestId('detail-favourite').props.accessibilityState?.selected === true;
const tapHeart = () => fireEvent.press(screen.getByTestId('detail-favourite'));

describe('a stored list with ids that are not texts', () => {
  // Each row gives the stored text, the vendor opened, whether its heart starts filled, and the
  // list after one tap. In the first, the number 3 matches vendor "3", so the tap removes it and
  // leaves 1, 2 and 640; a null is dropped on writing.
  it.each([
    ['a number among texts', '["1","2",3,"640"]', '3', true, ['1', '2', '640']],
    ['a null among texts', '["640",null,"7"]', '7', true, ['640']],
    ['numbers only', '[640,641]', '640', true, ['641']],
    ['numbers only, another vendor added', '[640,641]', '12', false, ['640', '641', '12']],
  ])('%s: %s', async (_case, stored, pid, filled, afterTap) => {
    const platform = await openDetail(pid, { preferenceTexts: { [shopsLikeKey]: stored } });
    expect(heartIsFilled()).toBe(filled);
    // Opening alone must not rewrite the numbers as texts; that waits for the first change.
    expect(platform.preferences.storedText(shopsLikeKey)).toBe(stored);

    tapHeart();
    // The write finishes after the press returns, so the list is polled for.
    await waitFor(() => expect(platform.preferences.get(shopsLikeKey)).toEqual(afterTap));
    expect(heartIsFilled()).toBe(!filled);
    expect(platform.preferences.storedText(unreadableShopsLikeKey)).toBeNull();
    expect(screen.queryByText(en.favouritesKeptAside)).not.toBeOnTheScreen();
  });
});

describe('a stored value that cannot be read as a list', () => {
  it.each([
    ['not JSON', 'not json'],
    ['cut off', '["640","7"'],
    ['an object', '{"0":"640"}'],
    ['a single text', '"640"'],
    ['JSON null', 'null'],
    ['an array holding an object', '["640",{"pid":"7"}]'],
  ])(
    '%s (%s) is kept aside before the first change, and the user is told',
    async (_case, stored) => {
      const platform = await openDetail('12', { preferenceTexts: { [shopsLikeKey]: stored } });
      expect(heartIsFilled()).toBe(false);
      // Opening the page writes nothing.
      expect(platform.preferences.storedText(shopsLikeKey)).toBe(stored);

      tapHeart();
      expect(await screen.findByText(en.favouritesKeptAside)).toBeOnTheScreen();
      expect(platform.preferences.storedText(unreadableShopsLikeKey)).toBe(stored);
      expect(platform.preferences.get(shopsLikeKey)).toEqual(['12']);
      // The heart fills although the old value was unreadable: the new list starts with just this
      // vendor.
      expect(heartIsFilled()).toBe(true);
      // The copy is made before the list is written.
      const writes = platform.calls
        .filter((call) => call.operation === 'setStoredText' || call.operation === 'setStringList')
        .map((call) => call.operation);
      // Comparing the whole sequence also rules out a second write of either kind.
      expect(writes).toEqual(['setStoredText', 'setStringList']);
    },
  );

  // With the first key taken, the next copy goes under the same key with ".2" added, and neither
  // damaged text is lost.
  it('keeps an earlier copy and puts the next one beside it', async () => {
    const platform = await openDetail('12', {
      preferenceTexts: {
        [shopsLikeKey]: 'second damage',
        [unreadableShopsLikeKey]: 'first damage',
      },
    });
    tapHeart();
    await waitFor(() => expect(platform.preferences.get(shopsLikeKey)).toEqual(['12']));
    expect(platform.preferences.storedText(unreadableShopsLikeKey)).toBe('first damage');
    expect(platform.preferences.storedText(`${unreadableShopsLikeKey}.2`)).toBe('second damage');
  });

  it('writes nothing over the value when the copy cannot be made, and says so', async () => {
    const platform = await openDetail('12', { preferenceTexts: { [shopsLikeKey]: 'not json' } });
    // Only the copy is made to fail; setStringList still works, so its zero calls below show that
    // the tap stopped by itself.
    jest.spyOn(platform.preferences, 'setStoredText').mockRejectedValue(new Error('storage full'));

    tapHeart();
    expect(await screen.findByText(en.favouriteNotSaved)).toBeOnTheScreen();
    expect(heartIsFilled()).toBe(false);
    expect(platform.callsOf('setStringList')).toHaveLength(0);
    expect(platform.preferences.storedText(shopsLikeKey)).toBe('not json');
  });
});

describe('a store that cannot be read', () => {
  it('keeps the saved list when it cannot be read at the tap, and says so', async () => {
    const platform = await openDetail('12', { preferences: { [shopsLikeKey]: ['3', '7'] } });
    // Set after the page has opened, so the read at opening succeeds and the one at the tap fails.
    // Writing then would replace 3 and 7 with a list made without them.
    jest.spyOn(platform.preferences, 'getStoredText').mockRejectedValue(new Error('storage busy'));

    tapHeart();
    expect(await screen.findByText(en.favouriteNotSaved)).toBeOnTheScreen();
    expect(heartIsFilled()).toBe(false);
    expect(platform.callsOf('setStringList')).toHaveLength(0);
    expect(platform.preferences.get(shopsLikeKey)).toEqual(['3', '7']);
  });

  it('shows the vendor with an empty heart when the store fails at opening', async () => {
    // Built here and not from a script in openDetail, because the failing read must be in place
    // before the page opens.
    const platform = createFakePlatform({ preferences: { [shopsLikeKey]: ['12'] } });
    const read = platform.preferences.getStoredText.bind(platform.preferences);
    let hasFailed = false;
    jest.spyOn(platform.preferences, 'getStoredText').mockImplementation((key) => {
      // Just the first read of the favourites key fails; other keys and later reads reach the real
      // fake.
      if (key !== shopsLikeKey || hasFailed) return read(key);
      hasFailed = true;
      return Promise.reject(new Error('storage busy'));
    });
    await openDetail('12', platform);
    expect(heartIsFilled()).toBe(false);
    expect(platform.preferences.get(shopsLikeKey)).toEqual(['12']);
  });
});
