/*
 * Opens the app with input and addresses it cannot use as given, and checks that the user still
 * gets an app page with a fitting message or fallback. The first two journeys compare the text
 * shown after a search, a reload or a direct visit. The last works out the nearest vendor's
 * distance from the service's own answer and expects the first row to show the same.
 */
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { expectText } from '../lib/check.ts';
import { journeys, kualaLumpur, type Position } from '../lib/journey.ts';

const tooLongText =
  'What you are looking for is too long. Please shorten it to at most 200 characters and search again.';

/**
 * A raw answer from the service, such as JSON, also opens as a document in the browser, so the
 * content type is checked first. Either screen will do, and being attached is enough, even if
 * hidden.
 */
async function expectAppPage(page: Page): Promise<void> {
  const type = await page.evaluate(() => document.contentType);
  if (type !== 'text/html') throw new Error(`the address was answered with ${type}, not the app`);
  await page
    .getByTestId('screen-MainScreen')
    .or(page.getByTestId('screen-NormalSearch'))
    .first()
    .waitFor({ state: 'attached' });
}

/**
 * Great-circle distance by the haversine formula; 12742 is the Earth's mean diameter in km. One
 * degree of latitude on the same meridian gives about 111.19.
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

journeys([
  {
    name: 'a keyword of 5,000 Chinese characters is said to be too long, also after a reload',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      const field = page.getByTestId('home-search-field');
      await field.waitFor({ state: 'visible' });
      await field.fill('素'.repeat(5000));
      await field.press('Enter');
      await page.getByTestId('screen-NormalSearch').waitFor({ state: 'visible' });
      await expectText(page, tooLongText);
      await page.reload();
      await expectAppPage(page);
      await expectText(page, tooLongText);
    },
  },
  {
    name: 'an address the app has no page for opens the app, which says so',
    async run({ page, baseUrl }) {
      const cannotOpen = 'This address cannot be opened in the app, so the home screen is shown.';
      const noVendor = 'This vendor could not be found. It may have been removed.';
      // The first address ends in a cut-off percent escape, which cannot be decoded. In the second
      // the encoded slashes keep everything in one path segment, so it is taken as a vendor id
      // that matches nothing.
      for (const [address, text] of [
        ['vendor/%E0%A4%A', cannotOpen],
        ['vendor/..%2F..%2Fpackage.json', noVendor],
        ['vendor/12/more', cannotOpen],
        ['no/such/page', cannotOpen],
      ] as const) {
        const answer = await page.goto(`${baseUrl}${address}`);
        if (answer?.status() !== 200) throw new Error(`${address} answered ${answer?.status()}`);
        await expectAppPage(page);
        await expectText(page, text);
      }
    },
  },
  {
    name: 'a results address with latitude 999 measures from the device, not from nowhere',
    async run({ page, baseUrl }) {
      const answer = await fetch(`${baseUrl}v3/search_product.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        // The page sends the device's position, so the service ranks every match from it.
        body: `searchValue=Vegetarian&deviceLatitude=${kualaLumpur.latitude}&deviceLongitude=${kualaLumpur.longitude}`,
      });
      const { products } = (await answer.json()) as {
        products: { locationX: string; locationY: string }[];
      };
      // Here locationX is the latitude and locationY the longitude, both sent as text. With no
      // products the minimum is Infinity, and the comparison below fails.
      const nearest = Math.min(
        ...products.map((p) =>
          distanceKm(kualaLumpur, {
            latitude: Number(p.locationX),
            longitude: Number(p.locationY),
          }),
        ),
      );
      await page.goto(
        `${baseUrl}results?searchKind=0&keyword=Vegetarian&cLatitude=999&cLongitude=101.7`,
      );
      const first = page
        .locator(
          '[data-testid^="vendor-row-"]:not([data-testid^="vendor-row-picture"]):not([data-testid="vendor-row-no-picture"])',
        )
        .filter({ visible: true })
        .first();
      // A row that cannot be read yet gives an empty text and so undefined, which makes the poll
      // below try again instead of failing.
      const distanceShown = async () =>
        /([\d.]+) KM\+\+/.exec(await first.innerText().catch(() => ''))?.[1];
      await expect
        .poll(distanceShown, { message: 'expected a distance on the first row' })
        .not.toBeUndefined();
      const shown = await distanceShown();
      // Rounding to two decimals shifts a distance by at most 0.005: 1.234 shown as 1.23 passes,
      // 1.25 does not.
      if (Math.abs(Number(shown) - nearest) > 0.006)
        throw new Error(
          `the first row is ${shown} km away, the nearest vendor ${nearest.toFixed(2)} km`,
        );
    },
  },
]);
