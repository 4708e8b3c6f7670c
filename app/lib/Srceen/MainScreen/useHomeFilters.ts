import { useCallback, useRef, useState } from 'react';

import { ApiConnect } from '../../Controller/ApiConnect';
import {
  initialHomeFilterState,
  planChipPress,
  type ChipPlan,
  type ChipPress,
  type HomeFilterState,
} from '../../Controller/homeFilters';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { log } from '../../log';
import type { ListFailure } from '../../Model/failures';
import { decodeListAnswer } from '../../Model/RestaurantModel';
import type { Position } from '../../Platform/types';
import { useMessageHost } from '../../Widget/MessageHost';
import { useIsMounted, useLatest } from '../../Widget/useMounted';

/** The filters' own list request: at most one at a time, since the loading view covers the chips. */
export type FilterRequest =
  | { status: 'idle' }
  | { status: 'pending' }
  | { status: 'failed'; failure: ListFailure; plan: ChipPlan; before: HomeFilterState };

/**
 * The quick filters: the chips' state, the request a press sends and what its
 * answer leaves. `filterProducts` is the list of the latest filter answer;
 * until the first one it is null and the nearby list shows.
 */
export function useHomeFilters(currentPosition: Position | null | undefined) {
  const texts = useLatest(useAppLocalizations());
  const messages = useMessageHost();
  const isMounted = useIsMounted();
  const [filters, setFilters] = useState<HomeFilterState>(initialHomeFilterState);
  const [filterProducts, setFilterProducts] = useState<readonly unknown[] | null>(null);
  const [filterRequest, setFilterRequest] = useState<FilterRequest>({ status: 'idle' });
  // Set at the press itself, before any re-render, so a second quick press is ignored.
  const isFilterRequestPending = useRef(false);

  const sendFilterRequest = useCallback(
    async (plan: ChipPlan, before: HomeFilterState) => {
      setFilterRequest({ status: 'pending' });
      const result = await ApiConnect.getSearhAdvance(plan.request);
      if (!isMounted()) return;
      if (result.kind !== 'ok') {
        log(`filter request failed: ${result.message}`);
        setFilterRequest({ status: 'failed', failure: result, plan, before });
        return;
      }
      if (plan.logsStore) log('store');
      const answer = decodeListAnswer(result.body);
      switch (answer.kind) {
        case 'nothing-found':
          messages.errorDialog(texts.current.nothingFound, texts.current.opps);
          setFilters(plan.afterNothingFound);
          break;
        case 'list':
          log(JSON.stringify(answer.products));
          setFilterProducts(answer.products);
          setFilters(plan.afterList);
          break;
        case 'bad-data':
          log(`filter answer cannot be read: ${answer.message}`);
          setFilterRequest({ status: 'failed', failure: answer, plan, before });
          return;
      }
      isFilterRequestPending.current = false;
      setFilterRequest({ status: 'idle' });
    },
    [isMounted, messages, texts],
  );

  const onChipPress = useCallback(
    (press: ChipPress) => {
      if (isFilterRequestPending.current) return;
      isFilterRequestPending.current = true;
      const plan = planChipPress(filters, press, currentPosition);
      setFilters(plan.pressed);
      void sendFilterRequest(plan, filters);
    },
    [filters, currentPosition, sendFilterRequest],
  );

  const retryFilterRequest = useCallback(() => {
    if (filterRequest.status === 'failed')
      void sendFilterRequest(filterRequest.plan, filterRequest.before);
  }, [filterRequest, sendFilterRequest]);

  // Back from a failed filter request: the list and chips as they were before the press.
  const abandonFilterRequest = useCallback(() => {
    if (filterRequest.status !== 'failed') return;
    setFilters(filterRequest.before);
    isFilterRequestPending.current = false;
    setFilterRequest({ status: 'idle' });
  }, [filterRequest]);

  return {
    filters,
    filterProducts,
    filterRequest,
    onChipPress,
    retryFilterRequest,
    abandonFilterRequest,
  };
}
