import { useCallback, useEffect, useMemo, useState } from 'react';

import { useLocationProcedure } from '../../Widget/locationProcedureHook';
import { loadFavourites, saveFavourites } from '../../Model/favourites';
import { buildEntries } from '../../Model/RestaurantModel';
import { errorText, log } from '../../log';
import { usePlatform } from '../../Platform/PlatformContext';
import { useIsMounted } from '../../Widget/useMounted';

const noProducts: readonly unknown[] = [];

type StoredIds =
  | { status: 'waiting' }
  | { status: 'read'; ids: readonly string[] }
  | { status: 'failed'; message: string };

/**
 * What became of a stored list that could not be read: copied aside with a new, empty list
 * started, or (when the store refused that) left as it was.
 */
export type UnreadableOutcome = 'kept-aside' | 'left-as-it-was';

/**
 * The favourites pass: the nearby request of the location procedure (no
 * address line), then the stored favourites read once, and the favourites
 * found in the answer nearest first. Nothing is written to the stored list
 * here; `forget` only drops an id the user has just removed elsewhere on the
 * screen, so the count below the list follows.
 */
export function useFavouriteVendors() {
  const platform = usePlatform();
  const isMounted = useIsMounted();
  const { currentPosition, list, retry } = useLocationProcedure({
    screen: 'nearby',
    lookUpAddress: false,
  });
  const [stored, setStored] = useState<StoredIds>({ status: 'waiting' });
  const [unreadable, setUnreadable] = useState<UnreadableOutcome | null>(null);
  const [readCount, setReadCount] = useState(0);

  const hasAnswer = list.status === 'loaded' || list.status === 'nothing-found';
  useEffect(() => {
    if (!hasAnswer) return;
    loadFavourites(platform.preferences).then(
      async (found) => {
        if (!isMounted()) return;
        if (found.kind === 'unreadable') {
          log('favourites cannot be read: the stored value is not a list of ids');
          // Kept aside now, so that the user hears of it here, where the favourites are missing,
          // and not only at a later heart tap; the list goes on empty.
          let outcome: UnreadableOutcome = 'kept-aside';
          try {
            await saveFavourites(platform.preferences, found, []);
          } catch (error) {
            log(`unreadable favourites not kept aside: ${errorText(error)}`);
            outcome = 'left-as-it-was';
          }
          if (!isMounted()) return;
          setUnreadable(outcome);
        }
        setStored({ status: 'read', ids: found.kind === 'list' ? found.ids : [] });
      },
      (error: unknown) => {
        log(`favourites cannot be read: ${errorText(error)}`);
        if (isMounted()) setStored({ status: 'failed', message: errorText(error) });
      },
    );
  }, [hasAnswer, list, platform.preferences, isMounted, readCount]);

  // A service that found nothing near has no favourites near either.
  const products = list.status === 'loaded' ? list.products : noProducts;
  const storedIds = stored.status === 'read' ? stored.ids : null;
  const entries = useMemo(
    () =>
      storedIds === null
        ? []
        : buildEntries(products, currentPosition, { favouritePids: storedIds }),
    [products, currentPosition, storedIds],
  );

  const forget = useCallback((pid: string) => {
    setStored((current) =>
      current.status === 'read'
        ? { status: 'read', ids: current.ids.filter((id) => id !== pid) }
        : current,
    );
  }, []);
  const readAgain = useCallback(() => {
    setStored({ status: 'waiting' });
    setReadCount((count) => count + 1);
  }, []);

  return {
    currentPosition,
    entries,
    storedIds,
    isLoading: list.status === 'loading' || (hasAnswer && stored.status === 'waiting'),
    listFailure: list.status === 'failed' ? list.failure : null,
    storeFailed: stored.status === 'failed',
    unreadable,
    retry,
    readAgain,
    forget,
  };
}
