import { useCallback, useEffect, useRef, useState } from 'react';

import type { RestaurantModel } from '../../Model/RestaurantModel';

/** The entry whose card shows before any marker was tapped: all texts empty, distance 0. */
export const noEntry: RestaurantModel = {
  pid: '',
  name: '',
  linkDescription: '',
  restDay: '',
  updated: '',
  locationX: '',
  locationY: '',
  picture: '',
  budget: '',
  recommended: '',
  distance: 0,
  wuXin: '',
  hours: undefined,
  status: '',
};

interface CardState {
  cardShown: boolean;
  selectedEntry: RestaurantModel;
}

/**
 * The vendor card under the map. A marker tap shows its vendor's card, and a tap on the marker
 * whose card is showing hides it; a later tap on that marker shows it again, so no tap is ever
 * one that seems to do nothing.
 */
export function useVendorCard(entries: readonly RestaurantModel[]) {
  const [state, setState] = useState<CardState>({ cardShown: false, selectedEntry: noEntry });
  const entriesRef = useRef(entries);
  useEffect(() => {
    entriesRef.current = entries;
  }, [entries]);

  const onMarkerTap = useCallback((index: number) => {
    const tapped = entriesRef.current[index];
    if (!tapped) return;
    setState((current) =>
      current.cardShown && current.selectedEntry.pid === tapped.pid
        ? { cardShown: false, selectedEntry: current.selectedEntry }
        : { cardShown: true, selectedEntry: tapped },
    );
  }, []);

  return { ...state, onMarkerTap };
}
