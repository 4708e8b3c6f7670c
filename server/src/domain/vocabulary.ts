// The option labels that the app's search form offers. Vendors carry the English
// words of these labels as their tags, so every option finds the vendors it names.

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

/** The English words of a label: what a vendor stores as its tag. */
export function englishPart(label: string): string {
  return label
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/^#/, '')
    .trim();
}

export const foodTypeTags: readonly string[] = foodTypeLabels.map(englishPart);
export const extraInfoTags: readonly string[] = extraInfoLabels.map(englishPart);

/** Price levels by the English words of the price options; "all prices" means any. */
export const priceLevels: ReadonlyMap<string, number> = new Map([
  ['budget', 1],
  ['average', 2],
  ['above average', 3],
  ['higher range', 4],
]);

export const priceTexts: Readonly<Record<number, string>> = {
  1: 'RM 5 - RM 10 per person',
  2: 'RM 10 - RM 20 per person',
  3: 'RM 20 - RM 40 per person',
  4: 'RM 40 and above per person',
};

export const timesOfDay = ['morning', 'afternoon', 'night', 'midnight'] as const;
export type TimeOfDay = (typeof timesOfDay)[number];
