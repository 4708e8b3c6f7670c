/*
 * Renders a vendor row in the app, presses it and checks the detail page that opens against a
 * record served by a loopback server. The server's answer is built from a shared variable, so a
 * test sets its record before the press that leads to the page. Most tests go through one helper
 * that merges their changes into a small base record; the cover test does those steps itself
 * because its row needs a picture first. Image load and error events are fired by hand, and the
 * last group also fixes the clock.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { buildEntries } from '../../Model/RestaurantModel';
import type { FakePlatform } from '../../Platform/fakePlatform';
import { VendorRow } from '../../Widget/VendorRow';
import { renderApp } from '../../../test/render';
import { startLoopbackServer, type LoopbackServer } from '../../../test/loopbackServer';

// What the page draws from the record's lists: photos, food types, extra information; and a
// record the service got wrong, which must still draw and never open anything unsafe.

type DetailRecord = { [key: string]: string | number | null };

const base: DetailRecord = { name: 'Green Leaf', locationX: '3.1', locationY: '101.6' };

let server: LoopbackServer;
/**
 * The record the server answers with. It is reassigned while the server is already running, so the
 * handler has to read this variable when it is called and not keep a copy from the start.
 */
let record: DetailRecord;

// Going back to the base record first keeps one test's fields out of the next. The app is pointed
// at the server only once it listens, and before anything is rendered.
beforeEach(async () => {
  record = base;
  server = await startLoopbackServer(() => ({ body: JSON.stringify({ product: [record] }) }));
  server.useForApi();
});

// Restoring the mocks here also gives back the real Date.now after the tests that fix the clock.
afterEach(async () => {
  await server.close();
  jest.restoreAllMocks();
});

/**
 * Puts the record in place, then renders a row and presses it, in that order, so the page cannot
 * be answered with the record before. A field in the change wins over the base: a null name
 * replaces 'Green Leaf', while a field left out keeps the base's value. Resolves once the page is
 * on the screen, with the fake platform that notes the links opened.
 */
async function openDetail(change: DetailRecord): Promise<FakePlatform> {
  record = { ...base, ...change };
  const [entry] = buildEntries(
    [{ pid: '12', name: 'Green Leaf', locationX: '3', locationY: '101' }],
    null,
  );
  if (!entry) throw new Error('the row fixture has no entry');
  const result = renderApp(<VendorRow entry={entry} number={1} shopType="0" />);
  fireEvent.press(screen.getByTestId('vendor-row-12'));
  // The page comes after a navigation and a lazily loaded screen, so the wait is longer than the
  // library's usual second.
  await screen.findByTestId('detail-page', {}, { timeout: 3000 });
  return result.platform;
}

/**
 * The pattern matches a text of at least one character, and the query form answers an empty list
 * where there is none, so a row without labels gives [] and not an error. The style is flattened
 * because it may be a nested array, where the colour could not be read directly.
 */
const labelsOf = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/./)
    .map((label) => ({
      text: label.props.children as string,
      color: StyleSheet.flatten(label.props.style).color as string,
    }));

describe('food-type and extra-info rows', () => {
  it.each<[string, DetailRecord, string[], string[]]>([
    [
      'two of each',
      { foodType: 'Rice#Noodles', extraInfo: 'Parking#Wi-Fi' },
      ['#Rice', '#Noodles'],
      ['#Parking', '#Wi-Fi'],
    ],
    [
      'empty pieces skipped',
      { foodType: '#Rice#', extraInfo: '##Halal kitchen##' },
      ['#Rice'],
      ['#Halal kitchen'],
    ],
    ['empty and missing lists', { foodType: '', extraInfo: null }, [], []],
  ])('%s', async (_case, change, foodTypes, extraInfo) => {
    await openDetail(change);
    // The lists are compared whole, so a label too many, a missing one or a changed order fails as
    // well as a wrong colour. For '#Rice#' the empty pieces on both sides must leave no bare '#'
    // label.
    expect(labelsOf('detail-food-types')).toEqual(
      foodTypes.map((text) => ({ text, color: '#FF781F' })),
    );
    expect(labelsOf('detail-extra-info')).toEqual(
      extraInfo.map((text) => ({ text, color: '#B200ED' })),
    );
  });

  it('flows the labels onto new lines and writes them at size 15', async () => {
    await openDetail({ foodType: 'Rice#Noodles' });
    expect(StyleSheet.flatten(screen.getByTestId('detail-food-types').props.style)).toMatchObject({
      flexDirection: 'row',
      flexWrap: 'wrap',
    });
    expect(StyleSheet.flatten(screen.getByText('#Rice').props.style).fontSize).toBe(15);
  });
});

describe('photos', () => {
  // Reads the thumbnails in the order drawn. The query form lets a row without photos answer an
  // empty list.
  const thumbnailUris = () =>
    within(screen.getByTestId('detail-photo-row'))
      .UNSAFE_queryAllByType(Image)
      .map((image) => (image.props.source as { uri: string }).uri);

  // 'a.jpg**b.jpg' has an empty name between the two stars. It takes no number: b.jpg is photo 2,
  // not photo 3.
  it('shows one thumbnail per non-empty name and opens the second at full width', async () => {
    await openDetail({ picture: 'a.jpg**b.jpg' });
    expect(screen.getByTestId('detail-cover-image').props.source).toEqual({
      uri: `${server.imageBaseUrl}a.jpg`,
    });
    expect(thumbnailUris()).toEqual([`${server.imageBaseUrl}a.jpg`, `${server.imageBaseUrl}b.jpg`]);

    fireEvent.press(screen.getByTestId('detail-photo-2'));
    const photo = await screen.findByTestId('image-dialog-photo-image');
    expect(photo.props.source).toEqual({ uri: `${server.imageBaseUrl}b.jpg` });

    fireEvent.press(screen.getByTestId('image-dialog-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('image-dialog-photo')).not.toBeOnTheScreen());
  });

  // The test window is 750 × 1334: the photo's room is 698 × 1205 once the margins and the safe
  // area are off.
  const dialogPhotoSize = () => {
    const { width, height } = StyleSheet.flatten(
      screen.getByTestId('image-dialog-photo').props.style,
    ) as { width: number; height: number };
    // Rounded because a scaled side is seldom whole: 643 × 2572 brought to a height of 1205 is
    // 301.25 wide, and is compared as 301.
    return [Math.round(width), Math.round(height)];
  };

  // The smaller of the two ratios decides, and it never goes above 1. For 1396 × 698 the width
  // gives 698 / 1396 = 0.5, so the photo is 698 × 349. For 480 × 320 both ratios are above 1, so
  // the size stays.
  it.each([
    ['wider than the window: at its width, in proportion', 1396, 698, [698, 349]],
    ['taller than the window: at its height, in proportion', 643, 2572, [301, 1205]],
    ['smaller than the window: at its own size, never blown up', 480, 320, [480, 320]],
  ])('fits a photo %s', async (_case, width, height, shown) => {
    await openDetail({ picture: 'photo.jpg' });
    fireEvent.press(screen.getByTestId('detail-photo-1'));
    // No picture is really decoded in the test, so the load event is what tells the dialog the
    // photo's own size.
    fireEvent(await screen.findByTestId('image-dialog-photo-image'), 'load', {
      nativeEvent: { source: { width, height, uri: 'photo.jpg' } },
    });
    await waitFor(() => expect(dialogPhotoSize()).toEqual(shown));
  });

  it('opens a photo whose thumbnail has loaded in its own proportions at once', async () => {
    await openDetail({ picture: 'a.jpg*tall.jpg' });
    const thumbnail = within(screen.getByTestId('detail-photo-2')).UNSAFE_getByType(Image);
    // 600 × 900 fits the room of 698 × 1205, so the dialog must show exactly these numbers. The
    // event goes to the thumbnail before the press; the dialog's own image gets none.
    fireEvent(thumbnail, 'load', {
      nativeEvent: { source: { width: 600, height: 900, uri: 'tall.jpg' } },
    });
    fireEvent.press(screen.getByTestId('detail-photo-2'));
    await screen.findByTestId('image-dialog-photo');
    // Before the dialog's own copy has said anything: no placeholder box to jump from.
    expect(dialogPhotoSize()).toEqual([600, 900]);
  });

  it('shows a quiet placeholder in place of a photo that cannot be loaded', async () => {
    await openDetail({ picture: 'gone.jpg' });
    fireEvent.press(screen.getByTestId('detail-photo-1'));
    const image = await screen.findByTestId('image-dialog-photo-image');
    fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(await screen.findByTestId('image-dialog-photo-failed')).toBeOnTheScreen();
    expect(screen.getByLabelText('This photo cannot be shown')).toBeOnTheScreen();
    expect(screen.queryByTestId('image-dialog-photo-image')).not.toBeOnTheScreen();
  });

  it('gives the cover the size its list row learnt, and the plain header when it fails', async () => {
    // The helper is not used here: the row must have a picture, and that picture must load before
    // the row is pressed. The row and the record both name a.jpg first, which is how the size
    // learnt in the list can serve the cover.
    record = { ...base, picture: 'a.jpg*b.jpg' };
    const [entry] = buildEntries(
      [{ pid: '12', name: 'Green Leaf', locationX: '3', locationY: '101', picture: 'a.jpg' }],
      null,
    );
    if (!entry) throw new Error('the row fixture has no entry');
    renderApp(<VendorRow entry={entry} number={1} shopType="0" />);
    fireEvent(screen.getByTestId('vendor-row-picture-image'), 'load', {
      nativeEvent: { source: { width: 400, height: 300, uri: 'a.jpg' } },
    });
    fireEvent.press(screen.getByTestId('vendor-row-12'));
    await screen.findByTestId('detail-page', {}, { timeout: 3000 });
    const cover = StyleSheet.flatten(screen.getByTestId('detail-cover').props.style);
    expect([cover.width, cover.height]).toEqual([400, 300]);

    fireEvent(screen.getByTestId('detail-cover-image'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(await screen.findByTestId('detail-no-cover')).toBeOnTheScreen();
    expect(screen.queryByTestId('detail-cover')).not.toBeOnTheScreen();
  });

  it('keeps the heading and an empty row when there is no photo', async () => {
    // A lone star splits into empty names only, so the text is not empty but there is still no
    // photo to show.
    await openDetail({ picture: '*' });
    expect(thumbnailUris()).toEqual([]);
    expect(screen.getByText('Photo')).toBeOnTheScreen();
  });
});

describe('a record the service got wrong', () => {
  it.each<[string, DetailRecord]>([
    ['every text member missing', {}],
    [
      'every text member null',
      Object.fromEntries(
        [
          'name',
          'address',
          'linkDescription',
          'phone',
          'reDescription',
          'description',
          'fbLink',
          'picture',
          'foodType',
          'extraInfo',
          'recommended',
          'budget',
          'wu_xin',
        ].map((key) => [key, null]),
      ),
    ],
    [
      'odd values',
      {
        picture: 'a.jpg**b.jpg',
        phone: '+60 3 #12 电话',
        fbLink: 'javascript:alert(1)',
        name: 'A&B=#%',
      },
    ],
  ])('%s: the page draws and every control is safe to tap', async (_case, change) => {
    const platform = await openDetail(change);
    for (const id of [
      'detail-name',
      'detail-address',
      'detail-coordinates',
      'detail-share',
      'detail-call',
      'detail-facebook',
      'detail-submit-update',
    ]) {
      fireEvent.press(screen.getByTestId(id));
    }
    // Pressed after the other controls because it brings up a choice of map apps, from which one
    // has to be picked before a link is opened.
    fireEvent.press(screen.getByTestId('detail-directions'));
    fireEvent.press(await screen.findByTestId('map-app-waze'));
    // Links are opened asynchronously. Without this wait the loop below could run over an empty
    // list and pass without checking a link.
    await waitFor(() => expect(platform.opened.length).toBeGreaterThanOrEqual(3));
    for (const url of platform.opened) {
      // The pattern is anchored at the start, so a link is judged by its scheme:
      // 'javascript:alert(1)' would fail even with an https address further on in it.
      expect(url).toMatch(/^(https:\/\/|tel:\/\/|mailto:|waze:\/\/)/);
    }
    expect(screen.getByTestId('detail-page')).toBeOnTheScreen();
  });
});

describe('the hours and the day the listing was checked', () => {
  beforeEach(() => {
    // Only the clock the page reads: the loopback service needs real timers.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-03-12T10:00:00+08:00'));
  });

  it('lists the week from today, Thursday, and says when it was checked', async () => {
    // The ranges are minutes from midnight: 390 is 06:30, 690 is 11:30, 1020 is 17:00 and 1260 is
    // 21:00. The empty part before the semicolon is Monday, expected as closed; the part after it
    // serves the six other days. The checked day is eleven days before the fixed clock, too recent
    // for the long-ago note.
    await openDetail({ hours: ';390-690,1020-1260', status: 'open', verified: '2026-03-01' });
    const days = within(screen.getByTestId('detail-week'))
      .queryAllByText(/./)
      // A range's own spaces do not break (word joiners and no-break spaces): they read the same.
      .map((label) =>
        String(label.props.children)
          .replace(/\u2060/g, '')
          .replace(/\u00a0/g, ' '),
      );
    // Day names and hours alternate in one flat list, so the comparison also holds the order: from
    // Thursday over the end of the week to Wednesday.
    expect(days).toEqual([
      'Thursday (Today)',
      '06:30 – 11:30, 17:00 – 21:00',
      'Friday',
      '06:30 – 11:30, 17:00 – 21:00',
      'Saturday',
      '06:30 – 11:30, 17:00 – 21:00',
      'Sunday',
      '06:30 – 11:30, 17:00 – 21:00',
      'Monday',
      'Closed',
      'Tuesday',
      '06:30 – 11:30, 17:00 – 21:00',
      'Wednesday',
      '06:30 – 11:30, 17:00 – 21:00',
    ]);
    expect(screen.getByText('Checked on 1 March 2026')).toBeOnTheScreen();
    expect(screen.queryByTestId('detail-checked-long-ago')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('detail-closed-notice')).not.toBeOnTheScreen();
  });

  it.each([
    ['closed', 'This vendor has closed.'],
    ['temporarily closed', 'Temporarily closed'],
  ])('a %s vendor says so first', async (status, text) => {
    // 0-1440 is the whole day, so by its hours alone the vendor would be open at the fixed time;
    // the notice has to come from the status.
    await openDetail({ hours: '0-1440', status, verified: '2024-03-11' });
    expect(within(screen.getByTestId('detail-closed-notice')).getByText(text)).toBeOnTheScreen();
    // Said once, at the top: the hours below carry no second word of it.
    expect(screen.getAllByText(text)).toHaveLength(1);
    // Checked two years and a day ago.
    expect(screen.getByTestId('detail-checked-long-ago')).toBeOnTheScreen();
  });

  it('shows neither without hours or a checked day, as from a service that sends none', async () => {
    await openDetail({});
    expect(screen.queryByTestId('detail-hours')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('detail-closed-notice')).not.toBeOnTheScreen();
  });
});
