import { useCallback, useEffect, useState } from 'react';

import { ApiConnect } from '../../Controller/ApiConnect';
import { useLocaleName } from '../../l10n/app_localizations';
import { decodePlaceAnswer } from '../../Model/placeAnswer';
import { useIsMounted } from '../../Widget/useMounted';
import { PlaceListSource } from './placeList';
import { log } from '../../log';

export interface StatesState {
  /** Followed by the State dialog. */
  source: PlaceListSource;
  /** Asks the service again after a failure. */
  retry: () => void;
}

/** The states, asked for once when the form is first shown. */
export function useStates(): StatesState {
  const locale = useLocaleName();
  const isMounted = useIsMounted();
  const [source] = useState(() => new PlaceListSource({ status: 'loading' }));

  const request = useCallback(async () => {
    source.set({ status: 'loading' });
    const result = await ApiConnect.getState();
    if (!isMounted()) return;
    if (result.kind !== 'ok') {
      log(`states request failed: ${result.message}`);
      source.set({ status: 'failed' });
      return;
    }
    log(result.body);
    log(locale);
    const answer = decodePlaceAnswer(result.body, 'state');
    if (answer.kind === 'bad-data') {
      log(`states answer cannot be read: ${answer.message}`);
      source.set({ status: 'failed' });
      return;
    }
    source.set({ status: 'loaded', places: answer.places });
  }, [isMounted, locale, source]);

  useEffect(() => {
    void request();
    // Once per form: the states do not change while the form is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = useCallback(() => void request(), [request]);
  return { source, retry };
}
