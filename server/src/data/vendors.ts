/*
 * Generates demo vendors one at a time, each drawn from word lists and turned into a stored row by
 * buildVendorRecord. Two seeded generators run side by side: one feeds the hours, status and
 * last-checked day, the other everything else. Each draw moves its generator on, so the order and
 * number of draws are part of the result, and adding one in the middle changes what follows. The
 * same seed and areas give the same vendors, and a larger count only appends more.
 */
import type { NewVendor } from '../db/vendorRepository.js';
import { demoPhotoCount, demoPhotoName } from './photos.js';
import { Random } from './random.js';
import { buildVendorRecord } from './vendorRecord.js';
import { extraInfoTags, foodTypeTags, priceTexts, type TimeOfDay } from '../domain/vocabulary.js';

// Generated vendors for trying the app. Every record says in its description that it
// is demo data; names, phones and links are made up from word lists.

export interface AreaForVendors {
  /**
   * Must match a key of the postcode and phone tables through stateName to get that state's own
   * prefixes; other names fall back to the Kuala Lumpur ones.
   */
  name: string;
  stateName: string;
  latitude: number;
  longitude: number;
}

/**
 * Pairs of Latin spelling and Chinese characters, picked together so that both halves of a name
 * agree. Picks go by index, so adding, removing or moving an entry in this or the lists below
 * changes the vendors a seed gives.
 */
const chineseNames = [
  ['Lian Hua', '莲花'],
  ['Xin Yuan', '心园'],
  ['Fu Hui', '福慧'],
  ['Guan Yin', '观音'],
  ['Jing Xin', '静心'],
  ['Ci Xin', '慈心'],
  ['Bodhi', '菩提'],
  ['Xiang Yun', '祥云'],
  ['Miao Yin', '妙音'],
  ['He Ping', '和平'],
  ['Qing Xin', '清心'],
  ['Shan Yuan', '善缘'],
  ['Le Shan', '乐善'],
  ['Zi Zai', '自在'],
  ['Chang Le', '常乐'],
] as const;
const malayWords = [
  'Sayur',
  'Hijau',
  'Daun',
  'Murni',
  'Sihat',
  'Harmoni',
  'Bahagia',
  'Seri',
  'Mesra',
  'Cahaya',
];
const englishWords = [
  'Green Leaf',
  'Lotus',
  'Harvest',
  'Bamboo',
  'Sunflower',
  'Garden',
  'Jade',
  'Pure Land',
  'Fresh Sprout',
  'Golden Grain',
];
const streets = [
  'Jalan Besar',
  'Jalan Merdeka',
  'Jalan Bunga Raya',
  'Jalan Sultan',
  'Jalan Pasar',
  'Jalan Stesen',
  'Jalan Raja',
  'Lorong Cempaka',
  'Jalan Tun Razak',
  'Jalan Masjid',
  'Jalan Kebun',
  'Jalan Melati',
];
const restDays = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Sunday',
  'None',
  'Monday & Tuesday',
  '1st and 15th of the lunar month',
  'Public holidays',
];
const dishes = [
  'mixed rice',
  'curry noodles',
  'fried rice',
  'herbal soup',
  'nasi lemak',
  'dim sum',
  'roti canai',
  'bak kut teh',
  'kuih',
  'fried noodles',
  'yong tau foo',
  'porridge',
];

const postcodePrefix: Readonly<Record<string, string>> = {
  Johor: '81',
  Kedah: '05',
  Kelantan: '15',
  Melaka: '75',
  'Negeri Sembilan': '70',
  Pahang: '25',
  Penang: '10',
  Perak: '30',
  Perlis: '01',
  Sabah: '88',
  Sarawak: '93',
  Selangor: '40',
  Terengganu: '20',
  'Kuala Lumpur': '50',
  Labuan: '87',
  Putrajaya: '62',
};
/**
 * The length of the prefix also decides how the rest of the number is grouped, see phoneNumber.
 */
const phonePrefix: Readonly<Record<string, string>> = {
  Johor: '07',
  Kedah: '04',
  Kelantan: '09',
  Melaka: '06',
  'Negeri Sembilan': '06',
  Pahang: '09',
  Penang: '04',
  Perak: '05',
  Perlis: '04',
  Sabah: '088',
  Sarawak: '082',
  Selangor: '03',
  Terengganu: '09',
  'Kuala Lumpur': '03',
  Labuan: '087',
  Putrajaya: '03',
};

/** Opening patterns as [text, opening hour, closing hour] on a 0–48 clock. */
const openings: readonly [string, number, number][] = [
  ['6:30am - 11:30am', 6.5, 11.5],
  ['7:00am - 3:00pm', 7, 15],
  ['8:00am - 9:00pm', 8, 21],
  ['10:30am - 3:00pm', 10.5, 15],
  ['11:00am - 10:00pm', 11, 22],
  ['5:00pm - 11:00pm', 17, 23],
  ['6:00pm - 2:00am', 18, 26],
  ['Open 24 hours', 0, 24],
];

/** The same times in opening_hours syntax, by the opening text. */
const openingTimes: Readonly<Record<string, string>> = {
  '6:30am - 11:30am': '06:30-11:30',
  '7:00am - 3:00pm': '07:00-15:00',
  '8:00am - 9:00pm': '08:00-21:00',
  '10:30am - 3:00pm': '10:30-15:00',
  '11:00am - 10:00pm': '11:00-22:00',
  '5:00pm - 11:00pm': '17:00-23:00',
  '6:00pm - 2:00am': '18:00-02:00',
  'Open 24 hours': '00:00-24:00',
};

/** Vendors that close between lunch and dinner: [text, times]. */
const splitDays: readonly [string, string][] = [
  ['11:00am - 2:30pm, 5:30pm - 9:30pm', '11:00-14:30,17:30-21:30'],
  ['6:30am - 11:30am, 5:00pm - 9:00pm', '06:30-11:30,17:00-21:00'],
];

/** The weekly rest days a rest-day text names, as opening_hours writes them. */
const restDayCodes: Readonly<Record<string, string>> = {
  Monday: 'Mo',
  Tuesday: 'Tu',
  Wednesday: 'We',
  Thursday: 'Th',
  Friday: 'Fr',
  Sunday: 'Su',
  'Monday & Tuesday': 'Mo,Tu',
};

/**
 * The member names are those of the vendor input, because the object is spread straight into it.
 */
interface Listing {
  openingText: string;
  openingHours: string;
  status: 'open' | 'temporarily closed' | 'closed';
  verified: string;
}

/**
 * Hours, status and the day last checked, drawn from a generator of their own so that every
 * other value of the demo vendors stays what it was before vendors had them. Most have hours
 * (the same times as their opening text, with their weekly rest day), some none, a few two
 * ranges a day; a few are temporarily closed or closed.
 */
function listingOf(random: Random, openingText: string, restDay: string): Listing {
  // About one vendor in eight gets a split day, which replaces both the text and the times, so the
  // two keep describing the same hours.
  const [text, times] = random.chance(0.12)
    ? random.pick(splitDays)
    : [openingText, openingTimes[openingText] ?? ''];
  // Undefined for 'None', the lunar days and 'Public holidays', which name no fixed weekday.
  const rest = restDayCodes[restDay];
  const holidays = restDay === 'Public holidays' ? '; PH off' : '';
  // The day-off rule follows the general one because a later rule overrides an earlier one in this
  // syntax: '7:00am - 3:00pm' with 'Monday & Tuesday' gives 'Mo-Su 07:00-15:00; Mo,Tu off'.
  const openingHours = random.chance(0.15)
    ? ''
    : times === '00:00-24:00' && rest === undefined
      ? '24/7'
      : `Mo-Su ${times}${rest === undefined ? '' : `; ${rest} off`}${holidays}`;
  // The second chance is drawn only when the first fails, so about 3% are temporarily closed, 1.9%
  // closed and the rest open.
  const status = random.chance(0.03)
    ? 'temporarily closed'
    : random.chance(0.02)
      ? 'closed'
      : 'open';
  // From September 2023 to the end of 2026: some were checked more than two years ago.
  const verified = random.chance(0.2)
    ? ''
    : new Date(Date.UTC(2023, 8, 1) + random.int(0, 1200) * 86_400_000).toISOString().slice(0, 10);
  return { openingText: text, openingHours, status, verified };
}

const periods: readonly [TimeOfDay, number, number][] = [
  ['midnight', 0, 6],
  ['morning', 6, 12],
  ['afternoon', 12, 18],
  ['night', 18, 24],
];

/**
 * Tests whether two ranges overlap; merely touching at an end does not count. For 18 to 26, night
 * matches directly, and midnight matches in its shifted form, 24 to 30, while morning, shifted to
 * 30 to 36, does not.
 */
function isOpenDuring(period: TimeOfDay, open: number, close: number): boolean {
  const [, start, end] = periods.find(([p]) => p === period) ?? ['', 0, 0];
  // Hours past midnight count for the next day's midnight period too.
  return (open < end && close > start) || (open < end + 24 && close > start + 24);
}

function vendorName(random: Random, shopType: number): string {
  // All three words are drawn whatever the shop type, so a name always uses four draws, counting
  // the choice of pattern.
  const [pinyin, hanzi] = random.pick(chineseNames);
  const malay = random.pick(malayWords);
  const english = random.pick(englishWords);
  if (shopType === 1) {
    return random.pick([
      `${pinyin} Vegetarian Frozen Food 素料店`,
      `Kedai Bahan Vegetarian ${malay}`,
      `${english} Vegetarian Supplies`,
    ]);
  }
  if (shopType === 2) {
    return random.pick([
      `Restoran ${malay} Jaya`,
      `${english} Kopitiam`,
      `${pinyin} Cafe`,
      `Kedai Makan ${malay}`,
    ]);
  }
  // The second pattern holds a line break, so a name can span two lines.
  return random.pick([
    `${pinyin} Vegetarian ${hanzi}素食`,
    `${pinyin} Vegetarian Restaurant\n${hanzi}素食馆`,
    `Restoran Vegetarian ${malay}`,
    `${english} Vegetarian Cafe`,
    `${english} Vegan Kitchen`,
    `Warung Sayur ${malay}`,
  ]);
}

/**
 * Half the numbers are mobile ones starting with 01. The others take the state's prefix: two
 * digits are followed by eight, as in 03-1234 5678, three digits by six, as in 088-123 456.
 */
function phoneNumber(random: Random, stateName: string): string {
  const digits = (n: number): string => Array.from({ length: n }, () => random.int(0, 9)).join('');
  if (random.chance(0.5)) return `01${random.int(0, 9)}-${digits(3)} ${digits(4)}`;
  const prefix = phonePrefix[stateName] ?? '03';
  return prefix.length === 2
    ? `${prefix}-${digits(4)} ${digits(4)}`
    : `${prefix}-${digits(3)} ${digits(3)}`;
}

export function* generateVendors(
  count: number,
  seed: number,
  areas: readonly AreaForVendors[],
): Generator<NewVendor> {
  // As this is a generator, the error comes when the first vendor is asked for, not when the
  // function is called.
  if (areas.length === 0) throw new Error('demo vendors need at least one area');
  const random = new Random(seed);
  // The XOR gives the second generator a different starting state that still depends only on the
  // seed.
  const listings = new Random(seed ^ 0x5eed_1157);
  const updatedBase = Date.UTC(2025, 0, 1);
  for (let i = 0; i < count; i++) {
    const area = random.pick(areas);
    // Works out to 70% type 0, 10% type 1 (a third of the remaining 30%) and 20% type 2.
    const shopType = random.chance(0.7) ? 0 : random.chance(1 / 3) ? 1 : 2;
    const [openingText, open, close] = random.pick(openings);
    // Repeated entries are weights: level 2 comes up three times in seven, level 1 twice, levels 3
    // and 4 once each.
    const priceLevel = random.pick([1, 1, 2, 2, 2, 3, 4]);
    // Level 1 is always budget and skips the draw.
    const isBudget = priceLevel === 1 || random.chance(0.15);
    const hasWuXin = shopType !== 1 && random.chance(0.2);
    const foodTypes = random.sample(foodTypeTags, random.int(1, 4));
    // Type 1 always carries this tag; the check avoids listing it twice when the sample already
    // drew it.
    if (shopType === 1 && !foodTypes.includes('Vegetarian Frozen Food Available')) {
      foodTypes.push('Vegetarian Frozen Food Available');
    }
    // The pungent roots tag is kept out of the sample and added below only with hasWuXin, so the
    // tag and the wuXin flag cannot disagree.
    const extraInfo = random.sample(
      extraInfoTags.filter((t) => t !== 'Five Pungent Roots'),
      random.int(1, 3),
    );
    if (hasWuXin) extraInfo.push('Five Pungent Roots');
    const name = vendorName(random, shopType);
    // The postcode is the state's two digits and three padded ones: Johor with a draw of 7 gives
    // 81007.
    const address = `${random.int(1, 250)}, ${random.pick(streets)}, ${postcodePrefix[area.stateName] ?? '50'}${String(random.int(0, 999)).padStart(3, '0')} ${area.name}, ${area.stateName}`;
    const description = `Demo data: a generated vendor, not a real one. Known for its ${random.pick(dishes)} and ${random.pick(dishes)}.`;
    // Distinct photos in numeric order; the first is the one a list row shows.
    const photos = random.sample(
      Array.from({ length: demoPhotoCount }, (_, n) => demoPhotoName(n)),
      random.int(2, 3),
    );
    // Day 0 is 1 January 2025 and day 700 is 2 December 2026. Both the base and the text are in
    // UTC, so the server's time zone cannot shift the day.
    const updated = new Date(updatedBase + random.int(0, 700) * 86_400_000)
      .toISOString()
      .slice(0, 10);
    // Drawn where it always was, so the values after it stay the same.
    const restDay = random.pick(restDays);
    const listing = listingOf(listings, openingText, restDay);
    // Members are evaluated from top to bottom and several draw from random, so moving them
    // changes the data. The openDuring value counts only for vendors whose listing has no hours;
    // otherwise buildVendorRecord works the flags out from the hours.
    yield buildVendorRecord({
      shopType,
      name,
      ...listing,
      restDay,
      updated,
      // About 0.03 degrees (3 km) of spread around the town centre.
      latitude: Math.round((area.latitude + random.gaussian() * 0.03) * 1e6) / 1e6,
      longitude: Math.round((area.longitude + random.gaussian() * 0.03) * 1e6) / 1e6,
      state: area.stateName,
      area: area.name,
      address,
      phone: phoneNumber(random, area.stateName),
      priceText: priceTexts[priceLevel] ?? '',
      priceLevel,
      description,
      fbLink: random.chance(0.6) ? `https://www.facebook.com/sprigo.demo.vendor.${i + 1}` : '',
      pictures: photos,
      foodTypes,
      extraInfo,
      recommended: random.chance(0.25),
      budget: isBudget,
      wuXin: hasWuXin,
      openDuring: periods.filter(([p]) => isOpenDuring(p, open, close)).map(([p]) => p),
    });
  }
}
