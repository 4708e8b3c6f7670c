/*
 * Drives the app with key presses alone at the points that matter and asks the page where the
 * focus went. Two helpers read document.activeElement inside the browser: one tells whether it
 * lies within a given element, the other names it by test id. The journeys poll them where the app
 * moves the focus in its own time, and read them once where a key press should have settled it.
 */
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { journeys } from '../lib/journey.ts';

/** Whether the keyboard focus is inside the element with this test id. */
function focusIsIn(page: Page, testId: string): Promise<boolean> {
  // The id is handed over as an argument because the callback runs in the browser and cannot see
  // this function's variables.
  return page.evaluate((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`);
    // contains() is also true for the element itself, so focus on the dialog's own box counts. An
    // absent dialog gives false, which lets a poll go on.
    return box !== null && box.contains(document.activeElement);
  }, testId);
}

function focusedTestId(page: Page): Promise<string | null> {
  // Gives null when the focused element has no test id, as when the focus has fallen back to the
  // body.
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

journeys([
  {
    name: 'a dialog opened from the keyboard takes the focus, keeps it, closes on Escape and gives it back',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      const bell = page.getByTestId('notice-button').filter({ visible: true });
      await bell.waitFor({ state: 'visible' });
      await bell.focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('dialog').waitFor({ state: 'visible' });
      await expect
        .poll(() => focusIsIn(page, 'dialog'), { message: 'expected the dialog to take the focus' })
        .toBe(true);
      // Three steps forward and four back end one step before the starting point, so leaving
      // backwards past the start is tried too. The focus is checked after each key, not just at
      // the end.
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        if (!(await focusIsIn(page, 'dialog')))
          throw new Error(`${key} took the focus out of the open dialog`);
      }
      await page.keyboard.press('Escape');
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      await expect
        .poll(() => focusedTestId(page), { message: 'expected the focus back on the bell' })
        .toBe('notice-button');
    },
  },
  {
    name: 'the keyboard reaches the tab bar and the search field before the list rows',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await page.getByTestId('vendor-list').waitFor({ state: 'visible' });
      const reached: string[] = [];
      // Twenty presses bound the walk, so a page whose focus never comes to a row still ends the
      // loop.
      for (let i = 0; i < 20; i++) {
        await page.keyboard.press('Tab');
        const id = (await focusedTestId(page)) ?? '';
        reached.push(id);
        if (id.startsWith('vendor-row-')) break;
      }
      const firstRow = reached.findIndex((id) => id.startsWith('vendor-row-'));
      // With no row reached, the whole walk counts as before the rows. Otherwise the slice stops
      // short of the row: if it was the fourth stop, firstRow is 3 and the first three ids remain.
      const before = firstRow === -1 ? reached : reached.slice(0, firstRow);
      for (const wanted of ['tab-home', 'tab-search', 'home-search-field']) {
        if (!before.includes(wanted))
          throw new Error(`${wanted} was not reached before the rows: ${before.join(', ')}`);
      }
    },
  },
  {
    name: 'a keyword search sent from the keyboard gives the focus back to the search field',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      const field = page.getByTestId('home-search-field').filter({ visible: true });
      await field.waitFor({ state: 'visible' });
      await field.focus();
      await page.keyboard.type('Lotus');
      await page.keyboard.press('Enter');
      await page.waitForURL(/\/results/);
      await page.getByRole('button', { name: 'Go Back' }).focus();
      await page.keyboard.press('Enter');
      // The path is compared alone, so a query string on the home address makes no difference.
      await page.waitForURL((url) => url.pathname === '/');
      await expect
        .poll(() => focusedTestId(page), { message: 'expected the focus back in the search field' })
        .toBe('home-search-field');
    },
  },
]);
