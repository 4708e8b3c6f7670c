import { useSyncExternalStore } from 'react';

import type { Place } from '../../Model/placeAnswer';

/** Where a list of states or of areas stands. */
export type PlaceList =
  /** No state chosen yet: there are no areas to ask for. */
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'loaded'; places: readonly Place[] }
  | { status: 'failed' };

/**
 * A list that the form and an open dialog both follow. The dialog is drawn by the message host,
 * outside the form's tree, so it cannot take the list as a prop that changes; it subscribes here
 * instead, and a list that arrives (or a retry that succeeds) while the dialog is open shows in it.
 */
export class PlaceListSource {
  private current: PlaceList;
  private readonly listeners = new Set<() => void>();

  constructor(initial: PlaceList) {
    this.current = initial;
  }

  readonly get = (): PlaceList => this.current;

  set(next: PlaceList): void {
    this.current = next;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export function usePlaceList(source: PlaceListSource): PlaceList {
  return useSyncExternalStore(source.subscribe, source.get, source.get);
}
