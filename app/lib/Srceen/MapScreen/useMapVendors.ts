import { useEffect, useMemo, useRef } from 'react';

import { useLocationProcedure } from '../../Widget/locationProcedureHook';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { buildEntries } from '../../Model/RestaurantModel';
import { useMessageHost } from '../../Widget/MessageHost';
import { useBackOnline } from '../../Widget/useBackOnline';
import { markerOf } from './mapMarkers';

const noProducts: readonly unknown[] = [];

/**
 * The map's vendors: the location procedure's nearby request, its entries nearest first, and one
 * marker per entry in the same order.
 */
export function useMapVendors() {
  const texts = useAppLocalizations();
  const messages = useMessageHost();
  const { currentPosition, currentAddress, list, retry, refresh } = useLocationProcedure({
    screen: 'nearby',
    lookUpAddress: true,
  });
  const products = list.status === 'loaded' ? list.products : noProducts;
  const kept = list.status === 'loaded' ? list.kept : undefined;
  useBackOnline(
    kept !== undefined || (list.status === 'failed' && list.failure.kind === 'cannot-connect'),
    refresh,
  );
  const measuredFrom = currentPosition ?? kept?.point ?? null;
  const entries = useMemo(() => buildEntries(products, measuredFrom), [products, measuredFrom]);
  const markers = useMemo(() => entries.map(markerOf), [entries]);

  // The service finding nothing near: said as the home screen says it, over a map without markers.
  const textsRef = useRef(texts);
  useEffect(() => {
    textsRef.current = texts;
  }, [texts]);
  const nothingFoundShownFor = useRef<typeof list | null>(null);
  useEffect(() => {
    if (list.status === 'nothing-found' && nothingFoundShownFor.current !== list) {
      nothingFoundShownFor.current = list;
      messages.errorDialog(textsRef.current.nothingFound, textsRef.current.opps);
    }
  }, [list, messages]);

  return {
    currentPosition,
    currentAddress,
    entries,
    markers,
    isLoading: list.status === 'loading',
    /** When the vendors shown arrived, where they are the ones kept because the service is unreachable. */
    keptAt: kept?.keptAt,
    failure: list.status === 'failed' ? list.failure : null,
    retry,
  };
}
