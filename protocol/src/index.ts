/**
 * What the app and the vendor service say to each other: the endpoints, the fields of each
 * request and the texts the answers carry. Both sides import these, so neither can change a
 * name on its own. This module holds plain values only (the phone app bundles it); the
 * schemas the service checks requests against are in `protocol/schemas`.
 */

/** The endpoints, each appended unchanged to the service's base address (which ends "/v3/"). */
export const endpoints = {
  advancedSearch: 'search_advance2.php',
  keywordSearch: 'search_product.php',
  productDetails: 'get_product_details2.php',
  notice: 'get_notice.php',
  states: 'get_state.php',
  areas: 'get_area.php',
  /** The listed area nearest to a point, with its state: the web's location line. */
  nearestArea: 'get_nearest_area.php',
} as const;

/**
 * The eleven advanced-search fields, in the order they stand in the request body. The
 * service reads them by name; the order is what people reading the traffic go by.
 */
export const searchFieldNames = [
  'shopType',
  'searchBig',
  'searchSmall',
  'searchHour',
  'recommended',
  'budget',
  'foodType',
  'extraInfo',
  'priceRange',
  'cLatitude',
  'cLongitude',
] as const;

export type SearchFieldName = (typeof searchFieldNames)[number];

/** Every request value is text. */
export type SearchFields = Record<SearchFieldName, string>;

/** "Any value" for every field but the two yes/no conditions. */
export const anyValue = '0';

/** "Either" for `recommended` and `budget`, where "1" is yes and "0" is no. */
export const eitherMark = '10';

/**
 * The advanced search that leaves every condition open: vegetarian vendors (shop type "0"),
 * measured from "0","0", which is how the app says it has no position.
 */
export const anySearchFields: Readonly<SearchFields> = {
  shopType: anyValue,
  searchBig: anyValue,
  searchSmall: anyValue,
  searchHour: anyValue,
  recommended: eitherMark,
  budget: eitherMark,
  foodType: anyValue,
  extraInfo: anyValue,
  priceRange: anyValue,
  cLatitude: anyValue,
  cLongitude: anyValue,
};

/** The eleven fields, each holding the same value. */
export function searchFieldsFilledWith(value: string): SearchFields {
  const fields = {} as SearchFields;
  for (const name of searchFieldNames) fields[name] = value;
  return fields;
}

/** The field names of the other requests: the keyword search, the detail query, the areas. */
export const requestFields = {
  keyword: 'searchValue',
  detailShopType: 'shopType',
  detailPid: 'pid',
  areaState: 'param_state',
  nearestLatitude: 'cLatitude',
  nearestLongitude: 'cLongitude',
} as const;

/**
 * The "message" of a list answer that found nothing, spelt as the service has always sent
 * it: the results screen recognises it by this text.
 */
export const notFoundMessage = 'No products found ahhhhhhhhhh';

/** The longest keyword the service searches for, in characters (code points). */
export const keywordMaxLength = 200;

export type {
  AdvancedSearchBody,
  AreaBody,
  AreaAnswer,
  DetailAnswer,
  DetailProduct,
  DetailQuery,
  KeywordSearchBody,
  ListAnswer,
  ListProduct,
  NearestAreaAnswer,
  NearestAreaBody,
  NoticeAnswer,
  StateAnswer,
} from './schemas.js';
