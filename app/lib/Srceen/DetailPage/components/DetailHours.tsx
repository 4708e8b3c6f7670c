import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { fillText, useAppLocalizations } from '../../../l10n/app_localizations';
import { dateText, isCheckedLongAgo, weekdayName } from '../../../Model/hoursText';
import { clockText, dayRanges, malaysiaTime } from '../../../Model/openState';
import type { VendorDetail } from '../../../Model/VendorDetail';
import { brandColor } from '../../../theme';
import { AppIcon } from '../../../Widget/AppIcon';
import { OpenStateLine } from '../../../Widget/OpenStateLine';
import { useMinuteClock } from '../../../Widget/useMinuteClock';

/** A vendor that has closed for good, or for now: said first, above everything else. */
export function DetailClosedNotice({ detail }: { detail: VendorDetail }) {
  const texts = useAppLocalizations();
  const theme = useTheme();
  if (detail.status !== 'closed' && detail.status !== 'temporarily closed') return null;
  return (
    <View
      style={[styles.notice, { backgroundColor: theme.colors.errorContainer }]}
      testID="detail-closed-notice"
      accessibilityRole="alert"
    >
      <Text style={[styles.noticeText, { color: theme.colors.onErrorContainer }]}>
        {detail.status === 'closed' ? texts.vendorHasClosed : texts.temporarilyClosed}
      </Text>
    </View>
  );
}

/**
 * A narrow screen wraps a day of two times between them, never inside one ("17:00 –" / "21:00").
 * A no-break space alone does not hold: a line may still break after the dash, so word joiners
 * stand around each space.
 */
const keptWhole = (range: string) => range.replace(/ /g, '\u2060\u00a0\u2060');

/**
 * The week's hours from today on, on Malaysia's clock, with the state now; and the day the
 * listing was last checked, with a word when that is over two years ago.
 */
export function DetailHours({ detail }: { detail: VendorDetail }) {
  const texts = useAppLocalizations();
  const theme = useTheme();
  const now = useMinuteClock();
  const { hours, verified } = detail;
  const checked = dateText(verified, texts);
  if (hours === undefined && checked === '') return null;
  const today = malaysiaTime(now).day;
  // A vendor closed for now or for good says so above everything else already.
  const isClosed = detail.status === 'closed' || detail.status === 'temporarily closed';
  return (
    <View style={styles.block} testID="detail-hours">
      {hours === undefined ? null : (
        <View style={styles.line}>
          <AppIcon name="clock-outline" size={22} color={brandColor} />
          <View style={styles.body}>
            <Text variant="titleSmall">{texts.openingHours}</Text>
            {isClosed ? null : <OpenStateLine entry={detail} />}
            <View style={styles.week} testID="detail-week">
              {Array.from({ length: 7 }, (_, offset) => {
                const day = (today + offset) % 7;
                const ranges = dayRanges(hours, day);
                const times =
                  ranges.length === 0
                    ? texts.dayClosed
                    : ranges
                        .map(([opens, closes]) =>
                          opens === 0 && closes === 1440
                            ? texts.dayOpenAllDay
                            : keptWhole(
                                fillText(texts.timeRange, {
                                  opens: clockText(opens),
                                  closes: clockText(closes),
                                }),
                              ),
                        )
                        .join(', ');
                const isToday = offset === 0;
                const name = weekdayName(day, texts);
                return (
                  <View key={day} style={styles.day} testID={`detail-week-day-${day}`}>
                    <Text style={[styles.dayName, isToday && styles.today]}>
                      {isToday ? `${name} (${texts.today})` : name}
                    </Text>
                    <Text style={[styles.dayTimes, isToday && styles.today]}>{times}</Text>
                  </View>
                );
              })}
            </View>
          </View>
        </View>
      )}
      {checked === '' ? null : (
        <View style={styles.line} testID="detail-checked">
          <AppIcon name="calendar-check" size={22} color={brandColor} />
          <View style={styles.body}>
            <Text>{fillText(texts.checkedOn, { date: checked })}</Text>
            {isCheckedLongAgo(verified, now) ? (
              <Text style={{ color: theme.colors.error }} testID="detail-checked-long-ago">
                {texts.checkedLongAgo}
              </Text>
            ) : null}
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { marginHorizontal: 16, marginTop: 16, padding: 12, borderRadius: 12 },
  noticeText: { fontWeight: 'bold', fontSize: 16 },
  block: { gap: 20 },
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  body: { flex: 1, marginLeft: 10, gap: 4 },
  week: { marginTop: 4, gap: 2 },
  day: { flexDirection: 'row', gap: 12 },
  dayName: { width: 128 },
  dayTimes: { flex: 1 },
  today: { fontWeight: 'bold' },
});
