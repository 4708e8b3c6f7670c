/*
 * Runs the Expo CLI on this project once, while the file loads, and checks the native settings
 * that come out. The tests share that one parsed result and only read it, so their order does not
 * matter. Link schemes are compared with a list kept here, and languages with the app's own locale
 * tables, so a language added on one side alone fails.
 */
import { execFileSync } from 'node:child_process';

import { languages, supportedLocales } from './lib/l10n/app_localizations';

interface IntrospectedConfig {
  ios: { infoPlist?: { LSApplicationQueriesSchemes?: string[]; CFBundleLocalizations?: string[] } };
  _internal: {
    modResults: {
      ios: { infoPlist: { LSApplicationQueriesSchemes?: string[] } };
      android: {
        manifest: {
          manifest: {
            application?: { $: Record<string, string> }[];
            queries?: {
              intent?: {
                action?: { $: Record<string, string> }[];
                data?: { $: Record<string, string> }[];
              }[];
            }[];
          };
        };
      };
    };
  };
}

// The config as a native build would see it: app.config.ts evaluated and every plugin's change to
// Info.plist and AndroidManifest.xml applied, without writing the native projects.
function introspect(): IntrospectedConfig {
  // Uses the Node binary running the tests, in this folder so that the CLI finds app.config.ts. A
  // non-zero exit throws, which fails the whole file before a test starts.
  const output = execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: __dirname, env: { ...process.env, EXPO_OFFLINE: '1' }, encoding: 'utf8' },
  );
  return JSON.parse(output) as IntrospectedConfig;
}

const schemes = ['waze', 'google.navigation', 'tel', 'mailto', 'https'];

const config = introspect();

describe('the native settings for asking whether a link can be opened', () => {
  it('lists every scheme the app asks about in the iOS Info.plist', () => {
    const listed = config._internal.modResults.ios.infoPlist.LSApplicationQueriesSchemes ?? [];
    // Order and extra entries are ignored, so the config may list further schemes, as it does with
    // http.
    expect(listed).toEqual(expect.arrayContaining(schemes));
  });

  it('names a VIEW intent for every scheme in the Android manifest, each once', () => {
    const intents = (config._internal.modResults.android.manifest.manifest.queries ?? []).flatMap(
      (query) => query.intent ?? [],
    );
    const viewed = intents
      .filter((intent) =>
        (intent.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
      )
      .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme']));
    // Exactly one match is required: zero means a scheme was left out, two that it was added
    // although already declared.
    for (const scheme of schemes) {
      expect(viewed.filter((named) => named === scheme)).toHaveLength(1);
    }
  });
});

describe("the system's per-app language setting", () => {
  const tags = supportedLocales.map((name) => languages[name].htmlTag);

  it('offers on iOS the languages the app speaks', () => {
    // This comparison is order-sensitive: the config's tags must follow the order of
    // supportedLocales.
    expect(config.ios.infoPlist?.CFBundleLocalizations).toEqual(tags);
  });

  it('names the list of languages in the Android manifest', () => {
    const [application] = config._internal.modResults.android.manifest.manifest.application ?? [];
    expect(application?.$['android:localeConfig']).toBe('@xml/locales_config');
  });
});
