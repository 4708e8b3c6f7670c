/*
 * Renders a single vendor row through the app's test wrapper and checks what a user sees or hears:
 * title, distance, badges, photo and open state. Raw vendor fields pass through the real
 * `buildEntries` before they reach the row, so these tests cover the parsing as well as the
 * drawing. The second group sets the time zone and a fake clock before each render and restores
 * both afterwards, because its expected texts depend on the minute.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { BadgeKind } from './Badges';
import { VendorRow } from './VendorRow';
import { config } from '../config';
import { AppLocalizationsEn as en } from '../l10n/app_localizations_en';
import { AppLocalizationsZh as zh } from '../l10n/app_localizations_zh';
import { buildEntries } from '../Model/RestaurantModel';
import { renderApp } from '../../test/render';

/** One vendor 1.5 km north of the device at 3,101. */
function entryOf(vendor: Record<string, unknown>) {
  // The north offset is kilometres divided by kilometres per degree: 12742 × π / 360 is about
  // 111.19, so 1.5 km is about 0.0135 degrees. `vendor` is spread last, so a test can replace any
  // default field.
  const [entry] = buildEntries(
    [
      {
        pid: '12',
        locationX: String(3 + 1.5 / ((12742 * Math.PI) / 360)),
        locationY: '101',
        ...vendor,
      },
    ],
    { latitude: 3, longitude: 101 },
  );
  // Destructuring an empty array gives undefined; throwing here makes a dropped fixture fail with
  // a clear message and narrows the type for the return.
  if (!entry) throw new Error('the fixture has no entry');
  return entry;
}

function renderRow(vendor: Record<string, unknown>, number?: number, locale: 'en' | 'zh' = 'en') {
  renderApp(<VendorRow entry={entryOf(vendor)} number={number} shopType="0" />, { locale });
  // Queries are scoped to the row found by the fixture's pid, so a test that overrides `pid` would
  // fail here.
  return within(screen.getByTestId('vendor-row-12'));
}

describe('the vendor row', () => {
  it('shows number, name without line breaks, description and distance', () => {
    // The line break is removed, not turned into a space, hence "GreenLeaf" below.
    const row = renderRow({ name: 'Green\nLeaf', linkDescription: 'Noodles and rice' }, 3);
    expect(row.getByText('3. GreenLeaf')).toBeOnTheScreen();
    expect(row.getByText('Noodles and rice')).toBeOnTheScreen();
    expect(row.getByText('1.50 KM++')).toBeOnTheScreen();
  });

  it('shows the name alone where the list has no numbers', () => {
    const row = renderRow({ name: 'Green Leaf' });
    expect(row.getByText('Green Leaf')).toBeOnTheScreen();
    expect(row.queryByText(/^\d+\. /)).not.toBeOnTheScreen();
  });

  it.each<[string, Record<string, unknown>, BadgeKind[]]>([
    [
      'all three, in the row order',
      { budget: '1', recommended: '1', wu_xin: '1' },
      ['budget', 'recommended', 'fivePungentRoots'],
    ],
    ['none for "0" marks and an empty "wu_xin"', { budget: '0', recommended: 0, wu_xin: '' }, []],
    ['Budget for a missing "budget"', { recommended: '0' }, ['budget']],
  ])('badges: %s', (_case, marks, kinds) => {
    const row = renderRow(marks);
    // The matches come in tree order, so comparing the list checks the order of the badges as well
    // as their presence. `queryAll` gives an empty list where `getAll` would throw, which the case
    // without badges needs.
    const shown = row
      .queryAllByTestId(/^badge-/)
      .map((badge) => String(badge.props.testID).replace('badge-', ''));
    expect(shown).toEqual(kinds);
    for (const kind of kinds) expect(row.getByText(en[kind])).toBeOnTheScreen();
  });

  it('speaks the device language on its badges', () => {
    const row = renderRow({ budget: '1', recommended: '1', wu_xin: '1' }, 1, 'zh');
    expect(row.getByText(zh.fivePungentRoots)).toBeOnTheScreen();
  });

  it.each([
    ['a.jpg*', 'a.jpg'],
    ['a.jpg*b.jpg', 'a.jpg'],
    ['*b.jpg', 'b.jpg'],
    // A photo the console made has a 400 px copy, which is all a row needs (a detail answer,
    // as far favourites and kept ones are built from, names the full one).
    ['v12-0123456789abcdef.jpg*v12-fedcba9876543210.png', 'v12-0123456789abcdef-400.jpg'],
    ['v12-0123456789abcdef-400.webp', 'v12-0123456789abcdef-400.webp'],
  ])('picture %j loads %j from the photo address', (picture, file) => {
    // The first non-empty name between the asterisks is used, so "*b.jpg" gives "b.jpg"; a name
    // already ending in "-400" gets no second suffix.
    const row = renderRow({ picture });
    expect(row.getByTestId('vendor-row-picture-image').props.source).toEqual({
      uri: `${config.imageBaseUrl}${file}`,
    });
  });

  it('keeps the photo box with a muted mark when the photo cannot be had', () => {
    const row = renderRow({ name: 'Green Leaf', picture: 'gone.jpg' });
    // The native error event is raised by hand, as no image is really loaded in the test.
    fireEvent(row.getByTestId('vendor-row-picture-image'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(row.getByTestId('vendor-row-picture-failed')).toBeOnTheScreen();
    expect(row.queryByTestId('vendor-row-picture-image')).not.toBeOnTheScreen();
    // The style may be a nested array; flattening merges it so that the final width and height can
    // be read.
    const box = StyleSheet.flatten(row.getByTestId('vendor-row-picture').props.style);
    expect([box.width, box.height]).toEqual([90, 120]);
    // The row is one button that speaks its texts; the photo adds nothing to hear.
    expect(row.getByTestId('vendor-row-picture').props.accessible).toBe(false);
    expect(row.getByText('Green Leaf')).toBeOnTheScreen();
  });

  it('shows a plain box, not the photo folder, when there is no picture', () => {
    const row = renderRow({ picture: '' });
    expect(row.getByTestId('vendor-row-no-picture')).toBeOnTheScreen();
    expect(row.queryByTestId('vendor-row-picture')).not.toBeOnTheScreen();
  });
});

describe('the vendor row’s open state, on Malaysia’s clock', () => {
  const savedZone = process.env.TZ;
  beforeEach(() => {
    // A device set to another zone than Malaysia's sees the same state.
    process.env.TZ = 'Europe/London';
    // This is a Tuesday, 30 seconds before 21:00 in Malaysia. London's clock reads 12:59 then,
    // between the two opening spans, so a row using the device's zone would show closed. The fake
    // clock must be in place before the render, or the row's timers would be real ones.
    jest.useFakeTimers({ now: Date.parse('2026-03-10T20:59:30+08:00'), doNotFake: ['nextTick'] });
  });
  afterEach(() => {
    jest.useRealTimers();
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was unset has to be deleted.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  // Tuesday to Sunday 06:30-11:30 and 17:00-21:30, Mondays off.
  const hours = ';390-690,1020-1290';

  it.each<['en' | 'zh', string, string, string]>([
    ['en', 'Open · until 21:30', 'Closes soon · 21:30', 'Closed · opens Wed 06:30'],
    ['zh', '营业中 · 至 21:30', '即将打烊 · 21:30', '休息中 · 周三 06:30 开门'],
  ])(
    'in %s it moves on as the minutes pass while the row is shown',
    (locale, open, soon, closed) => {
      const row = renderRow({ hours }, 1, locale);
      expect(row.getByTestId('open-state')).toHaveTextContent(open);
      // 31 seconds lead to 21:00:01, within the last half hour before 21:30 (minute 1290); the
      // next 30 minutes lead to 21:30:01, just past closing.
      act(() => jest.advanceTimersByTime(31_000));
      expect(row.getByTestId('open-state')).toHaveTextContent(soon);
      act(() => jest.advanceTimersByTime(30 * 60_000));
      expect(row.getByTestId('open-state')).toHaveTextContent(closed);
    },
  );

  // Days are separated by semicolons from Monday on, in minutes since midnight: 600-720 in sixth
  // place is Saturday 10:00 to 12:00. A lone "0-1440" covers the whole week, while the trailing
  // semicolon in the third case leaves Sunday empty, so opening ends at Saturday 24:00.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'the next opening on another day names it',
      { hours: ';;;;;600-720;' },
      'Closed · opens Sat 10:00',
    ],
    ['open all week round', { hours: '0-1440' }, 'Open · 24 hours'],
    [
      'open round the clock until another day names it',
      { hours: '0-1440;0-1440;0-1440;0-1440;0-1440;0-1440;' },
      'Open · until Sat 24:00',
    ],
    ['nothing when the hours are not known', {}, undefined],
  ])('%s', (_case, vendor, text) => {
    const row = renderRow(vendor);
    // `queryBy` returns null for a missing element, whereas `getBy` would throw before the absence
    // could be asserted.
    if (text === undefined) expect(row.queryByTestId('open-state')).not.toBeOnTheScreen();
    else expect(row.getByTestId('open-state')).toHaveTextContent(text);
  });

  it('a vendor closed for now, or for good, carries a badge', () => {
    // The hours say open all day, so the badge here can only come from `status`.
    expect(
      renderRow({ hours: '0-1440', status: 'temporarily closed' }).getByTestId(
        'badge-temporarilyClosed',
      ),
    ).toHaveTextContent('Temporarily closed');
    // Automatic cleanup runs only after the whole test, so the earlier row is unmounted by hand
    // before the next one is rendered.
    screen.unmount();
    expect(
      renderRow({ status: 'temporarily closed' }, 1, 'zh').getByTestId('badge-temporarilyClosed'),
    ).toHaveTextContent('暂停营业');
    screen.unmount();
    // A saved favourite far away is shown from its detail answer, which names a closed one.
    expect(
      renderRow({ hours: '0-1440', status: 'closed' }).getByTestId('badge-closedForGood'),
    ).toHaveTextContent('Closed for good');
  });
});
