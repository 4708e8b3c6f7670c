import type { Page } from 'playwright-core';
import { expectText, waitUntil } from '../lib/check.ts';
import type { Journey } from '../lib/journey.ts';

interface ServiceVendor {
  pid: string;
  name: string;
  address: string;
}

/** A vendor the seeded service really has: the first of its nearby list, read as the app reads it. */
async function someVendor(baseUrl: string): Promise<ServiceVendor> {
  // The nearby request of a device in Kuala Lumpur: vegetarian vendors, no other condition.
  const nearby =
    'shopType=0&searchBig=0&searchSmall=0&searchHour=0&recommended=10&budget=10' +
    '&foodType=0&extraInfo=0&priceRange=0&cLatitude=3.1478&cLongitude=101.6953';
  const list = await fetch(`${baseUrl}v3/search_advance2.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: nearby,
  });
  const { products } = (await list.json()) as { products?: { pid: string | number }[] };
  const first = products?.[0];
  if (!first) throw new Error('the seeded service lists no vendor');
  const pid = String(first.pid);
  const detail = await fetch(
    `${baseUrl}v3/get_product_details2.php?shopType=0&pid=${encodeURIComponent(pid)}`,
  );
  const { product } = (await detail.json()) as { product?: { name: string; address: string }[] };
  const record = product?.[0];
  if (!record) throw new Error(`the service has no details for vendor ${pid}`);
  return { pid, name: record.name, address: record.address };
}

function heartState(page: Page): Promise<string | null> {
  return page.getByTestId('detail-favourite').getAttribute('aria-selected');
}

async function expectHeart(page: Page, isFilled: boolean): Promise<void> {
  await waitUntil(
    () => heartState(page),
    (state) => state === String(isFilled),
    `expected the heart to be ${isFilled ? 'filled' : 'outlined'}`,
  );
}

async function openByAddress(page: Page, baseUrl: string, vendor: ServiceVendor): Promise<void> {
  await page.goto(`${baseUrl}vendor/${encodeURIComponent(vendor.pid)}?shopType=0`);
  await page.getByTestId('detail-page').waitFor({ state: 'visible' });
  await expectText(page, vendor.name);
}

export const journeys: Journey[] = [
  {
    name: 'a vendor opened by its address shows its details from the service',
    async run({ page, baseUrl }) {
      const vendor = await someVendor(baseUrl);
      await openByAddress(page, baseUrl, vendor);
      await expectText(page, vendor.address);
      const coordinates = await page.getByTestId('detail-coordinates-text').textContent();
      if (!coordinates || !/^-?\d+\.\d+,-?\d+\.\d+$/.test(coordinates)) {
        throw new Error(
          `expected the coordinates as "lat,lon", got ${JSON.stringify(coordinates)}`,
        );
      }
    },
  },
  {
    name: 'the heart of a vendor survives a reload, added and removed',
    async run({ page, baseUrl }) {
      const vendor = await someVendor(baseUrl);
      await openByAddress(page, baseUrl, vendor);
      await expectHeart(page, false);

      await page.getByTestId('detail-favourite').click();
      await expectHeart(page, true);
      await page.reload();
      await page.getByTestId('detail-page').waitFor({ state: 'visible' });
      await expectHeart(page, true);

      await page.getByTestId('detail-favourite').click();
      await expectHeart(page, false);
      await page.reload();
      await page.getByTestId('detail-page').waitFor({ state: 'visible' });
      await expectHeart(page, false);
    },
  },
  {
    name: 'a vendor that does not exist shows a message and a way back to the app',
    async run({ page, baseUrl }) {
      await page.goto(`${baseUrl}vendor/no-such-vendor?shopType=0`);
      await page.getByTestId('status-view').waitFor({ state: 'visible' });
      await page.getByTestId('status-back').click();
      await page.getByTestId('screen-MainScreen').waitFor({ state: 'visible' });
    },
  },
];
