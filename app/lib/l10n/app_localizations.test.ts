/*
 * Checks how device language tags lead to one of the app's text sets, and that the sets agree with
 * each other. The first blocks send tags through resolveLocale and the delegate; the later ones
 * compare catalogs, with English as the reference for keys and placeholders. The per-catalog
 * checks are built from supportedLocales while Jest collects the tests, so a new entry in
 * languages gets them without a change here. The Malay wording and the pinned English and Chinese
 * texts have checks of their own. No test changes shared state, so their order does not matter.
 */
import {
  AppLocalizations,
  languages,
  lookupAppLocalizations,
  resolveLocale,
  supportedLocales,
} from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsMs } from './app_localizations_ms';
import { AppLocalizationsZh } from './app_localizations_zh';
import { searchOptionValues } from '../Model/searchOptions';

// Each row is a device's preference list and the expected result. For ta-MY, zh-Hans-MY, ms-MY the
// first tag matches nothing, the second gives zh, and the search stops before Malay. The old codes
// in and iw become id and he, which the app lacks, so they end in English, as does an empty list.
describe('resolveLocale', () => {
  it.each([
    [['zh-Hant-TW'], 'zh'],
    [['zh-MY'], 'zh'],
    [['zh_CN'], 'zh'],
    [['en-GB'], 'en'],
    [['en-MY'], 'en'],
    [['ms'], 'ms'],
    [['ms-MY'], 'ms'],
    [['ms_MY'], 'ms'],
    [['zsm'], 'ms'],
    [['zsm-Latn-MY'], 'ms'],
    // Indonesian is another language, not a region of Malay.
    [['id-ID'], 'en'],
    [['in-ID'], 'en'],
    [['ta'], 'en'],
    [['ms-MY', 'zh-Hans-MY', 'en-MY'], 'ms'],
    [['ta-MY', 'zh-Hans-MY', 'ms-MY'], 'zh'],
    [['ta-MY', 'en-GB', 'zh-CN'], 'en'],
    [['iw-IL'], 'en'],
    [[], 'en'],
  ])('%p resolves to %s', (deviceLocales, locale) => {
    expect(resolveLocale(deviceLocales)).toBe(locale);
  });
});

describe('AppLocalizations.delegate', () => {
  const { delegate } = AppLocalizations;

  it('supports English, Chinese and Malay only, whatever the region or script', () => {
    // The method is handed over detached from its object, which works because it uses no this and
    // ignores the index that every and some pass along.
    expect(['en', 'en-GB', 'zh', 'zh-Hant-TW', 'ms-MY', 'zsm'].every(delegate.isSupported)).toBe(
      true,
    );
    // An empty tag yields an empty language code, which counts as unsupported instead of falling
    // back to English.
    expect(['id', 'ta-MY', 'he', ''].some(delegate.isSupported)).toBe(false);
  });

  it('loads the set of the language at once and never reloads', () => {
    // toBe compares identity: the delegate must hand out the catalog object itself, not a copy.
    expect(delegate.load('zh-Hant-TW')).toBe(AppLocalizationsZh);
    expect(delegate.load('en-MY')).toBe(AppLocalizationsEn);
    expect(delegate.load('ms-MY')).toBe(AppLocalizationsMs);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  it('fails to look up another language with the generator message', () => {
    // A string given to toThrow needs only to occur within the message, so the sentences after
    // this part are not pinned.
    expect(() => lookupAppLocalizations('ta')).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "ta"',
    );
  });
});

/** The texts of a catalog without its option labels, which are checked on their own. */
function textsOf(catalog: AppLocalizations): Record<string, string> {
  // searchOptions is an object of labels; without it every remaining value is a string that trim
  // and matchAll can take.
  const { searchOptions: _options, ...texts } = catalog;
  return texts;
}

/**
 * Sorting lets a translation put its places in another order, while repeats still count: "{b} {a}
 * {b}" gives a, b, b.
 */
const placeholdersOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

/** The Chinese words of an option, wherever they stand in it. */
const chineseOf = (text: string) => text.match(/[\u3000-\u9fff\uff00-\uffef]+/gu) ?? [];

describe.each(supportedLocales.filter((name) => name !== 'en'))('the %s catalog', (name) => {
  const catalog = languages[name].texts;
  const english = textsOf(AppLocalizationsEn);

  it('has every key of the English one, and no other', () => {
    // Both key lists are sorted because array equality depends on order, and the order of keys in
    // a catalog carries no meaning.
    expect(Object.keys(textsOf(catalog)).sort()).toEqual(Object.keys(english).sort());
  });

  it.each(Object.entries(textsOf(catalog)))('fills %s with the same places', (key, text) => {
    expect(text.trim()).not.toBe('');
    // A key that English lacks is compared with an empty text here; the key test above is the one
    // that names it.
    expect(placeholdersOf(text)).toEqual(placeholdersOf(english[key] ?? ''));
  });

  it('shows every search option, keeping its Chinese words', () => {
    for (const value of searchOptionValues) {
      const label = catalog.searchOptions[value];
      expect(label.trim()).not.toBe('');
      // The option stands on both sides only so that a failure shows which one broke. Chinese runs
      // must match in number and order, and an option without any must have a label without any.
      expect([value, chineseOf(label)]).toEqual([value, chineseOf(value)]);
    }
  });
});

describe('the texts', () => {
  it.each([
    'appVersion',
    'creditVolunteers',
    'creditVolunteersChinese',
    'logoCredit',
    'makerCredit',
    'dataCredit',
    'dataContributor',
    'facebookGroupLink',
    'facebook',
  ] as const)('keep the fixed line %s the same in every language', (key) => {
    expect(supportedLocales.map((name) => languages[name].texts[key])).toEqual(
      supportedLocales.map(() => AppLocalizationsEn[key]),
    );
  });

  it('keep the title "Sprigo Malaysia" in Malay', () => {
    expect(AppLocalizationsMs.appTitle).toBe('Sprigo Malaysia');
  });

  // Words that give Indonesian away where Malaysians write otherwise (kereta, percuma, telefon
  // bimbit, sila, tetapan, kedai, pejabat, boleh, muat turun).
  it('write Malay as Malaysians read it, not Indonesian', () => {
    // The word boundaries keep longer words that merely contain one of these from matching. There
    // is no g flag, because test() would then carry its position from one text to the next.
    const indonesian =
      /\b(mobil|gratis|ponsel|silakan|pengaturan|toko|kantor|bisa|unduh|kamu|mengunduh|handphone)\b/i;
    const texts = [
      ...Object.values(textsOf(AppLocalizationsMs)),
      ...Object.values(AppLocalizationsMs.searchOptions),
    ];
    expect(texts.filter((text) => indonesian.test(text))).toEqual([]);
  });

  // A Malay text left in English reads as a fault; the few that are the same in both languages
  // (the fixed lines, names, "OK", "Info", the forms of times and dates) are listed here.
  it('have every Malay text in Malay, where Malay has its own words', () => {
    const sameInBoth = new Set([
      'appTitle',
      'ok',
      'tabInfo',
      'facebook',
      'appVersion',
      'creditVolunteers',
      'creditVolunteersChinese',
      'logoCredit',
      'makerCredit',
      'dataCredit',
      'dataContributor',
      'facebookGroupLink',
      'timeRange',
      'dateFormat',
    ]);
    const malay = textsOf(AppLocalizationsMs);
    // Only a text identical to the English one counts, and the result holds keys, so a failure
    // lists what is left to translate.
    const leftInEnglish = Object.entries(textsOf(AppLocalizationsEn))
      .filter(([key, english]) => !sameInBoth.has(key) && malay[key] === english)
      .map(([key]) => key);
    expect(leftInEnglish).toEqual([]);
  });

  it('show the English and Chinese options exactly as they are sent', () => {
    for (const value of searchOptionValues) {
      expect([
        AppLocalizationsEn.searchOptions[value],
        AppLocalizationsZh.searchOptions[value],
      ]).toEqual([value, value]);
    }
  });

  it.each([
    ['appTitle', 'Sprigo Malaysia', '青禾游'],
    ['loading', 'Loading...', '读取中'],
    ['myFavoriteRestaurant', 'My Favorite Restaurant', '我喜愛的餐廳'],
    ['results', 'results', '个结果'],
    ['area', 'area', '地区'],
    ['opps', 'Opps', '糟糕'],
    [
      'pleaseEnterWhatYouAreLookingFor',
      'Please enter what you are looking for.',
      '请输入您要找寻的',
    ],
    [
      'locationPermissionDeniedForever',
      'Location permissions are permanently denied, we cannot request permissions.',
      '无法取得地址位置信息，地理位置请求遭拒绝',
    ],
    [
      'locationDisabledEffects',
      'Disabling the location function will affect the distance calculation and nearby restaurant ' +
        'functions,\n and the function of copying your location will also be unavailable.\n\n ' +
        "Please re-enable the location function in your phone's settings > privacy.",
      '关闭定位功能将影响: \n1. 距离计算功能\n2. 附近的餐厅功能\n\n并且复制「您的位置」功能也将无法使用\n\n' +
        '请与手机的设定 > 隐私中再次开启定位功能',
    ],
  ] as const)('%s', (key, english, chinese) => {
    // The comparison is exact, so line breaks and the spaces around them in the long texts count
    // too.
    expect(AppLocalizationsEn[key]).toBe(english);
    expect(AppLocalizationsZh[key]).toBe(chinese);
  });
});
