/*
 * Checks the open state, the weekly text form and the detail page's ranges against moments given
 * on Malaysia's clock. Each sample week is a short text that `week` parses with the protocol
 * package, and the result goes to openStateAt or dayRanges. The process time zone is changed for
 * the whole run and put back afterwards, so code that read the device's zone would give wrong
 * weekdays and minutes here.
 */
import { readWeeklyHours, weeklyHoursText, type WeeklyHours } from 'protocol';

import { clockText, dayRanges, malaysiaTime, openStateAt, type OpenState } from './openState';

// The device is set to a zone far from Malaysia's (UTC-4 or -3, with summer time): the state
// must still be read on Malaysia's clock. Node reads TZ anew when it changes.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Santiago';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/** A moment given on Malaysia's clock; 9 March 2026 is a Monday. */
const myt = (local: string) => Date.parse(`${local}+08:00`);

/**
 * Throws on a text that does not parse, since undefined would otherwise pass for unknown hours and
 * hide a mistyped sample.
 */
function week(text: string): WeeklyHours {
  const read = readWeeklyHours(text);
  if (read === undefined) throw new Error(`not a week: ${text}`);
  return read;
}

/**
 * Days are separated by semicolons from Monday on, ranges by commas, in minutes after midnight.
 * The last day written stands for the rest of the week, so the sixth part covers both Saturday and
 * Sunday.
 */
const weekdays = '420-900;420-900;420-900;420-900;420-900;480-840'; // Mo-Fr 07-15, Sa-Su 08-14
const twoRanges = ';390-690,1020-1260'; // Tu-Su 06:30-11:30 and 17:00-21:00, Mo off
/**
 * A night is stored in two parts cut at midnight: 18:00-24:00 on one day and 00:00-02:00 on the
 * next.
 */
const nights = '0-120,1080-1440'; // every day 18:00-02:00
const allWeek = '0-1440';
/**
 * The closing semicolon leaves Sunday empty; without it Saturday's hours would repeat on Sunday.
 */
const saturdayOnly = ';;;;;600-720;';

// A range includes its opening minute and excludes its closing one: 07:00 is open, 15:00 is
// closed. "Closes soon" includes the full 30 minutes, so 14:30 already counts.
describe('the open state at a moment, on Malaysia’s clock', () => {
  // Minutes are counted from Monday 00:00. On Sunday at 23:50 it is minute 10070, and the range
  // ending at 10080 is carried on by Monday's first 120 minutes to 10200, so it closes at 120 with
  // 130 minutes left. In the row that is open until Saturday night, Tuesday 10:00 is minute 2040
  // and closing is at 8640, more than a day off, so closesDay is given.
  it.each<[string, string | undefined, string, OpenState]>([
    [
      'before opening on a weekday',
      weekdays,
      '2026-03-10T06:59',
      { kind: 'closed', opens: { day: 1, minute: 420, isToday: true } },
    ],
    ['at opening', weekdays, '2026-03-10T07:00', { kind: 'open', closes: 900, closesSoon: false }],
    [
      'half an hour before closing',
      weekdays,
      '2026-03-10T14:30',
      { kind: 'open', closes: 900, closesSoon: true },
    ],
    [
      'at closing, the next opening is tomorrow',
      weekdays,
      '2026-03-10T15:00',
      { kind: 'closed', opens: { day: 2, minute: 420, isToday: false } },
    ],
    [
      'Friday evening, Saturday opens later',
      weekdays,
      '2026-03-13T20:00',
      { kind: 'closed', opens: { day: 5, minute: 480, isToday: false } },
    ],
    [
      'in the gap between two ranges',
      twoRanges,
      '2026-03-10T12:00',
      { kind: 'closed', opens: { day: 1, minute: 1020, isToday: true } },
    ],
    [
      'in the second range',
      twoRanges,
      '2026-03-10T20:45',
      { kind: 'open', closes: 1260, closesSoon: true },
    ],
    [
      'on the rest day',
      twoRanges,
      '2026-03-09T10:00',
      { kind: 'closed', opens: { day: 1, minute: 390, isToday: false } },
    ],
    [
      'before midnight, open until after it',
      nights,
      '2026-03-10T23:00',
      { kind: 'open', closes: 120, closesSoon: false },
    ],
    [
      'after midnight, in the same night',
      nights,
      '2026-03-11T01:45',
      { kind: 'open', closes: 120, closesSoon: true },
    ],
    [
      'Sunday night runs on into Monday morning',
      nights,
      '2026-03-15T23:50',
      { kind: 'open', closes: 120, closesSoon: false },
    ],
    [
      'Monday just after midnight',
      nights,
      '2026-03-09T00:10',
      { kind: 'open', closes: 120, closesSoon: false },
    ],
    ['24/7', allWeek, '2026-03-12T03:00', { kind: 'open', closesSoon: false }],
    [
      'open round the clock until Saturday night: the day is said',
      '0-1440;0-1440;0-1440;0-1440;0-1440;0-1440;',
      '2026-03-10T10:00',
      { kind: 'open', closes: 1440, closesDay: 5, closesSoon: false },
    ],
    [
      'until midnight tonight',
      '600-1440',
      '2026-03-10T23:45',
      { kind: 'open', closes: 1440, closesSoon: true },
    ],
    [
      'opens next week on the same weekday',
      saturdayOnly,
      '2026-03-14T13:00',
      { kind: 'closed', opens: { day: 5, minute: 600, isToday: false } },
    ],
    ['never open', ';', '2026-03-12T12:00', { kind: 'closed' }],
    ['unknown hours', undefined, '2026-03-12T12:00', { kind: 'unknown' }],
  ])('%s', (_case, text, local, expected) => {
    const hours = text === undefined ? undefined : week(text);
    // Any status other than the two closed ones leaves the decision to the hours.
    expect(openStateAt(hours, 'open', myt(local))).toEqual(expected);
  });

  // The status is looked at before the hours, so even a vendor without known hours reads as
  // temporarily closed and not as unknown.
  it('a vendor closed for now or for good is so whatever its hours say', () => {
    expect(openStateAt(week(allWeek), 'closed', myt('2026-03-12T12:00'))).toEqual({
      kind: 'closedForGood',
    });
    expect(openStateAt(week(allWeek), 'temporarily closed', myt('2026-03-12T12:00'))).toEqual({
      kind: 'temporarilyClosed',
    });
    expect(openStateAt(undefined, 'temporarily closed', 0)).toEqual({ kind: 'temporarilyClosed' });
  });

  it('the weekday and minute come from UTC+8, not from the device’s zone', () => {
    // 23:30 on Sunday in UTC is 07:30 on Monday in Malaysia.
    expect(malaysiaTime(Date.parse('2026-03-15T23:30:00Z'))).toEqual({ day: 0, minute: 450 });
    // A negative moment: eight hours before the epoch is exactly midnight on Thursday 1 January
    // 1970 in Malaysia, hence day 3, minute 0.
    expect(malaysiaTime(Date.parse('1969-12-31T16:00:00Z'))).toEqual({ day: 3, minute: 0 });
  });
});

describe('the weekly form', () => {
  // Refused are an empty text, an eighth day, a range that ends before it starts, a minute past
  // 1440, overlapping ranges and clock words. One written day is enough and fills all seven.
  it.each([
    ['', undefined],
    ['420-900', 7],
    ['1-2;3-4;5-6;7-8;9-10;11-12;13-14;15-16', undefined],
    ['900-420', undefined],
    ['0-1441', undefined],
    ['600-720,700-800', undefined],
    ['7am-3pm', undefined],
  ])('%j reads as %s days', (text, days) => {
    expect(readWeeklyHours(text)?.length).toBe(days);
  });

  // The week behind '0-1440' has seven equal days and must come back as that single part.
  it('writes a week back to the same text, its last days once', () => {
    for (const text of [weekdays, twoRanges, nights, allWeek, saturdayOnly, ';'])
      expect(weeklyHoursText(week(text))).toBe(text);
  });
});

describe('the week as the detail page shows it', () => {
  // An end smaller than its start means the next day: on Wednesday 18:00-24:00 takes its end from
  // Thursday's 00:00-02:00 and becomes [1080, 120], while Wednesday's own first two hours are left
  // to Tuesday. A full day is neither joined nor left out.
  it('shows a night that runs past midnight whole on the day it opens', () => {
    expect(dayRanges(week(nights), 2)).toEqual([[1080, 120]]);
    expect(dayRanges(week(allWeek), 2)).toEqual([[0, 1440]]);
    expect(dayRanges(week(twoRanges), 0)).toEqual([]);
    expect(dayRanges(week(twoRanges), 3)).toEqual([
      [390, 690],
      [1020, 1260],
    ]);
  });

  // 1440 must stay "24:00", as "00:00" would read as the start of the day.
  it('writes times on a 24-hour clock', () => {
    expect([0, 390, 1260, 1440].map(clockText)).toEqual(['00:00', '06:30', '21:00', '24:00']);
  });
});
