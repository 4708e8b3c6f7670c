/**
 * The one place where the search form's choices become the eleven request values. The choices
 * are the option texts themselves (English and Chinese side by side), so the English words are
 * cut out of them here; the results page and the service see only what this returns.
 */
import { anyValue, eitherMark, type SearchFields } from 'protocol';

import { readTypedPoint } from '../Model/coordinateText';
import {
  vegetarianFriendly,
  vegetarianFrozenFoodStore,
  type SearchSelections,
} from '../Model/searchOptions';

export type TranslatedSearch =
  | { kind: 'fields'; fields: SearchFields }
  /** The typed coordinates are not a latitude and a longitude: there is no point to send. */
  | { kind: 'unreadable-point' };

/** Keeps ASCII letters, digits, "/" and blanks; the Chinese words and every other sign go. */
function strip(text: string): string {
  return text.replace(/[^A-Za-z0-9/ ]/g, '');
}

/** Stripping "Chinese 中餐" leaves the blank that stood before the Chinese word; only that one goes. */
function withoutFinalSpace(text: string): string {
  return text.endsWith(' ') ? text.slice(0, -1) : text;
}

/** Whole-text equality: "Vegetarian 素食" and the "0" of nothing chosen are both shop type "0". */
function shopTypeOf(choice: string): string {
  if (choice === vegetarianFrozenFoodStore) return '1';
  if (choice === vegetarianFriendly) return '2';
  return '0';
}

function placeOf(choice: string): string {
  return choice.includes('All') ? anyValue : strip(choice);
}

/** "1" yes, "0" no, "10" either; the untouched "10" of nothing chosen stays "10". */
function yesNoOf(choice: string): string {
  if (choice.includes('Yes')) return '1';
  if (choice.includes('No')) return '0';
  return eitherMark;
}

function tagOf(choice: string): string {
  return choice.includes('All') || choice.includes('0')
    ? anyValue
    : `#${strip(choice).toLowerCase()}`;
}

export function dataTranslate(
  selections: SearchSelections,
  coordinateText: string,
): TranslatedSearch {
  const conditions = {
    shopType: shopTypeOf(selections.vendorTypeChoice),
    searchBig: placeOf(selections.stateChoice),
    searchSmall: placeOf(selections.areaChoice),
    searchHour: selections.timeChoice.includes('Any') ? anyValue : strip(selections.timeChoice),
    recommended: yesNoOf(selections.recommendedChoice),
    budget: yesNoOf(selections.budgetChoice),
    foodType: tagOf(selections.foodTypeChoice),
    extraInfo: tagOf(selections.extraInfoChoice),
  };
  const trimmed = Object.fromEntries(
    Object.entries(conditions).map(([name, value]) => [name, withoutFinalSpace(value)]),
  ) as typeof conditions;

  let cLatitude = anyValue;
  let cLongitude = anyValue;
  if (coordinateText !== '') {
    // The numbers go as typed, without the blanks around them; what is no point is not sent.
    const point = readTypedPoint(coordinateText);
    if (point === null) return { kind: 'unreadable-point' };
    cLatitude = point.latitude;
    cLongitude = point.longitude;
  }

  return {
    kind: 'fields',
    fields: { ...trimmed, priceRange: selections.priceChoice, cLatitude, cLongitude },
  };
}
