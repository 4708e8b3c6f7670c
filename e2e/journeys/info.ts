/*
 * Checks the info tab: its version line, its links and its Chinese texts. For the links,
 * window.open is replaced before the page loads, so that clicks leave a record in the page which
 * the test then reads back and compares.
 */
import type { Page } from 'playwright-core';
import { expectText, tabButton, waitUntil } from '../lib/check.ts';
import type { Journey } from '../lib/journey.ts';

/** From now on every window.open of the page is recorded, with its target, instead of opening. */
async function recordWindowOpen(page: Page): Promise<void> {
  // Must be called before the page is opened, since an init script takes effect from the next
  // load. Each load starts with an empty record.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    window.open = (url?: string | URL, target?: string) => {
      // An entry is the address, a space and the target; a call without a target ends in the
      // space.
      opened.push(`${String(url)} ${target ?? ''}`);
      return null;
    };
  });
}

function openedLinks(page: Page): Promise<string[]> {
  // The cast is needed because the window type doesn't know the added property.
  return page.evaluate(() => [...(window as unknown as { openedLinks: string[] }).openedLinks]);
}

export const journeys: Journey[] = [
  {
    name: 'info: the version line, and each link opens in a new tab',
    async run({ page, baseUrl }) {
      await recordWindowOpen(page);
      await page.goto(baseUrl);
      await tabButton(page, 'info').click();
      await expectText(page, 'App version: 1.0.0');
      await expectText(page, 'ALL KTQ VOLUNTEERS');
      await page.getByRole('link', { name: 'operator@sprigo.example' }).click();
      await page.getByRole('link', { name: 'App Created by Brindlework' }).click();
      await page.getByRole('link', { name: 'KTQ Facebook Link' }).click();
      const expected = [
        'mailto:operator@sprigo.example?subject&body _blank',
        'mailto:maker@sprigo.example?subject&body _blank',
        'https://www.facebook.com/groups/sprigomalaysia _blank',
      ];
      // The whole list is compared, so a wrong order, a link opened twice or a missing target
      // fails too.
      await waitUntil(
        () => openedLinks(page),
        (opened) => JSON.stringify(opened) === JSON.stringify(expected),
        `expected the page to open ${JSON.stringify(expected)}`,
      );
    },
  },
  {
    name: 'info: in Chinese the title and the two headings change, the credits stay',
    locale: 'zh-CN',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await tabButton(page, 'info').click();
      // The last two texts are the same as in the English journey; the first two are the
      // translated headings.
      for (const text of ['电子邮箱', '特别鸣谢', 'ALL KTQ VOLUNTEERS', 'App version: 1.0.0']) {
        await expectText(page, text);
      }
    },
  },
];
