import type { VendorColumns } from '../db/vendorRepository.js';
import { priceLevels, timesOfDay } from '../domain/vocabulary.js';

/**
 * The columns of an import file, in the order an export writes them. `id` names the vendor a
 * row updates; every other column is one of the vendor's fields.
 */
export const importColumns = [
  'id',
  'name',
  'shopType',
  'state',
  'area',
  'latitude',
  'longitude',
  'address',
  'phone',
  'openingText',
  'restDay',
  'priceLevel',
  'priceText',
  'description',
  'fbLink',
  'pictures',
  'foodTypes',
  'extraInfo',
  'recommended',
  'budget',
  'wuXin',
  'openDuring',
  'updated',
  'openingHours',
  'status',
  'verified',
] as const;

export type ImportColumn = (typeof importColumns)[number];
export type FieldName = Exclude<ImportColumn, 'id'>;
export const fieldNames = importColumns.filter((c): c is FieldName => c !== 'id');

/** A vendor's fields as an import file writes them: the form an export, the audit and the console show. */
export type VendorFields = Record<FieldName, string>;

export type StoredVendor = VendorColumns;

/** The display names of the places a vendor's keys stand for. */
export interface PlaceNames {
  state(stateKey: string): string;
  area(stateKey: string, areaKey: string): string;
}

const priceWords = new Map([...priceLevels].map(([word, level]) => [level, word]));

/**
 * The vendor's fields as an import reads them back to the same stored vendor, so that an
 * export imported again changes nothing.
 */
export function fieldsOf(row: StoredVendor, places: PlaceNames): VendorFields {
  const flag = (value: number) => (value === 1 ? '1' : '0');
  const openFlags = {
    morning: row.open_morning,
    afternoon: row.open_afternoon,
    night: row.open_night,
    midnight: row.open_midnight,
  };
  return {
    name: row.name,
    shopType: String(row.shop_type),
    state: places.state(row.state_key),
    area: places.area(row.state_key, row.area_key),
    latitude: String(row.latitude),
    longitude: String(row.longitude),
    address: row.address,
    phone: row.phone,
    openingText: row.opening_text,
    restDay: row.rest_day,
    priceLevel: priceWords.get(row.price_level) ?? String(row.price_level),
    priceText: row.price_text,
    description: row.description,
    fbLink: row.fb_link,
    pictures: row.pictures,
    foodTypes: row.food_types,
    extraInfo: row.extra_info,
    recommended: flag(row.recommended),
    budget: flag(row.budget),
    wuXin: flag(row.wu_xin),
    openDuring: timesOfDay.filter((time) => openFlags[time] === 1).join('#'),
    updated: row.updated,
    openingHours: row.opening_hours,
    status: row.status,
    verified: row.verified,
  };
}

/** One field's value before and after a change; null where the vendor did not exist. */
export type FieldChange = readonly [before: string | null, after: string | null];
export type FieldChanges = Partial<Record<FieldName, FieldChange>>;

/**
 * The fields that differ between two states of a vendor; an added vendor lists its fields
 * that hold something, a removed one everything it held.
 */
export function changedFields(
  before: VendorFields | undefined,
  after: VendorFields | undefined,
): FieldChanges {
  const changes: FieldChanges = {};
  for (const field of fieldNames) {
    const was = before?.[field] ?? null;
    const now = after?.[field] ?? null;
    if (was === now || ((was ?? '') === '' && (now ?? '') === '')) continue;
    changes[field] = [was, now];
  }
  return changes;
}

/** Whether writing `next` over `current` would change any stored column. */
export function isSameVendor(current: StoredVendor, next: StoredVendor): boolean {
  return (Object.keys(next) as (keyof StoredVendor)[]).every((key) => current[key] === next[key]);
}
