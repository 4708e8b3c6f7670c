import { AxeBuilder } from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { expectText } from '../lib/check.ts';
import { journeys } from '../lib/journey.ts';

// The console at /admin/, as a volunteer who keeps the vendor data uses it: by keyboard, at a
// phone's width, with the app's own pages showing what they saved.

const operator = { name: 'journey-editor', password: process.env.E2E_OPERATOR_PASSWORD ?? '' };

/** The first vendor the seeded service lists near Kuala Lumpur: its id and name. */
async function someVendor(baseUrl: string): Promise<{ pid: string; name: string }> {
  const nearby =
    'shopType=0&searchBig=0&searchSmall=0&searchHour=0&recommended=10&budget=10' +
    '&foodType=0&extraInfo=0&priceRange=0&cLatitude=3.1478&cLongitude=101.6953';
  const answer = await fetch(`${baseUrl}v3/search_advance2.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: nearby,
  });
  const { products } = (await answer.json()) as { products?: { pid: string; name: string }[] };
  const first = products?.[0];
  if (first === undefined) throw new Error('the seeded service lists no vendor');
  return { pid: first.pid, name: first.name };
}

async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    // The brand's light green on white is the app's, and is kept.
    .disableRules(['color-contrast'])
    .analyze();
  const lines = violations.flatMap((v) =>
    v.nodes.slice(0, 5).map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 120)}`),
  );
  expect(lines, `${where}: accessibility problems`).toEqual([]);
}

/** No map tiles from the internet in a journey: the map draws its pin without them. */
async function withoutTiles(page: Page): Promise<void> {
  await page.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) => route.abort());
}

journeys([
  {
    name: 'console: sign in, find a vendor, change its name, save; the app shows the new name',
    async run({ page, baseUrl }) {
      if (operator.password === '')
        throw new Error('E2E_OPERATOR_PASSWORD is set by the global setup');
      await withoutTiles(page);
      const vendor = await someVendor(baseUrl);
      const newName = `${vendor.name} (renamed)`;

      // Any console address leads to the sign-in first.
      await page.goto(`${baseUrl}admin/vendors/${vendor.pid}`);
      await expect(page).toHaveURL(/\/admin\/sign-in$/);
      await expectNoAxeViolations(page, 'sign-in');
      // By keyboard alone: the name field has the focus, Tab goes on, Enter sends.
      await expect(page.getByLabel('Operator name')).toBeFocused();
      await page.keyboard.type(operator.name);
      await page.keyboard.press('Tab');
      await expect(page.getByLabel('Password')).toBeFocused();
      await page.keyboard.type(operator.password);
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/admin\/vendors$/);

      await page
        .getByRole('search')
        .getByLabel('Name')
        .fill(vendor.name.split('\n')[0] ?? '');
      await page.getByRole('button', { name: 'Search' }).click();
      await expectNoAxeViolations(page, 'vendor list');
      // Demo names repeat: the row of this vendor's id.
      await page
        .getByRole('link', { name: vendor.name })
        .and(page.locator(`[href="/admin/vendors/${vendor.pid}"]`))
        .click();
      await expect(page).toHaveURL(new RegExp(`/admin/vendors/${vendor.pid}$`));
      await expectNoAxeViolations(page, 'vendor page');

      const name = page.getByLabel('Name', { exact: true });
      await expect(name).toHaveValue(vendor.name);
      await name.fill(newName);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expect(page.getByRole('status')).toHaveText('Saved.');
      await expect(page.getByRole('heading', { level: 1 })).toContainText(newName);

      // The app's detail page, as a phone opens it, shows the name just saved.
      await page.goto(`${baseUrl}vendor/${encodeURIComponent(vendor.pid)}?shopType=0`);
      await page.getByTestId('detail-page').waitFor({ state: 'visible' });
      await expectText(page, newName);
    },
  },
  {
    name: 'console: a wrong field is named beside it, and the forms work without script',
    async run({ page, context, baseUrl }) {
      const browser = context.browser();
      if (browser === null) throw new Error('no browser');
      const plain = await browser.newContext({
        javaScriptEnabled: false,
        viewport: { width: 1280, height: 900 },
      });
      try {
        const noScript = await plain.newPage();
        await withoutTiles(noScript);
        await noScript.goto(`${baseUrl}admin/`);
        await noScript.getByLabel('Operator name').fill(operator.name);
        await noScript.getByLabel('Password').fill(operator.password);
        await noScript.getByRole('button', { name: 'Sign in' }).click();
        await noScript.getByRole('link', { name: 'New vendor' }).click();
        await noScript.getByLabel('Name', { exact: true }).fill('Journey Vegetarian');
        await noScript.getByLabel('Area').fill('Ipoh');
        await noScript.getByLabel('State').selectOption('Perak');
        await noScript.getByLabel('Latitude').fill('95');
        await noScript.getByLabel('Longitude').fill('101.09');
        await noScript.getByRole('button', { name: 'Save', exact: true }).click();
        await expect(noScript.getByRole('alert')).toContainText('Nothing was saved.');
        const latitude = noScript.getByLabel('Latitude');
        await expect(latitude).toHaveAttribute('aria-invalid', 'true');
        await expect(noScript.locator('#err-latitude')).toHaveText(
          'must be a decimal number between -90 and 90',
        );
        await latitude.fill('4.6');
        await noScript.getByRole('button', { name: 'Save', exact: true }).click();
        await expect(noScript.getByRole('status')).toContainText(/^Vendor \d+ added\.$/);
        // The history names who added it.
        await expect(
          noScript.getByText(`Added · ${operator.name}`, { exact: false }),
        ).toBeVisible();
      } finally {
        await plain.close();
      }
      await page.goto(`${baseUrl}admin/`);
      await expect(page).toHaveURL(/\/admin\/sign-in$/);
    },
  },
]);
