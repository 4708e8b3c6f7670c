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

/**
 * The device's position, sent after a search's own fields when the app knows it, as decimal
 * text like `cLatitude`. Both searches take them: the keyword search ranks its matches from
 * this point, and the advanced search when no point was typed (a search by place sends
 * "0","0"). They come last, so a service that does not know them reads the rest as before.
 */
export const devicePointFieldNames = ['deviceLatitude', 'deviceLongitude'] as const;

export type DevicePointFieldName = (typeof devicePointFieldNames)[number];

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

/** The longest keyword the service searches for, in characters (code points). */
export const keywordMaxLength = 200;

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

export * from './hours.js';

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
