/*
 * Pins down how device language tags choose a text set and what the two sets contain.
 * `resolveLocale` is tried with ordered lists of tags, the delegate with single tags, and the
 * texts are compared both as whole key sets and through a few exact samples.
 */
import { AppLocalizations, lookupAppLocalizations, resolveLocale } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsZh } from './app_localizations_zh';

describe('resolveLocale', () => {
  // Order decides, not mere presence: in 'ms-MY', 'zh-Hans-MY', 'en-MY' the first tag is skipped
  // and the second wins, giving 'zh'. 'iw-IL' is read as 'he', which has no text set, so it falls
  // back to 'en', as the empty list does.
  it.each([
    [['zh-Hant-TW'], 'zh'],
    [['zh-MY'], 'zh'],
    [['zh_CN'], 'zh'],
    [['en-GB'], 'en'],
    [['en-MY'], 'en'],
    [['ms'], 'en'],
    [['ta'], 'en'],
    [['ms-MY', 'zh-Hans-MY', 'en-MY'], 'zh'],
    [['ta-MY', 'en-GB', 'zh-CN'], 'en'],
    [['iw-IL'], 'en'],
    [[], 'en'],
  ])('%p resolves to %s', (deviceLocales, locale) => {
    expect(resolveLocale(deviceLocales)).toBe(locale);
  });
});

describe('AppLocalizations.delegate', () => {
  const { delegate } = AppLocalizations;

  it('supports English and Chinese only, whatever the region or script', () => {
    expect(['en', 'en-GB', 'zh', 'zh-Hant-TW'].map(delegate.isSupported)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(['ms', 'ta-MY', 'he', ''].map(delegate.isSupported)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('loads the set of the language at once and never reloads', () => {
    // `toBe` compares identity: `load` returns the compiled-in object itself, not a copy.
    expect(delegate.load('zh-Hant-TW')).toBe(AppLocalizationsZh);
    expect(delegate.load('en-MY')).toBe(AppLocalizationsEn);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  it('fails to look up another language with the generator message', () => {
    // `toThrow` with a string accepts any message containing it, so only the opening of the longer
    // message is fixed here.
    expect(() => lookupAppLocalizations('ms')).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "ms"',
    );
  });
});

describe('the texts', () => {
  it('have the same keys in both languages', () => {
    // Sorted because only the names of the keys matter, not the order in which each file lists
    // them.
    expect(Object.keys(AppLocalizationsZh).sort()).toEqual(Object.keys(AppLocalizationsEn).sort());
    expect(Object.values(AppLocalizationsZh).every((text) => text.length > 0)).toBe(true);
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
    expect(AppLocalizationsEn[key]).toBe(english);
    expect(AppLocalizationsZh[key]).toBe(chinese);
  });
});
