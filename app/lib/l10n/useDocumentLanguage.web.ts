import { useEffect } from 'react';

import { languages, type LocaleName } from './app_localizations';

/**
 * `<html lang>` follows the texts shown, so screen readers speak them in the
 * right language and the browser offers no translation of what is already ours.
 */
export function useDocumentLanguage(locale: LocaleName): void {
  useEffect(() => {
    document.documentElement.lang = languages[locale].htmlTag;
  }, [locale]);
}
