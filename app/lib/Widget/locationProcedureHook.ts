import { useCallback, useEffect, useRef, useState } from 'react';

import {
  LocationProcedure,
  type ListState,
  type LocationVariant,
} from '../Controller/locationProcedure';
import { useAppLocalizations, usePlaceNaming } from '../l10n/app_localizations';
import { usePlatform } from '../Platform/PlatformContext';
import type { Position } from '../Platform/types';
import { useMessageHost } from './MessageHost';
import { useIsMounted } from './useMounted';

export interface LocationProcedureState {
  /** Set once, when the position arrives; never cleared. */
  currentPosition: Position | null;
  /** Absent until the address lookup succeeds. */
  currentAddress: string | null;
  /** The outcome of the screen's first request, or why there is none. */
  list: ListState;
  /** Offered by the failure view: sends the failed request again, or runs the procedure again. */
  retry: () => void;
  /** The network is back: the list shown is asked for again without a loading view between. */
  refresh: () => void;
  /** For screens that send further list requests of their own (the home filters). */
  setList: (state: ListState) => void;
}

/**
 * Runs the location procedure once for the screen state that calls it. The
 * variant is read on the first render only: a screen's procedure belongs to
 * the state it was created for.
 */
export function useLocationProcedure(variant: LocationVariant): LocationProcedureState {
  const platform = usePlatform();
  const messages = useMessageHost();
  const texts = useAppLocalizations();
  const placeNaming = usePlaceNaming();
  const isMounted = useIsMounted();
  const [currentPosition, setPosition] = useState<Position | null>(null);
  const [currentAddress, setAddress] = useState<string | null>(null);
  const [list, setList] = useState<ListState>({ status: 'loading' });

  // The latest texts, so a message shown late speaks the language in use then.
  const textsRef = useRef(texts);
  const placeNamingRef = useRef(placeNaming);
  useEffect(() => {
    textsRef.current = texts;
    placeNamingRef.current = placeNaming;
  }, [texts, placeNaming]);
  const variantRef = useRef(variant);
  const procedureRef = useRef<LocationProcedure | null>(null);

  useEffect(() => {
    // Each effect run owns its pass; a pass whose effect has been cleaned up (the screen
    // left, or a development double mount) drops its continuations like a closed screen.
    let isActive = true;
    const procedure = new LocationProcedure(variantRef.current, {
      platform,
      messages,
      texts: () => textsRef.current,
      placeNaming: () => placeNamingRef.current,
      isCurrent: () => isActive && isMounted(),
      setPosition,
      setAddress,
      setList,
    });
    procedureRef.current = procedure;
    void procedure.start();
    return () => {
      isActive = false;
    };
    // The procedure runs once per screen state; later changes of the providers do not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = useCallback(() => {
    void procedureRef.current?.retry();
  }, []);

  const refresh = useCallback(() => {
    void procedureRef.current?.refresh();
  }, []);

  return { currentPosition, currentAddress, list, retry, refresh, setList };
}
