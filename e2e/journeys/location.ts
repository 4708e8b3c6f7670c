import { expectNoText, expectText, waitUntil } from '../lib/check.ts';
import type { Journey } from '../lib/journey.ts';
import type { Page } from 'playwright-core';

const blockedText =
  'Location is blocked for this site, so distances and nearby vendors cannot be shown. To allow it, open the site settings from the icon beside the address bar, allow Location, and reload the page.';
const deadEndText = 'Your location is not available, so nearby vendors cannot be listed.';

/** Without the device's position no row may show a distance (from 0,0 they read thousands of km). */
async function expectNoDistances(page: Page): Promise<void> {
  const rows = page.locator('[data-testid^="vendor-row-"]').filter({ visible: true });
  await rows.first().waitFor({ state: 'visible' });
  const texts = await rows.allInnerTexts();
  const withDistance = texts.find((text) => /KM\+\+/.test(text));
  if (withDistance !== undefined)
    throw new Error(`a row shows a distance without a position: ${JSON.stringify(withDistance)}`);
}

export const journeys: Journey[] = [
  {
    name: 'location blocked for the site: home lists the vendors anyway, with no distance, and says how to allow it',
    geolocation: 'denied',
    async run({ page, baseUrl }) {
      // A site-level block: the browser answers every request at once, without a prompt.
      const state = await (async () => {
        await page.goto(baseUrl);
        return page.evaluate(
          async () => (await navigator.permissions.query({ name: 'geolocation' })).state,
        );
      })();
      if (state !== 'denied') throw new Error(`the browser holds location as ${state}`);
      const dialog = page.getByTestId('dialog');
      await dialog.waitFor({ state: 'visible' });
      await expectText(page, blockedText);
      await page.getByTestId('dialog-ok').click();
      await dialog.waitFor({ state: 'detached' });
      await page
        .locator('[data-testid^="vendor-row-"]')
        .filter({ visible: true })
        .first()
        .waitFor({ state: 'visible' });
      await expectNoText(page, deadEndText);
      if ((await page.getByTestId('status-retry').count()) > 0)
        throw new Error('home offers a retry that cannot succeed');
      await expectNoDistances(page);
    },
  },
  {
    name: 'location blocked for the site: a keyword search lists its results, with no distance',
    geolocation: 'denied',
    async run({ page, baseUrl }) {
      await page.goto(`${baseUrl}results?searchKind=0&keyword=Vegetarian`);
      await page.getByTestId('screen-NormalSearch').waitFor({ state: 'visible' });
      await waitUntil(
        () => page.getByTestId('result-count').filter({ visible: true }).count(),
        (count) => count === 1,
        'expected the results and their count',
      );
      await expectNoText(page, deadEndText);
      await expectNoDistances(page);
    },
  },
];
