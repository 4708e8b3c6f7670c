import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/app_localizations';
import { brandColor } from '../../../theme';
import { AppIcon, type AppIconName } from '../../../Widget/AppIcon';
import { breakAnywhere } from './DetailHeader';

/** One line of the vendor's facts, with its icon; a line with `onPress` copies and shows the copy mark. */
export function DetailLine({
  icon,
  testID,
  onPress,
  emptyLabel,
  children,
}: {
  icon: AppIconName;
  testID: string;
  onPress?: () => void;
  /** What a screen reader calls the copy button while its text is empty, so it is never nameless. */
  emptyLabel?: string;
  children: string;
}) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.line}>
      <AppIcon name={icon} size={22} color={brandColor} />
      {onPress ? (
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={children === '' ? emptyLabel : undefined}
          accessibilityHint={texts.copy}
          style={styles.lineBody}
          testID={testID}
        >
          <Text style={styles.lineText} testID={`${testID}-text`}>
            {children}
          </Text>
          <AppIcon name="content-copy" size={14} color={brandColor} style={styles.lineCopy} />
        </Pressable>
      ) : (
        <View style={styles.lineBody} testID={testID}>
          <Text style={styles.lineText} testID={`${testID}-text`}>
            {children}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  lineBody: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 10 },
  lineText: { flexShrink: 1, textAlign: 'left', ...breakAnywhere },
  lineCopy: { marginLeft: 6 },
});
