import { useCallback, useRef, useState } from 'react';

import { ApiConnect } from '../../Controller/ApiConnect';
import { decodePlaceAnswer } from '../../Model/placeAnswer';
import { useIsMounted } from '../../Widget/useMounted';
import { PlaceListSource } from './placeList';
import { log } from '../../log';

export interface AreasState {
  /** Followed by the area dialog. */
  source: PlaceListSource;
  /** Forgets the areas of the state chosen before and asks for those of this one. */
  requestAreas: (stateName: string) => void;
  /** Asks again for the areas of the state chosen last. */
  retry: () => void;
}

/** The areas of the chosen state; asked for each time a state is chosen. */
export function useAreas(): AreasState {
  const isMounted = useIsMounted();
  const [source] = useState(() => new PlaceListSource({ status: 'idle' }));
  // Only the answer for the latest request may fill the list: an earlier state's areas arriving
  // late would otherwise replace, or mix with, the areas of the state now chosen.
  const latest = useRef<{ id: number; stateName: string } | null>(null);

  const requestAreas = useCallback(
    async (stateName: string) => {
      const id = (latest.current?.id ?? 0) + 1;
      latest.current = { id, stateName };
      source.set({ status: 'loading' });
      const result = await ApiConnect.getArea(stateName);
      if (!isMounted()) return;
      if (latest.current?.id !== id) {
        log(`areas of ${stateName} arrived after another state was chosen; dropped`);
        return;
      }
      if (result.kind !== 'ok') {
        log(`areas request failed: ${result.message}`);
        source.set({ status: 'failed' });
        return;
      }
      log(result.body);
      const answer = decodePlaceAnswer(result.body, 'area');
      if (answer.kind === 'bad-data') {
        log(`areas answer cannot be read: ${answer.message}`);
        source.set({ status: 'failed' });
        return;
      }
      source.set({ status: 'loaded', places: answer.places });
    },
    [isMounted, source],
  );

  const retry = useCallback(() => {
    if (latest.current) void requestAreas(latest.current.stateName);
  }, [requestAreas]);

  return {
    source,
    requestAreas: useCallback((stateName) => void requestAreas(stateName), [requestAreas]),
    retry,
  };
}
