/**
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

/** What the vendor is now: a closed one is never listed, a temporarily closed one is. */
export const vendorStatuses = ['open', 'temporarily closed', 'closed'] as const;
export type VendorStatus = (typeof vendorStatuses)[number];

export function isVendorStatus(text: string): text is VendorStatus {
  return (vendorStatuses as readonly string[]).includes(text);
}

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
