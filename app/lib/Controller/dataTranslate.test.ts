/*
 * Pins down, by example, the request values that dataTranslate produces from the search form's
 * choices and the typed coordinates. The first group runs chosen combinations through a helper
 * that fills in the untouched choices, then compares the complete result with a baseline of
 * nothing chosen plus the expected differences. Coordinates that cannot be read take a separate
 * route, because their result carries no fields. The second group goes through the form's option
 * lists one option at a time, so a changed label or a changed stripping rule shows up at the exact
 * option.
 */
import { dataTranslate } from './dataTranslate';
import {
  budgetOptions,
  extraInfoOptions,
  foodTypeOptions,
  initialSelections,
  priceOptions,
  recommendedOptions,
  timeOptions,
  vendorTypeOptions,
  type SearchSelections,
} from '../Model/searchOptions';

/**
 * The baseline for expected results: a row in the table below states only the fields that differ
 * from it. Its key order matters too, since the field order test reads the keys from here. The two
 * yes/no fields rest at "10" because "0" already means "No" there.
 */
const nothingChosen = {
  shopType: '0',
  searchBig: '0',
  searchSmall: '0',
  searchHour: '0',
  recommended: '10',
  budget: '10',
  foodType: '0',
  extraInfo: '0',
  priceRange: '0',
  cLatitude: '0',
  cLongitude: '0',
};

/**
 * Choices left out keep their initial value, so a case shows the effect of just what it names. The
 * default empty text makes dataTranslate skip reading a point, which leaves both coordinates at
 * "0".
 */
const fieldsOf = (choices: Partial<SearchSelections>, coordinates = '') => {
  const result = dataTranslate({ ...initialSelections, ...choices }, coordinates);
  // Narrows the union so that fields can be read, and makes an unexpectedly refused point fail
  // with its kind in the message.
  if (result.kind !== 'fields') throw new Error(`no fields: ${result.kind}`);
  return result.fields;
};

describe('dataTranslate', () => {
  // Each row holds a name, the choices, the coordinate text and the differences from the baseline.
  // For example, "Air-cond 冷气" loses its hyphen and Chinese characters, becomes "#aircond " in
  // lower case and then drops the final blank. "槟城" strips down to an empty string, which stays
  // empty and does not turn into "0".
  it.each<[string, Partial<SearchSelections>, string, Partial<typeof nothingChosen>]>([
    ['nothing chosen and no coordinates', {}, '', {}],
    [
      'a vegetarian search with every condition',
      {
        vendorTypeChoice: 'Vegetarian 素食',
        recommendedChoice: 'Yes 有推荐',
        budgetChoice: 'No 无经济',
        timeChoice: 'Midnight 凌晨',
        foodTypeChoice: 'Fried Noodles/Rice 炒面饭类',
        extraInfoChoice: 'Air-cond 冷气',
        priceChoice: 'above average中上',
      },
      '',
      {
        shopType: '0',
        recommended: '1',
        budget: '0',
        searchHour: 'Midnight',
        foodType: '#fried noodles/rice',
        extraInfo: '#aircond',
        priceRange: 'above average中上',
      },
    ],
    [
      '"#Soup 汤类", whose own "#" goes',
      { foodTypeChoice: '#Soup 汤类' },
      '',
      { foodType: '#soup' },
    ],
    [
      'the "any" options',
      {
        recommendedChoice: 'Any 两者皆可',
        budgetChoice: 'Any 两者皆可',
        timeChoice: 'Any Time 任何时段',
      },
      '',
      { recommended: '10', budget: '10', searchHour: '0' },
    ],
    [
      'all prices, sent as its label',
      { priceChoice: 'All Prices全部价格' },
      '',
      { priceRange: 'All Prices全部价格' },
    ],
    [
      'place names holding "All" anywhere',
      { stateChoice: 'Kampung All Saints', areaChoice: 'BallAll' },
      '',
      { searchBig: '0', searchSmall: '0' },
    ],
    [
      'a place name with "all" in lower case, which is a name',
      { stateChoice: 'Tall Hills' },
      '',
      { searchBig: 'Tall Hills' },
    ],
    [
      'place names with full stops and apostrophes, their case kept',
      { stateChoice: 'W.P. Kuala Lumpur', areaChoice: "Kampung O'Hara" },
      '',
      { searchBig: 'WP Kuala Lumpur', searchSmall: 'Kampung OHara' },
    ],
    ['a place name that stripping empties', { stateChoice: '槟城' }, '', { searchBig: '' }],
    [
      'only the one final space goes',
      { stateChoice: ' Johor  ', areaChoice: 'Batu Pahat 峇株巴辖' },
      '',
      { searchBig: ' Johor ', searchSmall: 'Batu Pahat' },
    ],
    ['coordinates', {}, '3.15,101.7', { cLatitude: '3.15', cLongitude: '101.7' }],
    [
      'coordinates with blanks around the comma, without them',
      {},
      ' 3.15 , 101.7 ',
      { cLatitude: '3.15', cLongitude: '101.7' },
    ],
    [
      'coordinates with the full-width comma of a Chinese keyboard',
      {},
      '3.15，101.7',
      { cLatitude: '3.15', cLongitude: '101.7' },
    ],
    [
      'coordinates with an ideographic blank and signs, as typed',
      {},
      '-3.15，\u3000+101.70',
      { cLatitude: '-3.15', cLongitude: '+101.70' },
    ],
    ['coordinates at the limits', {}, '-90,180', { cLatitude: '-90', cLongitude: '180' }],
    [
      'coordinates together with a place',
      { stateChoice: 'Selangor', areaChoice: 'Shah Alam' },
      '3.07,101.52',
      { searchBig: 'Selangor', searchSmall: 'Shah Alam', cLatitude: '3.07', cLongitude: '101.52' },
    ],
  ])('translates %s', (_name, choices, coordinates, expected) => {
    // The expected differences are spread last so that they override the baseline. Comparing all
    // the fields also catches a choice that spills over into a field it should not touch.
    expect(fieldsOf(choices, coordinates)).toEqual({ ...nothingChosen, ...expected });
  });

  // Three blanks are refused although an empty text is accepted: only the exact empty string
  // counts as no coordinates. "1e2" would be 100 and within range, but exponent notation is not
  // accepted. 90.5 and -180.01 lie just beyond the limits, while the table above accepts -90 and
  // 180 themselves.
  it.each([
    '3.15',
    '   ',
    '3.15 101.7',
    ',',
    '3.15,',
    '3.15,101.7,9',
    'abc,def',
    '三,一百',
    '3.15,1e2',
    '90.5,101.7',
    '3.15,-180.01',
    '3.15,,101.7',
  ])('has no search for coordinates that are not both numbers within range: %j', (coordinates) => {
    // A valid state is chosen as well, to show that an unreadable point withholds the whole search
    // and not merely the coordinates.
    expect(dataTranslate({ ...initialSelections, stateChoice: 'Johor' }, coordinates)).toEqual({
      kind: 'unreadable-point',
    });
  });

  it('sends the fields in the service order', () => {
    // Compares the keys as arrays, because toEqual on two objects ignores the order of their keys.
    expect(Object.keys(fieldsOf({}))).toEqual(Object.keys(nothingChosen));
  });
});

describe('every option of the form', () => {
  type Case = [option: string, value: string];
  // Each entry gives a name, the form's option list, the selection to set, the field to read and
  // the expected pairs. The pairs are written out by hand, not computed with the same rules as the
  // code under test. The same text can yield different values by field: "Vegetarian 素食" is "0" as
  // vendor type but "#vegetarian" as extra info. Prices pass through unstripped, Chinese
  // characters included.
  const vocabularies: [
    string,
    readonly string[],
    keyof SearchSelections,
    keyof typeof nothingChosen,
    Case[],
  ][] = [
    [
      'vendor type',
      vendorTypeOptions,
      'vendorTypeChoice',
      'shopType',
      [
        ['Vegetarian 素食', '0'],
        ['Vegetarian Frozen Food Store 素料店', '1'],
        ['Vegetarian Friendly 荤店有素', '2'],
      ],
    ],
    [
      'recommended',
      recommendedOptions,
      'recommendedChoice',
      'recommended',
      [
        ['Any 两者皆可', '10'],
        ['Yes 有推荐', '1'],
        ['No 无推荐', '0'],
      ],
    ],
    [
      'budget',
      budgetOptions,
      'budgetChoice',
      'budget',
      [
        ['Any 两者皆可', '10'],
        ['Yes 经济', '1'],
        ['No 无经济', '0'],
      ],
    ],
    [
      'time',
      timeOptions,
      'timeChoice',
      'searchHour',
      [
        ['Morning 早上', 'Morning'],
        ['Afternoon 下午', 'Afternoon'],
        ['Night 晚上', 'Night'],
        ['Midnight 凌晨', 'Midnight'],
        ['Any Time 任何时段', '0'],
      ],
    ],
    [
      'price',
      priceOptions,
      'priceChoice',
      'priceRange',
      [
        ['All Prices全部价格', 'All Prices全部价格'],
        ['budget经济', 'budget经济'],
        ['average一般', 'average一般'],
        ['above average中上', 'above average中上'],
        ['higher range偏高', 'higher range偏高'],
      ],
    ],
    [
      'extra info',
      extraInfoOptions,
      'extraInfoChoice',
      'extraInfo',
      [
        ['All 全部', '0'],
        ['Restaurant 餐厅', '#restaurant'],
        ['Cafe 咖啡厅', '#cafe'],
        ['Hawker Stall 档口', '#hawker stall'],
        ['Bakery 面包店', '#bakery'],
        ['Vegan 纯素', '#vegan'],
        ['Vegetarian 素食', '#vegetarian'],
        ['Five Pungent Roots 五辛素', '#five pungent roots'],
        ['Wifi 无线网络', '#wifi'],
        ['Air-cond 冷气', '#aircond'],
        ['Feast 酒席', '#feast'],
        ['Buffet 自由餐', '#buffet'],
        ['Delivery 外卖服务', '#delivery'],
        ['Home Catering 承包伙食', '#home catering'],
        ['Outdoor Catering 上门到会', '#outdoor catering'],
        ['Credit Card 信用卡', '#credit card'],
      ],
    ],
    [
      'food type',
      foodTypeOptions,
      'foodTypeChoice',
      'foodType',
      [
        ['All Types 全部种类', '0'],
        ['Chinese 中餐', '#chinese'],
        ['Western 西餐', '#western'],
        ['Indian 印度餐', '#indian'],
        ['Japanese 日本餐', '#japanese'],
        ['Korean 韩国餐', '#korean'],
        ['Thai 泰国餐', '#thai'],
        ['Taiwanese 台式餐', '#taiwanese'],
        ['Other Styles 其它', '#other styles'],
        ['Vegetarian Mixed Rice 素杂饭', '#vegetarian mixed rice'],
        ['Economy Noodles 经济面', '#economy noodles'],
        ['Chinese Dishes 煮炒', '#chinese dishes'],
        ['Fried Noodles/Rice 炒面饭类', '#fried noodles/rice'],
        ['Ala Carte 单座', '#ala carte'],
        ['Noodles Soup/Noodles 面汤-面食类', '#noodles soup/noodles'],
        ['Rice 饭类', '#rice'],
        ['Everday Special 每日特餐', '#everday special'],
        ['Weekend Special 周末特餐', '#weekend special'],
        ['Steamboat 火锅', '#steamboat'],
        ['Kuih 糕点', '#kuih'],
        ['Cake 蛋糕', '#cake'],
        ['Snack 小吃', '#snack'],
        ['Baozi 包点', '#baozi'],
        ['Hakka Ground Tea 擂茶', '#hakka ground tea'],
        ['Dessert 糖水', '#dessert'],
        ['Bakkuteh 素肉骨茶', '#bakkuteh'],
        ['Popiah 薄饼', '#popiah'],
        ['Rojak', '#rojak'],
        ['Burger 素汉堡', '#burger'],
        ['Dim Sum 点心', '#dim sum'],
        ['Bread 面包', '#bread'],
        ['Pizza 披萨', '#pizza'],
        ['Porridge 粥', '#porridge'],
        ['#Soup 汤类', '#soup'],
        ['Spaghetti 意大利面', '#spaghetti'],
        ['Vegetarian Chops 素扒', '#vegetarian chops'],
        ['Sandwich 三文治', '#sandwich'],
        ['Roti Canai 印度煎饼', '#roti canai'],
        ['Nasi Lemak 椰浆饭', '#nasi lemak'],
        ['Sushi 寿司', '#sushi'],
        ['Yong Tau Foo 酿豆腐', '#yong tau foo'],
        ['Vegetarian Fried Oyster 素蚝煎', '#vegetarian fried oyster'],
        ['Satay Celup', '#satay celup'],
        ['Vegetarian Chicken Rice Ball 素鸡饭粒', '#vegetarian chicken rice ball'],
        ['Vegetarian Frozen Food Available 售卖素料', '#vegetarian frozen food available'],
        ['Organic Products 有机产品', '#organic products'],
        ['Organic Food 有机食物', '#organic food'],
        ['Vegetarian Products 素食产品', '#vegetarian products'],
        ['Other Food Types 其它种类', '#other food types'],
      ],
    ],
  ];

  describe.each(vocabularies)('%s', (_name, options, choice, field, cases) => {
    it('lists exactly these options, in this order', () => {
      // Ties the pairs to the real list: an option that is added, removed, renamed or moved fails
      // here until its pair follows, so none goes without a value check.
      expect(options).toEqual(cases.map(([option]) => option));
    });

    it.each(cases)('%j yields %j', (option, value) => {
      // Sets a single choice and reads a single field; the effect on other fields is left to the
      // table in the first group.
      expect(fieldsOf({ [choice]: option })[field]).toBe(value);
    });
  });
});
