import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The links the app asks "can this be opened?" about. iOS answers no for any scheme not listed in
 * LSApplicationQueriesSchemes, and Android 11+ hides every application the manifest's <queries>
 * does not name, so without these a device with Waze installed would still get the web fallback.
 */
const queriedSchemes = ['waze', 'google.navigation', 'tel', 'mailto', 'https', 'http'];

/**
 * The app's languages as the system's own per-app language setting lists them (iOS Settings,
 * Android 13 and later): the one picked there comes first in the device's list, which the app
 * follows. The same languages as app/lib/l10n's list, which app.config.test.ts holds it to.
 */
export const appLanguageTags = ['en', 'zh-Hans', 'ms'];

type ManifestQuery = NonNullable<
  AndroidConfig.Manifest.AndroidManifest['manifest']['queries']
>[number];
type ManifestIntent = NonNullable<ManifestQuery['intent']>[number];

function viewIntent(scheme: string): ManifestIntent {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

/** Adds a VIEW intent for each queried scheme to the manifest's <queries>, once. */
const withLinkQueries: ConfigPlugin<readonly string[]> = (config, schemes) =>
  withAndroidManifest(config, (modConfig) => {
    const { manifest } = modConfig.modResults;
    const queries = (manifest.queries ??= []);
    const block = (queries[0] ??= {});
    const intents = (block.intent ??= []);
    const named = new Set(
      intents.flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
    );
    for (const scheme of schemes) {
      if (!named.has(scheme)) intents.push(viewIntent(scheme));
    }
    return modConfig;
  });

const config: ExpoConfig = {
  name: 'Sprigo Malaysia',
  slug: 'sprigo-malaysia',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './lib/assets/images/icon3.png',
  userInterfaceStyle: 'light',
  scheme: 'sprigo',
  ios: {
    bundleIdentifier: 'my.sprigo.app',
    supportsTablet: false,
    infoPlist: { LSApplicationQueriesSchemes: queriedSchemes },
  },
  android: { package: 'my.sprigo.app' },
  web: { name: 'Sprigo Malaysia', shortName: 'Sprigo', bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-localization', { supportedLocales: appLanguageTags }],
    'expo-web-browser',
    'expo-font',
    'expo-asset',
  ],
};

export default withLinkQueries(config, queriedSchemes);
