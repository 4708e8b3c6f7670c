import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import type { Preferences } from '../Platform/types';
import { AppLocalizationsProvider, languages, type LocaleName } from './app_localizations';
import { useDocumentLanguage } from './useDocumentLanguage';
import { errorText, log } from '../log';

/** The preferences key of the language chosen on the info screen; the favourites keep theirs. */
export const appLanguageKey = 'appLanguage';

/** A language of the app, or whatever the device prefers. */
export type LanguageChoice = LocaleName | 'device';

/** What the store holds, read back; anything else (nothing, an older or damaged value) is the device's. */
export function parseLanguageChoice(stored: string | null | undefined): LanguageChoice {
  return stored != null && Object.prototype.hasOwnProperty.call(languages, stored)
    ? (stored as LocaleName)
    : 'device';
}

export interface LanguageChoiceValue {
  choice: LanguageChoice;
  /** The device's own language, which "Device language" shows. */
  deviceLocale: LocaleName;
  /** Shows the language at once; resolves false when it could not be kept for the next start. */
  choose: (choice: LanguageChoice) => Promise<boolean>;
}

const LanguageChoiceContext = createContext<LanguageChoiceValue | null>(null);

/**
 * The texts of the language chosen on the info screen, or of the device's. The stored choice is
 * read once at start; until it is there the screens speak `initialChoice` (what the web page
 * could read at once) or the device's language, and a choice made meanwhile wins over it.
 */
export function LanguageChoiceProvider({
  deviceLocale,
  preferences,
  initialChoice = 'device',
  children,
}: {
  deviceLocale: LocaleName;
  preferences: Preferences;
  initialChoice?: LanguageChoice;
  children?: ReactNode;
}) {
  const [choice, setChoice] = useState<LanguageChoice>(initialChoice);
  const hasChosen = useRef(false);

  useEffect(() => {
    let isCurrent = true;
    preferences.getStoredText(appLanguageKey).then(
      (stored) => {
        if (isCurrent && !hasChosen.current) setChoice(parseLanguageChoice(stored));
      },
      (error: unknown) => log(`the language choice cannot be read: ${errorText(error)}`),
    );
    return () => {
      isCurrent = false;
    };
  }, [preferences]);

  const choose = useCallback(
    async (next: LanguageChoice) => {
      hasChosen.current = true;
      setChoice(next);
      try {
        await preferences.setStoredText(appLanguageKey, next);
        return true;
      } catch (error) {
        log(`the language choice cannot be kept: ${errorText(error)}`);
        return false;
      }
    },
    [preferences],
  );

  const locale = choice === 'device' ? deviceLocale : choice;
  useDocumentLanguage(locale);
  const value = useMemo(() => ({ choice, deviceLocale, choose }), [choice, deviceLocale, choose]);
  return (
    <LanguageChoiceContext.Provider value={value}>
      <AppLocalizationsProvider locale={locale}>{children}</AppLocalizationsProvider>
    </LanguageChoiceContext.Provider>
  );
}

export function useLanguageChoice(): LanguageChoiceValue {
  const value = useContext(LanguageChoiceContext);
  if (value === null) {
    throw new Error('useLanguageChoice must be used inside LanguageChoiceProvider');
  }
  return value;
}
