/**
 * What the app and the vendor service say to each other: the endpoints, the fields of each
 * request and the texts the answers carry. Both sides import these, so neither can change a
 * name on its own. This module holds plain values only (the phone app bundles it); the
 * schemas the service checks requests against are in `protocol/schemas`.
 */

// Imports here name the .ts file: the app's bundler and its tests load these sources as they
// are, and neither maps a ".js" name onto the .ts file beside it.
import { searchFieldNames, type DevicePointFieldName, type SearchFieldName } from './fields.ts';

export {
  devicePointFieldNames,
  isVendorStatus,
  keywordMaxLength,
  searchFieldNames,
  vendorStatuses,
  type DevicePointFieldName,
  type SearchFieldName,
  type VendorStatus,
} from './fields.ts';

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

/** Both, or neither. */
export type DevicePointFields = Partial<Record<DevicePointFieldName, string>>;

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

/*
 * The food-type and extra-info labels the app's search form offers, after its "All" entry.
 * Vendors carry the English words of these labels as their tags, so every option finds the
 * vendors it names. "Everday" and "#Soup" are spelt so: the tags the service keeps were made
 * from these texts.
 */
export const foodTypeLabels = [
  'Chinese 中餐',
  'Western 西餐',
  'Indian 印度餐',
  'Japanese 日本餐',
  'Korean 韩国餐',
  'Thai 泰国餐',
  'Taiwanese 台式餐',
  'Other Styles 其它',
  'Vegetarian Mixed Rice 素杂饭',
  'Economy Noodles 经济面',
  'Chinese Dishes 煮炒',
  'Fried Noodles/Rice 炒面饭类',
  'Ala Carte 单座',
  'Noodles Soup/Noodles 面汤-面食类',
  'Rice 饭类',
  'Everday Special 每日特餐',
  'Weekend Special 周末特餐',
  'Steamboat 火锅',
  'Kuih 糕点',
  'Cake 蛋糕',
  'Snack 小吃',
  'Baozi 包点',
  'Hakka Ground Tea 擂茶',
  'Dessert 糖水',
  'Bakkuteh 素肉骨茶',
  'Popiah 薄饼',
  'Rojak',
  'Burger 素汉堡',
  'Dim Sum 点心',
  'Bread 面包',
  'Pizza 披萨',
  'Porridge 粥',
  '#Soup 汤类',
  'Spaghetti 意大利面',
  'Vegetarian Chops 素扒',
  'Sandwich 三文治',
  'Roti Canai 印度煎饼',
  'Nasi Lemak 椰浆饭',
  'Sushi 寿司',
  'Yong Tau Foo 酿豆腐',
  'Vegetarian Fried Oyster 素蚝煎',
  'Satay Celup',
  'Vegetarian Chicken Rice Ball 素鸡饭粒',
  'Vegetarian Frozen Food Available 售卖素料',
  'Organic Products 有机产品',
  'Organic Food 有机食物',
  'Vegetarian Products 素食产品',
  'Other Food Types 其它种类',
] as const;

export const extraInfoLabels = [
  'Restaurant 餐厅',
  'Cafe 咖啡厅',
  'Hawker Stall 档口',
  'Bakery 面包店',
  'Vegan 纯素',
  'Vegetarian 素食',
  'Five Pungent Roots 五辛素',
  'Wifi 无线网络',
  'Air-cond 冷气',
  'Feast 酒席',
  'Buffet 自由餐',
  'Delivery 外卖服务',
  'Home Catering 承包伙食',
  'Outdoor Catering 上门到会',
  'Credit Card 信用卡',
] as const;

/*
 * A vendor's weekly hours as the answers carry them: worked out by the service from the
 * hours it keeps (OpenStreetMap's opening_hours syntax), read here by a few lines that any
 * client can repeat, with no parser for that syntax.
 *
 * The text holds one field per weekday, Monday first, separated by ";". A field lists the
 * day's opening times as "opens-closes" in minutes after midnight, Malaysia time, separated
 * by ",", in order and not overlapping; an empty field is a day without opening. A range
 * ends by 1440 at the latest: hours past midnight continue in the next day's first range
 * "0-…". When the text has fewer than seven fields, its last field stands for the days after
 * it, so "420-900" is every day from 07:00 to 15:00 and ";420-900" the same with Mondays off.
 * The empty text means the hours are not known.
 */

/** Opening and closing time in minutes after midnight, Malaysia time: [opens, closes). */
export type MinuteRange = readonly [opens: number, closes: number];

/** Seven days, Monday first, each with its opening times in order. */
export type WeeklyHours = readonly (readonly MinuteRange[])[];

export const minutesPerDay = 1440;

/**
 * Malaysia keeps one time, UTC+8 the whole year: a vendor's hours are read in it whatever
 * zone the device is set to.
 */
export const malaysiaUtcOffsetMinutes = 8 * 60;

function dayText(ranges: readonly MinuteRange[]): string {
  return ranges.map(([opens, closes]) => `${String(opens)}-${String(closes)}`).join(',');
}

/** The text of a week; repeated days at its end are written once. */
export function weeklyHoursText(week: WeeklyHours): string {
  const days = week.map(dayText);
  let count = days.length;
  while (count > 1 && days[count - 1] === days[count - 2]) count--;
  const text = days.slice(0, count).join(';');
  // A week without any opening still needs a field separator: "" means unknown.
  return text === '' ? ';' : text;
}

const rangePattern = /^(\d{1,4})-(\d{1,4})$/;

/** The week a text describes; undefined when it is empty or not of this form. */
export function readWeeklyHours(text: string): WeeklyHours | undefined {
  if (text === '') return undefined;
  const fields = text.split(';');
  if (fields.length > 7) return undefined;
  const week: MinuteRange[][] = [];
  for (let day = 0; day < 7; day++) {
    const field = fields[Math.min(day, fields.length - 1)] ?? '';
    const ranges: MinuteRange[] = [];
    for (const part of field === '' ? [] : field.split(',')) {
      const match = rangePattern.exec(part);
      if (match === null) return undefined;
      const opens = Number(match[1]);
      const closes = Number(match[2]);
      const previous = ranges[ranges.length - 1];
      if (opens >= closes || closes > minutesPerDay) return undefined;
      if (previous !== undefined && opens < previous[1]) return undefined;
      ranges.push([opens, closes]);
    }
    week.push(ranges);
  }
  return week;
}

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
} from './schemas.ts';

/** Photos the console makes are named so: the vendor's id and a random part. */
const serviceMadePhoto = /^v(\d+)-[0-9a-f]{16}\.(jpg|png|webp)$/;

export function isServiceMadePhoto(name: string, vendorId?: number): boolean {
  const match = serviceMadePhoto.exec(name);
  return match !== null && (vendorId === undefined || Number(match[1]) === vendorId);
}

/** The 400 px copy the console makes of each of its photos, for rows and cards. */
export function smallPhotoName(name: string): string {
  return name.replace(/\.([a-z]+)$/, '-400.$1');
}

/**
 * The photo a list row or a map card shows: the 400 px copy where the service has one (a photo
 * the console made), else the photo itself. A name that is a copy already stays as it is.
 */
export function rowPhotoName(name: string): string {
  return isServiceMadePhoto(name) ? smallPhotoName(name) : name;
}
