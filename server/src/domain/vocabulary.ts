import { extraInfoLabels, foodTypeLabels } from 'protocol';

/** The English words of a label: what a vendor stores as its tag. */
export function englishPart(label: string): string {
  return label
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/^#/, '')
    .trim();
}

export const foodTypeTags: readonly string[] = foodTypeLabels.map(englishPart);
export const extraInfoTags: readonly string[] = extraInfoLabels.map(englishPart);

/** Price levels by the English words of the price options; "all prices" means any. */
export const priceLevels: ReadonlyMap<string, number> = new Map([
  ['budget', 1],
  ['average', 2],
  ['above average', 3],
  ['higher range', 4],
]);

export const priceTexts: Readonly<Record<number, string>> = {
  1: 'RM 5 - RM 10 per person',
  2: 'RM 10 - RM 20 per person',
  3: 'RM 20 - RM 40 per person',
  4: 'RM 40 and above per person',
};

export const timesOfDay = ['morning', 'afternoon', 'night', 'midnight'] as const;
export type TimeOfDay = (typeof timesOfDay)[number];
