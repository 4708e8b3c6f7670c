/**
 * What the advanced search form offers and remembers. Each option carries the English and the
 * Chinese words side by side, and its text is what the form records: the request value is
 * derived from that text when the search is sent, so the texts below are part of what the
 * service receives and must stay exactly as they are.
 */

/** The form's nine choices, each a text; "0" (and "10" for the yes/no conditions) is nothing chosen. */
export interface SearchSelections {
  /** The English name of the chosen state, as the service named it. */
  stateChoice: string;
  /** The English name of the chosen area. */
  areaChoice: string;
  vendorTypeChoice: string;
  timeChoice: string;
  recommendedChoice: string;
  budgetChoice: string;
  foodTypeChoice: string;
  extraInfoChoice: string;
  priceChoice: string;
}

export const initialSelections: SearchSelections = {
  stateChoice: '0',
  areaChoice: '0',
  vendorTypeChoice: '0',
  timeChoice: '0',
  recommendedChoice: '10',
  budgetChoice: '10',
  foodTypeChoice: '0',
  extraInfoChoice: '0',
  priceChoice: '0',
};

export const vegetarian = 'Vegetarian 素食';
export const vegetarianFrozenFoodStore = 'Vegetarian Frozen Food Store 素料店';
export const vegetarianFriendly = 'Vegetarian Friendly 荤店有素';

export const vendorTypeOptions: readonly string[] = [
  vegetarian,
  vegetarianFrozenFoodStore,
  vegetarianFriendly,
];

export const timeOptions: readonly string[] = [
  'Morning 早上',
  'Afternoon 下午',
  'Night 晚上',
  'Midnight 凌晨',
  'Any Time 任何时段',
];

export const recommendedOptions: readonly string[] = ['Any 两者皆可', 'Yes 有推荐', 'No 无推荐'];

export const budgetOptions: readonly string[] = ['Any 两者皆可', 'Yes 经济', 'No 无经济'];

// No space between the two languages here: the service matches these labels whole.
export const priceOptions: readonly string[] = [
  'All Prices全部价格',
  'budget经济',
  'average一般',
  'above average中上',
  'higher range偏高',
];

export const extraInfoOptions: readonly string[] = [
  'All 全部',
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
];

// "Everday" and "#Soup" are spelt so: the tags the service keeps were made from these texts.
export const foodTypeOptions: readonly string[] = [
  'All Types 全部种类',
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
];
