/*
 * Runs the map screen against a fake device and canned service answers, with the map page itself
 * live in jsdom. The helpers open the screen, wait for the page to draw, and tap markers by their
 * index in nearest-first order. The first group checks loading, markers, position and retry; the
 * second checks the card that a marker tap opens. A test that needs another answer must replace it
 * before opening the map, because the list is requested as the screen mounts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { shownPages } from '../../../test/jsdomWebView';
import { renderApp } from '../../../test/render';
import {
  listBody,
  nothingFoundBody,
  serveVendorsForEachTest,
  vendor,
  type VendorJson,
} from '../../../test/vendorService';
import { config } from '../../config';
import { AppLocalizationsEn as en } from '../../l10n/app_localizations_en';
import type { FakePlatformScript } from '../../Platform/fakePlatform';
import { MapScreen } from '.';

// The map page runs in jsdom in place of the phone's web view (test/deviceModules.js).
// The fake device stands at 3.139, 101.6869; one degree of latitude is about 111.19 km.
const kmNorth = (km: number) => 3.139 + km / 111.19;
/**
 * Listed out of distance order on purpose of the sorting check: by distance they run 42, 43, 44,
 * 41, so marker 0 is Tofu at 0.3 km and marker 3 is Far Noodle House at 1.2 km. Vendor 44 has
 * neither name nor pid.
 */
const fourVendors = [
  vendor('41', 'Far Noodle House', kmNorth(1.2), 101.6869),
  vendor('42', 'Tofu', kmNorth(0.3), 101.6869),
  vendor('43', 'Green Leaf Kitchen', kmNorth(0.6), 101.6869),
  vendor('44', '', kmNorth(0.9), 101.6869, { pid: '' }),
];

const fixture = serveVendorsForEachTest(() => ({
  'search_advance2.php': listBody(fourVendors),
  'get_product_details2.php': JSON.stringify({ success: 1, product: [] }),
}));

// The first page of a test run parses Leaflet cold, which takes a while on a busy machine.
const pageTimeout = { timeout: 10_000 };

/** Waits until the map's page has drawn the markers. */
async function mapDrawn() {
  // Two waits are needed: the label shows that the web view is on screen, the attribute that the
  // page inside it has finished drawing.
  await screen.findByLabelText(en.vendorMap, {}, pageTimeout);
  await waitFor(
    () => expect(page().window.document.querySelector('[data-markers-drawn]')).not.toBeNull(),
    pageTimeout,
  );
}

/** Opens the map and waits until its page has drawn the markers. */
async function openMap(platform: FakePlatformScript = {}) {
  const rendered = renderApp(<MapScreen />, { platform });
  await mapDrawn();
  return rendered;
}

/**
 * Looks up the newest page on each call, so a page opened later is never confused with an earlier
 * one.
 */
function page() {
  const shown = shownPages.at(-1);
  if (!shown) throw new Error('no map page is shown');
  return shown;
}

/** A tap on the marker of `entries[index]` inside the page. */
async function tapMarker(index: number) {
  const marker = page().marker(index);
  if (!marker) throw new Error(`marker ${index} is not drawn`);
  // The short pause inside `act` gives the page's message time to reach the screen and its state
  // updates time to settle before the test goes on.
  await act(async () => {
    page().click(marker);
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

/**
 * The first non-empty text in the card, which makes the title's place at the front part of what is
 * tested.
 */
const cardTitle = () =>
  within(screen.getByTestId('vendor-card')).getAllByText(/./)[0]?.props.children as string;

describe('the map', () => {
  it('shows the loading view, then one marker per vendor nearest first, short names whole', async () => {
    renderApp(<MapScreen />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await mapDrawn();
    // The labels match the first five characters of the name: "Green Leaf Kitchen" gives "Green",
    // "Far Noodle House" gives "Far N", and "Tofu" fits whole. The full name is checked through
    // the aria-label.
    const labels = [0, 1, 2, 3].map((i) => page().marker(i)?.textContent);
    expect(labels).toEqual(['Tofu', 'Green', '', 'Far N']);
    expect(page().marker(1)?.getAttribute('aria-label')).toBe('Green Leaf Kitchen');
    expect(screen.getByTestId('street-map-web-view').props.accessibilityHint).toBe(
      config.mapUserAgent,
    );
    expect(screen.getByRole('header', { name: 'Sprigo Malaysia' })).toBeTruthy();
    expect(
      await screen.findByText(/Location: Jalan Sultan Ismail, Bukit BintangKuala Lumpur, 50250/),
    ).toBeTruthy();
  });

  it('frames the markers when the location service is off, and copies "," for the position', async () => {
    const { platform } = await openMap({ serviceEnabled: false });
    // Without framing, a map centred on latitude 0, longitude 0 would draw none of them.
    expect(page().labels().sort()).toEqual(['', 'Far N', 'Green', 'Tofu']);
    fireEvent.press(screen.getByRole('button', { name: en.ok }));
    fireEvent.press(screen.getByRole('button', { name: /^Location:/ }));
    // The identity normalizer keeps the line break and double space, which the default one would
    // collapse. With no position both values are empty, leaving two spaces after "Latitude:".
    expect(
      await screen.findByText('Latitude:  \n Longtitude: ', { normalizer: (text) => text }),
    ).toBeTruthy();
    expect(platform.clipboardText).toBe(',');
  });

  it('shows an empty map and says so when the service found nothing', async () => {
    fixture.service.answers['search_advance2.php'] = nothingFoundBody;
    await openMap();
    expect(await screen.findByText('Nothing Found')).toBeTruthy();
    // `openMap` has already waited for the drawn mark, so the empty list means no markers rather
    // than a page still at work.
    expect(page().labels()).toEqual([]);
  });

  it('offers a retry instead of loading forever when the permission was refused', async () => {
    const { platform } = renderApp(<MapScreen />, {
      platform: { permission: 'denied', requestedPermission: 'denied' },
    });
    await screen.findByTestId('status-view');
    // Only the answer to a permission request changes; the stored permission stays denied, so the
    // retry must ask again to succeed.
    platform.script.requestedPermission = 'whileInUse';
    fireEvent.press(screen.getByRole('button', { name: en.retry }));
    await mapDrawn();
    expect(page().labels()).toContain('Tofu');
  });
});

describe('the vendor card', () => {
  it('follows the marker taps: show, hide, show again, then another vendor', async () => {
    await openMap();
    expect(screen.queryByTestId('vendor-card')).toBeNull();
    await tapMarker(0);
    expect(cardTitle()).toBe('Tofu');
    await tapMarker(0);
    expect(screen.queryByTestId('vendor-card')).toBeNull();
    await tapMarker(0);
    expect(cardTitle()).toBe('Tofu');
    await tapMarker(1);
    expect(cardTitle()).toBe('Green Leaf Kitchen');
    expect(within(screen.getByTestId('vendor-card')).getByText('0.60 KM++')).toBeTruthy();
  });

  it('shows the vendor without a pid too, though no vendor was selected before', async () => {
    await openMap();
    // Marker 2 is the vendor whose pid is empty. An empty pid must not pass for "the same vendor
    // as before", or this first tap would hide the card instead of showing it.
    await tapMarker(2);
    expect(screen.getByTestId('vendor-card')).toBeTruthy();
  });

  it('opens the detail page of its vendor as shop type "0"', async () => {
    await openMap();
    await tapMarker(1);
    fireEvent.press(within(screen.getByTestId('vendor-card')).getByRole('button'));
    await waitFor(() =>
      expect(fixture.service.requestsTo('get_product_details2.php')).toHaveLength(1),
    );
    // Marker 1 is the second nearest vendor, hence pid 43.
    expect(fixture.service.requestsTo('get_product_details2.php')[0]?.url).toMatch(
      /\?shopType=0&pid=43$/,
    );
  });

  // An empty value counts differently by field: an empty `budget` shows its badge, while an empty
  // `wu_xin` shows none.
  it.each<[string, VendorJson, string[]]>([
    ['an empty budget', { budget: '', recommended: '0', wu_xin: '0' }, ['budget']],
    [
      'recommended "1" and an empty wu_xin',
      { budget: '0', recommended: '1', wu_xin: '' },
      ['recommended'],
    ],
    [
      'every mark',
      { budget: '1', recommended: '1', wu_xin: '1' },
      ['budget', 'recommended', 'fivePungentRoots'],
    ],
    ['no mark', { budget: '0', recommended: '0', wu_xin: '0' }, []],
  ])('shows the badges of a vendor with %s', async (_name, marks, badges) => {
    fixture.service.answers['search_advance2.php'] = listBody([
      vendor('51', 'Marked Stall', kmNorth(0.2), 101.6869, marks),
    ]);
    await openMap();
    await tapMarker(0);
    const shown = within(screen.getByTestId('vendor-card'))
      .queryAllByTestId(/^badge-/)
      .map((badge) => String(badge.props.testID).replace('badge-', ''));
    // Compares order as well as content, so the badges must appear in the card in the order
    // listed.
    expect(shown).toEqual(badges);
  });
});
