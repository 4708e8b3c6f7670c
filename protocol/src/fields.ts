/**
 * The field names, bounds and statuses that the plain contract and the schemas are both
 * built from. They stand here, below both, because the index re-exports the schemas' types:
 * the schemas taking them from the index would make the two a circle.
 */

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

/**
 * The device's position, sent after a search's own fields when the app knows it, as decimal
 * text like `cLatitude`. Both searches take them: the keyword search ranks its matches from
 * this point, and the advanced search when no point was typed (a search by place sends
 * "0","0"). They come last, so a service that does not know them reads the rest as before.
 */
export const devicePointFieldNames = ['deviceLatitude', 'deviceLongitude'] as const;

export type DevicePointFieldName = (typeof devicePointFieldNames)[number];

/** The longest keyword the service searches for, in characters (code points). */
export const keywordMaxLength = 200;

/** What the vendor is now: a closed one is never listed, a temporarily closed one is. */
export const vendorStatuses = ['open', 'temporarily closed', 'closed'] as const;
export type VendorStatus = (typeof vendorStatuses)[number];

export function isVendorStatus(text: string): text is VendorStatus {
  return (vendorStatuses as readonly string[]).includes(text);
}
