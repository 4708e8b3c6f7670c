/**
 * The web page's frame, drawn before the app's script, picks its language with a few lines of
 * its own (public/index.html): they must say what the app will say once it starts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { languages, resolveLocale, supportedLocales, type LocaleName } from './app_localizations';
import { parseLanguageChoice } from './languageChoice';

/**
 * Read once while the tests are collected; a missing page stops the whole file before any test
 * runs.
 */
const page = readFileSync(join(__dirname, '../../public/index.html'), 'utf8');
/**
 * The script is found by the comment it opens with, so rewording that comment in the page leaves
 * this undefined.
 */
const script = /<script>\s*(\/\/ The frame speaks[\s\S]*?)<\/script>/.exec(page)?.[1];

interface BootFrame {
  lang: string;
  title: string;
  loading: string;
}

/** Runs the page's script over a browser that prefers `tags` and has `stored` kept. */
function bootFrame(tags: readonly string[], stored: string | null): BootFrame {
  if (script === undefined) throw new Error('index.html has no script for the frame language');
  // Both texts start empty, so one the script never fills shows up as a mismatch with the app's
  // text.
  const elements: Record<string, { textContent: string }> = {
    'boot-title': { textContent: '' },
    'boot-loading': { textContent: '' },
  };
  const document = {
    documentElement: { lang: '' },
    getElementById: (id: string) => elements[id],
  };
  const window = { localStorage: { getItem: () => stored } };
  // The script sees only these three globals besides the language's own built-ins. It runs to its
  // end before this call returns, and what it wrote is then read from the objects above.
  runInNewContext(script, { window, navigator: { languages: tags }, document });
  return {
    lang: document.documentElement.lang,
    title: elements['boot-title']?.textContent ?? '',
    loading: elements['boot-loading']?.textContent ?? '',
  };
}

function frameOf(name: LocaleName): BootFrame {
  const { htmlTag, texts } = languages[name];
  return { lang: htmlTag, title: texts.appTitle, loading: texts.loading };
}

describe("the page's frame before the app starts", () => {
  it.each<[readonly string[], string | null]>([
    [['ms-MY', 'en-GB'], null],
    [['zsm'], null],
    [['zh-Hant-TW', 'ms'], null],
    [['ta-MY', 'en-US'], null],
    [['id-ID'], null],
    [[], null],
    [['en-US'], 'ms'],
    [['ms-MY'], 'zh'],
    [['zh-CN'], 'device'],
    [['zh-CN'], 'tlh'],
  ])('on a browser preferring %j with %j kept speaks as the app will', (tags, stored) => {
    // The expectation takes the app's own route: null, "device" and the unknown "tlh" all parse to
    // the device's choice, so the tags decide, while a kept "zh" wins over a browser set to ms-MY.
    const choice = parseLanguageChoice(stored);
    const shown = choice === 'device' ? resolveLocale(tags) : choice;
    expect(bootFrame(tags, stored)).toEqual(frameOf(shown));
  });

  it('knows every language of the app', () => {
    for (const name of supportedLocales) {
      // The first device code stands for the language, so one added to the app but not to the
      // page's script fails here.
      const tag = languages[name].deviceCodes[0] ?? name;
      expect(bootFrame([tag], null)).toEqual(frameOf(name));
    }
  });
});
