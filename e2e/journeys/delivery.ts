import { expect } from '@playwright/test';
import assert from 'node:assert/strict';
import type { Response } from 'playwright-core';
import { journeys } from '../lib/journey.ts';

const firstRow =
  '[data-testid^="vendor-row-"]:not([data-testid="vendor-row-picture"]):not([data-testid="vendor-row-no-picture"])';

/** The full icon font is 1.3 MB; the one the app ships holds only its own icons. */
const iconFontLimit = 10 * 1024;

interface Arrival {
  url: string;
  encoding: string | undefined;
  /** The bytes as the page read them, after the browser undid any compression. */
  body: Buffer;
}

async function arrival(response: Response): Promise<Arrival> {
  const headers = await response.allHeaders();
  return {
    url: response.url(),
    encoding: headers['content-encoding'],
    body: await response.body(),
  };
}

/** The arrivals whose path matches `pattern`, or is exactly it when it is a string. */
function find(arrivals: Arrival[], pattern: RegExp | string, what: string): Arrival {
  const matches = (path: string) =>
    typeof pattern === 'string' ? path === pattern : pattern.test(path);
  const found = arrivals.filter((a) => matches(new URL(a.url).pathname));
  assert.equal(found.length, 1, `expected ${what} to arrive once, got ${found.length}`);
  return found[0] as Arrival;
}

journeys([
  {
    name: 'the first load arrives compressed, with the icon font cut to the app’s icons',
    async run({ page, baseUrl }) {
      const pending: Promise<Arrival>[] = [];
      const onResponse = (response: Response) => pending.push(arrival(response));
      page.on('response', onResponse);
      await page.goto(baseUrl);
      await page.locator(firstRow).first().waitFor();
      // The tab bar's icons are drawn from the font, so it has loaded once they show.
      await expect
        .poll(
          () => page.evaluate(() => document.fonts.check('24px material-community', '\u{F02DC}')),
          { message: 'expected the icon font to be loaded' },
        )
        .toBe(true);
      // Later answers (the address lookup may finish after the list) are not part of the first
      // load; reading their bodies as the context closes would fail outside the journey.
      page.off('response', onResponse);
      const arrivals = await Promise.all(pending);

      const pageItself = find(arrivals, /^\/$/, 'the page');
      // The lazy screens' chunks share the main script's folder and name pattern (index-<hash>.js,
      // after their index.tsx), and the search form's is fetched once the page is idle; so the
      // main script is the one the page itself names.
      const named = [...pageItself.body.toString('utf8').matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)]
        .map((m) => new URL(m[1] ?? '', baseUrl).pathname)
        .filter((p) => /^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(p));
      assert.equal(
        named.length,
        1,
        `the page should name one main script, named ${named.join(' ')}`,
      );
      const mainScript = named[0] as string;
      const script = find(arrivals, mainScript, 'the main script');
      // Preloaded by the page and then asked for by the script: one fetch, not two.
      const font = find(arrivals, /MaterialCommunityIcons\.[0-9a-f]+\.ttf$/, 'the icon font');
      const list = find(arrivals, /^\/v3\/search_advance2\.php$/, 'the vendor list');
      for (const [what, a] of [
        ['page', pageItself],
        ['main script', script],
        ['icon font', font],
        ['vendor list', list],
      ] as const) {
        assert.equal(a.encoding, 'br', `the ${what} should arrive as brotli (${a.url})`);
      }
      assert.ok(
        font.body.length <= iconFontLimit,
        `the icon font is ${font.body.length} bytes; the cut one stays under ${iconFontLimit}`,
      );
      assert.equal(font.body.readUInt32BE(0), 0x00010000, 'the icon font is a TrueType font');
    },
  },
  {
    name: 'before its script runs, the page shows the app’s frame and says it is loading',
    async run({ context, baseUrl }) {
      const browser = context.browser();
      assert.ok(browser !== null);
      const noScript = await browser.newContext({ javaScriptEnabled: false, locale: 'en-US' });
      try {
        const page = await noScript.newPage();
        await page.goto(baseUrl);
        assert.equal(await page.locator('html').getAttribute('lang'), 'en');
        assert.equal(
          await page.locator('meta[name="theme-color"]').getAttribute('content'),
          '#9ABE46',
        );
        await page.getByText('Sprigo Malaysia', { exact: true }).waitFor();
        await page.getByRole('status').getByText('Loading...').waitFor();
        const preloads = await page
          .locator('link[rel="preload"]')
          .evaluateAll((links) => links.map((l) => l.getAttribute('href') ?? ''));
        assert.ok(
          preloads.some((h) => /\/index-[0-9a-f]+\.js$/.test(h)),
          'main script preloaded',
        );
        assert.ok(
          preloads.some((h) => /MaterialCommunityIcons\.[0-9a-f]+\.ttf$/.test(h)),
          'icon font preloaded',
        );
        const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
        const manifest = (await (
          await page.request.get(new URL(manifestHref ?? '', baseUrl).href)
        ).json()) as { name: string; icons: { src: string; sizes: string }[] };
        assert.equal(manifest.name, 'Sprigo Malaysia');
        for (const icon of manifest.icons) {
          const image = await page.request.get(new URL(icon.src, baseUrl).href);
          assert.equal(image.status(), 200, icon.src);
          assert.equal(image.headers()['content-type'], 'image/png', icon.src);
        }
        assert.deepEqual(
          manifest.icons.map((i) => i.sizes),
          ['192x192', '512x512'],
        );
      } finally {
        await noScript.close();
      }
    },
  },
]);
