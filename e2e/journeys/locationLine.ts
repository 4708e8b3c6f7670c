/*
 * Holds the location line on the screen against the town the service itself names for the same
 * coordinates. Each journey first asks the service directly, then builds the line it expects in
 * the screen's language and waits for it. The last two cut the service off from the browser,
 * restore it and press Retry.
 */
import type { Page } from 'playwright-core';
import { type Journey, journeys, kualaLumpur } from '../lib/journey.ts';

interface NearestArea {
  area: string;
  area_chinese: string;
  state: string;
  state_chinese: string;
}

/** The town the service names for the device's position, to hold the screen against. */
async function nearestArea(baseUrl: string): Promise<NearestArea> {
  // This request comes from the test process and not from the page, so routes set on the browser
  // context do not touch it.
  const answer = await fetch(`${baseUrl}v3/get_nearest_area.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      cLatitude: String(kualaLumpur.latitude),
      cLongitude: String(kualaLumpur.longitude),
    }).toString(),
  });
  const { area } = (await answer.json()) as { area: NearestArea[] };
  const [first] = area;
  if (first === undefined) throw new Error('the service names no town near Kuala Lumpur');
  return first;
}

/** The header's location line, as it reads once the address has come (the copy icon aside). */
async function expectLocationLine(page: Page, line: string): Promise<void> {
  const shown = page.getByTestId('copy-location');
  // The text is matched as a part of the element's content, so whatever the icon adds does not
  // matter. On a timeout the plain error is replaced by one that shows the line actually there.
  await shown
    .filter({ hasText: line })
    .waitFor({ timeout: 15_000 })
    .catch(async () => {
      throw new Error(
        `expected the location line ${JSON.stringify(line)}, got ${JSON.stringify(await shown.innerText())}`,
      );
    });
}

journeys([
  {
    name: 'the location line in a browser names the town the service finds nearest, in English',
    async run({ page, baseUrl }) {
      const town = await nearestArea(baseUrl);
      await page.goto(baseUrl);
      // A town that is its own state (Kuala Lumpur) is named once.
      const isOwnState = town.area === town.state;
      await expectLocationLine(
        page,
        isOwnState ? `Location: ${town.state}` : `Location: ${town.area}, ${town.state}`,
      );
    },
  },
  {
    name: 'the location line in a browser names the town the service finds nearest, in Chinese',
    locale: 'zh-CN',
    async run({ page, baseUrl }) {
      const town = await nearestArea(baseUrl);
      // An empty Chinese name falls back to the English one; the state does the same.
      const area = town.area_chinese || town.area;
      const state = town.state_chinese || town.state;
      await page.goto(baseUrl);
      const isOwnState = town.area === town.state;
      // In Chinese the state comes first. Two Chinese names are joined without a space, as in
      // 雪兰莪八打灵再也, while an area left in English gets one, as in 雪兰莪 Petaling Jaya.
      await expectLocationLine(
        page,
        isOwnState ? `位置: ${state}` : `位置: ${state}${town.area_chinese ? '' : ' '}${area}`,
      );
    },
  },
  ...(['home', 'map'] as const).map(
    (screen): Journey => ({
      name: `the location line on ${screen} fills once Retry finds the service back`,
      async run({ page, context, baseUrl }) {
        const town = await nearestArea(baseUrl);
        // Kept in a constant because unroute must be given the same function that route was given.
        const endpoints = (url: URL) => url.href.startsWith(`${baseUrl}v3/`);
        await context.route(endpoints, (route) => route.abort('internetdisconnected'));
        await page.goto(screen === 'home' ? baseUrl : `${baseUrl}map`);
        const retry = page.getByTestId('status-retry').filter({ visible: true });
        await retry.waitFor();
        // The service has to be reachable again before the click, or Retry would meet the same
        // aborted requests.
        await context.unroute(endpoints);
        await retry.click();
        await expectLocationLine(
          page,
          town.area === town.state
            ? `Location: ${town.state}`
            : `Location: ${town.area}, ${town.state}`,
        );
      },
    }),
  ),
]);
