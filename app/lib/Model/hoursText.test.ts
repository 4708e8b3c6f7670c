import { dateText, isCheckedLongAgo } from './hoursText';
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
