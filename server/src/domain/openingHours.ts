import openingHoursOf from 'opening_hours';
import { minutesPerDay, weeklyHoursText, type MinuteRange, type WeeklyHours } from 'protocol';
import type { TimeOfDay } from './vocabulary.js';

/** A vendor's hours read: the week the app is sent, or why the text cannot be read. */
export type ReadHours = { week: WeeklyHours } | { problem: string };

/*
 * The package works in the process's own time zone, on its local clock: hours are a wall
 * clock, so a week on that clock gives the week in Malaysia time. The weeks read, Mondays in
 * January, May, July and November 2024, hold no change of clock in any zone that keeps summer
 * time; the first is the one sent, the others show hours that change with the season.
 */
const weekStarts = [
  [2024, 0, 8],
  [2024, 4, 13],
  [2024, 6, 8],
  [2024, 10, 18],
] as const;

/** Minutes after Monday 00:00 on the local clock, 7 × 1440 for the end of the week. */
function weekMinute(date: Date, end: Date): number {
  if (date.getTime() >= end.getTime()) return 7 * minutesPerDay;
  const day = (date.getDay() + 6) % 7;
  return day * minutesPerDay + date.getHours() * 60 + date.getMinutes();
}

/** A text the package reads only by guessing at what it means. */
export class UnclearHours extends Error {}

/** Hours that differ through the year, which one week cannot show. */
export class SeasonalHours extends Error {}

/**
 * The week of an opening_hours text, read anew; throws the package's reason when it cannot,
 * or UnclearHours when it can only guess: "8 to 5" becomes 08:00 to 05:00 the next morning,
 * and people would be shown the wrong state. Its other warnings (a word it corrected, a rule
 * that overrides another) leave the meaning plain, and the text is taken. SeasonalHours when
 * the week differs through the year.
 */
export function weekOfOpeningHours(text: string): WeeklyHours {
  // Mode 0: times of day only, the form a vendor's hours take.
  const hours = new openingHoursOf(text, null, 0);
  // The package names more kinds of guess than its type declarations list
  // (ambiguous_single_digit_hour among them), all beginning so.
  const guess = hours.getStructuredWarnings().find((w) => w.type.startsWith('ambiguous'));
  if (guess !== undefined) throw new UnclearHours(guess.message);
  // Public holidays and single days off ("Dec 25 off") fall in none of the weeks read and
  // leave the usual week; months, seasons and sunrise change it, and the app would be wrong
  // for part of the year.
  const [first, ...others] = weekStarts.map(([year, month, day]) =>
    weekFrom(hours, new Date(year, month, day), new Date(year, month, day + 7)),
  );
  if (first === undefined) throw new Error('no week to read');
  const firstText = weeklyHoursText(first);
  if (others.some((week) => weeklyHoursText(week) !== firstText))
    throw new SeasonalHours(
      'they change through the year, and the app shows one weekly timetable: give the hours of a usual week',
    );
  return first;
}

function weekFrom(hours: InstanceType<typeof openingHoursOf>, from: Date, to: Date): WeeklyHours {
  const days: MinuteRange[][] = Array.from({ length: 7 }, () => []);
  // An interval the package calls unknown (a comment, "unknown") still names the times the
  // vendor gave: it counts as open, as the listing's own text would say.
  for (const [opens, closes] of hours.getOpenIntervals(from, to)) {
    let start = weekMinute(opens, to);
    const stop = weekMinute(closes, to);
    // Split at each midnight: a range of the form never runs past its day.
    while (start < stop) {
      const day = Math.floor(start / minutesPerDay);
      const dayEnd = (day + 1) * minutesPerDay;
      const end = Math.min(stop, dayEnd);
      const ranges = days[day];
      const last = ranges?.[ranges.length - 1];
      const range: MinuteRange = [start - day * minutesPerDay, end - day * minutesPerDay];
      if (last !== undefined && last[1] >= range[0])
        ranges?.splice(-1, 1, [last[0], Math.max(last[1], range[1])]);
      else ranges?.push(range);
      start = end;
    }
  }
  return days;
}

/**
 * Read once per distinct text: vendors share a few dozen forms of hours, and an import of a
 * million rows would otherwise spend most of its time in the parser (docs/benchmarks.md).
 */
const known = new Map<string, ReadHours>();
const knownAtMost = 4096;

/** The week of an OpenStreetMap opening_hours text, or the package's reason it cannot. */
export function readOpeningHours(text: string): ReadHours {
  const found = known.get(text);
  if (found !== undefined) return found;
  let read: ReadHours;
  try {
    read = { week: weekOfOpeningHours(text) };
  } catch (error) {
    // The package points at the place with "<---"; the rest is its explanation.
    const message = String(error instanceof Error ? error.message : error)
      .replace(/\s+/g, ' ')
      .trim();
    read = {
      problem:
        error instanceof SeasonalHours
          ? `cannot be shown as opening hours: ${message}`
          : `${error instanceof UnclearHours ? 'is unclear' : 'cannot be read'} as opening hours: ${message}`,
    };
  }
  if (known.size >= knownAtMost) known.clear();
  known.set(text, read);
  return read;
}

/** The week's text for an answer: empty when the hours are not known (or no longer read). */
export function weeklyHoursTextOf(openingHours: string): string {
  if (openingHours === '') return '';
  const read = readOpeningHours(openingHours);
  return 'week' in read ? weeklyHoursText(read.week) : '';
}

/**
 * The parts of the day the time-of-day search names, in minutes after midnight, Malaysia
 * time: a vendor with hours is found for a part when it is open at some time in it.
 */
export const partsOfDay: Readonly<Record<TimeOfDay, MinuteRange>> = {
  midnight: [0, 360],
  morning: [360, 720],
  afternoon: [720, 1080],
  night: [1080, 1440],
};

/** Whether the vendor is open at some time of the part of the day, on any day of the week. */
export function isOpenDuring(week: WeeklyHours, part: TimeOfDay): boolean {
  const [from, to] = partsOfDay[part];
  return week.some((ranges) => ranges.some(([opens, closes]) => opens < to && closes > from));
}
