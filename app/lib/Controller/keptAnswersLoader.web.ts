import { errorText, log } from '../log';
import type { PlatformServices } from '../Platform/types';
import type { KeptAnswers } from './keptAnswers';

/**
 * The kept answers are fetched apart on the web: the first page needs them only once its list
 * has come (to keep it) or has failed (to show the one kept), not before its first row.
 */
export function keptAnswersFor(platform: PlatformServices): Promise<KeptAnswers | null> {
  return import('./keptAnswers').then(
    ({ keptAnswersOf }) => keptAnswersOf(platform),
    (error: unknown) => {
      log(`the kept answers cannot be loaded: ${errorText(error)}`);
      return null;
    },
  );
}
