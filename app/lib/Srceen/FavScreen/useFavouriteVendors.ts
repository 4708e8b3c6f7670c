import { useCallback, useEffect, useMemo, useState } from 'react';

import { keptAnswersFor } from '../../Controller/keptAnswersLoader';
import { decodeFarFavourite } from '../../Model/farFavourites';
import { isJsonRecord, type JsonRecord } from '../../Model/jsonText';
import { useBackOnline } from '../../Widget/useBackOnline';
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
 * found in the answer nearest first. Without a position no request is sent
 * and `entries` stays empty: the screen lists every favourite as one not near. Nothing is written to the stored list
 * here; `forget` only drops an id the user has just removed elsewhere on the
 * screen, so the count below the list follows.
 */
export function useFavouriteVendors() {
  const platform = usePlatform();
  const isMounted = useIsMounted();
  const { currentPosition, list, retry, refresh } = useLocationProcedure({
    screen: 'nearby',
    lookUpAddress: false,
    withoutPosition: 'say-so',
  });
  const [stored, setStored] = useState<StoredIds>({ status: 'waiting' });
  const [unreadable, setUnreadable] = useState<UnreadableOutcome | null>(null);
  const [readCount, setReadCount] = useState(0);

  const cannotConnect = list.status === 'failed' && list.failure.kind === 'cannot-connect';
  const keptList = list.status === 'loaded' ? list.kept : undefined;
  const isOffline = cannotConnect || keptList !== undefined;
  // Offline, the stored favourites are read all the same: the device may have kept their details.
  // Without a position there is no nearby list to wait for: every favourite is listed from its details.
  const withoutPosition = list.status === 'no-position';
  const hasAnswer =
    list.status === 'loaded' || list.status === 'nothing-found' || cannotConnect || withoutPosition;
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

  const storedIds = stored.status === 'read' ? stored.ids : null;
  const offline = useKeptFavourites(isOffline ? storedIds : null, keptList?.keptAt);
  useBackOnline(isOffline, refresh);

  // A service that found nothing near has no favourites near either.
  const listProducts = list.status === 'loaded' ? list.products : noProducts;
  const products = useMemo(() => {
    if (offline === null) return listProducts;
    const listed = new Set(listProducts.map((p) => (isJsonRecord(p) ? String(p.pid) : '')));
    return [...listProducts, ...offline.products.filter((p) => !listed.has(String(p.pid)))];
  }, [listProducts, offline]);
  const measuredFrom = currentPosition ?? keptList?.point ?? null;
  const entries = useMemo(
    () =>
      storedIds === null ? [] : buildEntries(products, measuredFrom, { favouritePids: storedIds }),
    [products, measuredFrom, storedIds],
  );
  // Offline with something kept, the screen shows it; with nothing kept, the failure stays.
  const keptAt = offline !== null && entries.length > 0 ? offline.keptAt : undefined;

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
    withoutPosition,
    entries,
    storedIds,
    isLoading:
      list.status === 'loading' ||
      (hasAnswer && stored.status === 'waiting') ||
      (isOffline && storedIds !== null && offline === null),
    listFailure: list.status === 'failed' && keptAt === undefined ? list.failure : null,
    keptAt,
    storeFailed: stored.status === 'failed',
    unreadable,
    retry,
    readAgain,
    forget,
  };
}

/**
 * Offline, the details the device kept of the stored favourites, as list products; the time is
 * that of the oldest answer among them and the kept list's, since that is how old the screen is.
 */
function useKeptFavourites(
  ids: readonly string[] | null,
  listKeptAt: number | undefined,
): { products: JsonRecord[]; keptAt: number } | null {
  const platform = usePlatform();
  const isMounted = useIsMounted();
  const [found, setFound] = useState<{
    ids: readonly string[];
    products: JsonRecord[];
    keptAt: number;
  } | null>(null);
  useEffect(() => {
    if (ids === null) return;
    void keptAnswersFor(platform)
      .then((kept) => (kept ? Promise.all(ids.map((pid) => kept.detail(pid, '0'))) : []))
      .then((answers) => {
        if (!isMounted()) return;
        const products: JsonRecord[] = [];
        let oldest = Infinity;
        answers.forEach((answer, index) => {
          if (!answer) return;
          const decoded = decodeFarFavourite(ids[index] ?? '', answer.body);
          if (decoded.kind !== 'found') return;
          products.push(decoded.product);
          oldest = Math.min(oldest, answer.keptAt);
        });
        setFound({ ids, products, keptAt: oldest });
      });
  }, [ids, isMounted, platform]);
  if (ids === null || found === null || found.ids !== ids) return null;
  const keptAt = Math.min(found.keptAt, listKeptAt ?? Infinity);
  // Nothing kept at all: no time to show, and no line, since the screen then shows the failure.
  return { products: found.products, keptAt: Number.isFinite(keptAt) ? keptAt : 0 };
}
