/**
 * The hours, the open state and the day a listing was checked, as the screens say them.
 */
import { malaysiaUtcOffsetMinutes } from 'protocol';

import { clockText, type OpenState } from './openState';
import { fillText, type AppLocalizations } from '../l10n/app_localizations';

/** One of a comma-separated list of names (weekdays, months) by its place. */
function nameAt(list: string, index: number): string {
  return list.split(',')[index] ?? '';
}

export function weekdayShort(day: number, texts: AppLocalizations): string {
  return nameAt(texts.weekdaysShort, day);
}

export function weekdayName(day: number, texts: AppLocalizations): string {
  return nameAt(texts.weekdays, day);
}

/** The line a row and the map card show; empty when the hours are not known. */
export function openStateText(state: OpenState, texts: AppLocalizations): string {
  switch (state.kind) {
    case 'unknown':
      return '';
    case 'temporarilyClosed':
      return texts.temporarilyClosed;
    case 'closedForGood':
      return texts.closedForGood;
    case 'open':
      if (state.closes === undefined) return texts.openAllDay;
      if (state.closesDay !== undefined)
        return fillText(texts.openUntilDay, {
          day: weekdayShort(state.closesDay, texts),
          time: clockText(state.closes),
        });
      return fillText(state.closesSoon ? texts.closesSoon : texts.openUntil, {
        time: clockText(state.closes),
      });
    case 'closed': {
      const { opens } = state;
      if (opens === undefined) return texts.closedAllWeek;
      const time = clockText(opens.minute);
      return opens.isToday
        ? fillText(texts.closedOpensAt, { time })
        : fillText(texts.closedOpensOn, { day: weekdayShort(opens.day, texts), time });
    }
  }
}

const isoDay = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "12 March 2026", "2026年3月12日"; empty for a text that is not a YYYY-MM-DD date. */
export function dateText(iso: string, texts: AppLocalizations): string {
  const match = isoDay.exec(iso);
  if (match === null) return '';
  const [, year = '', month = '', day = ''] = match;
  const monthName = nameAt(texts.months, Number(month) - 1);
  if (monthName === '' || Number(day) < 1 || Number(day) > 31) return '';
  return fillText(texts.dateFormat, { day: Number(day), month: monthName, year });
}

/** Whether a listing checked on `iso` was checked more than two years before `epochMs`, in Malaysia. */
export function isCheckedLongAgo(iso: string, epochMs: number): boolean {
  const match = isoDay.exec(iso);
  if (match === null) return false;
  const today = new Date(epochMs + malaysiaUtcOffsetMinutes * 60_000).toISOString().slice(0, 10);
  const twoYearsOn = `${String(Number(match[1]) + 2).padStart(4, '0')}-${match[2]}-${match[3]}`;
  return today > twoYearsOn;
}

/**
 * When a kept answer came, on the device's own clock: "12:40" on the day it came, and with the
 * date before it on a later day, so that yesterday's list is not read as this morning's.
 */
export function keptTimeText(keptAt: number, now: number, texts: AppLocalizations): string {
  const kept = new Date(keptAt);
  const time = clockText(kept.getHours() * 60 + kept.getMinutes());
  const today = new Date(now);
  const isSameDay =
    kept.getFullYear() === today.getFullYear() &&
    kept.getMonth() === today.getMonth() &&
    kept.getDate() === today.getDate();
  if (isSameDay) return time;
  const pad = (n: number) => String(n).padStart(2, '0');
  const iso = `${kept.getFullYear()}-${pad(kept.getMonth() + 1)}-${pad(kept.getDate())}`;
  return `${dateText(iso, texts)} ${time}`;
}
