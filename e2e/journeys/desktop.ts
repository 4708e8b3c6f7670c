import { expect } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { journeys, kualaLumpur } from '../lib/journey.ts';

// A 1 by 1 pale green PNG: any picture will do as a tile.
const tilePng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGN48eHBfwAJNAO4CWmobQAAAABJRU5ErkJggg==',
  'base64',
);
/** The marked row's fill (the theme's primary container). */
const markedFill = 'rgb(217, 240, 166)';

/**
 * At desktop width, with three nearby vendors a kilometre apart, so that each has a marker of its
 * own rather than a cluster.
 */
async function openWideHome(page: Page, baseUrl: string): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: tilePng }),
  );
  await page.route('**/v3/search_advance2.php', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { products?: Record<string, unknown>[] };
    answer.products = (answer.products ?? []).slice(0, 3).map((product, i) => ({
      ...product,
      locationX: String(kualaLumpur.latitude + 0.01 * i),
      locationY: String(kualaLumpur.longitude + 0.01 * i),
    }));
    await route.fulfill({ response, json: answer });
  });
  await page.goto(baseUrl);
  await page.getByTestId('vendor-list').waitFor();
  await page.locator('[data-testid="list-map"][data-markers-drawn="3"]').waitFor();
}

const row = (page: Page, number: number) =>
  page
    .locator('[data-testid="vendor-list"] [role="button"][data-testid^="vendor-row-"]')
    .nth(number - 1);
const markedMarkers = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="map-marker-"][data-marked="true"]'), (n) =>
      n.getAttribute('data-testid'),
    ),
  );
const fillOf = (page: Page, number: number) =>
  row(page, number).evaluate((node) => getComputedStyle(node).backgroundColor);

journeys([
  {
    name: 'desktop: the home list beside its map, rows and markers marking each other, and the device',
    async run({ page, baseUrl }) {
      await openWideHome(page, baseUrl);
      const list = await page.getByTestId('vendor-list').boundingBox();
      const map = await page.getByTestId('list-map').boundingBox();
      if (!list || !map) throw new Error('the list or the map is not shown');
      expect(list.width).toBeLessThanOrEqual(430);
      expect(map.x).toBeGreaterThanOrEqual(list.x + list.width - 1);
      expect(map.width).toBeGreaterThan(800);
      // The tab bar stays the navigation.
      await expect(page.getByTestId('tab-map')).toBeVisible();

      // The keyboard on a row marks its marker; leaving it unmarks it.
      await row(page, 2).focus();
      await expect.poll(() => markedMarkers(page)).toEqual(['map-marker-1']);
      await row(page, 3).focus();
      await expect.poll(() => markedMarkers(page)).toEqual(['map-marker-2']);
      await row(page, 1).hover();
      await expect.poll(() => markedMarkers(page)).toEqual(['map-marker-0']);

      // A marker's tap marks its row.
      await page.mouse.move(map.x + map.width / 2, map.y + 10);
      await page.getByTestId('map-marker-2').click();
      await expect.poll(() => fillOf(page, 3)).toBe(markedFill);
      expect(await fillOf(page, 1)).not.toBe(markedFill);
      await expect.poll(() => markedMarkers(page)).toEqual(['map-marker-2']);

      // The device's own position, with a spoken name.
      await expect(page.getByRole('img', { name: 'You are here' })).toBeAttached();

      // As at phone width: the brand colours stay, and the shell has no landmarks of its own yet.
      const { violations } = await new AxeBuilder({ page })
        .disableRules(['color-contrast', 'region'])
        .analyze();
      if (violations.length > 0) {
        throw new Error(
          `accessibility: ${violations.map((v) => `${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`).join('; ')}`,
        );
      }
    },
  },
  {
    name: 'desktop: the map tab shows the device too, in Chinese',
    locale: 'zh-CN',
    async run({ page, baseUrl }) {
      await openWideHome(page, baseUrl);
      await page.getByTestId('tab-map').click();
      await page.locator('[data-testid="street-map"][data-markers-drawn]').waitFor();
      await expect(page.getByRole('img', { name: '您的位置' })).toBeAttached();
      // One map on the map tab: the home's is gone with its screen.
      await expect(page.locator('[data-markers-drawn]')).toHaveCount(1);
    },
  },
]);
