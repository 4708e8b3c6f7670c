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

export const vendorTypeOptions: readonly string[] = [
  vegetarian,
  vegetarianFrozenFoodStore,
  vegetarianFriendly,
];

export const timeOptions: readonly string[] = [
  'Morning 早上',
  'Afternoon 下午',
  'Night 晚上',
  'Midnight 凌晨',
  'Any Time 任何时段',
];

export const recommendedOptions: readonly string[] = ['Any 两者皆可', 'Yes 有推荐', 'No 无推荐'];

export const budgetOptions: readonly string[] = ['Any 两者皆可', 'Yes 经济', 'No 无经济'];

// No space between the two languages here: the service matches these labels whole.
export const priceOptions: readonly string[] = [
  'All Prices全部价格',
  'budget经济',
  'average一般',
  'above average中上',
  'higher range偏高',
];

export const extraInfoOptions: readonly string[] = ['All 全部', ...extraInfoLabels];

export const foodTypeOptions: readonly string[] = ['All Types 全部种类', ...foodTypeLabels];
