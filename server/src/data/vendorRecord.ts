import { weeklyHoursText, type ListProduct, type VendorStatus, type WeeklyHours } from 'protocol';
import type { Flag } from '../db/schema.js';
import type { StoredVendor } from './vendorFields.js';
import { rowPhotoName } from '../domain/photoName.js';
import { nameKey, searchText, tagKeyList } from '../domain/normalise.js';
import { isOpenDuring, readOpeningHours } from '../domain/openingHours.js';
import type { TimeOfDay } from '../domain/vocabulary.js';

/** A vendor as people describe it; the stored row adds the keys that searches match on. */
export interface VendorInput {
  shopType: number;
  name: string;
  openingText: string;
  restDay: string;
  updated: string;
  latitude: number;
  longitude: number;
  state: string;
  area: string;
  address: string;
  phone: string;
  priceText: string;
  priceLevel: number;
  description: string;
  fbLink: string;
  pictures: readonly string[];
  foodTypes: readonly string[];
  extraInfo: readonly string[];
  recommended: boolean;
  budget: boolean;
  wuXin: boolean;
  /** For the time-of-day search when the hours are not known; the hours decide when they are. */
  openDuring: readonly TimeOfDay[];
  /** OpenStreetMap's opening_hours syntax, checked with readOpeningHours; empty (the default) when not known. */
  openingHours?: string;
  /** `open` by default. */
  status?: VendorStatus;
  /** The day the listing was last checked, YYYY-MM-DD; empty (the default) when nobody has. */
  verified?: string;
}

/** The week of the vendor's hours; undefined when they are not known. */
function weekOf(input: VendorInput): WeeklyHours | undefined {
  const text = input.openingHours ?? '';
  if (text === '') return undefined;
  const read = readOpeningHours(text);
  if ('problem' in read) throw new Error(`${input.name}: opening hours ${read.problem}`);
  return read.week;
}

const flag = (value: boolean): Flag => (value ? 1 : 0);

/** The list-answer member of the vendor, every value as text, the way the app reads it. */
function listEntry(input: VendorInput, week: WeeklyHours | undefined): string {
  const member: Omit<ListProduct, 'pid'> = {
    name: input.name,
    linkDescription: input.openingText,
    'Rest day': input.restDay,
    Updated: input.updated,
    locationX: String(input.latitude),
    locationY: String(input.longitude),
    // A list row shows one photo: its address is the base address and this one name; of a
    // photo the console made, its 400 px copy, which is all a row or a card needs.
    picture: rowPhotoName(input.pictures[0] ?? ''),
    budget: input.budget ? '1' : '0',
    recommended: input.recommended ? '1' : '0',
    wu_xin: input.wuXin ? '1' : '0',
  };
  if (week !== undefined) member.hours = weeklyHoursText(week);
  if (input.status === 'temporarily closed') member.status = input.status;
  if (input.verified !== undefined && input.verified !== '') member.verified = input.verified;
  return JSON.stringify(member).slice(1);
}

/** Throws when the opening hours cannot be read: callers check them first. */
export function buildVendorRecord(input: VendorInput): StoredVendor {
  const week = weekOf(input);
  const isOpen = (part: TimeOfDay) =>
    flag(week === undefined ? input.openDuring.includes(part) : isOpenDuring(week, part));
  return {
    list_entry: listEntry(input, week),
    shop_type: input.shopType,
    name: input.name,
    opening_text: input.openingText,
    rest_day: input.restDay,
    updated: input.updated,
    latitude: input.latitude,
    longitude: input.longitude,
    address: input.address,
    phone: input.phone,
    price_text: input.priceText,
    description: input.description,
    fb_link: input.fbLink,
    pictures: input.pictures.join('*'),
    food_types: input.foodTypes.join('#'),
    extra_info: input.extraInfo.join('#'),
    recommended: flag(input.recommended),
    budget: flag(input.budget),
    wu_xin: flag(input.wuXin),
    price_level: input.priceLevel,
    open_morning: isOpen('morning'),
    open_afternoon: isOpen('afternoon'),
    open_night: isOpen('night'),
    open_midnight: isOpen('midnight'),
    state_key: nameKey(input.state),
    area_key: nameKey(input.area),
    food_type_keys: tagKeyList(input.foodTypes),
    extra_info_keys: tagKeyList(input.extraInfo),
    search_text: searchText([
      input.name,
      input.description,
      input.address,
      ...input.foodTypes,
      ...input.extraInfo,
    ]),
    opening_hours: input.openingHours ?? '',
    status: input.status ?? 'open',
    verified: input.verified ?? '',
  };
}
