/*
 * Opens the info screen and checks what a visitor sees and can follow there. The first journey
 * reads each link's attributes out of the page, compares them with a table, then clicks the
 * Facebook link and inspects both the tab that opens and the one left behind. The second opens the
 * same screen in a Chinese browser and looks for its texts.
 */
import type { Page } from 'playwright-core';
import { expectText, tabButton } from '../lib/check.ts';
import { journeys } from '../lib/journey.ts';

/** Each of the info screen's links as the browser holds it: its address, target and rel. */
function linkAttributes(page: Page, name: string): Promise<string[]> {
  // A missing attribute is read as an empty string, so a link without a target compares as ''. The
  // result keeps the order href, target, rel, which the expected table must follow.
  return page
    .getByRole('link', { name })
    .evaluate((link) => ['href', 'target', 'rel'].map((n) => link.getAttribute(n) ?? ''));
}

journeys([
  {
    name: 'info: the version line, and each link is a real link the browser can open and copy',
    async run({ page, context, baseUrl }) {
      await page.goto(baseUrl);
      await tabButton(page, 'info').click();
      await expectText(page, 'App version: 1.0.0');
      await expectText(page, 'ALL KTQ VOLUNTEERS');
      const expected: [string, string[]][] = [
        [
          'operator@sprigo.example',
          ['mailto:operator@sprigo.example?subject&body', '', 'noopener'],
        ],
        [
          'App Created by Brindlework',
          ['mailto:maker@sprigo.example?subject&body', '', 'noopener'],
        ],
        [
          'KTQ Facebook Link',
          ['https://www.facebook.com/groups/sprigomalaysia', '_blank', 'noopener'],
        ],
      ];
      for (const [name, attributes] of expected) {
        const seen = await linkAttributes(page, name);
        // Comparing the JSON texts makes order and length count as well as content, and the error
        // then shows exactly what the link held.
        if (JSON.stringify(seen) !== JSON.stringify(attributes))
          throw new Error(`the link ${name} is ${JSON.stringify(seen)}`);
      }
      // The browser itself opens the group's page in a new tab; the closed network is answered here.
      await context.route('https://www.facebook.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>group</title>' }),
      );
      // The wait for the new page starts before the click; begun afterwards, it could miss a tab
      // that had already opened.
      const [opened] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('link', { name: 'KTQ Facebook Link' }).click(),
      ]);
      await opened.waitForLoadState();
      if (opened.url() !== 'https://www.facebook.com/groups/sprigomalaysia')
        throw new Error(`the new tab opened ${opened.url()}`);
      if (!page.url().startsWith(baseUrl)) throw new Error(`the app's tab went to ${page.url()}`);
      // The code here runs inside the new tab, where noopener must leave window.opener null.
      if (await opened.evaluate(() => window.opener !== null))
        throw new Error('the new tab can reach the app through window.opener');
    },
  },
  {
    name: 'info: in Chinese the title and the two headings change, the credits stay',
    locale: 'zh-CN',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await tabButton(page, 'info').click();
      for (const text of ['电子邮箱', '特别鸣谢', 'ALL KTQ VOLUNTEERS', 'App version: 1.0.0']) {
        await expectText(page, text);
      }
    },
  },
]);
