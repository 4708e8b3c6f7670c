/*
 * Drives the vendor detail page in a browser and holds what it shows, copies and opens against the
 * vendor's record. Where a journey needs expected values, someVendor fetches them from the same
 * service directly, and openByAddress then loads that vendor's page and waits for its name.
 * Helpers for focus, the heart and opened links read the state inside the page, mostly by polling,
 * because the app updates after an action returns. Journeys that check opened links must install
 * the recorder before the page loads. The dialog journeys also measure the photo and walk the
 * keyboard focus.
 */
import { expect } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expectText } from '../lib/check.ts';
import { journeys, type Journey } from '../lib/journey.ts';

/**
 * The record as the tests compare it: every value stays text, coordinates included, so
 * coordinate() decides their printed form. The three lists are already split and hold no empty
 * entries.
 */
interface ServiceVendor {
  pid: string;
  name: string;
  address: string;
  phone: string;
  latitude: string;
  longitude: string;
  photos: string[];
  foodTypes: string[];
  extraInfo: string[];
}

/** A vendor the seeded service really has: the first of its nearby list, read as the app reads it. */
async function someVendor(baseUrl: string): Promise<ServiceVendor> {
  // The nearby request of a device in Kuala Lumpur: vegetarian vendors, no other condition.
  const nearby =
    'shopType=0&searchBig=0&searchSmall=0&searchHour=0&recommended=10&budget=10' +
    '&foodType=0&extraInfo=0&priceRange=0&cLatitude=3.1478&cLongitude=101.6953';
  // The path is joined without a slash, so baseUrl has to end in one.
  const list = await fetch(`${baseUrl}v3/search_advance2.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: nearby,
  });
  const { products } = (await list.json()) as { products?: { pid: string | number }[] };
  const first = products?.[0];
  if (!first) throw new Error('the seeded service lists no vendor');
  // The service may send the id as a number or as text; from here on it is text, for addresses and
  // for the e-mail subject alike.
  const pid = String(first.pid);
  const detail = await fetch(
    `${baseUrl}v3/get_product_details2.php?shopType=0&pid=${encodeURIComponent(pid)}`,
  );
  const { product } = (await detail.json()) as { product?: Record<string, string>[] };
  const record = product?.[0];
  if (!record) throw new Error(`the service has no details for vendor ${pid}`);
  // A key the record lacks reads as empty text, so the vendor never carries undefined into an
  // expected string.
  const text = (key: string) => record[key] ?? '';
  // Separators at the ends or doubled leave empty pieces, which are dropped: "#a##b" split at "#"
  // gives "a" and "b". Empty text gives an empty list rather than a list with one empty entry.
  const pieces = (key: string, separator: string) =>
    text(key)
      .split(separator)
      .filter((piece) => piece !== '');
  // In the service's record locationX is the latitude and locationY the longitude, so swapping
  // them here would turn every expected position around.
  return {
    pid,
    name: text('name'),
    address: text('address'),
    phone: text('phone'),
    latitude: text('locationX'),
    longitude: text('locationY'),
    photos: pieces('picture', '*'),
    foodTypes: pieces('foodType', '#'),
    extraInfo: pieces('extraInfo', '#'),
  };
}

/** The shortest decimal that reads back as the same number, ".0" after a whole one. */
function coordinate(text: string): string {
  // Going through Number drops trailing zeros: "3.10" becomes "3.1", while "101" has no point left
  // and becomes "101.0".
  const shortest = String(Number(text));
  return shortest.includes('.') ? shortest : `${shortest}.0`;
}

/** A mailto header value: all but letters, digits and - . _ ~ ! $ ' ( ) * + , ; : / ? @ escaped. */
function mailtoValue(text: string): string {
  // encodeURIComponent escapes eight characters too many for this form, and the replace turns just
  // those back. "A & B: C" first becomes "A%20%26%20B%3A%20C" and ends as "A%20%26%20B:%20C". A
  // percent sign in the text is itself escaped to %25, so typed text such as "%24" is not mistaken
  // for an escape.
  return encodeURIComponent(text).replace(/%(24|2B|2C|3B|3A|2F|3F|40)/g, (escape) =>
    decodeURIComponent(escape),
  );
}

/** From now on every window.open of the page is recorded instead of opening a tab. */
async function recordWindowOpen(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the page is opened. Every load starts again with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // A browser also returns null when it opens no window, so the app gets an answer that
      // window.open can really give.
      return null;
    };
  });
}

function openedLinks(page: Page): Promise<string[]> {
  // Works only on a page prepared by recordWindowOpen; without the recorder there is no list to
  // spread and the call throws.
  return page.evaluate(() => [...(window as unknown as { openedLinks: string[] }).openedLinks]);
}

async function expectOpened(page: Page, links: string[]): Promise<void> {
  // The whole list is compared, in order, and it grows over the journey. A second expectation
  // therefore has to repeat the links opened earlier, and a link opened twice fails.
  await expect
    .poll(() => openedLinks(page), {
      message: `expected the page to open exactly ${JSON.stringify(links)}`,
    })
    .toEqual(links);
}

function heartState(page: Page): Promise<string | null> {
  // Gives the attribute's text, "true" or "false", or null if the button has none; expectHeart
  // compares it with text for that reason, so a missing attribute matches neither state.
  return page.getByTestId('detail-favourite').getAttribute('aria-pressed');
}

async function expectHeart(page: Page, isFilled: boolean): Promise<void> {
  await expect
    .poll(() => heartState(page), {
      message: `expected the heart to be ${isFilled ? 'filled' : 'outlined'}`,
    })
    .toBe(String(isFilled));
}

async function openByAddress(page: Page, baseUrl: string, vendor: ServiceVendor): Promise<void> {
  await page.goto(`${baseUrl}vendor/${encodeURIComponent(vendor.pid)}?shopType=0`);
  // The page element alone does not tell which vendor is loaded, so the name is awaited too before
  // a journey reads or clicks anything.
  await page.getByTestId('detail-page').waitFor({ state: 'visible' });
  await expectText(page, vendor.name);
}

/** The test id of the focused element, or of the nearest element around it that has one. */
function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}

function focusIsIn(page: Page, testId: string): Promise<boolean> {
  // The function runs in the browser and cannot see testId from here, so the id is handed over as
  // an argument. A dialog that is not in the page counts as not holding the focus, and focus on
  // the dialog's own box counts as inside.
  return page.evaluate((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`);
    return box !== null && box.contains(document.activeElement);
  }, testId);
}

/** Opens a dialog from the keyboard, walks it with Tab both ways, closes it with Escape. */
async function expectDialogKeepsFocus(
  page: Page,
  openerTestId: string,
  dialogTestId: string,
): Promise<void> {
  // The opener is focused first, since the last step expects the focus to return to exactly this
  // element.
  await page.getByTestId(openerTestId).focus();
  await page.keyboard.press('Enter');
  await page.getByTestId(dialogTestId).waitFor({ state: 'visible' });
  // The dialog can be visible before it has taken the focus, so this is polled; pressing Tab
  // earlier would start the walk outside it.
  await expect
    .poll(() => focusIsIn(page, dialogTestId), {
      message: `expected ${dialogTestId} to take the focus`,
    })
    .toBe(true);
  // Three steps forward and four back end one step before the start, so a walk that begins on the
  // first control must wrap backwards over the edge. In a dialog with three stops or fewer the
  // forward steps wrap as well.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    // Looking after every key, not just at the end, catches a focus that leaves and comes back,
    // and lets the error name the key.
    if (!(await focusIsIn(page, dialogTestId))) {
      throw new Error(`${key} took the focus out of ${dialogTestId}`);
    }
  }
  await page.keyboard.press('Escape');
  // Detached is stricter than hidden: the dialog has to leave the document before the returned
  // focus is looked at.
  await page.getByTestId(dialogTestId).waitFor({ state: 'detached' });
  await expect
    .poll(() => focusedTestId(page), { message: `expected the focus back on ${openerTestId}` })
    .toBe(openerTestId);
}

journeys([
  {
    name: 'the chooser and the photo dialog keep the keyboard focus and give it back on Escape',
    async run({ page, baseUrl }) {
      const vendor = await someVendor(baseUrl);
      await openByAddress(page, baseUrl, vendor);
      await expectDialogKeepsFocus(page, 'detail-directions', 'map-chooser-dialog');
      await page.getByTestId('detail-photo-1').scrollIntoViewIfNeeded();
      await expectDialogKeepsFocus(page, 'detail-photo-1', 'image-dialog');
    },
  },
  {
    name: 'a vendor opened from the keyboard gives the focus back to its row when it closes',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      const row = page
        .locator('[data-testid^="vendor-row-"][role="button"]')
        .filter({ visible: true })
        .nth(2);
      await row.waitFor({ state: 'visible' });
      // Read before the vendor opens, as the value to find again afterwards. Both rounds use this
      // same row, so the second also needs the first to have returned to a working list.
      const rowTestId = await row.getAttribute('data-testid');
      for (const close of ['the arrow', 'the browser back'] as const) {
        await row.focus();
        await page.keyboard.press('Enter');
        await page.getByTestId('detail-page').waitFor({ state: 'visible' });
        if (close === 'the arrow') {
          await page.getByTestId('detail-back').focus();
          await page.keyboard.press('Enter');
        } else {
          await page.goBack();
        }
        await page.getByTestId('detail-page').waitFor({ state: 'detached' });
        await expect
          .poll(() => focusedTestId(page), {
            message: `expected the focus back on ${rowTestId ?? 'the row'} after ${close}`,
          })
          .toBe(rowTestId);
      }
    },
  },
  {
    name: 'the detail page speaks its controls by their words alone, and axe finds no fault',
    async run({ page, baseUrl }) {
      const vendor = await someVendor(baseUrl);
      await openByAddress(page, baseUrl, vendor);
      // Icon glyphs are private-use characters: a name holding one is read as noise.
      for (const name of ['Back', 'Directions', vendor.name, vendor.address]) {
        // Exact matching makes one stray character in a name give a count of 0, and two buttons
        // with the same name fail as well.
        if ((await page.getByRole('button', { name, exact: true }).count()) !== 1) {
          const names = await page
            .getByRole('button')
            .evaluateAll((buttons) =>
              buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent),
            );
          throw new Error(`no button named ${JSON.stringify(name)}: ${JSON.stringify(names)}`);
        }
      }
      // The chooser is opened before the scan so that axe sees the dialog together with the page
      // beneath it.
      await page.getByTestId('detail-directions').click();
      await page.getByTestId('map-chooser').waitFor();
      const { violations } = await new AxeBuilder({ page })
        .include('[data-testid="detail-page"]')
        .include('[data-testid="map-chooser-dialog"]')
        .disableRules(['region'])
        .analyze();
      if (violations.length > 0) {
        throw new Error(
          `accessibility: ${violations.map((v) => `${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`).join('; ')}`,
        );
      }
    },
  },
  ...(
    [
      [360, 740],
      [1280, 800],
    ] as const
  ).map(
    ([width, height]): Journey => ({
      name: `the photo dialog at ${width} × ${height} fits the photo in the window, never above its own size`,
      async run({ page, baseUrl }) {
        // The size is set before the page loads, so the first layout already has this window.
        await page.setViewportSize({ width, height });
        const vendor = await someVendor(baseUrl);
        await openByAddress(page, baseUrl, vendor);
        await page.getByRole('button', { name: 'Open photo 1' }).click();
        const photo = page.getByTestId('image-dialog-photo');
        await photo.waitFor({ state: 'visible' });
        // Once loaded, the box the photo is drawn in against the photo's own pixels.
        const measure = () =>
          photo.evaluate((box) => {
            // An image has a natural size of 0 until it is loaded, and a missing one is reported
            // as 0 by 0; the poll below takes either as not ready yet.
            const image = box.getElementsByTagName('img')[0];
            const rect = box.getBoundingClientRect();
            return {
              own: image ? [image.naturalWidth, image.naturalHeight] : [0, 0],
              box: [rect.left, rect.top, rect.right, rect.bottom].map(Math.round),
            };
          });
        await expect
          .poll(
            async () => {
              // A box keeps its placeholder shape until the photo arrives, hence the comparison of
              // proportions. For a photo of 800 × 600 the ratio is 0.75: a box of 300 × 224 gives
              // about 0.747 and passes, a square one gives 1 and is polled again.
              const { own, box } = await measure();
              const [ownWidth = 0, ownHeight = 0] = own;
              const [left = 0, top = 0, right = 0, bottom = 0] = box;
              return (
                ownWidth > 0 &&
                Math.abs((bottom - top) / (right - left) - ownHeight / ownWidth) < 0.02
              );
            },
            { message: 'expected the loaded photo in its own proportions' },
          )
          .toBe(true);
        // One fresh measurement serves the three checks below. In the 360 × 740 window, an 800 ×
        // 600 photo may be at most 801 by 601, must lie inside the window, and must be at least
        // 299 wide unless it is at least 680 high. The single pixel of slack covers the rounded
        // edges.
        const drawn = await measure();
        const [ownWidth = 0, ownHeight = 0] = drawn.own;
        const [left = 0, top = 0, right = 0, bottom = 0] = drawn.box;
        const seen = `photo ${ownWidth} × ${ownHeight} drawn at ${JSON.stringify(drawn.box)}`;
        if (right - left > ownWidth + 1 || bottom - top > ownHeight + 1)
          throw new Error(`${seen}: larger than its own size`);
        if (left < 0 || top < 0 || right > width || bottom > height)
          throw new Error(`${seen}: not inside the ${width} × ${height} window`);
        // Fitted, not merely small: either its own size or the window's bound.
        if (right - left < Math.min(ownWidth, width - 60) - 1 && bottom - top < height - 60)
          throw new Error(`${seen}: smaller than the window allows`);
      },
    }),
  ),
  {
    name: 'the photo dialog opens the second photo at the width of the dialog',
    async run({ page, baseUrl }) {
      const vendor = await someVendor(baseUrl);
      // Without this stop, a vendor with one photo would make the expected address end in
      // "undefined".
      if (vendor.photos.length < 2) throw new Error('the seeded vendor has fewer than two photos');
      await openByAddress(page, baseUrl, vendor);
      await page.getByRole('button', { name: 'Open photo 2' }).click();
      const photo = page.getByTestId('image-dialog-photo');
      await photo.waitFor({ state: 'visible' });
      const expected = `${baseUrl}dishrowDB_cms/images/vendorPic/${vendor.photos[1]}`;
      // Collects the address of every image in the box, since it is enough that one of them is the
      // second photo.
      const shown = await photo.evaluate((box) =>
        Array.from(box.getElementsByTagName('img'), (image) => image.src),
      );
      if (!shown.includes(expected)) {
        throw new Error(`expected the dialog to show ${expected}, got ${JSON.stringify(shown)}`);
      }
      // Loaded at last: the photo's own proportions, not the placeholder's.
      await expect
        .poll(
          async () => {
            // A box of 400 × 300 has the ratio 0.75 and counts as still waiting; 400 × 267 gives
            // about 0.67 and passes. The seeded photo therefore needs a shape other than 4 by 3.
            const box = await photo.boundingBox();
            return (
              box !== null && box.width > 200 && Math.abs(box.height / box.width - 0.75) > 0.01
            );
          },
          { message: 'expected the photo to take its own proportions at the dialog width' },
        )
        .toBe(true);
      await page.keyboard.press('Escape');
      await photo.waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'the food types and extra information show as "#" labels',
    async run({ page, baseUrl }) {
      const vendor = await someVendor(baseUrl);
      await openByAddress(page, baseUrl, vendor);
      for (const [testID, items] of [
        ['detail-food-types', vendor.foodTypes],
        ['detail-extra-info', vendor.extraInfo],
      ] as const) {
        // Reading the texts does not wait for them to appear, so this relies on openByAddress
        // having seen the loaded page.
        const labels = await page.getByTestId(testID).locator('div[dir]').allTextContents();
        const expected = items.map((item) => `#${item}`);
        // Comparing the whole lists as JSON checks order and number too, so a vendor with no
        // entries must show no labels.
        if (JSON.stringify(labels) !== JSON.stringify(expected)) {
          throw new Error(
            `${testID}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(labels)}`,
          );
        }
      }
    },
  },
  {
    name: 'share puts the vendor summary on the clipboard and says "Copied"',
    async run({ page, context, baseUrl }) {
      // Granting for the origin replaces what it had, so the position stays granted too: the home
      // screen beneath the page would otherwise tell of a refused location over it.
      await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
        origin: baseUrl,
      });
      const vendor = await someVendor(baseUrl);
      await openByAddress(page, baseUrl, vendor);
      await page.getByRole('button', { name: 'Share' }).click();
      // This message is awaited before the clipboard is read, because the click returns before the
      // copy is known to be done.
      await expectText(page, 'Copied');
      const summary = await page.evaluate(() => navigator.clipboard.readText());
      const expected =
        `Shop Name: ${vendor.name}\nAddress: ${vendor.address}\n` +
        `Location: ${coordinate(vendor.latitude)},${coordinate(vendor.longitude)}\n` +
        `Phone Number: ${vendor.phone}\n\n` +
        '（请用 GPS 坐标导航，不要用地址导航）\n（Please use GPS Coordinate to do navigation, not the address)';
      if (summary !== expected) {
        throw new Error(
          `expected the summary ${JSON.stringify(expected)}, got ${JSON.stringify(summary)}`,
        );
      }
    },
  },
  {
    name: 'Waze and Google Map open their web sites in a new tab, and the chooser stays',
    async run({ page, baseUrl }) {
      // Has to come before openByAddress, whose page load is what puts the recorder in place.
      await recordWindowOpen(page);
      const vendor = await someVendor(baseUrl);
      await openByAddress(page, baseUrl, vendor);
      const position = `${coordinate(vendor.latitude)},${coordinate(vendor.longitude)}`;
      await page.getByTestId('detail-directions').click();
      await expectText(page, 'Select Map Application you like');
      // A count does not wait, so it is taken only once the chooser's text is there; before that,
      // a count of 0 would prove nothing.
      if ((await page.getByRole('button', { name: 'Apple Map' }).count()) !== 0) {
        throw new Error('the web chooser offers Apple Map');
      }
      // The chooser takes the keyboard focus, its first row first.
      await page.keyboard.press('Enter');
      await expectOpened(page, [`https://www.waze.com/ul?ll=${position}&navigate=yes`]);
      // This click also shows that the chooser stayed open after the first link, as its second row
      // must still be there.
      await page.getByRole('button', { name: 'Google Map' }).click();
      await expectOpened(page, [
        `https://www.waze.com/ul?ll=${position}&navigate=yes`,
        `https://www.google.com/maps/search/?api=1&query=${position}`,
      ]);
      await page.keyboard.press('Escape');
      await page.getByTestId('map-chooser').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'Submit Update opens the e-mail to the operator about this vendor',
    async run({ page, baseUrl }) {
      await recordWindowOpen(page);
      const vendor = await someVendor(baseUrl);
      await openByAddress(page, baseUrl, vendor);
      await page.getByTestId('detail-submit-update').click();
      // For a vendor "Green Leaf" with id 12 this gives
      // "Green%20Leaf%20vendorID:%2012%20Need%20to%20update", with the colon left as it is.
      const subject = mailtoValue(`${vendor.name} vendorID: ${vendor.pid} Need to update`);
      await expectOpened(page, [
        `mailto:operator@sprigo.example?subject=${subject}&body=Please%20enter%20updated%20data`,
      ]);
    },
  },
  {
    name: 'a vendor opened by its address shows its details from the service',
    async run({ page, baseUrl }) {
      const vendor = await someVendor(baseUrl);
      await openByAddress(page, baseUrl, vendor);
      await expectText(page, vendor.address);
      const coordinates = await page.getByTestId('detail-coordinates-text').textContent();
      // Checks the form only: both numbers need a decimal part, so "3.0,101.5" passes and
      // "3,101.5" does not.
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
      // The journey needs a browser that has not saved this vendor yet; otherwise the first click
      // would remove it instead of adding it.
      await expectHeart(page, false);

      await page.getByTestId('detail-favourite').click();
      await expectHeart(page, true);
      // A reload throws away what the app held in memory, so a heart still filled afterwards must
      // come from something stored. The second half repeats this for removal.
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
      // The address was opened directly, with no app screen visited before it, so this button must
      // reach the main screen without a previous one to return to.
      await page.getByTestId('status-back').click();
      await page.getByTestId('screen-MainScreen').waitFor({ state: 'visible' });
    },
  },
]);
