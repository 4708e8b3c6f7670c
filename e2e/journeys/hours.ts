/*
 * Checks how opening hours are shown in rows, behind the open-now switch and on the detail page,
 * in three languages, and that a closed vendor stays out of lists and off the map. Suitable
 * vendors are picked by asking the service directly, and the expected texts are then worked out
 * from their hours in minutes of the day. The device is placed at the chosen vendor and the
 * browser clock is moved by hand, so the outcome does not depend on when or where the tests run.
 * Location, clock, routes and response listeners are set before the page is opened, because its
 * first load already uses them.
 */
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { expectText } from '../lib/check.ts';
import { journeys, kualaLumpur, type Journey, type Position } from '../lib/journey.ts';

/** A vendor of the seeded service, as its answers give it. */
interface ServiceVendor {
  pid: string;
  name: string;
  position: Position;
  /**
   * In the plain form used by the language journeys this is "opens-closes" in minutes after
   * midnight: "600-1320" means 10:00 to 22:00.
   */
  hours: string;
  status: string;
  /**
   * The day the vendor was checked, as year-month-day, or an empty string when the service gives
   * none.
   */
  verified: string;
}

/**
 * Used both to send the search and to recognise the page's own searches. Those are matched by the
 * exact address, which works because the fields travel in the body and not in a query.
 */
const searchUrl = (baseUrl: string) => `${baseUrl}v3/search_advance2.php`;

/**
 * Joined by hand without encoding, which is fine for plain digits, dots and minus signs.
 */
function nearbyBody(at: Position): string {
  return (
    'shopType=0&searchBig=0&searchSmall=0&searchHour=0&recommended=10&budget=10' +
    `&foodType=0&extraInfo=0&priceRange=0&cLatitude=${at.latitude}&cLongitude=${at.longitude}`
  );
}

/**
 * Gives undefined when the answer has no record. Missing text fields become empty strings, so
 * callers can test them without checking for undefined.
 */
async function detailOf(baseUrl: string, pid: string): Promise<ServiceVendor | undefined> {
  const answer = await fetch(`${baseUrl}v3/get_product_details2.php?shopType=0&pid=${pid}`);
  const { product } = (await answer.json()) as { product?: Record<string, string>[] };
  const record = product?.[0];
  if (record === undefined) return undefined;
  return {
    pid,
    name: record.name ?? '',
    position: { latitude: Number(record.locationX), longitude: Number(record.locationY) },
    hours: record.hours ?? '',
    status: record.status ?? '',
    verified: record.verified ?? '',
  };
}

/** The listed vendors near a point, with what their details say. */
async function vendorsNear(baseUrl: string, at: Position): Promise<ServiceVendor[]> {
  const answer = await fetch(searchUrl(baseUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: nearbyBody(at),
  });
  const { products } = (await answer.json()) as { products?: { pid: string }[] };
  // One at a time: the service holds each client to a few requests in flight.
  const found: ServiceVendor[] = [];
  // Only the pid is taken from the list answer; hours, status and position come from the details.
  // A vendor without details is dropped, and the rest keep the order of the list.
  for (const { pid } of products ?? []) {
    const vendor = await detailOf(baseUrl, pid);
    if (vendor !== undefined) found.push(vendor);
  }
  return found;
}

/**
 * A vendor open every day from one time to another, with the day it was checked: its
 * state at any moment is plain to work out here. The journey stands the device at its door,
 * so that it is the first row.
 */
async function plainVendor(
  baseUrl: string,
): Promise<{ vendor: ServiceVendor; opens: number; closes: number }> {
  for (const vendor of await vendorsNear(baseUrl, kualaLumpur)) {
    // Accepts a single range and nothing else: "600-1320" matches, while a day with two ranges,
    // such as "390-690,1020-1260", does not.
    const match = /^(\d+)-(\d+)$/.exec(vendor.hours);
    // The checked day must be present, because the journey ends by looking for it on the detail
    // page.
    if (match === null || vendor.status !== 'open' || vendor.verified === '') continue;
    const [opens, closes] = [Number(match[1]), Number(match[2])];
    // Closing by 23:00 keeps the whole journey on the same Tuesday: it starts 45 minutes before
    // closing and is moved on by 46, so at the latest from 22:15 to 23:01.
    if (opens >= 6 * 60 && closes <= 23 * 60) return { vendor, opens, closes };
  }
  throw new Error(
    'the seeded service lists no vendor near Kuala Lumpur open every day with one range',
  );
}

/**
 * Turns a minute of the day into a two-digit time: 555 is 9 hours and 15 minutes, so "09:15".
 */
const clock = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

/** Tuesday 10 March 2026 at a minute of the day, on Malaysia's clock. */
const tuesdayAt = (minute: number) => Date.parse(`2026-03-10T${clock(minute)}:00+08:00`);

/**
 * Chinese has no entry because its dates are written with the month's number.
 */
const months = {
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  ms: [
    'Januari',
    'Februari',
    'Mac',
    'April',
    'Mei',
    'Jun',
    'Julai',
    'Ogos',
    'September',
    'Oktober',
    'November',
    'Disember',
  ],
};

type Language = 'en' | 'zh' | 'ms';

const browserLocales: Record<Language, string> = { en: 'en-US', zh: 'zh-CN', ms: 'ms-MY' };

function checkedText(iso: string, locale: Language): string {
  // Number drops leading zeros, so a month and day of "03-05" become 3 and 5, and the English text
  // reads "5 March". The month is counted from 1 and the names from 0, hence the minus one below.
  const [year, month, day] = iso.split('-').map(Number) as [number, number, number];
  switch (locale) {
    case 'en':
      return `Checked on ${day} ${months.en[month - 1] ?? ''} ${year}`;
    case 'ms':
      return `Disemak pada ${day} ${months.ms[month - 1] ?? ''} ${year}`;
    case 'zh':
      return `核实于 ${year}年${month}月${day}日`;
  }
}

async function expectRowState(page: Page, pid: string, text: string): Promise<void> {
  // Retries until the whole text of the row's state matches, which gives the page time to redraw
  // after the clock has moved.
  await expect(page.getByTestId(`vendor-row-${pid}`).getByTestId('open-state')).toHaveText(text);
}

/**
 * The expected wording in one language. The functions take a time already formatted by clock, and
 * fit the Tuesday on which the journeys take place, so the next opening is on Wednesday.
 */
interface Texts {
  locale: Language;
  open: (time: string) => string;
  closesSoon: (time: string) => string;
  closedOpensWednesday: (time: string) => string;
  openNow: string;
  hoursUnknown: string;
  tuesdayToday: string;
}

const english: Texts = {
  locale: 'en',
  open: (time) => `Open · until ${time}`,
  closesSoon: (time) => `Closes soon · ${time}`,
  closedOpensWednesday: (time) => `Closed · opens Wed ${time}`,
  openNow: 'Open now',
  hoursUnknown: 'Hours not known',
  tuesdayToday: 'Tuesday (Today)',
};

const chinese: Texts = {
  locale: 'zh',
  open: (time) => `营业中 · 至 ${time}`,
  closesSoon: (time) => `即将打烊 · ${time}`,
  closedOpensWednesday: (time) => `休息中 · 周三 ${time} 开门`,
  openNow: '营业中',
  hoursUnknown: '营业时间不详',
  tuesdayToday: '星期二 (今天)',
};

const malay: Texts = {
  locale: 'ms',
  open: (time) => `Buka · hingga ${time}`,
  closesSoon: (time) => `Hampir tutup · ${time}`,
  closedOpensWednesday: (time) => `Tutup · buka Rab ${time}`,
  openNow: 'Buka sekarang',
  hoursUnknown: 'Waktu tidak diketahui',
  tuesdayToday: 'Selasa (Hari ini)',
};

/**
 * Builds the same journey for each language; only the browser locale and the expected texts
 * differ.
 */
function rowLineAndToggle(texts: Texts): Journey {
  return {
    name: `hours (${texts.locale}): a row says open, closes soon, then closed as the clock moves; Open now hides it; the detail page shows the week from today and the day checked`,
    locale: browserLocales[texts.locale],
    async run({ page, context, baseUrl }) {
      const { vendor, opens, closes } = await plainVendor(baseUrl);
      // Set before the page loads, so that its first search is made from the vendor's door.
      await context.setGeolocation(vendor.position);
      // Three quarters of an hour before it closes on a Tuesday, whatever the machine's zone.
      await page.clock.install({ time: tuesdayAt(closes - 45) });
      await page.goto(baseUrl);
      const row = page.getByTestId(`vendor-row-${vendor.pid}`);
      await row.waitFor({ state: 'visible' });
      await expectRowState(page, vendor.pid, texts.open(clock(closes)));
      // The argument is minutes and seconds, so 16 minutes pass and 29 remain before closing. The
      // page is not reloaded: the row has to change by itself.
      await page.clock.fastForward('16:00');
      await expectRowState(page, vendor.pid, texts.closesSoon(clock(closes)));
      // Another 30 minutes put the clock one minute past closing.
      await page.clock.fastForward('30:00');
      await expectRowState(page, vendor.pid, texts.closedOpensWednesday(clock(opens)));

      // Closed now: the switch hides it and asks the service nothing; vendors whose hours
      // nobody knows stay, marked so.
      let searches = 0;
      // Listening starts only now, so the search made by the first load is not counted.
      page.on('request', (request) => {
        if (request.url() === searchUrl(baseUrl)) searches++;
      });
      const toggle = page.getByTestId('open-now-toggle');
      await expectText(page, texts.openNow);
      const before = await page.getByTestId('result-count').textContent();
      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-pressed', 'true');
      // The row must be gone before the count is read again, or the old count might still be on
      // screen.
      await row.waitFor({ state: 'detached' });
      const after = await page.getByTestId('result-count').textContent();
      if (after === before) throw new Error(`the count stayed ${before} with the switch on`);
      const states = await page.getByTestId('open-state').allTextContents();
      // With an empty time the English text is "Closed · opens Wed ", and the part before the dot
      // is "Closed ". The space stays in, and "Closes soon" does not begin with it.
      const closedWord = texts.closedOpensWednesday('').split('·')[0] ?? '';
      if (states.some((state) => state.startsWith(closedWord)))
        throw new Error(`a closed vendor is still listed: ${JSON.stringify(states)}`);
      await toggle.click();
      await row.waitFor({ state: 'visible' });
      // Checked after switching on and off again, so a search sent by either click would be
      // caught.
      if (searches !== 0) throw new Error(`the switch sent ${searches} searches`);

      await row.click();
      const week = page.getByTestId('detail-week');
      await week.waitFor({ state: 'visible' });
      // A range's own spaces do not break (word joiners and no-break spaces): they read the same.
      const days = (await week.locator('[data-testid^="detail-week-day-"]').allTextContents()).map(
        (day) => day.replace(/\u2060/g, '').replace(/\u00a0/g, ' '),
      );
      const range = `${clock(opens)} – ${clock(closes)}`;
      // The text of a day joins its label and its hours with nothing between them, as in "Tuesday
      // (Today)10:00 – 22:00".
      if (days.length !== 7 || days[0] !== `${texts.tuesdayToday}${range}`)
        throw new Error(`the week does not start with today: ${JSON.stringify(days)}`);
      await expectText(page, checkedText(vendor.verified, texts.locale));
    },
  };
}

journeys([
  rowLineAndToggle(english),
  rowLineAndToggle(chinese),
  rowLineAndToggle(malay),
  {
    name: 'hours: a closed vendor is in no list and on no map, and its own page says it has closed',
    async run({ page, context, baseUrl }) {
      let closed: ServiceVendor | undefined;
      // Asks for one pid after another and stops at the first closed vendor. Details are used
      // because a closed vendor should not turn up in a list search.
      for (let pid = 1; pid <= 300 && closed === undefined; pid++) {
        const vendor = await detailOf(baseUrl, String(pid));
        if (vendor?.status === 'closed') closed = vendor;
      }
      if (closed === undefined) throw new Error('the seeded service has no closed vendor');
      // At its door: were it listed, it would be the first row and the nearest marker.
      await context.setGeolocation(closed.position);
      const listed: string[][] = [];
      // Registered before the page opens, so the first list answer is caught as well. Each answer
      // adds its own array of pids, which are checked once the map has been drawn.
      page.on('response', async (response) => {
        if (response.url() !== searchUrl(baseUrl)) return;
        const body = (await response.json()) as { products?: { pid: string }[] };
        listed.push((body.products ?? []).map((p) => p.pid));
      });
      await page.goto(baseUrl);
      await page
        .getByTestId('vendor-list')
        .locator('[data-testid^="vendor-row-"]')
        .first()
        .waitFor();
      // Counting does not wait, so this comes after the first row has appeared; on a list still
      // loading, zero would prove nothing.
      if ((await page.getByTestId(`vendor-row-${closed.pid}`).count()) !== 0)
        throw new Error(`closed vendor ${closed.pid} is listed`);
      await page.getByTestId('tab-map').click();
      await page.locator('[data-markers-drawn]').waitFor({ state: 'attached' });
      const markerNames = await page
        .locator('[data-testid^="map-marker-"]')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
      // With no answer recorded, the check below would pass without having looked at anything.
      if (listed.length === 0) throw new Error('no list answer was seen');
      if (listed.some((pids) => pids.includes(closed.pid)))
        throw new Error(`closed vendor ${closed.pid} is in a list answer`);
      // Markers are read by name, not by pid. If a listed vendor nearby has the same name, a
      // marker with that name may rightly be there, so the marker check is skipped.
      const sameName = (await vendorsNear(baseUrl, closed.position)).some(
        (v) => v.name === closed.name,
      );
      if (!sameName && markerNames.includes(closed.name))
        throw new Error(`closed vendor ${closed.pid} has a marker`);

      await page.goto(`${baseUrl}vendor/${closed.pid}?shopType=0`);
      await expectText(page, 'This vendor has closed.');
    },
  },
  {
    name: 'hours (ms-MY): at 360 px a day of two opening times breaks between them, never inside one',
    locale: 'ms-MY',
    async run({ page, baseUrl }) {
      await page.setViewportSize({ width: 360, height: 760 });
      // The same two times every day, as the seeded week of a kopitiam has them.
      await page.route('**/v3/get_product_details2.php*', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { product?: Record<string, string>[] };
        // The two ranges are 06:30 to 11:30 and 17:00 to 21:00.
        for (const record of body.product ?? []) record.hours = ';390-690,1020-1260';
        await route.fulfill({ response, json: body });
      });
      await page.goto(`${baseUrl}vendor/1?shopType=0`);
      await page.getByTestId('detail-week').waitFor({ state: 'visible' });
      // This function runs inside the browser, so it can use nothing from the test around it and
      // hands back only plain data.
      const broken = await page.getByTestId('detail-week').evaluate((week) => {
        const found: string[] = [];
        let checked = 0;
        for (const day of Array.from(week.querySelectorAll('[data-testid^="detail-week-day-"]'))) {
          const times = day.lastElementChild;
          const text = times?.firstChild;
          // The measuring below needs character positions in a text node, so a day whose hours do
          // not start with one is passed over.
          if (!text || text.nodeType !== Node.TEXT_NODE) continue;
          const value = text.textContent ?? '';
          // Finds each range such as "06:30 – 11:30". Word joiners are listed beside the spaces
          // because \s does not cover them, though it does cover no-break spaces.
          for (const match of value.matchAll(/\d\d:\d\d[\s\u2060]+–[\s\u2060]+\d\d:\d\d/g)) {
            const range = document.createRange();
            range.setStart(text, match.index);
            range.setEnd(text, match.index + match[0].length);
            // A stretch of text that wraps yields rectangles at different heights. Tops are
            // rounded to whole pixels so that tiny differences on one line do not count as a
            // break; more than one distinct top means the range was split.
            const tops = new Set(
              Array.from(range.getClientRects(), (rect) => Math.round(rect.top)),
            );
            checked += 1;
            if (tops.size > 1) found.push(match[0]);
          }
        }
        return { found, checked };
      });
      // An exact total guards the result: if the layout or the dash changed and the pattern
      // matched nothing, the list of broken times would be empty and look like success.
      if (broken.checked !== 12) throw new Error(`${broken.checked} opening times found, not 12`);
      if (broken.found.length > 0)
        throw new Error(`times cut across lines: ${JSON.stringify(broken.found)}`);
    },
  },
]);
