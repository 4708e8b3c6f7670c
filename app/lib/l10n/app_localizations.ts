import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';

import type { PlaceNaming } from '../Model/placeAnswer';
import type { SearchOptionLabels } from '../Model/searchOptions';
import { AppLocalizationsEn, type TextKey } from './app_localizations_en';
import { AppLocalizationsMs } from './app_localizations_ms';
import { AppLocalizationsZh } from './app_localizations_zh';

/**
 * The texts of the app; the English set defines the keys, so a missing text fails the type
 * check. `searchOptions` is how the language shows the search form's options.
 */
export type AppLocalizations = { readonly [K in TextKey]: string } & {
  readonly searchOptions: SearchOptionLabels;
};

/** What the app knows of a language besides its texts. */
export interface Language {
  readonly texts: AppLocalizations;
  /** The language subtags devices report for it: ISO 639-1, and 639-3 where some use that. */
  readonly deviceCodes: readonly string[];
  /** What the web page's `<html lang>` says while it is shown. */
  readonly htmlTag: string;
  /** Which of the service's two names of a state or area its screens show. */
  readonly placeNames: PlaceNaming;
  /** Its name in its own words, the same on every screen, as the language choice lists it. */
  readonly ownName: string;
}

/**
 * The languages the app speaks, in the order it prefers them: a device with none of them gets
 * the first. A new language is its catalog and one entry here.
 */
export const languages = {
  en: {
    texts: AppLocalizationsEn,
    deviceCodes: ['en'],
    htmlTag: 'en',
    placeNames: 'english',
    ownName: 'English',
  },
  zh: {
    texts: AppLocalizationsZh,
    deviceCodes: ['zh'],
    htmlTag: 'zh-Hans',
    placeNames: 'chinese',
    ownName: '中文',
  },
  ms: {
    texts: AppLocalizationsMs,
    deviceCodes: ['ms', 'zsm'],
    htmlTag: 'ms',
    placeNames: 'english',
    ownName: 'Bahasa Melayu',
  },
} as const satisfies Readonly<Record<string, Language>>;

export type LocaleName = keyof typeof languages;

export const supportedLocales = Object.keys(languages) as readonly LocaleName[];

// Deprecated ISO 639 codes that devices may still report; comparing canonical codes keeps the
// check honest for every language.
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The canonical language subtag of a BCP 47 tag ("zh-Hant-TW" → "zh", "en_GB" → "en"). */
export function languageCodeOf(locale: string): string {
  const code = (locale.trim().split(/[-_]/)[0] ?? '').toLowerCase();
  return deprecatedLanguageCodes[code] ?? code;
}

/** The app language a device locale names, whatever its region or script; none when unsupported. */
function localeNameOf(locale: string): LocaleName | undefined {
  const code = languageCodeOf(locale);
  if (code === '') return undefined;
  return supportedLocales.find((name) =>
    (languages[name].deviceCodes as readonly string[]).includes(code),
  );
}

function isSupported(locale: string): boolean {
  return localeNameOf(locale) !== undefined;
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  const name = localeNameOf(locale);
  if (name !== undefined) return languages[name].texts;
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely ` +
      'an issue with the localizations generation tool. Please file an issue on GitHub with a ' +
      'reproducible sample app and the gen-l10n configuration that was used.',
  );
}

/** The loader the app frame asks for a text set; texts are compiled in, so nothing ever reloads. */
export interface AppLocalizationsDelegate {
  isSupported: (locale: string) => boolean;
  load: (locale: string) => AppLocalizations;
  shouldReload: (old: AppLocalizationsDelegate) => boolean;
}

const delegate: AppLocalizationsDelegate = {
  isSupported,
  load: (locale) => lookupAppLocalizations(locale),
  shouldReload: () => false,
};

/**
 * The first preferred device locale whose language the app has wins, whatever its region or
 * script; a device with none of its languages gets English.
 */
export function resolveLocale(deviceLocales: readonly string[]): LocaleName {
  for (const locale of deviceLocales) {
    const name = localeNameOf(locale);
    if (name !== undefined) return name;
  }
  return supportedLocales[0] ?? 'en';
}

interface LocalizationValue {
  locale: LocaleName;
  texts: AppLocalizations;
}

const LocalizationContext = createContext<LocalizationValue | null>(null);

// The text set's type and its delegate share one name, so callers write AppLocalizations.delegate.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AppLocalizations = {
  delegate,
  supportedLocales,
};

export function AppLocalizationsProvider({
  locale,
  children,
}: {
  locale: LocaleName;
  children?: ReactNode;
}) {
  const value = useMemo<LocalizationValue>(
    () => ({ locale, texts: languages[locale].texts }),
    [locale],
  );
  return createElement(LocalizationContext.Provider, { value }, children);
}

function useLocalization(): LocalizationValue {
  const value = useContext(LocalizationContext);
  if (value === null) {
    throw new Error('useAppLocalizations must be used inside AppLocalizationsProvider');
  }
  return value;
}

export function useAppLocalizations(): AppLocalizations {
  return useLocalization().texts;
}

/** A text with `{name}` places, filled in; a place without a value stays as it is. */
export function fillText(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) => {
    const value = values[name];
    return value === undefined ? place : String(value);
  });
}

/** The count beside a list's title: "(12 results)", "(12 个结果)". */
export function resultCountText(count: number, texts: AppLocalizations): string {
  return `(${count} ${texts.results})`;
}

/** The language shown, for what lies outside the screens: the page's language, the log. */
export function useLocaleName(): LocaleName {
  return useLocalization().locale;
}

/** Which of a place's two names the screens show in the language shown. */
export function usePlaceNaming(): PlaceNaming {
  return languages[useLocalization().locale].placeNames;
}
