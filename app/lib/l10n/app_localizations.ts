import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';

import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsZh } from './app_localizations_zh';

/** The texts of the app; the English set defines the keys, so a missing text fails the type check. */
export type AppLocalizations = { readonly [K in keyof typeof AppLocalizationsEn]: string };

export type LocaleName = 'en' | 'zh';

/** In the order the app prefers them: a device with neither language gets the first. */
export const supportedLocales: readonly LocaleName[] = ['en', 'zh'];

// Deprecated ISO 639 codes that devices may still report; none of them maps to en or zh, but
// comparing canonical codes keeps the check honest for every language.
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

function isSupported(locale: string): boolean {
  const code = languageCodeOf(locale);
  return code === 'en' || code === 'zh';
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'en':
      return AppLocalizationsEn;
    case 'zh':
      return AppLocalizationsZh;
  }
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
 * script; a device with neither language gets English.
 */
export function resolveLocale(deviceLocales: readonly string[]): LocaleName {
  for (const locale of deviceLocales) {
    if (isSupported(locale)) {
      return languageCodeOf(locale) as LocaleName;
    }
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
    () => ({ locale, texts: delegate.load(locale) }),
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

/** The language tag a web page carries in `<html lang>` for each text set. */
export const htmlLanguageTags: Readonly<Record<LocaleName, string>> = { en: 'en', zh: 'zh-Hans' };

/** Screens that show state and area names need to know which of the two labels to show. */
export function useLocaleName(): LocaleName {
  return useLocalization().locale;
}
