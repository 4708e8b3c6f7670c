import { useCallback, useMemo, useState } from 'react';

import { ApiConnect } from '../../Controller/ApiConnect';
import type { KeptAnswers } from '../../Controller/keptAnswers';
import { keptAnswersFor } from '../../Controller/keptAnswersLoader';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { decodeFarFavourite, type FarFavouriteAnswer } from '../../Model/farFavourites';
import { loadFavourites, saveFavourites, toggledFavourites } from '../../Model/favourites';
import type { JsonRecord } from '../../Model/jsonText';
import { buildEntries } from '../../Model/RestaurantModel';
import { errorText, log } from '../../log';
import { usePlatform } from '../../Platform/PlatformContext';
import type { Position } from '../../Platform/types';
import { useMessageHost } from '../../Widget/MessageHost';
import { useIsMounted, useLatest } from '../../Widget/useMounted';

/** Detail requests in flight at once: enough to be quick, few enough to spare the service. */
export const farFavouriteRequestsAtOnce = 3;

interface Fetched {
  found: readonly JsonRecord[];
  /** Ids the service no longer has, in the stored order. */
  gone: readonly string[];
  /** Ids whose answer did not arrive or could not be read; offered again. */
  failed: readonly string[];
}

export type FarState = { status: 'idle' } | { status: 'loading' } | ({ status: 'shown' } & Fetched);

async function fetchOne(pid: string, kept: KeptAnswers | null): Promise<FarFavouriteAnswer> {
  // The favourites hold shop type "0" vendors only, and the id alone names the vendor.
  const result = await ApiConnect.getDetail(pid, '0');
  if (result.kind !== 'ok') {
    // Offline, a favourite whose detail the device kept is listed from it.
    const keptAnswer = result.kind === 'cannot-connect' ? await kept?.detail(pid, '0') : null;
    const fromKept = keptAnswer ? decodeFarFavourite(pid, keptAnswer.body) : null;
    return fromKept?.kind === 'found' ? fromKept : { kind: 'failed', message: result.message };
  }
  const answer = decodeFarFavourite(pid, result.body);
  if (answer.kind === 'found') void kept?.keepDetail(pid, '0', result.body);
  return answer;
}

/** Every id's answer, a few requests at a time, in the order of `ids`. */
async function fetchAll(
  ids: readonly string[],
  kept: KeptAnswers | null,
): Promise<FarFavouriteAnswer[]> {
  const answers: FarFavouriteAnswer[] = new Array<FarFavouriteAnswer>(ids.length);
  let next = 0;
  const worker = async () => {
    while (next < ids.length) {
      const index = next++;
      answers[index] = await fetchOne(ids[index] ?? '', kept);
    }
  };
  await Promise.all(
    Array.from({ length: Math.min(farFavouriteRequestsAtOnce, ids.length) }, worker),
  );
  return answers;
}

/**
 * The saved favourites that are not near: fetched when the user asks, listed
 * by distance, the ones the service no longer has shown as such. Only the
 * user's tap on "Remove" takes one out of the stored list.
 */
export function useFarFavourites(
  farIds: readonly string[],
  currentPosition: Position | null,
  onRemoved: (pid: string) => void,
) {
  const platform = usePlatform();
  const messages = useMessageHost();
  const texts = useLatest(useAppLocalizations());
  const isMounted = useIsMounted();
  const [state, setState] = useState<FarState>({ status: 'idle' });

  const load = useCallback(
    async (ids: readonly string[], kept: Fetched) => {
      setState({ status: 'loading' });
      const answers = await fetchAll(ids, await keptAnswersFor(platform));
      if (!isMounted()) return;
      const found = [...kept.found];
      const gone = [...kept.gone];
      const failed: string[] = [];
      answers.forEach((answer, index) => {
        const pid = ids[index] ?? '';
        if (answer.kind === 'found') found.push(answer.product);
        else if (answer.kind === 'gone') gone.push(pid);
        else {
          log(`saved favourite ${pid} could not be loaded: ${answer.message}`);
          failed.push(pid);
        }
      });
      setState({ status: 'shown', found, gone, failed });
    },
    [isMounted, platform],
  );

  const show = useCallback(() => {
    void load(farIds, { found: [], gone: [], failed: [] });
  }, [farIds, load]);

  const retryFailed = useCallback(() => {
    if (state.status !== 'shown') return;
    void load(state.failed, state);
  }, [load, state]);

  const remove = useCallback(
    async (pid: string) => {
      try {
        const previous = await loadFavourites(platform.preferences);
        // A list that cannot be read held no such id to begin with; it is not written over.
        if (previous.kind !== 'list') throw new Error('the stored favourites cannot be read');
        await saveFavourites(
          platform.preferences,
          previous,
          toggledFavourites(previous.ids, pid, true),
        );
      } catch (error) {
        log(`favourite ${pid} was not removed: ${errorText(error)}`);
        if (isMounted()) messages.showSnackBar(texts.current.favouriteNotSaved);
        return;
      }
      if (!isMounted()) return;
      setState((current) =>
        current.status === 'shown'
          ? { ...current, gone: current.gone.filter((id) => id !== pid) }
          : current,
      );
      onRemoved(pid);
    },
    [isMounted, messages, onRemoved, platform.preferences, texts],
  );

  const found = state.status === 'shown' ? state.found : null;
  const entries = useMemo(() => {
    if (found === null) return [];
    const built = buildEntries(found, currentPosition);
    if (currentPosition) return built;
    // No distance to sort by: the order they were saved in, those loaded on a retry included.
    const order = new Map(farIds.map((id, index) => [id, index]));
    const at = (pid: string) => order.get(pid) ?? farIds.length;
    return built.sort((a, b) => at(a.pid) - at(b.pid));
  }, [found, currentPosition, farIds]);

  return { state, entries, show, retryFailed, remove };
}
