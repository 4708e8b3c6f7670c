import { expect } from '@playwright/test';
import { expectNoText, expectText } from '../lib/check.ts';
import { type Journey, journeys } from '../lib/journey.ts';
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

/**
 * The site may read the position, but the device never answers (indoors, no fix, a desktop
 * without a location source): neither reading nor watching ever calls back, nor fails.
 */
async function positionNeverComes(page: Page): Promise<void> {
  // As text: the test runner's compiler would wrap a function in helpers the page does not have.
  await page.addInitScript(`
    for (const name of ['getCurrentPosition', 'watchPosition']) {
      Object.defineProperty(Geolocation.prototype, name, {
        configurable: true,
        writable: true,
        value: name === 'watchPosition' ? () => 1 : () => undefined,
      });
    }
  `);
  // The page's clock, so that the screens' time limit can pass without waiting for it.
  await page.clock.install();
}

/** Well past the screens' time limit for a position (15 s). */
const pastTheTimeLimitMs = 16_000;

journeys([
  ...(
    [
      ['home', '', deadEndText],
      ['map', 'map', deadEndText],
      // Favourites need no position to be listed: past the limit they are, without distances.
      [
        'favourites',
        'favourites',
        'No favourites yet. To add one, open a vendor and tap the heart on its page.',
      ],
    ] as const
  ).map(
    ([screen, path, saysAfterTheLimit]): Journey => ({
      name: `a position that never comes: ${screen} stops loading after the time limit`,
      async run({ page, baseUrl }) {
        await positionNeverComes(page);
        const granted = await (async () => {
          await page.goto(`${baseUrl}${path}`);
          return page.evaluate(
            async () => (await navigator.permissions.query({ name: 'geolocation' })).state,
          );
        })();
        if (granted !== 'granted') throw new Error(`the browser holds location as ${granted}`);
        await page.getByTestId('loading-view').filter({ visible: true }).first().waitFor();
        await page.clock.fastForward(pastTheTimeLimitMs);
        await expectText(page, saysAfterTheLimit);
        await expect(page.getByTestId('loading-view').filter({ visible: true })).toHaveCount(0);
        if (saysAfterTheLimit === deadEndText)
          await page.getByTestId('status-retry').filter({ visible: true }).waitFor();
      },
    }),
  ),
  {
    name: 'a position that never comes: a keyword search lists its results after the time limit',
    async run({ page, baseUrl }) {
      await positionNeverComes(page);
      await page.goto(`${baseUrl}results?searchKind=0&keyword=Vegetarian`);
      await page.getByTestId('screen-NormalSearch').waitFor({ state: 'visible' });
      await page.clock.fastForward(pastTheTimeLimitMs);
      await expectNoDistances(page);
    },
  },
  {
    name: 'a position that never comes: the search form can be used all the same',
    async run({ page, baseUrl }) {
      await positionNeverComes(page);
      await page.goto(`${baseUrl}search`);
      await page.getByTestId('screen-SearchScreen').waitFor({ state: 'visible' });
      await page.clock.fastForward(pastTheTimeLimitMs);
      await page.getByTestId('mode-coordinate').click();
      await page.getByTestId('coordinate-field').fill('3.15,101.7');
      await page.getByTestId('submit').click();
      await page.getByTestId('screen-NormalSearch').waitFor({ state: 'visible' });
      await expectNoText(page, deadEndText);
    },
  },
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
      await expect
        .poll(() => page.getByTestId('result-count').filter({ visible: true }).count(), {
          message: 'expected the results and their count',
        })
        .toBe(1);
      await expectNoText(page, deadEndText);
      await expectNoDistances(page);
    },
  },
]);
