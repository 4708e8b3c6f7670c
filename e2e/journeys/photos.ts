/*
 * Checks how vendor photos are fetched and drawn, in two journeys on the results page. One
 * compares the photos drawn in the list with the files the page has asked for, to show that boxes
 * are reserved early and that photos further down wait for scrolling. The other rewrites the
 * service's answers so that a photo is missing, then follows it through list, detail page and
 * dialog. Request watchers and answer rewrites have to be in place before the page is opened,
 * since they see nothing that went before.
 */
import { expect } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { journeys } from '../lib/journey.ts';

/**
 * Both the test for a photo request and the length cut off to get its file name, so the closing
 * slash matters.
 */
const photoFolder = '/dishrowDB_cms/images/vendorPic/';
const results = 'results?searchKind=0&keyword=Vegetarian';
/** A name the service has no photo under: it answers 404, as for a photo removed from its folder. */
const missingPhoto = 'missing-dish.png';

/** The photo files the page has asked the service for, from now on. */
function watchPhotoRequests(page: Page): Set<string> {
  // The set is returned at once and keeps filling while the page lives, so callers read it again
  // later for the current state. A file asked for twice counts once.
  const requested = new Set<string>();
  page.on('request', (request) => {
    // Taking the pathname drops any query, so the entries compare directly with `DrawnPhoto.file`,
    // which is cut from the pathname as well.
    const { pathname } = new URL(request.url());
    if (pathname.startsWith(photoFolder)) requested.add(pathname.slice(photoFolder.length));
  });
  return requested;
}

/**
 * One img as the page has it at a single moment. `width` and `height` are the attributes as text,
 * null when absent; `box` is the size on screen, and `natural` the size of the file itself, zero
 * until it is known. `top` counts from the upper edge of the window, not of the list.
 */
interface DrawnPhoto {
  file: string;
  width: string | null;
  height: string | null;
  decoding: string;
  loading: string;
  box: { width: number; height: number };
  natural: { width: number; height: number };
  top: number;
  isLoaded: boolean;
}

function drawnPhotos(area: Locator): Promise<DrawnPhoto[]> {
  // Reads all images in one step inside the page, so their values belong together. It does not
  // wait: an area with no img gives an empty array. Elements cannot leave the page, hence the
  // plain objects.
  return area.locator('img').evaluateAll((images) =>
    images.map((element) => {
      const image = element as HTMLImageElement;
      const rect = image.getBoundingClientRect();
      return {
        file: new URL(image.src).pathname.split('/').pop() ?? '',
        width: image.getAttribute('width'),
        height: image.getAttribute('height'),
        decoding: image.decoding,
        loading: image.loading,
        box: { width: rect.width, height: rect.height },
        natural: { width: image.naturalWidth, height: image.naturalHeight },
        top: rect.top,
        isLoaded: image.complete && image.naturalWidth > 0,
      };
    }),
  );
}

/** Waits until the page has asked for no new photo for a while. */
async function untilPhotoRequestsSettle(requested: Set<string>): Promise<void> {
  // No set has size -1, so the first poll counts as a change and starts the quiet time, even with
  // no request yet. If the last new file comes 300 ms in, the wait ends a little after 1800 ms. A
  // repeated request does not enlarge the set and so does not restart the clock.
  let seen = -1;
  let quietSince = Date.now();
  await expect
    .poll(
      () => {
        if (requested.size !== seen) {
          seen = requested.size;
          quietSince = Date.now();
        }
        return Promise.resolve(Date.now() - quietSince);
      },
      { message: 'expected the photo requests to settle', intervals: [100] },
    )
    .toBeGreaterThan(1500);
}

// All of axe's rules but `region`: the area checked is a part of the page, not the whole.
async function expectAxeFindsNothing(page: Page, where: string, area: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    .include(area)
    .disableRules(['region'])
    .analyze();
  if (violations.length > 0) {
    // Names each broken rule with the elements it was found on, so the failure can be read without
    // running axe again.
    throw new Error(
      `${where}: ${violations.map((v) => `${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`).join('; ')}`,
    );
  }
}

/** Every answer of `endpoint` passes through `change` on its way to the page. */
async function rewriteAnswers(
  page: Page,
  endpoint: string,
  change: (body: Record<string, unknown>) => void,
): Promise<void> {
  // The closing `*` lets the pattern match with a query behind the endpoint. The real answer is
  // fetched first and `change` edits the parsed body in place; status and headers stay those of
  // the service.
  await page.route(`**/v3/${endpoint}*`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    change(body);
    await route.fulfill({ response, json: body });
  });
}

// Runs in the page: notes the dialog photo's height to width in each of 40 frames once it is drawn.
// Given as text: the bundler's helpers around a compiled function do not exist in the page.
const sampleDialogPhotoShape = `
  (() => {
    const ratios = [];
    window.dialogPhotoRatios = ratios;
    const sample = () => {
      const rect = document.querySelector('[data-testid="image-dialog-photo"]')?.getBoundingClientRect();
      if (rect && rect.width > 0) ratios.push(rect.height / rect.width);
      if (ratios.length < 40) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  })();
`;

journeys([
  {
    name: 'photos: a long list holds every photo box before its bytes, and fetches those below the first screen only when scrolled to',
    async run({ page, baseUrl }) {
      const requested = watchPhotoRequests(page);
      await page.goto(`${baseUrl}${results}`);
      const list = page.getByTestId('results-list').filter({ visible: true });
      await list.locator('img').first().waitFor({ state: 'visible' });
      // The comparison below reads `requested` as final. Taken earlier, a photo about to be asked
      // for would be counted as waiting.
      await untilPhotoRequestsSettle(requested);

      const screenHeight = await page.evaluate(() => window.innerHeight);
      const photos = await drawnPhotos(list);
      for (const photo of photos) {
        const drawn = `${photo.file} at ${Math.round(photo.top)} px`;
        if (photo.width !== '90' || photo.height !== '120' || photo.decoding !== 'async') {
          throw new Error(
            `${drawn}: width ${photo.width}, height ${photo.height}, ${photo.decoding}`,
          );
        }
        // Loaded or not, the photo's place is already its final size.
        if (Math.round(photo.box.width) !== 90 || Math.round(photo.box.height) !== 120) {
          throw new Error(`${drawn} is drawn ${JSON.stringify(photo.box)}`);
        }
        // A photo whose top edge lies inside the window counts as on the first screen, even when
        // most of it is cut off: in a window 800 px high, a top of 790 has to be loaded.
        if (photo.top < screenHeight && !photo.isLoaded) {
          throw new Error(`${drawn} is on the first screen and has not loaded`);
        }
      }
      // Drawn but not asked for. At least one such photo is needed, both to show that the list
      // holds back and to have something to scroll to.
      const waiting = photos.filter((photo) => !requested.has(photo.file));
      const first = waiting[0];
      if (first === undefined) {
        throw new Error(
          `all ${photos.length} drawn photos were fetched at once: ${JSON.stringify(photos.map((p) => p.top))}`,
        );
      }
      // The reverse of the check above: a photo not asked for has to start below the window and be
      // marked lazy.
      for (const photo of waiting) {
        if (photo.top < screenHeight || photo.loading !== 'lazy') {
          throw new Error(`${photo.file} at ${photo.top} px was not fetched: ${photo.loading}`);
        }
      }

      // Several vendors may share a file, so the first img with that name is enough. The slash in
      // the selector keeps `a.png` from matching `extra.png`.
      await list.locator(`img[src$="/${first.file}"]`).first().scrollIntoViewIfNeeded();
      await expect
        .poll(
          async () => ({
            asked: requested.has(first.file),
            loaded: (await drawnPhotos(list)).some((p) => p.file === first.file && p.isLoaded),
          }),
          { message: `expected ${first.file} to be fetched once scrolled to` },
        )
        .toEqual({ asked: true, loaded: true });
    },
  },
  {
    name: 'photos: a photo the service does not have leaves its box with a muted mark, and axe finds no fault around it',
    async run({ page, baseUrl }) {
      await rewriteAnswers(page, 'search_product.php', (body) => {
        // The list is drawn nearest first, not in the answer's order.
        for (const product of body.products as Record<string, unknown>[]) {
          product.picture = missingPhoto;
        }
      });
      // `picture` holds several names joined by `*`. With `a.png*b.png*c.png` the result is
      // `missing-dish.png*a.png*b.png`: the missing photo becomes the first, and at most two real
      // ones follow. Empty names are dropped, and a value that is not text counts as none.
      await rewriteAnswers(page, 'get_product_details2.php', (body) => {
        for (const product of body.product as Record<string, unknown>[]) {
          const others = (typeof product.picture === 'string' ? product.picture : '')
            .split('*')
            .filter((name) => name !== '');
          product.picture = [missingPhoto, ...others.slice(0, 2)].join('*');
        }
      });

      await page.goto(`${baseUrl}${results}`);
      const list = page.getByTestId('results-list').filter({ visible: true });
      // The role picks the row itself; the picture elements inside share the test id prefix.
      const firstRow = list.locator('[data-testid^="vendor-row-"][role="button"]').first();
      const mark = firstRow.getByTestId('vendor-row-picture-failed');
      await mark.waitFor({ state: 'visible' });
      const box = await firstRow.getByTestId('vendor-row-picture').boundingBox();
      if (box === null || Math.round(box.width) !== 90 || Math.round(box.height) !== 120) {
        throw new Error(`the failed photo's box is ${JSON.stringify(box)}`);
      }
      if ((await firstRow.locator('img').count()) !== 0) {
        throw new Error('the failed photo still draws an img (a broken-image sign)');
      }
      await expectAxeFindsNothing(page, 'results', '[data-testid="screen-NormalSearch"]');

      await firstRow.click();
      await page.getByTestId('detail-page').waitFor({ state: 'visible' });
      // The cover was the missing photo: the plain header stands in its place.
      await page.getByTestId('detail-no-cover').waitFor({ state: 'visible' });
      // The buttons count from 1, so photo 1 is the missing name put in front and photo 2 the
      // first real one. The steps below need a vendor with at least one real photo.
      const broken = page.getByRole('button', { name: 'Open photo 1', exact: true });
      const shown = page.getByRole('button', { name: 'Open photo 2', exact: true });
      await shown.scrollIntoViewIfNeeded();
      await expect
        .poll(async () => (await drawnPhotos(shown)).map((drawn) => drawn.isLoaded), {
          message: 'expected the second thumbnail to load',
        })
        .toEqual([true]);
      // The optional chaining makes a missing thumbnail fail here too, so its natural size can be
      // used further down.
      const [thumbnail] = await drawnPhotos(shown);
      if (thumbnail?.width !== '100' || thumbnail.height !== '100') {
        throw new Error(`the thumbnail is ${JSON.stringify(thumbnail)}`);
      }
      await expect
        .poll(() => broken.locator('img').count(), {
          message: 'expected the missing thumbnail to give way to its mark',
        })
        .toBe(0);
      await expectAxeFindsNothing(page, 'detail', '[data-testid="detail-page"]');

      await broken.click();
      await page
        .getByTestId('image-dialog')
        .getByRole('img', { name: 'This photo cannot be shown' })
        .waitFor({ state: 'visible' });
      await expectAxeFindsNothing(page, 'photo dialog', '[data-testid="image-dialog"]');
      await page.keyboard.press('Escape');
      // The first dialog has to be gone before sampling starts, since the sampler looks for the
      // dialog by test id alone.
      await page.getByTestId('image-dialog').waitFor({ state: 'detached' });

      // The thumbnail has loaded, so the dialog knows the photo's proportions from its first
      // frame: its box never changes shape while the full photo arrives.
      await page.evaluate(sampleDialogPhotoShape);
      await shown.click();
      const drawnRatios = () =>
        page.evaluate(
          () => (window as unknown as { dialogPhotoRatios: number[] }).dialogPhotoRatios,
        );
      await expect
        .poll(async () => (await drawnRatios()).length, {
          message: 'expected the dialog photo to be drawn for 40 frames',
        })
        .toBeGreaterThanOrEqual(40);
      const ratios = await drawnRatios();
      // Height to width of the file: 300 by 400 px gives 1.333, and each sampled frame may differ
      // by 0.01 at most, which leaves room for rounding to pixels. A box that began square would
      // give 1 and fail.
      const own = thumbnail.natural.height / thumbnail.natural.width;
      if (ratios.some((ratio) => Math.abs(ratio - own) > 0.01)) {
        throw new Error(
          `the dialog photo changed shape: ${JSON.stringify(ratios.map((r) => r.toFixed(3)))}`,
        );
      }
    },
  },
]);
