import type { LocaleName } from './app_localizations';

/** Phones have no document; the web build marks its page (useDocumentLanguage.web.ts). */
export function useDocumentLanguage(_locale: LocaleName): void {}
