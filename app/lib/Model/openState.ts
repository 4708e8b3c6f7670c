/**
 * Whether a vendor is open at a moment, from the weekly hours the service sends. Malaysia keeps
 * UTC+8 all year, so the moment is read on that clock by arithmetic alone: the device's own
 * zone, whatever it is set to, plays no part.
 */
import {
  malaysiaUtcOffsetMinutes,
  minutesPerDay,
  type MinuteRange,
  type WeeklyHours,
} from 'protocol';

const minutesPerWeek = 7 * minutesPerDay;

/** Within this many minutes of closing, a vendor "closes soon". */
export const closesSoonMinutes = 30;

export type OpenState =
  /** No hours are known. */
  | { kind: 'unknown' }
  | { kind: 'temporarilyClosed' }
  /** Closed for good: never listed, but a saved favourite is still shown from its detail. */
  | { kind: 'closedForGood' }
  /**
   * `closes` is the minute of the day it closes (1440: midnight), none when it never does;
   * `closesDay` (Monday first) only when that is more than a day away.
   */
  | { kind: 'open'; closes?: number; closesDay?: number; closesSoon: boolean }
  /** `opens` is when it opens next, `day` Monday first; none when it never does. */
  | { kind: 'closed'; opens?: { day: number; minute: number; isToday: boolean } };

/** The weekday (0 Monday … 6 Sunday) and minute of the day of a moment, in Malaysia. */
export function malaysiaTime(epochMs: number): { day: number; minute: number } {
  const minutes = Math.floor(epochMs / 60_000) + malaysiaUtcOffsetMinutes;
  // 1 January 1970 was a Thursday, the fourth day of a week that starts on Monday.
  const days = Math.floor(minutes / minutesPerDay);
  return {
    day: (((days + 3) % 7) + 7) % 7,
    minute: minutes - days * minutesPerDay,
  };
}

/** The week's opening times as minutes after Monday 00:00, ranges that meet joined. */
function weekRanges(hours: WeeklyHours): [number, number][] {
  const ranges: [number, number][] = [];
  hours.forEach((day, index) => {
    for (const [opens, closes] of day) {
      const start = index * minutesPerDay + opens;
      const end = index * minutesPerDay + closes;
      const last = ranges[ranges.length - 1];
      if (last !== undefined && last[1] >= start) last[1] = Math.max(last[1], end);
      else ranges.push([start, end]);
    }
  });
  return ranges;
}

export function openStateAt(
  hours: WeeklyHours | undefined,
  status: string,
  epochMs: number,
): OpenState {
  if (status === 'temporarily closed') return { kind: 'temporarilyClosed' };
  if (status === 'closed') return { kind: 'closedForGood' };
  if (hours === undefined) return { kind: 'unknown' };
  const ranges = weekRanges(hours);
  const first = ranges[0];
  if (first === undefined) return { kind: 'closed' };
  const last = ranges[ranges.length - 1] ?? first;
  const wrapsIntoMonday = last[1] === minutesPerWeek && first[0] === 0;
  if (wrapsIntoMonday && ranges.length === 1) return { kind: 'open', closesSoon: false };
  const { day, minute } = malaysiaTime(epochMs);
  const now = day * minutesPerDay + minute;
  for (const [start, end] of ranges) {
    if (start <= now && now < end) {
      // Sunday night's range closes when Monday morning's does.
      const closesAt = end === minutesPerWeek && wrapsIntoMonday ? end + first[1] : end;
      // Midnight is written as the end of the day before, "24:00".
      const closingDay = Math.floor((closesAt - 1) / minutesPerDay);
      const closes = closesAt - closingDay * minutesPerDay;
      const state: OpenState = {
        kind: 'open',
        closes,
        closesSoon: closesAt - now <= closesSoonMinutes,
      };
      return closesAt - now > minutesPerDay ? { ...state, closesDay: closingDay % 7 } : state;
    }
  }
  const next = ranges.find(([start]) => start > now) ?? first;
  const opensDay = Math.floor(next[0] / minutesPerDay);
  return {
    kind: 'closed',
    opens: {
      day: opensDay,
      minute: next[0] % minutesPerDay,
      isToday: next[0] > now && opensDay === day,
    },
  };
}

/** A minute of the day as the hours are shown, "07:00"; the end of the day is "24:00". */
export function clockText(minute: number): string {
  const hours = Math.floor(minute / 60);
  const minutes = minute % 60;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/**
 * A day's opening times as the week shows them: a range that runs past midnight is shown
 * whole on the day it opens, and its part after midnight is left off the next day.
 */
export function dayRanges(hours: WeeklyHours, day: number): MinuteRange[] {
  const today = hours[day] ?? [];
  const before = hours[(day + 6) % 7] ?? [];
  const after = hours[(day + 1) % 7] ?? [];
  const runsOnFromYesterday = before.some(([, closes]) => closes === minutesPerDay);
  const shown: MinuteRange[] = [];
  today.forEach(([opens, closes], index) => {
    if (index === 0 && opens === 0 && runsOnFromYesterday && closes < minutesPerDay) return;
    const continued = after[0];
    const runsOn =
      closes === minutesPerDay && opens > 0 && continued !== undefined && continued[0] === 0;
    shown.push([opens, runsOn && continued[1] < minutesPerDay ? continued[1] : closes]);
  });
  return shown;
}

/**
 * Whether the list filtered to vendors open now keeps the entry: those open, and those whose
 * hours nobody knows (marked so), since they may well be.
 */
export function isOpenOrUnknown(
  entry: { readonly hours: WeeklyHours | undefined; readonly status: string },
  epochMs: number,
): boolean {
  const { kind } = openStateAt(entry.hours, entry.status, epochMs);
  return kind === 'open' || kind === 'unknown';
}
