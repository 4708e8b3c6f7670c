/*
 * Runs the date wording through the English, Chinese and Malay texts, and checks the two-year age
 * test and the time shown for a kept answer. The expected strings are written out literally, so a
 * changed date format or month list in the localizations fails here too.
 */
import { dateText, isCheckedLongAgo, keptTimeText } from './hoursText';
import { AppLocalizationsEn as en } from '../l10n/app_localizations_en';
import { AppLocalizationsMs as ms } from '../l10n/app_localizations_ms';
import { AppLocalizationsZh as zh } from '../l10n/app_localizations_zh';

describe('the day a listing was checked', () => {
  it.each([
    ['2026-03-12', '12 March 2026', '2026年3月12日', '12 Mac 2026'],
    ['2024-01-01', '1 January 2024', '2024年1月1日', '1 Januari 2024'],
    ['2026-13-01', '', '', ''],
    ['12/03/2026', '', '', ''],
    ['', '', '', ''],
  ])('%j is written %j, %j, %j', (iso, english, chinese, malay) => {
    expect([dateText(iso, en), dateText(iso, zh), dateText(iso, ms)]).toEqual([
      english,
      chinese,
      malay,
    ]);
  });

  // The checked date is moved on two years and compared as text, so the anniversary itself is not
  // yet too old: 2024-03-12 turns true only once Malaysia's date reads 2026-03-13.
  it.each([
    // Malaysia's date decides: 16:00 UTC is already the next day there.
    ['2024-03-12', '2026-03-12T15:59:00Z', false],
    ['2024-03-12', '2026-03-12T16:00:00Z', true],
    ['2025-06-30', '2026-03-12T12:00:00Z', false],
    ['not a date', '2030-01-01T00:00:00Z', false],
  ])('checked on %s is over two years old at %s: %s', (iso, at, expected) => {
    expect(isCheckedLongAgo(iso, Date.parse(at))).toBe(expected);
  });
});

describe('when a kept answer came', () => {
  // On the device's own clock, whatever zone the test machine is in.
  const at = (day: number, hours: number, minutes: number) =>
    new Date(2027, 0, day, hours, minutes).getTime();

  // The calendar day decides, not the time passed: 21:05 to 00:10 is barely three hours, yet the
  // date is shown.
  it.each([
    ['the same day: the time alone', at(2, 12, 40), at(2, 23, 59), en, '12:40'],
    ['a day later: the date before it', at(1, 21, 5), at(2, 0, 10), en, '1 January 2027 21:05'],
    ['in Chinese', at(1, 9, 0), at(3, 9, 0), zh, '2027年1月1日 09:00'],
  ])('%s', (_case, keptAt, now, texts, expected) => {
    expect(keptTimeText(keptAt, now, texts)).toBe(expected);
  });
});
