/*
 * Drives the home screen, its search results and the way to a vendor's page in a browser, and
 * holds what is shown against answers fetched straight from the service. A typical journey first
 * asks the service for its vendors, then opens the page, waits for the expected count and reads
 * the visible rows to compare their order, numbering and distances. The helpers that read rows
 * return at once, so a journey waits for rows or a count before calling them. Journeys share no
 * state; each asks the service anew for what it needs.
 */
import { expect } from '@playwright/test';
import type { Locator, Page } from 'playwright-core';
import { expectText } from '../lib/check.ts';
import { journeys, kualaLumpur, type Position } from '../lib/journey.ts';

type Fields = Record<string, string>;

/**
 * The base set of form fields for a nearby search. The chip journey spreads its own fields over
 * this one, so a field left out of an override keeps the value given here.
 */
const nearbyFields = (at: Position): Fields => ({
  shopType: '0',
  searchBig: '0',
  searchSmall: '0',
  searchHour: '0',
  recommended: '10',
  budget: '10',
  foodType: '0',
  extraInfo: '0',
  priceRange: '0',
  cLatitude: String(at.latitude),
  cLongitude: String(at.longitude),
});

interface ServiceVendor {
  pid: string;
  name: string;
  latitude: number;
  longitude: number;
}

/** What the service itself answers, to hold the screen against. */
async function askService(
  baseUrl: string,
  endpoint: string,
  fields: Fields,
): Promise<ServiceVendor[]> {
  // The base URL must end in a slash, because the path is joined to it directly.
  const answer = await fetch(`${baseUrl}v3/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const { products } = (await answer.json()) as {
    products?:
      | { pid: string | number; name: string; locationX: string; locationY: string }[]
      | null;
  };
  // A null or missing list becomes an empty array. The pid may arrive as a number or a string and
  // is made a string so that it can be compared with the one cut from a row's test id. The
  // service's locationX is the latitude and locationY the longitude.
  return (products ?? []).map((p) => ({
    pid: String(p.pid),
    name: p.name,
    latitude: Number(p.locationX),
    longitude: Number(p.locationY),
  }));
}

/**
 * Great-circle distance by the haversine formula; p turns degrees into radians and 12742 is twice
 * the Earth's mean radius in km. Two points one degree of latitude apart on the same meridian give
 * asin(sqrt(h)) of about 0.00873, so about 111.19 km.
 */
function distanceKm(a: Position, b: Position): number {
  const p = Math.PI / 180;
  const h =
    0.5 -
    Math.cos((b.latitude - a.latitude) * p) / 2 +
    (Math.cos(a.latitude * p) *
      Math.cos(b.latitude * p) *
      (1 - Math.cos((b.longitude - a.longitude) * p))) /
      2;
  return 12742 * Math.asin(Math.sqrt(h));
}

/** The vendor rows shown now (the page beneath a pushed page stays in the document, hidden). */
function visibleRows(page: Page): Locator {
  // The picture elements inside a row share the "vendor-row-" prefix, so they are excluded by
  // name; otherwise they would be counted as rows of their own.
  return page
    .locator(
      '[data-testid^="vendor-row-"]:not([data-testid="vendor-row-picture"]):not([data-testid="vendor-row-no-picture"])',
    )
    .filter({ visible: true });
}

/**
 * A row as read off the screen. The distance is NaN when the row's text holds no "KM++" figure.
 */
interface ShownRow {
  pid: string;
  title: string;
  distance: number;
}

/**
 * Takes the count once and then reads row by row, without waiting for anything to appear: an empty
 * screen gives an empty array. The list should have settled before this is called, or the rows
 * read may belong to different states of it.
 */
async function shownRows(page: Page): Promise<ShownRow[]> {
  const rows = visibleRows(page);
  const count = await rows.count();
  const shown: ShownRow[] = [];
  for (let i = 0; i < count; i++) {
    const row = rows.nth(i);
    const text = (await row.innerText()).trim();
    // A text of "1. Some Name", a line break and "0.52 KM++" gives the title "1. Some Name" and
    // the distance 0.52.
    const distance = /([\d.]+) KM\+\+/.exec(text)?.[1];
    shown.push({
      pid: (await row.getAttribute('data-testid'))?.replace('vendor-row-', '') ?? '',
      title: text.split('\n')[0] ?? '',
      distance: distance === undefined ? Number.NaN : Number(distance),
    });
  }
  return shown;
}

async function countText(page: Page): Promise<string> {
  return (
    (await page.getByTestId('result-count').filter({ visible: true }).first().textContent()) ?? ''
  );
}

/**
 * Polls until the whole text matches, such as "(12 results)", so it also serves as the wait for a
 * list to finish changing. The last parameter carries the wording of another language.
 */
async function expectCount(page: Page, count: number, results = 'results'): Promise<void> {
  await expect
    .poll(() => countText(page), { message: `expected the count (${count} ${results})` })
    .toBe(`(${count} ${results})`);
}

async function openHome(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  // Both waits matter to callers: rows must exist before they are read, and the filters must be
  // there before a journey can tell that scrolling removed them.
  await visibleRows(page).first().waitFor({ state: 'visible' });
  await page.getByTestId('filters').waitFor({ state: 'visible' });
}

/** Rows numbered from 1 in order, their distances never falling, the nearest vendor first. */
async function expectNearestFirst(
  page: Page,
  vendors: ServiceVendor[],
  from: Position,
): Promise<void> {
  const rows = await shownRows(page);
  // Without this an empty screen would pass, since the loop below would have nothing to check.
  if (rows.length === 0) throw new Error('no vendor row is shown');
  rows.forEach((row, index) => {
    if (!row.title.startsWith(`${index + 1}. `)) {
      throw new Error(`row ${index + 1} is titled ${JSON.stringify(row.title)}`);
    }
    const before = rows[index - 1];
    // Written as a negated "<=" so that a NaN distance fails too; every comparison with NaN is
    // false, and a plain ">" would let it through.
    if (before && !(before.distance <= row.distance)) {
      throw new Error(
        `row ${index + 1} (${row.distance} km) comes after a farther one (${before.distance} km)`,
      );
    }
  });
  // The nearest distance is worked out here from the vendors' coordinates, so the order in which
  // the service lists them plays no part. An empty vendor list gives Infinity, which fails the
  // check below.
  const nearest = Math.min(...vendors.map((v) => distanceKm(v, from)));
  const first = rows[0];
  // Rounding to two decimals can shift a figure by up to 0.005, so 0.006 lets that through: 1.234
  // shown as 1.23 is off by 0.004 and passes, while 1.25 is off by 0.016 and fails.
  if (first && Math.abs(first.distance - nearest) > 0.006) {
    throw new Error(
      `the first row is ${first.distance} km away, the nearest vendor ${nearest.toFixed(2)} km`,
    );
  }
}

async function scrollListBy(page: Page, pixels: number): Promise<void> {
  const list = page.getByTestId('vendor-list').filter({ visible: true });
  // Wheel events go to whatever lies under the mouse, so the pointer has to be over the list
  // first.
  await list.hover();
  await page.mouse.wheel(0, pixels);
}

journeys([
  {
    name: 'home lists the vendors near Kuala Lumpur, numbered and nearest first, with their count',
    async run({ page, baseUrl }) {
      const vendors = await askService(baseUrl, 'search_advance2.php', nearbyFields(kualaLumpur));
      await openHome(page, baseUrl);
      await expectCount(page, vendors.length);
      await expectNearestFirst(page, vendors, kualaLumpur);
      await expectText(page, 'Nearby Vendors');
    },
  },
  {
    name: 'scrolling the home list hides the filters; the top button brings them back',
    async run({ page, baseUrl }) {
      await openHome(page, baseUrl);
      await scrollListBy(page, 600);
      await page.getByTestId('scroll-top-button').waitFor({ state: 'visible' });
      // Waiting for "detached" asks for the filters to be gone from the document, not merely out
      // of view.
      await page.getByTestId('filters').waitFor({ state: 'detached' });
      const list = page.getByTestId('vendor-list');
      const offset = () => list.evaluate((element) => element.scrollTop);
      if (!((await offset()) > 0)) throw new Error('the list did not scroll');
      await page.getByTestId('scroll-top-button').click();
      await page.getByTestId('filters').waitFor({ state: 'visible' });
      await page.getByTestId('scroll-top-button').waitFor({ state: 'detached' });
      // Polled because the way back to the top may take several frames.
      await expect.poll(offset, { message: 'expected the list back at its top' }).toBe(0);
    },
  },
  {
    name: 'a chip narrows the home list to what the service finds for it',
    async run({ page, baseUrl }) {
      const all = await askService(baseUrl, 'search_advance2.php', nearbyFields(kualaLumpur));
      // The service answers at most a page of the nearest vendors, so a narrower filter may still
      // fill it; the first chip whose answer is smaller shows the narrowing.
      const chips: { testId: string; fields: Fields }[] = [
        { testId: 'chip-budget-3', fields: { recommended: '1', budget: '1' } },
        { testId: 'chip-type-1', fields: { shopType: '1', recommended: '0', budget: '0' } },
        { testId: 'chip-type-0', fields: { shopType: '2' } },
        { testId: 'chip-budget-2', fields: { recommended: '1' } },
      ];
      let chosen: { testId: string; vendors: ServiceVendor[] } | undefined;
      for (const chip of chips) {
        // The chip's fields come last in the spread, so they replace the defaults of the same
        // name.
        const vendors = await askService(baseUrl, 'search_advance2.php', {
          ...nearbyFields(kualaLumpur),
          ...chip.fields,
        });
        // An empty answer would leave no rows to check, and one as long as the full list would
        // show the same count before and after the click, so the count could not tell whether the
        // chip had taken effect.
        if (vendors.length > 0 && vendors.length < all.length) {
          chosen = { testId: chip.testId, vendors };
          break;
        }
      }
      if (!chosen) throw new Error('no chip of the demo data narrows the nearby list');
      await openHome(page, baseUrl);
      // Confirms the full list first; the count after the click is then a real change.
      await expectCount(page, all.length);
      await page.getByTestId(chosen.testId).click();
      await expectCount(page, chosen.vendors.length);
      // The count alone could be right with the wrong vendors, so each shown pid must also be in
      // the service's answer for the chip.
      const allowed = new Set(chosen.vendors.map((v) => v.pid));
      const strays = (await shownRows(page)).filter((row) => !allowed.has(row.pid));
      if (strays.length > 0)
        throw new Error(
          `rows the chip should have left out: ${strays.map((r) => r.title).join(', ')}`,
        );
      await expectNearestFirst(page, chosen.vendors, kualaLumpur);
      if ((await page.getByTestId(chosen.testId).getAttribute('aria-pressed')) !== 'true') {
        throw new Error(`the chip ${chosen.testId} is not highlighted`);
      }
    },
  },
  {
    name: 'a keyword search opens the results, ranked from the device; back shows the home screen unchanged',
    async run({ page, baseUrl }) {
      const nearby = await askService(baseUrl, 'search_advance2.php', nearbyFields(kualaLumpur));
      // Takes the first word of the first vendor's name, so the search has something to find:
      // "Green Leaf Cafe" gives "Green". An empty list or an empty name ends in the error below.
      const keyword = nearby[0]?.name.split(/\s+/)[0];
      if (!keyword) throw new Error('the seeded service lists no vendor');
      const found = await askService(baseUrl, 'search_product.php', { searchValue: keyword });
      await openHome(page, baseUrl);
      const before = await shownRows(page);
      const field = page.getByTestId('home-search-field');
      await field.fill(keyword);
      // The wait is set up before Enter is pressed and awaited afterwards; started later, it could
      // miss a request already sent.
      const sent = page.waitForRequest((request) =>
        request.url().endsWith('/v3/search_product.php'),
      );
      await field.press('Enter');
      // The keyword as the form sends it, then where the device stands, for the nearest matches.
      const expected =
        new URLSearchParams({ searchValue: keyword }).toString() +
        `&deviceLatitude=${kualaLumpur.latitude}&deviceLongitude=${kualaLumpur.longitude}`;
      // The body is compared as one string, so the order of the fields and their encoding count as
      // well as their values: a space in a keyword must arrive as "+".
      const body = (await sent).postData();
      if (body !== expected) throw new Error(`sent ${body}, expected ${expected}`);
      await page.getByTestId('screen-NormalSearch').waitFor({ state: 'visible' });
      await expectText(page, 'Search Result');
      await expectCount(page, found.length);
      if (!new URL(page.url()).pathname.endsWith('/results'))
        throw new Error(`the results page is at ${page.url()}`);
      await page.goBack();
      await page.getByTestId('screen-NormalSearch').waitFor({ state: 'detached' });
      await page.getByTestId('filters').waitFor({ state: 'visible' });
      await expectCount(page, nearby.length);
      const after = await shownRows(page);
      // Compared as JSON because the two readings are separate objects. Only the first rows, as
      // many as were read before, are compared, so a list that has grown since still passes.
      if (JSON.stringify(after.slice(0, before.length)) !== JSON.stringify(before)) {
        throw new Error('the home list changed while the results were open');
      }
      if ((await field.inputValue()) !== '') throw new Error('the search field was not emptied');
    },
  },
  {
    name: 'a results page opened by its address searches, and its back arrow leads home',
    async run({ page, baseUrl }) {
      const found = await askService(baseUrl, 'search_product.php', { searchValue: 'Vegetarian' });
      // Goes straight to the results address without visiting home first, so the back arrow has to
      // reach the home screen with no earlier home page from this journey to return to.
      await page.goto(`${baseUrl}results?searchKind=0&keyword=Vegetarian`);
      await page.getByTestId('screen-NormalSearch').waitFor({ state: 'visible' });
      await expectCount(page, found.length);
      await page.getByTestId('results-back').filter({ visible: true }).click();
      await page.getByTestId('screen-MainScreen').waitFor({ state: 'visible' });
      await visibleRows(page).first().waitFor({ state: 'visible' });
    },
  },
  {
    name: 'a home row opens the vendor detail page',
    async run({ page, baseUrl }) {
      await openHome(page, baseUrl);
      // The pid is read before the click, since the address of the page that opens is checked
      // against it.
      const [first] = await shownRows(page);
      if (!first) throw new Error('no vendor row is shown');
      await visibleRows(page).first().click();
      await page.getByTestId('detail-page').waitFor({ state: 'visible' });
      const url = new URL(page.url());
      // The path is compared whole, which requires the app to be served from the root of its host.
      if (url.pathname !== `/vendor/${first.pid}` || url.searchParams.get('shopType') !== '0') {
        throw new Error(`the detail page opened at ${page.url()}`);
      }
    },
  },
  {
    name: 'back from a vendor opened from a scrolled home list shows the list where it was',
    async run({ page, baseUrl }) {
      await openHome(page, baseUrl);
      await scrollListBy(page, 700);
      await page.getByTestId('scroll-top-button').waitFor({ state: 'visible' });
      const list = page.getByTestId('vendor-list');
      // The locator is looked up afresh at each call, so the same function works before leaving
      // the list and after coming back.
      const offset = () => list.evaluate((element) => element.scrollTop);
      await expect.poll(offset, { message: 'expected the list to scroll' }).toBeGreaterThan(0);
      const before = await offset();
      // A wheel scroll may still be moving when the offset first rises above zero. The pause lets
      // it come to rest, and the second reading is the one the list must return to, to the pixel;
      // the first only appears in the failure message.
      await page.waitForTimeout(300);
      const settled = await offset();
      // A click where the user would tap: a row already in view, so nothing scrolls it there.
      await page.mouse.click(195, 450);
      await page.getByTestId('detail-page').waitFor({ state: 'visible' });
      await page.goBack();
      await page.getByTestId('detail-page').waitFor({ state: 'detached' });
      await page.getByTestId('scroll-top-button').waitFor({ state: 'visible' });
      await expect
        .poll(offset, { message: `expected the list back at ${settled} px (first seen ${before})` })
        .toBe(settled);
    },
  },
  {
    name: 'home in Chinese: title, filters and count',
    locale: 'zh-CN',
    async run({ page, baseUrl }) {
      const vendors = await askService(baseUrl, 'search_advance2.php', nearbyFields(kualaLumpur));
      await openHome(page, baseUrl);
      for (const text of ['青禾游', '附近的餐厅', '任何时段', '早上', '经济且推荐', '素料店'])
        await expectText(page, text);
      // The count must read like "(12 个结果)". The row check after it still looks for "KM++", so
      // distances have to keep that unit in Chinese too.
      await expectCount(page, vendors.length, '个结果');
      await expectNearestFirst(page, vendors, kualaLumpur);
    },
  },
]);
