/*
 * Replays chip presses on the home screen's filter state without a screen or a service.
 * `planChipPress` takes the state, a press and a position, and returns the request along with the
 * states to show while waiting, after a list and after an empty answer. `pressAll` chains presses
 * by feeding each plan's `afterList` into the next one and hands back the last plan. One group
 * covers what is sent, the other what the chips show; the two can differ, because a type chip may
 * send one recommended/budget pair and store another.
 */
import {
  initialHomeFilterState,
  planChipPress,
  type ChipPlan,
  type ChipPress,
  type HomeFilterState,
} from './homeFilters';

const kualaLumpur = { latitude: 3.139, longitude: 101.6869 };

const time = (index: number): ChipPress => ({ row: 'time', index });
const budget = (index: number): ChipPress => ({ row: 'budget', index });
const type = (index: number): ChipPress => ({ row: 'type', index });
/**
 * The empty slot skips Afternoon at index 2. These names stand for positions in the chip rows, so
 * reordering a row changes which chip they press.
 */
const [anytime, morning, , night] = [0, 1, 2, 3, 4].map(time);
const [, budgetOnly, recommendedOnly] = [0, 1, 2, 3].map(budget);
const [friendly, frozen] = [0, 1].map(type);

/** Presses in order, each answered with a list, and the plan of the last one. */
function pressAll(presses: ChipPress[]): { plan: ChipPlan; before: HomeFilterState } {
  let state = initialHomeFilterState;
  let last: { plan: ChipPlan; before: HomeFilterState } | undefined;
  for (const press of presses) {
    const plan = planChipPress(state, press, kualaLumpur);
    last = { plan, before: state };
    // What carries over is `afterList`, not `pressed`: after the frozen-food chip, for example,
    // only `afterList` holds shop type "1".
    state = plan.afterList;
  }
  if (!last) throw new Error('no press');
  return last;
}

describe('the request a chip press sends', () => {
  // Take the frozen food store pressed twice. The first press sends "0" and "0" but stores "10"
  // and "1" as the home values; the second finds its chip selected, clears it and sends the stored
  // pair with shop type "0". A type chip also overwrites an earlier budget choice, which is why
  // Recommended is gone from the request after Vegetarian Friendly is pressed twice.
  it.each<[string, ChipPress[], Record<string, string>]>([
    [
      'Morning on a fresh screen',
      [morning!],
      { shopType: '0', searchHour: 'morning', recommended: '10', budget: '10' },
    ],
    [
      'Anytime again',
      [anytime!],
      { shopType: '0', searchHour: '0', recommended: '10', budget: '10' },
    ],
    [
      'Budget, then Night',
      [budgetOnly!, night!],
      { shopType: '0', searchHour: 'night', recommended: '10', budget: '1' },
    ],
    [
      'Recommended',
      [recommendedOnly!],
      { shopType: '0', searchHour: '0', recommended: '1', budget: '10' },
    ],
    ['Budget And Recommended', [budget(3)], { shopType: '0', recommended: '1', budget: '1' }],
    ['Vegetarian Friendly', [friendly!], { shopType: '2', recommended: '10', budget: '10' }],
    [
      'Vegetarian Friendly twice',
      [friendly!, friendly!],
      { shopType: '0', recommended: '10', budget: '10' },
    ],
    [
      'Recommended, then Vegetarian Friendly twice',
      [recommendedOnly!, friendly!, friendly!],
      { shopType: '0', recommended: '10', budget: '10' },
    ],
    ['Frozen food store', [frozen!], { shopType: '1', recommended: '0', budget: '0' }],
    [
      'Night, then frozen food store',
      [night!, frozen!],
      { shopType: '1', searchHour: 'night', recommended: '0', budget: '0' },
    ],
    [
      'Frozen food store twice',
      [frozen!, frozen!],
      { shopType: '0', recommended: '10', budget: '1' },
    ],
    [
      'Frozen food store, then Morning',
      [frozen!, morning!],
      { shopType: '0', searchHour: 'morning', recommended: '10', budget: '1' },
    ],
    [
      'Vegetarian Friendly, then frozen food store',
      [friendly!, frozen!],
      { shopType: '1', recommended: '0', budget: '0' },
    ],
  ])('%s', (_name, presses, expected) => {
    const { plan } = pressAll(presses);
    // The whole request is compared, so a row that names no `searchHour` still demands "0".
    expect(plan.request).toEqual({
      shopType: '0',
      searchBig: '0',
      searchSmall: '0',
      searchHour: '0',
      recommended: '10',
      budget: '10',
      foodType: '0',
      extraInfo: '0',
      priceRange: '0',
      cLatitude: '3.139',
      cLongitude: '101.6869',
      ...expected,
    });
  });

  it.each([
    ['no position yet', undefined, '0', '0'],
    ['whole degrees', { latitude: 3, longitude: 101 }, '3.0', '101.0'],
  ])('sends the point for %s', (_name, position, cLatitude, cLongitude) => {
    const plan = planChipPress(initialHomeFilterState, morning!, position);
    expect(plan.request).toMatchObject({ cLatitude, cLongitude });
  });
});

describe('what the chips show', () => {
  it('highlights the pressed time chip alone, from the press on', () => {
    const plan = planChipPress(initialHomeFilterState, night!, kualaLumpur);
    expect(plan.pressed.timeChipSelected).toEqual([false, false, false, true, false]);
    expect(plan.pressed.homeHour).toBe('night');
  });

  it('keeps the budget row as it was after a type chip changed the budget values', () => {
    const { plan } = pressAll([recommendedOnly!, frozen!, morning!]);
    expect(plan.afterList.budgetChipSelected).toEqual([false, false, true, false]);
    // Recommended had stored "1" and "10", and the frozen-food press replaced them with "10" and
    // "1". Type chips do not write `budgetChipSelected`, so index 2 stays lit, and Morning carries
    // both on.
    expect(plan.afterList).toMatchObject({ homeRecommended: '10', homeBudget: '1' });
  });

  it.each<[string, ChipPress[], readonly boolean[], string]>([
    ['Vegetarian Friendly', [friendly!], [true, false], '2'],
    ['frozen food store', [frozen!], [false, true], '1'],
    ['frozen food store after Vegetarian Friendly', [friendly!, frozen!], [false, true], '1'],
    ['a type chip pressed again', [frozen!, frozen!], [false, false], '0'],
    ['a time chip after a type chip', [frozen!, night!], [false, false], '0'],
    ['a budget chip after a type chip', [friendly!, budgetOnly!], [false, false], '0'],
  ])('after the list answer to %s', (_name, presses, typeRow, shopType) => {
    const { plan } = pressAll(presses);
    expect(plan.afterList.typeChipSelected).toEqual(typeRow);
    expect(plan.afterList.homeShopType).toBe(shopType);
  });

  it('leaves the pressed time chip highlighted when nothing is found', () => {
    // Frozen food was answered with a list, so Night starts from shop type "1". A time press
    // changes just the hour and the time row, and an empty answer keeps that state as it is.
    const { plan } = pressAll([frozen!, night!]);
    expect(plan.afterNothingFound.timeChipSelected).toEqual([false, false, false, true, false]);
    expect(plan.afterNothingFound.homeHour).toBe('night');
    // the list shown is still the frozen-food list, so its type stays
    expect(plan.afterNothingFound.typeChipSelected).toEqual([false, true]);
    expect(plan.afterNothingFound.homeShopType).toBe('1');
  });

  it('highlights no type chip when a type selection finds nothing', () => {
    const { plan } = pressAll([friendly!, frozen!]);
    // The row is cleared rather than put back to Vegetarian Friendly, while the pair stored by the
    // frozen-food press stays for the next request.
    expect(plan.afterNothingFound.typeChipSelected).toEqual([false, false]);
    expect(plan.afterNothingFound).toMatchObject({ homeRecommended: '10', homeBudget: '1' });
  });

  it('marks only the frozen-food selection for the console', () => {
    expect(pressAll([frozen!]).plan.logsStore).toBe(true);
    // The second press deselects the chip and asks for shop type "0", so there is no store answer
    // to mark.
    expect(pressAll([frozen!, frozen!]).plan.logsStore).toBe(false);
    expect(pressAll([friendly!]).plan.logsStore).toBe(false);
  });
});
