/*
 * Turns the text fields of a search request into typed values the search can run on, and throws
 * InputError for a value with no meaning. The small parsers each handle one kind of field, and
 * most return undefined where the request asks for no filter. parseAdvancedSearch then leaves that
 * key off the criteria, so a key that is present is a condition to apply. Parsing stops at the
 * first bad field, so one error names one field even when several are wrong.
 */
import { anyValue, eitherMark, type DevicePointFields, type SearchFields } from 'protocol';
import type { GeoPoint } from '../domain/geo.js';
import { nameKey, tagKey } from '../domain/normalise.js';
import type { KeywordSearch, Mark, SearchCriteria } from '../domain/searchCriteria.js';
import { priceLevels, timesOfDay, type TimeOfDay } from '../domain/vocabulary.js';

/** A request value that the schema let through but that means nothing; answered with 400. */
export class InputError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * 0 is a filter in its own right and undefined means no filter, so callers must compare with
 * undefined rather than test for truth.
 */
function parseMark(field: string, value: string): Mark | undefined {
  switch (value.trim()) {
    case '1':
      return 1;
    case '0':
      return 0;
    case eitherMark:
      return undefined;
    default:
      throw new InputError(field, `${field} must be "1", "0" or "10"`);
  }
}

/**
 * Unlike the other choices this one has no "any" value: "0" is a shop type like "1" and "2". The
 * text is compared exactly, so "01" or "1.0" is refused.
 */
function parseShopType(value: string): number {
  const trimmed = value.trim();
  if (trimmed === '0' || trimmed === '1' || trimmed === '2') return Number(trimmed);
  throw new InputError('shopType', 'shopType must be "0", "1" or "2"');
}

function parseTimeOfDay(value: string): TimeOfDay | undefined {
  const word = value.trim().toLowerCase();
  if (word === anyValue) return undefined;
  // Returning the list's own element gives the TimeOfDay type without a cast; " Morning " ends up
  // as "morning".
  const found = timesOfDay.find((t) => t === word);
  if (found === undefined) {
    throw new InputError(
      'searchHour',
      'searchHour must be "0", "morning", "afternoon", "night" or "midnight"',
    );
  }
  return found;
}

function parsePrice(value: string): number | undefined {
  if (value.trim() === anyValue) return undefined;
  // The look-up works on the normalised name, so the keys of priceLevels must be in the form
  // nameKey gives.
  const key = nameKey(value);
  if (key === 'all prices') return undefined;
  const level = priceLevels.get(key);
  if (level === undefined) {
    throw new InputError('priceRange', 'priceRange must be "0" or one of the price options');
  }
  return level;
}

/**
 * A name is not checked against known places: an unknown one goes on as a key to search by, not as
 * an error.
 */
function parsePlaceName(value: string): string | undefined {
  return value.trim() === anyValue ? undefined : nameKey(value);
}

function parseTag(value: string): string | undefined {
  return value.trim() === anyValue ? undefined : tagKey(value);
}

/**
 * Number() alone would read "" as 0 and "0x10" as 16; this pattern refuses both, while ".5", "5."
 * and "1e2" pass.
 */
const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function parseCoordinate(field: string, value: string, limit: number): number {
  const trimmed = value.trim();
  if (!decimal.test(trimmed)) throw new InputError(field, `${field} must be a decimal number`);
  const n = Number(trimmed);
  // "1e999" fits the pattern but becomes Infinity, so it is refused here. The limit itself is
  // allowed: for latitude 90 passes and 90.5 does not.
  if (!Number.isFinite(n) || Math.abs(n) > limit) {
    throw new InputError(field, `${field} must be between -${limit} and ${limit}`);
  }
  return n;
}

/** The point "0", "0" (or 0.0, 0.0) is how the app says it has no position. */
export function parsePoint(
  latitude: string,
  longitude: string,
  names: readonly [latitude: string, longitude: string] = ['cLatitude', 'cLongitude'],
): GeoPoint | undefined {
  // Both values are checked before the zero test, so "0", "200" is an error, not a missing
  // position. A single zero is a real coordinate: "0", "5" gives a point on the equator.
  const lat = parseCoordinate(names[0], latitude, 90);
  const lon = parseCoordinate(names[1], longitude, 180);
  return lat === 0 && lon === 0 ? undefined : { latitude: lat, longitude: lon };
}

/** The device's position when the request carries it; one of the two alone is refused. */
export function parseDevicePoint(fields: DevicePointFields): GeoPoint | undefined {
  const { deviceLatitude, deviceLongitude } = fields;
  if (deviceLatitude === undefined && deviceLongitude === undefined) return undefined;
  if (deviceLatitude === undefined || deviceLongitude === undefined) {
    const missing = deviceLatitude === undefined ? 'deviceLatitude' : 'deviceLongitude';
    throw new InputError(missing, 'deviceLatitude and deviceLongitude come together');
  }
  return parsePoint(deviceLatitude, deviceLongitude, ['deviceLatitude', 'deviceLongitude']);
}

export function parseKeywordSearch(
  fields: { searchValue: string } & DevicePointFields,
): KeywordSearch {
  const point = parseDevicePoint(fields);
  return point === undefined
    ? { keyword: fields.searchValue }
    : { keyword: fields.searchValue, point };
}

/**
 * Nearness is measured from the typed point, else from the device's: a search by place sends
 * "0","0" as its point, and its vendors are listed for someone standing somewhere.
 */
export function parseAdvancedSearch(fields: SearchFields & DevicePointFields): SearchCriteria {
  const criteria: SearchCriteria = { shopType: parseShopType(fields.shopType) };
  const stateKey = parsePlaceName(fields.searchBig);
  if (stateKey !== undefined) criteria.stateKey = stateKey;
  const areaKey = parsePlaceName(fields.searchSmall);
  if (areaKey !== undefined) criteria.areaKey = areaKey;
  const timeOfDay = parseTimeOfDay(fields.searchHour);
  if (timeOfDay !== undefined) criteria.timeOfDay = timeOfDay;
  const recommended = parseMark('recommended', fields.recommended);
  if (recommended !== undefined) criteria.recommended = recommended;
  const budget = parseMark('budget', fields.budget);
  if (budget !== undefined) criteria.budget = budget;
  const foodTypeKey = parseTag(fields.foodType);
  if (foodTypeKey !== undefined) criteria.foodTypeKey = foodTypeKey;
  const extraInfoKey = parseTag(fields.extraInfo);
  if (extraInfoKey !== undefined) criteria.extraInfoKey = extraInfoKey;
  const priceLevel = parsePrice(fields.priceRange);
  if (priceLevel !== undefined) criteria.priceLevel = priceLevel;
  // Parsed before the typed point is looked at, so a malformed device position is refused even
  // when the typed point would win. With "0", "0" typed and a device at "10", "20", the point is
  // 10, 20; with neither, the criteria carry no point.
  const devicePoint = parseDevicePoint(fields);
  const point = parsePoint(fields.cLatitude, fields.cLongitude) ?? devicePoint;
  if (point !== undefined) criteria.point = point;
  return criteria;
}
