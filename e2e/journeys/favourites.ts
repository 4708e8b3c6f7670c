/*
 * Checks the favourites screen with saved lists planted in the browser's storage before the app
 * starts. nearbyVendors asks the service directly for real vendors around two cities, so a journey
 * can mix near, far and vanished ones. shownRows and storedFavourites then read back the two sides
 * that must agree: the rows on the screen and the list in storage. The planting must come before
 * the first page load, as the app would otherwise start without the list. Further journeys cover a
 * blocked location, an unreadable list and an empty one, in three languages.
 */
import { expect } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expectText, tabButton } from '../lib/check.ts';
import { type Journey, journeys, kualaLumpur, type Position } from '../lib/journey.ts';

/**
 * The second city supplies the vendors that are not near Kuala Lumpur. The journeys still remove
 * those found in both answers and stop if none is left.
 */
const penang: Position = { latitude: 5.4141, longitude: 100.3288 };
/** An id no demo vendor has: a favourite whose vendor the service no longer has. */
const lostPid = '987654321';

interface ServiceVendor {
  pid: string;
  name: string;
}

async function nearbyVendors(baseUrl: string, at: Position): Promise<ServiceVendor[]> {
  const fields = {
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
  };
  // Sent from the test process and not from the page, so it does not show up among the page's
  // requests that a journey records.
  const answer = await fetch(`${baseUrl}v3/search_advance2.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const { products } = (await answer.json()) as { products?: { pid: string; name: string }[] };
  return (products ?? []).map((p) => ({ pid: p.pid, name: p.name }));
}

/** The favourites list as the page's storage holds it, written before the app starts. */
async function storeFavourites(page: Page, ids: readonly string[]): Promise<void> {
  // The script runs again at every load, so it writes only where nothing is stored. Without that
  // condition a reload would undo what the app had saved since.
  await page.addInitScript((stored) => {
    if (window.localStorage.getItem('shopsLike') === null) {
      window.localStorage.setItem('shopsLike', stored);
    }
  }, JSON.stringify(ids));
}

async function storedFavourites(page: Page): Promise<unknown> {
  // A key that was never written gives null, which keeps "nothing stored" apart from a stored
  // empty list.
  return page.evaluate((): unknown =>
    JSON.parse(window.localStorage.getItem('shopsLike') ?? 'null'),
  );
}

interface ShownRow {
  title: string;
  /**
   * In kilometres, or NaN when the row shows no distance; NaN fails every comparison, so callers
   * have to allow for it.
   */
  distance: number;
}

async function shownRows(page: Page): Promise<ShownRow[]> {
  const rows = page
    .getByTestId('screen-FavScreen')
    .locator(
      '[data-testid^="vendor-row-"]:not([data-testid="vendor-row-picture"]):not([data-testid="vendor-row-no-picture"])',
    );
  const shown: ShownRow[] = [];
  // Takes the rows present at this moment without waiting, so callers first wait for a text that
  // comes with the list, or poll.
  for (const row of await rows.all()) {
    const text = (await row.innerText()).trim();
    // A row reading "Green Leaf", then "1.2 KM++" on another line, gives that title and the
    // distance 1.2.
    shown.push({
      title: text.split('\n')[0] ?? '',
      distance: Number(/([\d.]+) KM\+\+/.exec(text)?.[1] ?? Number.NaN),
    });
  }
  return shown;
}

journeys([
  {
    name: 'favourites: the saved vendors near by, nearest first, and the saved ones elsewhere on request',
    async run({ page, baseUrl }) {
      const near = await nearbyVendors(baseUrl, kualaLumpur);
      const far = (await nearbyVendors(baseUrl, penang)).filter(
        (vendor) => !near.some((n) => n.pid === vendor.pid),
      );
      // The service lists index 1 ahead of index 5, yet the farther one is saved first. Rows left
      // in saved order would therefore come out wrong, and only sorting by distance passes.
      const [nearA, nearB] = [near[5], near[1]];
      const [farA] = far;
      if (!nearA || !nearB || !farA) throw new Error('the demo data has too few vendors');
      // Four ids, of which two are near: the count reads 2, and the other two, one far and one
      // lost, make up the "2 more" awaited below.
      const saved = [nearA.pid, farA.pid, lostPid, nearB.pid];
      await storeFavourites(page, saved);
      await page.goto(baseUrl);
      await tabButton(page, 'favourites').click();
      await expectText(page, 'My Favorite Restaurant');
      await expectText(page, '(2 results)');
      const rows = await shownRows(page);
      // No running numbers, and the nearer one first (the service listed it first too).
      const shownName = (name: string) => name.replace(/\r\n|\r|\n/g, '');
      const expected = [nearB, nearA].map((vendor) => shownName(vendor.name));
      if (JSON.stringify(rows.map((r) => r.title)) !== JSON.stringify(expected)) {
        throw new Error(`the rows are ${JSON.stringify(rows)}`);
      }
      // The comparison is negated instead of written with ">" so that a missing row or distance
      // fails: NaN makes "<=" false, and the error is thrown.
      if (!((rows[0]?.distance ?? NaN) <= (rows[1]?.distance ?? NaN))) {
        throw new Error(`the rows are not nearest first: ${JSON.stringify(rows)}`);
      }

      await expectText(page, '2 more saved favourites are not near you');
      await page.getByRole('button', { name: 'Show them' }).click();
      await expectText(page, 'Saved favourites farther away');
      await expectText(page, shownName(farA.name));
      await expectText(page, `Saved vendor ${lostPid} is no longer available`);

      // Scanned after the farther favourites are unfolded, so their rows and the lost vendor's are
      // covered too.
      const { violations } = await new AxeBuilder({ page })
        .include('[data-testid="screen-FavScreen"]')
        .analyze();
      if (violations.length > 0) {
        throw new Error(
          `accessibility: ${violations.map((v) => `${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`).join('; ')}`,
        );
      }

      // The stored list must still hold all four ids in their order: neither sorting the rows nor
      // finding a vendor gone may rewrite it.
      if (JSON.stringify(await storedFavourites(page)) !== JSON.stringify(saved)) {
        throw new Error('showing the favourites changed the stored list');
      }
      // The service has no name for this vendor, so its button is found by the id.
      await page.getByRole('button', { name: `Remove from favourites: ${lostPid}` }).click();
      await expect
        .poll(() => storedFavourites(page), {
          message: 'expected only the lost vendor to leave the stored list',
        })
        .toEqual([nearA.pid, farA.pid, nearB.pid]);
      // With the lost id removed only the far vendor remains, which also brings up the singular
      // wording.
      await expectText(page, '1 more saved favourite is not near you');
    },
  },
  {
    name: 'favourites: a tap opens the vendor with shop type 0',
    async run({ page, baseUrl }) {
      const [first] = await nearbyVendors(baseUrl, kualaLumpur);
      if (!first) throw new Error('the demo data has no vendor near Kuala Lumpur');
      await storeFavourites(page, [first.pid]);
      await page.goto(baseUrl);
      await tabButton(page, 'favourites').click();
      await expectText(page, '(1 results)');
      await page.getByTestId(`vendor-row-${first.pid}`).click();
      await expect(page, 'expected the detail page of the vendor with shop type 0').toHaveURL(
        (url) => url.href.endsWith(`/vendor/${first.pid}?shopType=0`),
      );
    },
  },
  ...(
    [
      [
        'en-US',
        'Your location is not known, so all your saved favourites are listed in the order you saved them, without distances.',
      ],
      ['zh-CN', '无法得知您的位置，所以按保存的先后列出所有收藏的店家，不显示距离。'],
      [
        'ms-MY',
        'Lokasi anda tidak diketahui, jadi semua kegemaran yang disimpan disenaraikan mengikut urutan ia disimpan, tanpa jarak.',
      ],
    ] as const
  ).map(
    ([locale, positionUnknown]): Journey => ({
      name: `favourites (${locale}): location blocked, every saved vendor is listed as saved, with no distance`,
      locale,
      geolocation: 'denied',
      async run({ page, baseUrl }) {
        const near = await nearbyVendors(baseUrl, kualaLumpur);
        const far = (await nearbyVendors(baseUrl, penang)).filter(
          (vendor) => !near.some((n) => n.pid === vendor.pid),
        );
        const [nearA, nearB] = [near[3], near[0]];
        const [farA] = far;
        if (!nearA || !nearB || !farA) throw new Error('the demo data has too few vendors');
        // Far first, then index 3 before index 0: sorting by distance would change this order, so
        // the rows can only match if they are left as saved.
        const saved = [farA, nearA, nearB];
        await storeFavourites(
          page,
          saved.map((vendor) => vendor.pid),
        );
        const nearbyRequests: string[] = [];
        // The listener is in place before the page opens, so a request sent during the very first
        // load is caught as well.
        page.on('request', (request) => {
          if (request.url().includes('search_advance2.php'))
            nearbyRequests.push(request.postData() ?? request.url());
        });
        await page.goto(`${baseUrl}favourites`);
        // The site-level block is said by its dialog, as on the other screens.
        await page.getByTestId('dialog-ok').click();
        await expectText(page, positionUnknown);
        await expect
          .poll(async () => (await shownRows(page)).map((row) => row.title), {
            message: 'expected every saved vendor, in the order saved',
          })
          .toEqual(saved.map((vendor) => vendor.name.replace(/\r\n|\r|\n/g, '')));
        const count = await page.getByTestId('result-count').textContent();
        // The word after the number depends on the language, so only the number is compared; the
        // space after it keeps a count such as 30 from passing.
        if (!count?.startsWith('(3 ')) throw new Error(`the count reads ${count}`);
        if ((await shownRows(page)).some((row) => !Number.isNaN(row.distance)))
          throw new Error('a row shows a distance measured from no position');
        // Looked at last, when the rows are shown and the app has had its chance to ask.
        if (nearbyRequests.length > 0)
          throw new Error(`a nearby request was sent without a position: ${nearbyRequests[0]}`);
      },
    }),
  ),
  ...(
    [
      [
        'en-US',
        'Your earlier favourites could not be read. They were kept aside and a new list was started.',
        'No favourites yet. To add one, open a vendor and tap the heart on its page.',
      ],
      [
        'ms-MY',
        'Kegemaran anda yang terdahulu tidak dapat dibaca. Ia disimpan berasingan dan senarai baharu dimulakan.',
        'Belum ada kegemaran. Untuk menambahnya, buka halaman peniaga dan ketik ikon hati.',
      ],
      [
        'zh-CN',
        '无法读取您先前的喜爱清单，已将其另外保存，并开始新的清单',
        '还没有喜爱的店家。打开店家的页面，点一下心形即可加入。',
      ],
    ] as const
  ).flatMap(([locale, keptAside, howToAdd]): Journey[] => [
    {
      name: `favourites (${locale}): a saved list that cannot be read is said at once, and kept aside`,
      locale,
      async run({ page, baseUrl }) {
        await page.addInitScript(() => {
          // The broken text is planted only while nothing has been set aside, so a later load
          // would not plant it a second time.
          if (window.localStorage.getItem('shopsLike.unreadable') === null)
            window.localStorage.setItem('shopsLike', 'not json');
        });
        await page.goto(`${baseUrl}favourites`);
        await expectText(page, keptAside);
        const count = await page.getByTestId('result-count').textContent();
        if (!count?.startsWith('(0 ')) throw new Error(`the count reads ${count}`);
        const kept = await page.evaluate(() => [
          window.localStorage.getItem('shopsLike.unreadable'),
          window.localStorage.getItem('shopsLike'),
        ]);
        // Two things must hold together: the old text is kept unchanged under its own key, and the
        // live key holds a new empty list.
        if (JSON.stringify(kept) !== JSON.stringify(['not json', '[]']))
          throw new Error(`the store holds ${JSON.stringify(kept)}`);
      },
    },
    {
      name: `favourites (${locale}): an empty list says how to add one`,
      locale,
      async run({ page, baseUrl }) {
        // Stores an empty list instead of leaving the key out, so the screen meets a list that is
        // readable but has no entries.
        await storeFavourites(page, []);
        await page.goto(`${baseUrl}favourites`);
        await expectText(page, howToAdd);
      },
    },
  ]),
]);
