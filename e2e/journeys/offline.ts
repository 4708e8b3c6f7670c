/*
 * Registers two browser journeys that run with service workers allowed. The first visits home and
 * one vendor, waits until the worker is active and the answers are kept in IndexedDB, then cuts
 * the network and checks what still opens, and last that the list asks again once the network is
 * back. The second serves a private copy of the build, changes that copy under the open page and
 * follows the update offer to the new page. In both, the wait for the worker has to come before
 * the reload that depends on it.
 */
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import type { Locator, Page } from 'playwright-core';
import { tabButton } from '../lib/check.ts';
import { journeys } from '../lib/journey.ts';
import { startTarget } from '../lib/serve.ts';

/**
 * The prefix match on `vendor-row-` would also catch the picture elements inside a row, so those
 * two test ids are excluded and one match stands for one vendor. A locator is looked up again at
 * each use, so the same value still works after a reload.
 */
const visibleRows = (page: Page, screen: string): Locator =>
  page
    .getByTestId(screen)
    .filter({ visible: true })
    .locator(
      '[data-testid^="vendor-row-"]:not([data-testid="vendor-row-picture"]):not([data-testid="vendor-row-no-picture"])',
    );

/** Until the worker is in charge and has every file of the build: then the app opens offline. */
async function serviceWorkerReady(page: Page): Promise<void> {
  // With no registration, or one whose worker is still installing, the answer is 'none'; a worker
  // between the two states answers 'activating'. The poll goes on through both and gives up after
  // 30 seconds.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.active?.state ?? 'none';
        }),
      { message: 'expected the service worker to be activated', timeout: 30_000 },
    )
    .toBe('activated');
}

/** What the app has kept in its own store (IndexedDB), as keys. */
function keptKeys(page: Page): Promise<string[]> {
  // Each failure resolves to an empty list instead of rejecting, so a caller that polls simply
  // tries again while the app has not written yet.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('sprigo-kept-answers', 1);
        open.onerror = () => {
          resolve([]);
        };
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a store that does not exist throws, and a throw inside this
          // callback would leave the promise unsettled for good. The check turns that case into an
          // empty list.
          if (!db.objectStoreNames.contains('answers')) {
            resolve([]);
            return;
          }
          const get = db.transaction('answers').objectStore('answers').get('all');
          get.onsuccess = () => {
            const text: unknown = get.result;
            // All answers lie under the one key 'all' as a single JSON text, so the keys come from
            // its `entries` in the order they were written there.
            if (typeof text !== 'string') resolve([]);
            else
              resolve(
                (JSON.parse(text) as { entries: { key: string }[] }).entries.map((e) => e.key),
              );
          };
          get.onerror = () => {
            resolve([]);
          };
        };
      }),
  );
}

journeys([
  {
    name: 'offline: the app opens, home shows the kept list and says so, a vendor opened before and a favourite open; back online the list refreshes by itself',
    serviceWorkers: 'allow',
    async run({ page, context, baseUrl }) {
      await page.goto(baseUrl);
      const homeRows = visibleRows(page, 'screen-MainScreen');
      await homeRows.first().waitFor();
      const firstTitle = (await homeRows.first().innerText()).split('\n')[0] ?? '';
      // The second row is opened, not the first, so the list check (first title) and the vendor
      // check (opened name) rest on different vendors. The test id is read before the click
      // because it finds the same row again offline.
      const opened = (await homeRows.nth(1).getAttribute('data-testid')) ?? '';
      await homeRows.nth(1).click();
      const detail = page.getByTestId('detail-page').filter({ visible: true });
      await detail.waitFor();
      // The name's first line, without the copy button's icon after it.
      const openedName = (
        (await page.getByTestId('detail-name').filter({ visible: true }).innerText()).split(
          '\n',
        )[0] ?? ''
      ).trim();
      await page.getByTestId('detail-favourite').filter({ visible: true }).click();
      await page.getByTestId('detail-back').filter({ visible: true }).click();
      await homeRows.first().waitFor();
      await serviceWorkerReady(page);
      // A row id such as `vendor-row-123` gives the pid 123, and so the key `detail:0:123`. The
      // comparison is exact, in content and order: the list first, then the one vendor opened.
      // Going offline before both are stored would leave the reload without data.
      const pid = opened.replace('vendor-row-', '');
      await expect.poll(() => keptKeys(page)).toEqual(['nearby', `detail:0:${pid}`]);

      await context.setOffline(true);
      // The reload throws away what the page held in memory, so everything checked from here on
      // comes from the worker's files and the kept answers.
      await page.reload();
      await expect(page.getByTestId('offline-line-text').filter({ visible: true })).toHaveText(
        /^Offline: showing vendors from \d\d:\d\d$/,
      );
      await expect(homeRows.first()).toContainText(firstTitle);
      await expect(page.getByText('Cannot reach the Sprigo service', { exact: false })).toHaveCount(
        0,
      );

      await page.getByTestId(opened).filter({ visible: true }).click();
      await detail.waitFor();
      await expect(page.getByTestId('detail-name').filter({ visible: true })).toContainText(
        openedName,
      );
      await expect(detail.getByTestId('offline-line')).toBeVisible();
      await page.getByTestId('detail-back').filter({ visible: true }).click();

      await tabButton(page, 'favourites').click();
      const favouriteRows = visibleRows(page, 'screen-FavScreen');
      // Just one vendor was marked as a favourite above, so exactly one row has to come back.
      await expect(favouriteRows).toHaveCount(1);
      await expect(favouriteRows.first()).toContainText(openedName);
      await expect(page.getByTestId('screen-FavScreen').getByTestId('offline-line')).toBeVisible();

      await tabButton(page, 'home').click();
      await expect(page.getByTestId('offline-line').filter({ visible: true })).toBeVisible();
      // The wait is set up before the network returns; set up afterwards, it could miss a request
      // sent at once. Nothing is clicked in between, so the request has to come from the app
      // itself.
      const listAsked = page.waitForRequest((request) =>
        request.url().includes('/v3/search_advance2.php'),
      );
      await context.setOffline(false);
      await listAsked;
      // Without the visible filter this counts hidden screens too, so the line has to be gone from
      // every screen still in the page.
      await expect(page.getByTestId('offline-line')).toHaveCount(0);
      await expect(homeRows.first()).toContainText(firstTitle);
    },
  },
  {
    name: 'offline: a new build served offers "A new version is ready: Reload", which opens it',
    serviceWorkers: 'allow',
    async run({ page }) {
      const webRoot = process.env.E2E_WEB_ROOT ?? '';
      // A copy of its own, served by a service of its own, since the journey changes the build.
      const copy = await mkdtemp(join(tmpdir(), 'sprigo-web-next-'));
      await cp(webRoot, copy, { recursive: true });
      const target = await startTarget(copy);
      try {
        await page.goto(target.url);
        await visibleRows(page, 'screen-MainScreen').first().waitFor();
        await serviceWorkerReady(page);
        // The first load happened before the worker was active. This one opens with the worker in
        // place and the build unchanged, which sets the baseline: no offer without a new build.
        await page.reload();
        await visibleRows(page, 'screen-MainScreen').first().waitFor();
        await expect(page.getByTestId('update-offer')).toHaveCount(0);

        // The next build: a changed page, and the worker that lists it by its new hash.
        const marker = '<meta name="build" content="next" />';
        const pageFile = join(copy, 'index.html');
        const oldPage = await readFile(pageFile, 'utf8');
        const newPage = oldPage.replace('</head>', `${marker}</head>`);
        // The worker names the page by the MD5 of its text in hex. The check below proves that the
        // old hash is really in the worker; were it missing, the later replace would change
        // nothing and no update could be found.
        const revision = (text: string) => createHash('md5').update(text).digest('hex');
        const worker = await readFile(join(copy, 'sw.js'), 'utf8');
        expect(worker).toContain(revision(oldPage));
        // The compressed copies still hold the old text, so they go before the new files are
        // written. Without `force`, a missing one fails the journey here.
        await rm(`${pageFile}.br`);
        await rm(`${pageFile}.gz`);
        await rm(join(copy, 'sw.js.br'));
        await rm(join(copy, 'sw.js.gz'));
        await writeFile(pageFile, newPage);
        await writeFile(join(copy, 'sw.js'), worker.replace(revision(oldPage), revision(newPage)));

        await page.reload();
        const offer = page.getByTestId('update-offer');
        await expect(offer).toContainText('A new version is ready');
        // The old build stays in charge until the user says so.
        expect(await page.content()).not.toContain('content="next"');
        await offer.getByRole('button', { name: 'Reload' }).click();
        // The marker exists in the changed page alone, so finding it shows that the reload opened
        // the new build and not the old one again.
        await expect(page.locator('meta[name="build"]')).toHaveCount(1);
        await visibleRows(page, 'screen-MainScreen').first().waitFor();
        await expect(page.getByTestId('update-offer')).toHaveCount(0);
      } finally {
        // Runs after a failure too, and in this order: the service stops before the folder it
        // serves is deleted.
        await target.close();
        await rm(copy, { recursive: true, force: true });
      }
    },
  },
]);
