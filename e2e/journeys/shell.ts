import { expectTitle } from '../lib/check.ts';
import type { Journey } from '../lib/journey.ts';

export const journeys: Journey[] = [
  ...['en-US', 'zh-CN'].map(
    (locale): Journey => ({
      name: `page title is the app's name in ${locale}`,
      locale,
      async run({ page, baseUrl }) {
        await page.goto(baseUrl);
        await expectTitle(page, 'Sprigo Malaysia');
      },
    }),
  ),
];
