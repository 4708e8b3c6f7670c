/**
 * The home screen's quick filters as plain data: which chips exist, what a
 * press changes, which advanced search it sends and what its answer leaves
 * behind. The screen only renders these and runs the request, so every
 * combination of presses can be checked without a screen.
 */
import { anySearchFields, anyValue, searchFieldsFilledWith, type SearchFields } from 'protocol';

import { coordinateText } from '../Model/coordinateText';
import type { NormalSearchArgs } from '../navigation';
import type { Position } from '../Platform/types';
import type { AppLocalizations } from '../l10n/app_localizations';

export type FilterTextKey = keyof AppLocalizations &
  (
    | 'anytime'
    | 'morning'
    | 'afternoon'
    | 'night'
    | 'midnight'
    | 'any'
    | 'budget'
    | 'recommended'
    | 'budgetAndRecommended'
    | 'vegetarianFriendly'
    | 'vegetarianFrozenFoodStore'
  );

export interface HomeFilterState {
  homeHour: string;
  homeBudget: string;
  homeRecommended: string;
  homeShopType: string;
  timeChipSelected: readonly boolean[];
  budgetChipSelected: readonly boolean[];
  typeChipSelected: readonly boolean[];
}

export const initialHomeFilterState: HomeFilterState = {
  homeHour: '0',
  homeBudget: '10',
  homeRecommended: '10',
  homeShopType: '0',
  timeChipSelected: [true, false, false, false, false],
  budgetChipSelected: [true, false, false, false],
  typeChipSelected: [false, false],
};

export type ChipRow = 'time' | 'budget' | 'type';

/** How the chips look (icons, row colours) is the chip widget's; here is what they mean. */
interface ChipDescription {
  textKey: FilterTextKey;
}

export const timeChips: readonly (ChipDescription & { hour: string })[] = [
  { textKey: 'anytime', hour: '0' },
  { textKey: 'morning', hour: 'morning' },
  { textKey: 'afternoon', hour: 'afternoon' },
  { textKey: 'night', hour: 'night' },
  { textKey: 'midnight', hour: 'midnight' },
];

export const budgetChips: readonly (ChipDescription & { recommended: string; budget: string })[] = [
  { textKey: 'any', recommended: '10', budget: '10' },
  { textKey: 'budget', recommended: '10', budget: '1' },
  { textKey: 'recommended', recommended: '1', budget: '10' },
  { textKey: 'budgetAndRecommended', recommended: '1', budget: '1' },
];

/**
 * Selecting a type chip sends its own recommended/budget pair, which is also
 * stored as the home values so the next time or budget chip carries it on.
 */
export const typeChips: readonly (ChipDescription & {
  shopType: string;
  recommendedSent: string;
  budgetSent: string;
  homeRecommended: string;
  homeBudget: string;
})[] = [
  {
    textKey: 'vegetarianFriendly',
    shopType: '2',
    recommendedSent: '10',
    budgetSent: '10',
    homeRecommended: '10',
    homeBudget: '10',
  },
  {
    textKey: 'vegetarianFrozenFoodStore',
    shopType: '1',
    recommendedSent: '0',
    budgetSent: '0',
    homeRecommended: '10',
    homeBudget: '1',
  },
];

export interface ChipPress {
  row: ChipRow;
  index: number;
}

export interface ChipPlan {
  /** The filter state shown from the press on, while the request is pending. */
  pressed: HomeFilterState;
  request: SearchFields;
  /** The filter state once a list has arrived. */
  afterList: HomeFilterState;
  /** The filter state once the service has found nothing and the previous list shows again. */
  afterNothingFound: HomeFilterState;
  /** The frozen-food store's answer is marked in the console before it is read. */
  logsStore: boolean;
}

const onlyAt = (length: number, index: number): boolean[] =>
  Array.from({ length }, (_, i) => i === index);

const noType: readonly boolean[] = [false, false];

/**
 * A press before any position is known sends "0" for both coordinates,
 * the same point the nearby request used for the list being narrowed.
 */
export function pointFields(position: Position | null | undefined): {
  cLatitude: string;
  cLongitude: string;
} {
  if (!position) return { cLatitude: '0', cLongitude: '0' };
  return {
    cLatitude: coordinateText(position.latitude),
    cLongitude: coordinateText(position.longitude),
  };
}

function requestOf(
  values: { shopType: string; searchHour: string; recommended: string; budget: string },
  position: Position | null | undefined,
): SearchFields {
  return { ...anySearchFields, ...values, ...pointFields(position) };
}

/**
 * The time and budget chips always ask for shop type "0"; their list answer
 * therefore also clears the type row and the shop type rows pass on, so the
 * highlighted chips and the detail page's shop type match the list shown.
 */
function planTimeOrBudget(
  pressed: HomeFilterState,
  position: Position | null | undefined,
): ChipPlan {
  return {
    pressed,
    request: requestOf(
      {
        shopType: '0',
        searchHour: pressed.homeHour,
        recommended: pressed.homeRecommended,
        budget: pressed.homeBudget,
      },
      position,
    ),
    afterList: { ...pressed, typeChipSelected: noType, homeShopType: '0' },
    afterNothingFound: pressed,
    logsStore: false,
  };
}

export function planChipPress(
  state: HomeFilterState,
  press: ChipPress,
  position: Position | null | undefined,
): ChipPlan {
  switch (press.row) {
    case 'time': {
      const chip = timeChips[press.index];
      if (!chip) throw new RangeError(`no time chip ${press.index}`);
      return planTimeOrBudget(
        { ...state, homeHour: chip.hour, timeChipSelected: onlyAt(timeChips.length, press.index) },
        position,
      );
    }
    case 'budget': {
      const chip = budgetChips[press.index];
      if (!chip) throw new RangeError(`no budget chip ${press.index}`);
      return planTimeOrBudget(
        {
          ...state,
          homeRecommended: chip.recommended,
          homeBudget: chip.budget,
          budgetChipSelected: onlyAt(budgetChips.length, press.index),
        },
        position,
      );
    }
    case 'type': {
      const chip = typeChips[press.index];
      if (!chip) throw new RangeError(`no type chip ${press.index}`);
      if (state.typeChipSelected[press.index] === true) {
        const pressed: HomeFilterState = { ...state, typeChipSelected: noType };
        return {
          pressed,
          request: requestOf(
            {
              shopType: '0',
              searchHour: state.homeHour,
              recommended: state.homeRecommended,
              budget: state.homeBudget,
            },
            position,
          ),
          afterList: { ...pressed, homeShopType: '0' },
          afterNothingFound: pressed,
          logsStore: false,
        };
      }
      const pressed: HomeFilterState = {
        ...state,
        typeChipSelected: onlyAt(typeChips.length, press.index),
        homeRecommended: chip.homeRecommended,
        homeBudget: chip.homeBudget,
      };
      return {
        pressed,
        request: requestOf(
          {
            shopType: chip.shopType,
            searchHour: state.homeHour,
            recommended: chip.recommendedSent,
            budget: chip.budgetSent,
          },
          position,
        ),
        afterList: { ...pressed, homeShopType: chip.shopType },
        afterNothingFound: { ...pressed, typeChipSelected: noType },
        logsStore: chip.shopType === '1',
      };
    }
  }
}

/**
 * The results page for a keyword typed on the home screen: the keyword as
 * typed (blanks and case kept) and "0" for every advanced-search value.
 */
export function keywordSearchArgs(keyword: string): NormalSearchArgs {
  return { searchKind: 0, keyword, ...searchFieldsFilledWith(anyValue) };
}
