import type { GeoPoint } from './geo.js';
import type { TimeOfDay } from './vocabulary.js';

/** A yes/no condition of a search; absent means either. */
export type Mark = 0 | 1;

/** A search as the repositories run it: each absent member is no condition. */
export interface SearchCriteria {
  shopType: number;
  stateKey?: string;
  areaKey?: string;
  timeOfDay?: TimeOfDay;
  recommended?: Mark;
  budget?: Mark;
  foodTypeKey?: string;
  extraInfoKey?: string;
  priceLevel?: number;
  point?: GeoPoint;
}

/** A keyword search: the keyword as typed, and the point its matches are ranked from, if any. */
export interface KeywordSearch {
  keyword: string;
  point?: GeoPoint;
}

/** Whether no filter beyond the shop type applies, so the R*Tree alone can answer. */
export function hasOnlyShopType(criteria: SearchCriteria): boolean {
  return (
    criteria.stateKey === undefined &&
    criteria.areaKey === undefined &&
    criteria.timeOfDay === undefined &&
    criteria.recommended === undefined &&
    criteria.budget === undefined &&
    criteria.foodTypeKey === undefined &&
    criteria.extraInfoKey === undefined &&
    criteria.priceLevel === undefined
  );
}
