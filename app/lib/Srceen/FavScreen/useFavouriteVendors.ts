import { useCallback, useEffect, useMemo, useState } from 'react';

import { useLocationProcedure } from '../../Widget/locationProcedureHook';
import { loadFavourites } from '../../Model/favourites';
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
  const [readCount, setReadCount] = useState(0);

  const hasAnswer = list.status === 'loaded' || list.status === 'nothing-found';
  useEffect(() => {
    if (!hasAnswer) return;
    loadFavourites(platform.preferences).then(
      (found) => {
        if (!isMounted()) return;
        if (found.kind === 'unreadable') {
          // Shown as no favourites, and left as it is: the detail page keeps it aside before
          // it ever writes a new list.
          log('favourites cannot be read: the stored value is not a list of ids');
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
    retry,
    readAgain,
    forget,
  };
}
