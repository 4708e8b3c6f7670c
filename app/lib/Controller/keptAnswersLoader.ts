import type { PlatformServices } from '../Platform/types';
import { keptAnswersOf, type KeptAnswers } from './keptAnswers';

/** Phones load the whole bundle at start: the kept answers are there already (see the .web file). */
export function keptAnswersFor(platform: PlatformServices): Promise<KeptAnswers | null> {
  return Promise.resolve(keptAnswersOf(platform));
}
