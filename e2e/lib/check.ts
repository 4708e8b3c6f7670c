import { expect } from '@playwright/test';
import type { Locator, Page } from 'playwright-core';

export const tabs = ['home', 'map', 'favourites', 'search', 'info'] as const;
export type Tab = (typeof tabs)[number];

export function tabButton(page: Page, tab: Tab): Locator {
  return page.getByTestId(`tab-${tab}`);
}

/** Waits until exactly `tab` is the selected one of the five tab buttons. */
export async function expectSelectedTab(page: Page, tab: Tab): Promise<void> {
  await expect
    .poll(() => Promise.all(tabs.map((t) => tabButton(page, t).getAttribute('aria-selected'))), {
      message: `expected only the ${tab} tab to be selected`,
    })
    .toEqual(tabs.map((t) => String(t === tab)));
}

/** Waits until a visible element shows exactly `text`. */
export async function expectText(page: Page, text: string): Promise<void> {
  await expect(
    page.getByText(text, { exact: true }).filter({ visible: true }).first(),
    `expected to see the text ${JSON.stringify(text)}`,
  ).toBeVisible();
}

/** Fails when a visible element shows exactly `text` now. */
export async function expectNoText(page: Page, text: string): Promise<void> {
  const count = await page.getByText(text, { exact: true }).filter({ visible: true }).count();
  expect(count, `did not expect to see the text ${JSON.stringify(text)}`).toBe(0);
}

export async function expectTitle(page: Page, title: string): Promise<void> {
  await expect(page).toHaveTitle(title);
}
