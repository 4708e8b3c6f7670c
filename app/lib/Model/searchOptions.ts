/**
 * What the advanced search form offers and remembers. Each option carries the English and the
 * Chinese words side by side, and its text is what the form records: the request value is
 * derived from that text when the search is sent, so the texts below are part of what the
 * service receives and must stay exactly as they are.
 */

import { extraInfoLabels, foodTypeLabels } from 'protocol';

/** The form's nine choices, each a text; "0" (and "10" for the yes/no conditions) is nothing chosen. */
export interface SearchSelections {
  /** The English name of the chosen state, as the service named it. */
  stateChoice: string;
  /** The English name of the chosen area. */
  areaChoice: string;
  vendorTypeChoice: string;
  timeChoice: string;
  recommendedChoice: string;
  budgetChoice: string;
  foodTypeChoice: string;
  extraInfoChoice: string;
  priceChoice: string;
}

export const initialSelections: SearchSelections = {
  stateChoice: '0',
  areaChoice: '0',
  vendorTypeChoice: '0',
  timeChoice: '0',
  recommendedChoice: '10',
  budgetChoice: '10',
  foodTypeChoice: '0',
  extraInfoChoice: '0',
  priceChoice: '0',
};

export const vegetarian = 'Vegetarian 素食';
export const vegetarianFrozenFoodStore = 'Vegetarian Frozen Food Store 素料店';
export const vegetarianFriendly = 'Vegetarian Friendly 荤店有素';

export const vendorTypeOptions = [
  vegetarian,
  vegetarianFrozenFoodStore,
  vegetarianFriendly,
] as const;

export const timeOptions = [
  'Morning 早上',
  'Afternoon 下午',
  'Night 晚上',
  'Midnight 凌晨',
  'Any Time 任何时段',
] as const;

export const recommendedOptions = ['Any 两者皆可', 'Yes 有推荐', 'No 无推荐'] as const;

export const budgetOptions = ['Any 两者皆可', 'Yes 经济', 'No 无经济'] as const;

// No space between the two languages here: the service matches these labels whole.
export const priceOptions = [
  'All Prices全部价格',
  'budget经济',
  'average一般',
  'above average中上',
  'higher range偏高',
] as const;

export const extraInfoOptions = ['All 全部', ...extraInfoLabels] as const;

export const foodTypeOptions = ['All Types 全部种类', ...foodTypeLabels] as const;

/** Every option text the form can record, whatever the criterion. */
export type SearchOptionValue =
  | (typeof vendorTypeOptions)[number]
  | (typeof timeOptions)[number]
  | (typeof recommendedOptions)[number]
  | (typeof budgetOptions)[number]
  | (typeof priceOptions)[number]
  | (typeof extraInfoOptions)[number]
  | (typeof foodTypeOptions)[number];

/**
 * How a language shows each option: the record is keyed by the text the form records and
 * sends, so a language can show its own words while the request stays byte for byte the same.
 */
export type SearchOptionLabels = Readonly<Record<SearchOptionValue, string>>;

export const searchOptionValues: readonly SearchOptionValue[] = [
  ...new Set<SearchOptionValue>([
    ...vendorTypeOptions,
    ...timeOptions,
    ...recommendedOptions,
    ...budgetOptions,
    ...priceOptions,
    ...extraInfoOptions,
    ...foodTypeOptions,
  ]),
];

/** For languages whose screens show the options as they are sent, English and Chinese together. */
export const searchOptionsAsSent = Object.fromEntries(
  searchOptionValues.map((value) => [value, value]),
) as SearchOptionLabels;

/** The shown text of a recorded choice; a text that is no option (the "0" of nothing chosen) stays. */
export function searchOptionLabel(labels: SearchOptionLabels, choice: string): string {
  return Object.prototype.hasOwnProperty.call(labels, choice)
    ? labels[choice as SearchOptionValue]
    : choice;
}
