import { useSyncExternalStore } from 'react';

import { resolveLocale, type LocaleName } from './app_localizations';

// The browser's own list of languages is all the app needs. The general locale module formats
// numbers in every listed language to describe it, which costs a slow phone tens of milliseconds
// in the first render.
function browserLanguages(): readonly string[] {
  if (navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** The app language for the browser's preferred languages, in the browser's order of preference. */
export function deviceLocale(): LocaleName {
  return resolveLocale(browserLanguages());
}

function onLanguageChange(changed: () => void): () => void {
  window.addEventListener('languagechange', changed);
  return () => window.removeEventListener('languagechange', changed);
}

/** The same, following the browser when the user changes its languages while the app runs. */
export function useDeviceLocale(): LocaleName {
  return useSyncExternalStore(onLanguageChange, deviceLocale, deviceLocale);
}
