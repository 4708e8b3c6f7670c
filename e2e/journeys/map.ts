import { expect } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { expectText, tabButton } from '../lib/check.ts';
import { journeys, kualaLumpur } from '../lib/journey.ts';
import { phoneMapPageHtml } from '../lib/phoneMapPage.ts';

// The tile server the web build is made with (the setting's default); the journeys answer its
// requests themselves, so nothing leaves the machine.
const tilePattern = /^https:\/\/tile\.openstreetmap\.org\/(\d+)\/(\d+)\/(\d+)\.png$/;
// A 1 by 1 pale green PNG: any picture will do as a tile.
const tilePng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGN48eHBfwAJNAO4CWmobQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A running record of what the page asked for beyond the app's own address.
 */
interface Outside {
  tiles: string[];
  /** Requests to anywhere else outside the app's own service. */
  others: string[];
}

/** Answers tile requests with the small picture and refuses every other outside request. */
async function answerTiles(context: BrowserContext, baseUrl: string): Promise<Outside> {
  // The same object is returned and filled in later by the route, so callers see requests that
  // arrive after this function has finished.
  const seen: Outside = { tiles: [], others: [] };
  // The address test leaves requests to the app's own service alone, and the route is on the
  // context so that it covers its other tabs too.
  await context.route(
    (url) => !url.href.startsWith(baseUrl),
    async (route: Route) => {
      const url = route.request().url();
      if (tilePattern.test(url)) {
        seen.tiles.push(url);
        await route.fulfill({ status: 200, contentType: 'image/png', body: tilePng });
      } else {
        seen.others.push(url);
        await route.abort();
      }
    },
  );
  return seen;
}

const markerSelector = '[data-testid^="map-marker-"]';

/** The labels of the markers drawn, with the full name each one speaks. */
function drawnMarkers(page: Page): Promise<{ testId: string; label: string; name: string }[]> {
  // The selector travels as an argument, because the callback runs in the page. Missing parts
  // become empty strings, so a marker without a label shows up as a mismatch instead of an
  // exception.
  return page.evaluate((selector) => {
    return Array.from(document.querySelectorAll(selector), (node) => ({
      testId: node.getAttribute('data-testid') ?? '',
      label: node.querySelector('.sprigo-marker-label')?.textContent ?? '',
      name: node.getAttribute('aria-label') ?? '',
    }));
  }, markerSelector);
}

/** The service's own nearby answers, with these vendors first. */
async function addVendors(
  page: Page,
  vendors: { pid: string; name: string; latitude: number; longitude: number }[],
): Promise<void> {
  await page.route('**/v3/search_advance2.php', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { products?: Record<string, unknown>[] };
    // The added vendors go first because the journeys look for the added one as map-marker-0.
    // locationX carries the latitude and locationY the longitude, both as text.
    answer.products = [
      ...vendors.map((vendor) => ({
        pid: vendor.pid,
        name: vendor.name,
        linkDescription: 'added by the journey',
        locationX: String(vendor.latitude),
        locationY: String(vendor.longitude),
        picture: '',
        budget: '0',
        recommended: '0',
        wu_xin: '0',
      })),
      ...(answer.products ?? []),
    ];
    await route.fulfill({ response, json: answer });
  });
}

/** Opens the map tab and waits until the marker layer is drawn. */
async function openMap(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await tabButton(page, 'map').click();
  // Waits for the attribute to be in the document; the element that carries it need not be
  // visible.
  await page.locator('[data-markers-drawn]').waitFor({ state: 'attached' });
}

/** Clicks clusters open until single markers show. */
async function someMarkers(page: Page): Promise<{ testId: string; label: string; name: string }[]> {
  // At most six rounds, each opening the first cluster and giving the map half a second to redraw.
  // Markers already standing alone are returned at once, without a click.
  for (let attempt = 0; attempt < 6; attempt++) {
    const markers = await drawnMarkers(page);
    if (markers.length > 0) return markers;
    await page.getByTestId('map-cluster').first().click();
    await page.waitForTimeout(500);
  }
  throw new Error('no single vendor marker after opening the clusters');
}

journeys([
  {
    name: 'map: markers with their labels on OpenStreetMap tiles, and the attribution',
    async run({ page, context, baseUrl }) {
      const outside = await answerTiles(context, baseUrl);
      await openMap(page, baseUrl);
      const markers = await someMarkers(page);
      for (const marker of markers) {
        // The label is the first five characters of the full name: Restoran Sayur is drawn as
        // Resto.
        if (marker.label !== marker.name.slice(0, 5)) {
          throw new Error(`marker ${JSON.stringify(marker)} is not labelled with its name's start`);
        }
      }
      await expect
        .poll(() => outside.tiles.filter((url) => tilePattern.exec(url)?.[1] === '15').length, {
          message: 'expected tiles of zoom 15 from the tile server',
        })
        .toBeGreaterThan(0);
      if (outside.others.length > 0) {
        throw new Error(`the map asked for more than tiles: ${outside.others.join(', ')}`);
      }
      await expectText(page, '© OpenStreetMap contributors');
      await page.getByTestId(markers[0]?.testId ?? '').click();
      await page.getByTestId('vendor-card').waitFor();
      // Runs with the card open, so that the map and the card are both checked.
      const { violations } = await new AxeBuilder({ page })
        .include('[data-testid="street-map"]')
        .include('[data-testid="vendor-card"]')
        .analyze();
      if (violations.length > 0) {
        throw new Error(
          `accessibility: ${violations.map((v) => `${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`).join('; ')}`,
        );
      }
    },
  },
  {
    name: 'map: a marker tap shows its card, a second hides it, and the card opens the vendor',
    async run({ page, context, baseUrl }) {
      await answerTiles(context, baseUrl);
      await openMap(page, baseUrl);
      const [marker] = await someMarkers(page);
      if (!marker) throw new Error('no marker');
      const pin = page.getByTestId(marker.testId);
      const card = page.getByTestId('vendor-card');
      await pin.click();
      await card.waitFor();
      await card.getByText(marker.name, { exact: true }).waitFor();
      await pin.click();
      await card.waitFor({ state: 'detached' });
      // The second tap has hidden the card, so a third is needed before its button can be used.
      await pin.click();
      await card.waitFor();
      await card.getByRole('button').click();
      await expect
        .poll(() => new URL(page.url()).pathname + new URL(page.url()).search, {
          message: 'expected the detail page of the vendor, as shop type 0',
        })
        .toMatch(/^\/vendor\/\d+\?shopType=0$/);
      await expectText(page, marker.name);
    },
  },
  {
    name: 'map: a vendor name that looks like markup is drawn as text',
    async run({ page, context, baseUrl }) {
      await answerTiles(context, baseUrl);
      const evilName = '<img src=x onerror=alert(1)>';
      // The service's own answer, with one more vendor where the device stands.
      await addVendors(page, [{ pid: '999999', name: evilName, ...kualaLumpur }]);
      // If the name were run as markup, its alert would arrive here. The listener has to dismiss
      // it, since an open dialog would block the page and the journey with it.
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await openMap(page, baseUrl);
      const evil = page.getByTestId('map-marker-0');
      await evil.waitFor();
      const label = await evil.locator('.sprigo-marker-label').textContent();
      // Five characters of the name are four visible ones and a space, so the trailing space is
      // part of what is expected.
      if (label !== '<img ') throw new Error(`the label reads ${JSON.stringify(label)}`);
      // The text alone could look right, so this also makes sure that no image element was created
      // among the markers.
      if ((await page.locator('.leaflet-marker-pane img').count()) > 0) {
        throw new Error('a marker holds an image element');
      }
      await evil.click();
      await page.getByTestId('vendor-card').getByText(evilName, { exact: true }).waitFor();
      if (dialogs.length > 0) throw new Error(`the page ran the name: ${dialogs.join(', ')}`);
    },
  },
  {
    name: 'map from the keyboard: Enter on a cluster zooms in, Enter and Space on a marker act as a tap, its spoken name the whole name',
    async run({ page, context, baseUrl }) {
      await answerTiles(context, baseUrl);
      const longName = 'Restoran Sayur-sayuran Daun Hijau Bukit Bintang';
      await addVendors(page, [
        {
          pid: '999998',
          name: longName,
          latitude: kualaLumpur.latitude + 0.001,
          longitude: kualaLumpur.longitude + 0.001,
        },
      ]);
      await openMap(page, baseUrl);
      const marker = page.getByTestId('map-marker-0');
      // Clusters open from the keyboard until the added vendor stands alone.
      for (let attempt = 0; attempt < 8 && (await marker.count()) === 0; attempt++) {
        const cluster = page.getByTestId('map-cluster').first();
        const before = await page.locator('[data-testid="map-cluster"]').count();
        await cluster.focus();
        await page.keyboard.press(attempt % 2 === 0 ? 'Enter' : ' ');
        // A zoom shows either as the wanted marker appearing or as a different number of clusters.
        // Waiting for one of them keeps the next round from acting on the old picture.
        await expect
          .poll(
            async () =>
              (await marker.count()) > 0 ||
              (await page.locator('[data-testid="map-cluster"]').count()) !== before,
            { message: 'expected Enter or Space on a cluster to zoom in' },
          )
          .toBe(true);
      }
      // The accessible name must be the whole name, not the five letters drawn on the label.
      await expect(marker).toHaveAccessibleName(longName);
      await expect(marker).toHaveRole('button');
      const card = page.getByTestId('vendor-card');
      await marker.focus();
      await page.keyboard.press('Enter');
      await card.getByText(longName, { exact: true }).waitFor();
      // The focus is put back on the marker so that Space acts on it wherever the focus was after
      // the card opened.
      await marker.focus();
      await page.keyboard.press(' ');
      await card.waitFor({ state: 'detached' });
    },
  },
  {
    name: 'map from the keyboard: Tab visits only the markers and clusters in view, and never moves the map',
    async run({ page, context, baseUrl }) {
      await answerTiles(context, baseUrl);
      // Just past the right edge of the first view (zoom 15, some 0.017° wide at 390 px), where
      // the map draws markers ready for a pan.
      await addVendors(page, [
        {
          pid: '999997',
          name: 'Just Outside The View',
          latitude: kualaLumpur.latitude,
          longitude: kualaLumpur.longitude + 0.012,
        },
      ]);
      await openMap(page, baseUrl);
      // Takes a snapshot of the map's position and of each marker and cluster, so that the state
      // before and after tabbing can be compared.
      const stops = () =>
        page.evaluate(() => {
          const map = document.querySelector('[data-testid="street-map"]');
          const frame = map?.getBoundingClientRect();
          const mapPane = document.querySelector('.leaflet-map-pane');
          // Leaflet pans by changing the transform of its map pane, so an unchanged text means the
          // map has not moved.
          return {
            transform: mapPane instanceof HTMLElement ? mapPane.style.transform : '',
            markers: Array.from(
              document.querySelectorAll<HTMLElement>(
                '[data-testid^="map-marker-"], [data-testid="map-cluster"]',
              ),
              (node) => {
                const box = node.getBoundingClientRect();
                const x = box.left + box.width / 2;
                const y = box.top + box.height / 2;
                // A marker is in view when its centre lies within the map's frame, edges included;
                // one that merely overlaps the edge is not.
                const isInView =
                  frame !== undefined &&
                  x >= frame.left &&
                  x <= frame.right &&
                  y >= frame.top &&
                  y <= frame.bottom;
                return { isInView, isTabStop: node.tabIndex >= 0 };
              },
            ),
          };
        });
      const { markers, transform } = await stops();
      // Without a marker outside the view, the check below would pass and prove nothing about
      // those that must be skipped.
      if (!markers.some((m) => !m.isInView))
        throw new Error('the map drew nothing outside its view to test against');
      // Both directions count: a marker in view that Tab skips and one out of view that Tab would
      // visit.
      const wrong = markers.filter((m) => m.isInView !== m.isTabStop);
      if (wrong.length > 0)
        throw new Error(`${wrong.length} of ${markers.length} markers are Tab stops wrongly`);
      const inView = markers.filter((m) => m.isInView).length;
      await page.getByTestId('street-map').focus();
      // Starting from the map, one Tab for each marker in view takes the focus as many steps as
      // there are stops to visit.
      for (let stop = 0; stop < inView; stop++) await page.keyboard.press('Tab');
      const after = await stops();
      if (after.transform !== transform)
        throw new Error(`Tab moved the map from ${transform} to ${after.transform}`);
    },
  },
  {
    name: "map on the phones: the web view's page draws what it is sent, reports taps, fetches only tiles",
    async run({ page, context }) {
      // Names under .invalid are reserved and do not resolve, so the page can come from nowhere
      // but the route below.
      const pageUrl = 'https://map-page.invalid/';
      const html = phoneMapPageHtml({
        tileUrlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
        attribution: '© OpenStreetMap contributors',
        clusterLabel: '{count} vendors here',
        zoomInLabel: 'Zoom in',
        zoomOutLabel: 'Zoom out',
        center: kualaLumpur,
        zoom: 15,
      });
      const tiles: string[] = [];
      const others: string[] = [];
      // Here the route covers every address: the page itself, the tiles, and the rest, which is
      // noted and refused.
      await context.route('**/*', async (route) => {
        const url = route.request().url();
        if (url === pageUrl) {
          await route.fulfill({ status: 200, contentType: 'text/html', body: html });
        } else if (tilePattern.test(url)) {
          tiles.push(url);
          await route.fulfill({ status: 200, contentType: 'image/png', body: tilePng });
        } else {
          others.push(url);
          await route.abort();
        }
      });
      // The web view's message port, and a note of anything the page's policy blocks.
      const posted: string[] = [];
      // The function and the init script must be set up before the page loads, or its ready
      // message would find no port.
      await page.exposeFunction('journeyPost', (data: string) => posted.push(data));
      await page.addInitScript({
        content: `
          window.ReactNativeWebView = { postMessage: (data) => window.journeyPost(data) };
          document.addEventListener('securitypolicyviolation', (event) =>
            window.journeyPost('blocked ' + event.violatedDirective + ' ' + event.blockedURI));
        `,
      });
      await page.goto(pageUrl);
      await expect
        .poll(() => posted, { message: 'expected the page to say it is ready' })
        .toContain('{"type":"ready"}');
      // The call is built as source text, with JSON as its argument. It follows the ready message,
      // when the page can take markers.
      await page.evaluate(
        `window.sprigoMapReceive(${JSON.stringify({
          type: 'markers',
          markers: [
            { ...kualaLumpur, label: 'Tofu', name: 'Tofu' },
            {
              latitude: kualaLumpur.latitude + 0.002,
              longitude: kualaLumpur.longitude + 0.002,
              label: '<img ',
              name: '<img src=x onerror=alert(1)>',
            },
          ],
        })})`,
      );
      await page.getByTestId('map-marker-1').click();
      // The message must match as a whole string, key order included. Index 1 is the second marker
      // sent, counting from 0.
      await expect
        .poll(() => posted, { message: 'expected the tap to reach the app' })
        .toContain('{"type":"tap","index":1}');
      if ((await page.locator('.leaflet-marker-pane img').count()) > 0) {
        throw new Error('a marker holds an image element');
      }
      await expectText(page, '© OpenStreetMap contributors');
      await expect
        .poll(() => tiles.filter((url) => tilePattern.exec(url)?.[1] === '15').length, {
          message: 'expected tiles of zoom 15',
        })
        .toBeGreaterThan(0);
      // Policy violations share the list with the app's messages; the word blocked at the start
      // tells them from the JSON ones. They are read last, so those caused by drawing and tapping
      // are included.
      const blocked = posted.filter((m) => m.startsWith('blocked'));
      if (blocked.length > 0 || others.length > 0) {
        throw new Error(
          `the page asked for more than tiles: ${[...blocked, ...others].join(', ')}`,
        );
      }
    },
  },
]);
