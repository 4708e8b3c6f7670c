/*
 * Checks that the vendor detail page holds its layout with texts that are hard to fit. The journey
 * lets the real service answer, swaps in a long name and address, and measures the drawn boxes at
 * a phone width and a desktop width. The route has to be in place before the first page load,
 * since the texts come in through it.
 */
import { journeys } from '../lib/journey.ts';

// A realistic bilingual name and an address written without spaces, as some vendors are listed.
const longName =
  'Restoran Vegetarian Kebajikan Sinar Harapan Taman Sri Petaling 斯里八打灵花园希望之光慈善素食餐厅 (Cawangan Utama Jalan Besar)';
const longAddress =
  'No.12,JalanSriPetaling1/23,TamanSriPetaling,57000KualaLumpur,WilayahPersekutuanKualaLumpur,Malaysia';

journeys([
  {
    name: 'detail layout: a long name leaves the back button free, a long address wraps with its copy mark',
    async run({ page, baseUrl }) {
      // The service's answer is fetched and passed on with its other fields unchanged, so the page
      // still gets a complete vendor.
      await page.route('**/v3/get_product_details2.php*', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { product: Record<string, unknown>[] };
        for (const product of body.product)
          Object.assign(product, { name: longName, address: longAddress });
        await route.fulfill({ response, json: body });
      });
      // Measures the first visible match in viewport pixels, and fails by name when there is
      // nothing to measure.
      const box = async (testId: string) => {
        const found = await page
          .getByTestId(testId)
          .filter({ visible: true })
          .first()
          .boundingBox();
        if (!found) throw new Error(`${testId} is not on the page`);
        return found;
      };
      for (const width of [360, 1280]) {
        await page.setViewportSize({ width, height: 800 });
        await page.goto(`${baseUrl}vendor/215?shopType=0`);
        await page.getByTestId('detail-page').waitFor({ state: 'visible' });
        await page.getByTestId('detail-cover').waitFor({ state: 'visible' });
        await page.waitForTimeout(500);
        const back = await box('detail-back');
        const band = await box('detail-band');
        // y grows downwards: a button at y 10 and 40 high ends at 50, so a band starting at 49
        // fails and one at 50 passes.
        if (band.y < back.y + back.height)
          throw new Error(`at ${width} px the name's band (top ${band.y}) covers the back button`);
        const cover = await box('detail-cover');
        // One pixel of slack on each side absorbs fractional box positions.
        if (band.x < cover.x - 1 || band.x + band.width > cover.x + cover.width + 1)
          throw new Error(`at ${width} px the band runs off the photo`);
        const address = await box('detail-address');
        if (address.x + address.width > width)
          throw new Error(`at ${width} px the address runs off the page`);
        const copyMark = await page
          .getByTestId('detail-address')
          .filter({ visible: true })
          .evaluate((line) => {
            const marks = Array.from(line.querySelectorAll('[aria-hidden="true"]'));
            const last = marks[marks.length - 1];
            // A missing copy mark counts as infinitely far right, so it fails the width check
            // below instead of passing unseen.
            return last ? last.getBoundingClientRect().right : Number.POSITIVE_INFINITY;
          });
        if (copyMark > width)
          throw new Error(`at ${width} px the address's copy mark is off the page`);
      }
    },
  },
]);
