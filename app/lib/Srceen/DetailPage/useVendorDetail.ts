/*
 * Loads one vendor's detail together with its favourite flag and gives the page a state of
 * loading, loaded or failed. A request goes out while a timer waits to show the detail kept from
 * an earlier visit; whatever the request brings then replaces what is on screen. A readable answer
 * is kept for later visits, and the kept one stands in when the service cannot be reached. A
 * retry, pressed by the user or started when the connection returns, goes down the same path
 * again.
 */
import { useCallback, useEffect, useState } from 'react';

import { ApiConnect } from '../../Controller/ApiConnect';
import type { KeptAnswers } from '../../Controller/keptAnswers';
import { keptAnswersFor } from '../../Controller/keptAnswersLoader';
import { keptWhileWaitingMs } from '../../Controller/locationProcedure';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { readFavourites } from '../../Model/favourites';
import { failureText } from '../../Model/failures';
import { decodeDetailAnswer, type VendorDetail } from '../../Model/VendorDetail';
import { usePlatform } from '../../Platform/PlatformContext';
import { markFirstScreenShown } from '../../Platform/firstScreen';
import type { PlatformServices } from '../../Platform/types';
import { useBackOnline } from '../../Widget/useBackOnline';
import { useIsMounted } from '../../Widget/useMounted';
import { log } from '../../log';

export type VendorDetailState =
  | { status: 'loading' }
  | {
      status: 'loaded';
      detail: VendorDetail;
      isFavourite: boolean;
      /** When the detail shown arrived, where it is the one kept because the service is unreachable. */
      keptAt?: number;
    }
  | { status: 'failed'; message: string; isCannotConnect: boolean };

/**
 * Carries a reason, not a text: `loadData` runs outside React, and the hook turns the reason into
 * words in the user's language.
 */
type LoadOutcome =
  | { kind: 'loaded'; detail: VendorDetail; isFavourite: boolean; keptAt?: number }
  | { kind: 'failed'; reason: 'cannot-connect' | 'bad-data' | 'not-found' };

/** The detail kept from an earlier visit, for a service that cannot be reached now. */
async function keptDetail(
  kept: KeptAnswers | null,
  pid: string,
  shopType: string,
): Promise<{ detail: VendorDetail; keptAt: number } | null> {
  // With no store the optional call yields undefined, so a missing store and a missing answer both
  // end as null below.
  const answer = await kept?.detail(pid, shopType);
  if (!answer) return null;
  // The kept body is the raw answer and goes through the same decoder as a fresh one. If it no
  // longer decodes, it counts as not kept.
  const decoded = decodeDetailAnswer(answer.body);
  return decoded.kind === 'ok' ? { detail: decoded.detail, keptAt: answer.keptAt } : null;
}

/**
 * Fetches the vendor and settles its heart from the favourites list before
 * anything is shown.
 */
async function loadData(
  pid: string,
  shopType: string,
  platform: PlatformServices,
): Promise<LoadOutcome> {
  const result = await ApiConnect.getDetail(pid, shopType);
  const kept = await keptAnswersFor(platform);
  if (result.kind !== 'ok') {
    log(`vendor ${pid} cannot be loaded: ${result.message}`);
    // Only an unreachable service falls back to the kept detail. Any other failure is reported as
    // it is, even when a kept detail exists.
    const shown = result.kind === 'cannot-connect' ? await keptDetail(kept, pid, shopType) : null;
    if (!shown) return { kind: 'failed', reason: result.kind };
    const favourites = await readFavourites(platform.preferences);
    return { kind: 'loaded', ...shown, isFavourite: favourites.includes(pid) };
  }
  const answer = decodeDetailAnswer(result.body);
  if (answer.kind !== 'ok') {
    log(`vendor ${pid} cannot be shown: ${answer.message}`);
    return { kind: 'failed', reason: answer.kind };
  }
  // Done only after the body has decoded, so an unreadable answer cannot replace a good kept one.
  // Not awaited, so the page does not wait for the write.
  void kept?.keepDetail(pid, shopType, result.body);
  const favourites = await readFavourites(platform.preferences);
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
    // On a network that takes long to fail, the detail kept from before shows meanwhile.
    let isSettled = false;
    const slow = setTimeout(() => {
      void keptAnswersFor(platform)
        .then((kept) => keptDetail(kept, pid, shopType))
        .then(async (shown) => {
          // The lookup may finish after the request has, and must not put an old detail over a
          // fresh one.
          if (!shown || isSettled || !isMounted()) return;
          const favourites = await readFavourites(platform.preferences);
          // Asked again because the request can settle, or the page close, during the read of the
          // favourites.
          if (isSettled || !isMounted()) return;
          setPage({ status: 'loaded', ...shown, isFavourite: favourites.includes(pid) });
        });
    }, keptWhileWaitingMs);
    void loadData(pid, shopType, platform).then((outcome) => {
      // Both steps are needed: clearing the timer stops a lookup not yet begun, and the flag stops
      // one already under way.
      isSettled = true;
      clearTimeout(slow);
      if (!isMounted()) return;
      if (outcome.kind === 'failed') {
        setPage({
          status: 'failed',
          message: failureText(outcome.reason, texts),
          isCannotConnect: outcome.reason === 'cannot-connect',
        });
        return;
      }
      setPage({
        status: 'loaded',
        detail: outcome.detail,
        isFavourite: outcome.isFavourite,
        ...(outcome.keptAt === undefined ? {} : { keptAt: outcome.keptAt }),
      });
    });
  }, [isMounted, pid, platform, shopType, texts]);

  useEffect(() => {
    startLoading();
    // One request per page; the failure view's retry sends the next one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = useCallback(() => {
    // Set before the request so that the failure view or the old detail gives way at once.
    setPage({ status: 'loading' });
    startLoading();
  }, [startLoading]);

  useEffect(() => {
    if (page.status !== 'loading') markFirstScreenShown();
  }, [page.status]);

  // Loads again by itself only where a connection would help: a kept detail is showing, or the
  // service could not be reached. A vendor that was not found waits for the user's retry.
  useBackOnline(
    (page.status === 'loaded' && page.keptAt !== undefined) ||
      (page.status === 'failed' && page.isCannotConnect),
    retry,
  );

  return { page, retry };
}
