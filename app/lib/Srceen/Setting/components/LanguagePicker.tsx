/*
 * Draws the language options as a radio group and hands a press to the shared language choice.
 * That choice comes back through the hook and decides which option is marked, so no selection is
 * held here. Changing the language also changes the texts this component reads, while keeping the
 * choice finishes later and may fail, which is reported in a snack bar.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { languages, supportedLocales, useAppLocalizations } from '../../../l10n/app_localizations';
import { useLanguageChoice, type LanguageChoice } from '../../../l10n/languageChoice';
import { brandColor, grey } from '../../../theme';
import { AppIcon } from '../../../Widget/AppIcon';
import { useMessageHost } from '../../../Widget/MessageHost';
import { useIsMounted, useLatest } from '../../../Widget/useMounted';

/**
 * "Device language" and every language of the app, each named in its own words so that a
 * reader lost in a language they cannot read still finds theirs. A choice applies at once.
 */
export function LanguagePicker() {
  const texts = useAppLocalizations();
  // The callback in onChoose belongs to the render in which the press happened, where texts is
  // still in the old language; this holder gives it the current ones.
  const latestTexts = useLatest(texts);
  const messages = useMessageHost();
  const isMounted = useIsMounted();
  const { choice, choose } = useLanguageChoice();

  // Only the device option has a translated label. The others use ownName, so they read the same
  // whatever language is showing.
  const options: { choice: LanguageChoice; label: string }[] = [
    { choice: 'device', label: texts.deviceLanguage },
    ...supportedLocales.map((name) => ({ choice: name, label: languages[name].ownName })),
  ];

  const onChoose = (next: LanguageChoice) => {
    // Pressing the marked option again stops here, so nothing is stored a second time.
    if (next === choice) return;
    // A choice that could not be kept arrives as false and is not undone: the new language stays
    // on screen. The mounted check drops the message if the picker has gone meanwhile.
    void choose(next).then((isKept) => {
      // Said in the language just chosen: the texts have changed by the time the store answers.
      if (!isKept && isMounted()) messages.showSnackBar(latestTexts.current.languageNotKept);
    });
  };

  return (
    <View
      style={styles.group}
      role="radiogroup"
      aria-label={texts.language}
      testID="language-choice"
    >
      <Text style={styles.heading} accessibilityRole="header">
        {texts.language}
      </Text>
      {options.map((option) => {
        // Drives the icon as well as both accessibility props, so what is seen and what is read
        // out agree. The tests read accessibilityState.
        const isChosen = option.choice === choice;
        return (
          <TouchableRipple
            key={option.choice}
            role="radio"
            aria-checked={isChosen}
            accessibilityState={{ checked: isChosen }}
            accessibilityLabel={option.label}
            onPress={() => onChoose(option.choice)}
            style={styles.row}
            testID={`language-${option.choice}`}
          >
            <View style={styles.rowContent}>
              <AppIcon
                name={isChosen ? 'radiobox-marked' : 'radiobox-blank'}
                size={22}
                color={isChosen ? brandColor : grey}
              />
              <Text style={styles.label}>{option.label}</Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * The label may shrink, so a long name wraps beside the icon instead of pushing past the row,
 * which is at least 220 wide but no wider than its parent.
 */
const styles = StyleSheet.create({
  group: { alignSelf: 'stretch', alignItems: 'center' },
  heading: { color: brandColor, fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
  row: { marginTop: 4, borderRadius: 8, minWidth: 220, maxWidth: '100%' },
  rowContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  label: { fontSize: 16, lineHeight: 22, flexShrink: 1 },
});
