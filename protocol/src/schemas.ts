/**
 * The requests and answers as JSON schemas, with their types derived from them: the service
 * checks requests and writes answers by these, and the types say what either side may rely on.
 * Every member is text; numbers travel in their decimal form.
 */
import { Type, type Static } from 'typebox';

import {
  devicePointFieldNames,
  keywordMaxLength,
  searchFieldNames,
  type DevicePointFieldName,
  type SearchFieldName,
  type VendorStatus,
  vendorStatuses,
} from './fields.ts';

/**
 * A form field: one text of bounded length (a repeated field arrives as a list and is
 * refused). PostgreSQL cannot hold the NUL character in text, so it is refused at the door.
 */
const field = (maxLength: number) => Type.String({ maxLength, pattern: '^[^\\u0000]*$' });

/** Longest accepted value of each advanced-search field. */
const searchFieldLimits: Record<SearchFieldName, number> = {
  shopType: 8,
  searchBig: 100,
  searchSmall: 100,
  searchHour: 20,
  recommended: 8,
  budget: 8,
  foodType: 100,
  extraInfo: 100,
  priceRange: 100,
  cLatitude: 40,
  cLongitude: 40,
};

type SearchFieldSchemas = { [K in SearchFieldName]: ReturnType<typeof field> };

function searchFieldSchemas(): SearchFieldSchemas {
  const schemas = {} as SearchFieldSchemas;
  for (const name of searchFieldNames) schemas[name] = field(searchFieldLimits[name]);
  return schemas;
}

type DevicePointSchemas = {
  [K in DevicePointFieldName]: ReturnType<typeof Type.Optional<ReturnType<typeof field>>>;
};

/** Optional: the app sends them only when it knows where it is. */
function devicePointSchemas(): DevicePointSchemas {
  const schemas = {} as DevicePointSchemas;
  for (const name of devicePointFieldNames) {
    schemas[name] = Type.Optional(field(searchFieldLimits.cLatitude));
  }
  return schemas;
}

export const advancedSearchBody = Type.Object({
  ...searchFieldSchemas(),
  ...devicePointSchemas(),
});
export type AdvancedSearchBody = Static<typeof advancedSearchBody>;

export const keywordSearchBody = Type.Object({
  searchValue: field(keywordMaxLength),
  ...devicePointSchemas(),
});
export type KeywordSearchBody = Static<typeof keywordSearchBody>;

/** The vendor id alone names the vendor; the shop type is one of the three kinds. */
export const detailQuery = Type.Object({
  shopType: Type.Unsafe<'0' | '1' | '2'>({ type: 'string', enum: ['0', '1', '2'] }),
  pid: Type.String({ pattern: '^[0-9]{1,9}$' }),
});
export type DetailQuery = Static<typeof detailQuery>;

export const areaBody = Type.Object({ param_state: field(100) });
export type AreaBody = Static<typeof areaBody>;

const text = Type.String();

/** One vendor of a list answer: what a row, a marker or a favourite shows. */
export const listProduct = Type.Object({
  pid: text,
  name: text,
  linkDescription: text,
  'Rest day': text,
  Updated: text,
  locationX: text,
  locationY: text,
  /** The first photo's file name, or empty. */
  picture: text,
  budget: text,
  recommended: text,
  wu_xin: text,
  /*
   * Added later, so a client that knows nothing of them reads the same answers; each is
   * left out when it says nothing, which keeps the answer short (docs/benchmarks.md): `hours`
   * when they are not known, `status` while the vendor is open (a closed one is never listed),
   * `verified` when nobody has checked.
   */
  /** The weekly hours as text, in the form described above `MinuteRange` in protocol's index. */
  hours: Type.Optional(text),
  status: Type.Optional(Type.Literal('temporarily closed')),
  /** The day the listing was last checked, YYYY-MM-DD. */
  verified: Type.Optional(text),
});
export type ListProduct = Static<typeof listProduct>;

/** The answer of both searches: the vendors found, or the not-found message. */
export const listAnswer = Type.Union([
  Type.Object({ products: Type.Array(listProduct) }),
  Type.Object({ success: Type.Literal(0), message: text }),
]);
export type ListAnswer = Static<typeof listAnswer>;

export const detailProduct = Type.Object({
  pid: text,
  shopType: text,
  name: text,
  address: text,
  locationX: text,
  locationY: text,
  linkDescription: text,
  phone: text,
  reDescription: text,
  description: text,
  fbLink: text,
  /** Photo file names joined by "*". */
  picture: text,
  /** Tags joined by "#". */
  foodType: text,
  extraInfo: text,
  recommended: text,
  budget: text,
  wu_xin: text,
  'Rest day': text,
  Updated: text,
  /** The weekly hours as text, in the form described above `MinuteRange` in protocol's index; empty when not known. */
  hours: text,
  status: Type.Unsafe<VendorStatus>({ type: 'string', enum: [...vendorStatuses] }),
  /** The day the listing was last checked, YYYY-MM-DD; empty when nobody has. */
  verified: text,
});
export type DetailProduct = Static<typeof detailProduct>;

/** An unknown vendor is an empty list, not an error. */
export const detailAnswer = Type.Object({ product: Type.Array(detailProduct) });
export type DetailAnswer = Static<typeof detailAnswer>;

/** `success` is 1 with the newest notice, or 0 alone when there is none. */
export const noticeAnswer = Type.Object({
  success: Type.Integer(),
  product: Type.Optional(Type.Array(Type.Object({ notice: text }))),
});
export type NoticeAnswer = Static<typeof noticeAnswer>;

export const stateAnswer = Type.Object({
  state: Type.Array(Type.Object({ state: text, state_chinese: text })),
});
export type StateAnswer = Static<typeof stateAnswer>;

export const areaAnswer = Type.Object({
  area: Type.Array(Type.Object({ area: text, area_chinese: text })),
});
export type AreaAnswer = Static<typeof areaAnswer>;

/** A point as the advanced search sends it: decimal degrees as text. */
export const nearestAreaBody = Type.Object({
  cLatitude: field(searchFieldLimits.cLatitude),
  cLongitude: field(searchFieldLimits.cLongitude),
});
export type NearestAreaBody = Static<typeof nearestAreaBody>;

/** One area with its state, both names in English and Chinese; none when no town is near. */
export const nearestAreaAnswer = Type.Object({
  area: Type.Array(
    Type.Object({ area: text, area_chinese: text, state: text, state_chinese: text }),
  ),
});
export type NearestAreaAnswer = Static<typeof nearestAreaAnswer>;
