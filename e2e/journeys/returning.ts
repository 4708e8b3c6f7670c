/*
 * Scrolls the home list far down, opens a vendor and goes back, then expects the list at exactly
 * the same scroll offset.
 */
import { expect } from '@playwright/test';
import { journeys } from '../lib/journey.ts';

journeys([
  {
    name: "back by the detail page's arrow from about row 26 shows the home list where it was",
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      const list = page.getByTestId('vendor-list').filter({ visible: true });
      await list.waitFor({ state: 'visible' });
      await page
        .locator('[data-testid^="vendor-row-"]')
        .filter({ visible: true })
        .first()
        .waitFor({ state: 'visible' });
      // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
      await list.hover();
      // About 26 rows down, in steps as a wheel scrolls.
      for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 350);
      const offset = () => list.evaluate((element) => element.scrollTop);
      // Ten steps of 350 ask for 3500 px. The wheel calls do not wait for the scrolling, hence the
      // poll, with 3000 as the least accepted.
      await expect
        .poll(offset, { message: 'expected the list to scroll' })
        .toBeGreaterThanOrEqual(3000);
      const settled = await offset();
      await page.waitForTimeout(300);
      // This second reading, 300 ms later, is the one compared; the first only helps to explain a
      // failure.
      const before = await offset();
      // Clicks a point, not a row's locator, since a locator may scroll its element into view and
      // so change the offset under test.
      await page.mouse.click(195, 450);
      await page.getByTestId('detail-page').waitFor({ state: 'visible' });
      await page.getByTestId('detail-back').filter({ visible: true }).click();
      await page.getByTestId('detail-page').waitFor({ state: 'detached' });
      await expect
        .poll(offset, { message: `expected the list back at ${before} px (first seen ${settled})` })
        .toBe(before);
    },
  },
]);
