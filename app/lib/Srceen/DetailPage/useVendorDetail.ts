/*
 * Loads one vendor for the detail page and exposes the progress as a single state: loading, loaded
 * or failed. A load asks the service, decodes the answer and then reads the favourites, stopping
 * at the first of the service steps that fails. The outcome becomes page state only if the page is
 * still mounted, and a retry runs the same path again.
 */
import { useCallback, useEffect, useState } from 'react';

import { ApiConnect } from '../../Controller/ApiConnect';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { readFavourites } from '../../Model/favourites';
import { failureText } from '../../Model/failures';
import { decodeDetailAnswer, type VendorDetail } from '../../Model/VendorDetail';
import { usePlatform } from '../../Platform/PlatformContext';
import type { Preferences } from '../../Platform/types';
import { useIsMounted } from '../../Widget/useMounted';
import { log } from '../../log';

/**
 * `detail` and `message` exist only in their own status, so a view cannot read one before checking
 * `status`.
 */
export type VendorDetailState =
  | { status: 'loading' }
  | { status: 'loaded'; detail: VendorDetail; isFavourite: boolean }
  | { status: 'failed'; message: string };

/**
 * Failures stay reason codes here; they become text in the user's language when the state is set.
 */
type LoadOutcome =
  | { kind: 'loaded'; detail: VendorDetail; isFavourite: boolean }
  | { kind: 'failed'; reason: 'cannot-connect' | 'bad-data' | 'not-found' };

/**
 * Fetches the vendor and settles its heart from the favourites list before
 * anything is shown.
 */
async function loadData(
  pid: string,
  shopType: string,
  preferences: Preferences,
): Promise<LoadOutcome> {
  const result = await ApiConnect.getDetail(pid, shopType);
  if (result.kind !== 'ok') {
    log(`vendor ${pid} cannot be loaded: ${result.message}`);
    return { kind: 'failed', reason: result.kind };
  }
  const answer = decodeDetailAnswer(result.body);
  if (answer.kind !== 'ok') {
    log(`vendor ${pid} cannot be shown: ${answer.message}`);
    return { kind: 'failed', reason: answer.kind };
  }
  // Read last, so a failed request or an undecodable answer never touches the store.
  const favourites = await readFavourites(preferences);
  return { kind: 'loaded', detail: answer.detail, isFavourite: favourites.includes(pid) };
}

/** One request when the page opens; `retry` sends the next one from the failure view. */
export function useVendorDetail(
  pid: string,
  shopType: string,
): { page: VendorDetailState; retry: () => void } {
  const platform = usePlatform();
  const texts = useAppLocalizations();
  const isMounted = useIsMounted();
  const [page, setPage] = useState<VendorDetailState>({ status: 'loading' });

  const startLoading = useCallback(() => {
    void loadData(pid, shopType, platform.preferences).then((outcome) => {
      // An answer that arrives after the page has closed is dropped.
      if (!isMounted()) return;
      if (outcome.kind === 'failed') {
        setPage({ status: 'failed', message: failureText(outcome.reason, texts) });
        return;
      }
      setPage({ status: 'loaded', detail: outcome.detail, isFavourite: outcome.isFavourite });
    });
  }, [isMounted, pid, platform.preferences, shopType, texts]);

  useEffect(() => {
    startLoading();
    // One request per page; the failure view's retry sends the next one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = useCallback(() => {
    // Set before the request, so the failure view gives way to the loading view at once.
    setPage({ status: 'loading' });
    startLoading();
  }, [startLoading]);

  return { page, retry };
}
