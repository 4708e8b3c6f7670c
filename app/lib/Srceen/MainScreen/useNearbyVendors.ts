import { useEffect, useRef } from 'react';

import type { ListState } from '../../Controller/locationProcedure';
import { useLocationProcedure } from '../../Widget/locationProcedureHook';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useMessageHost } from '../../Widget/MessageHost';
import { useLatest } from '../../Widget/useMounted';

/**
 * The location procedure's nearby list with the address. A nearby answer
 * without "products" is the service finding nothing: the screen says so the
 * way the filters do, over a list of zero results.
 */
export function useNearbyVendors() {
  const texts = useLatest(useAppLocalizations());
  const messages = useMessageHost();
  const procedure = useLocationProcedure({ screen: 'nearby', lookUpAddress: true });
  const { list } = procedure;

  const nothingFoundShownFor = useRef<ListState | null>(null);
  useEffect(() => {
    if (list.status === 'nothing-found' && nothingFoundShownFor.current !== list) {
      nothingFoundShownFor.current = list;
      messages.errorDialog(texts.current.nothingFound, texts.current.opps);
    }
  }, [list, messages, texts]);

  return procedure;
}
