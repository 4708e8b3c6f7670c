import { getLocales, useLocales } from 'expo-localization';

import { resolveLocale, type LocaleName } from './app_localizations';

/** The app language for this device's preferred locales, in the device's order of preference. */
export function deviceLocale(): LocaleName {
  return resolveLocale(getLocales().map((locale) => locale.languageTag));
}

/** The same, following the device when the user changes its languages while the app runs. */
export function useDeviceLocale(): LocaleName {
  return resolveLocale(useLocales().map((locale) => locale.languageTag));
}
