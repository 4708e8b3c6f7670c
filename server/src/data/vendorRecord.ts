import type { ListProduct } from 'protocol';
import type { Flag } from '../db/schema.js';
import type { StoredVendor } from './vendorFields.js';
import { nameKey, searchText, tagKeyList } from '../domain/normalise.js';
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
  openDuring: readonly TimeOfDay[];
}

const flag = (value: boolean): Flag => (value ? 1 : 0);

/** The list-answer member of the vendor, every value as text, the way the app reads it. */
function listEntry(input: VendorInput): string {
  const member: Omit<ListProduct, 'pid'> = {
    name: input.name,
    linkDescription: input.openingText,
    'Rest day': input.restDay,
    Updated: input.updated,
    locationX: String(input.latitude),
    locationY: String(input.longitude),
    // A list row shows one photo: its address is the base address and this one name.
    picture: input.pictures[0] ?? '',
    budget: input.budget ? '1' : '0',
    recommended: input.recommended ? '1' : '0',
    wu_xin: input.wuXin ? '1' : '0',
  };
  return JSON.stringify(member).slice(1);
}

export function buildVendorRecord(input: VendorInput): StoredVendor {
  return {
    list_entry: listEntry(input),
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
    open_morning: flag(input.openDuring.includes('morning')),
    open_afternoon: flag(input.openDuring.includes('afternoon')),
    open_night: flag(input.openDuring.includes('night')),
    open_midnight: flag(input.openDuring.includes('midnight')),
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
  };
}
