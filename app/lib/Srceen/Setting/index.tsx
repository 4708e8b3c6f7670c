/**
 * The info tab: icon, title, the language choice, contact address, credits, the
 * Facebook group and the version. The taps live in `useInfoActions`, the version in
 * `useAppVersion`, the links in `infoLinks`.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '../../config';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { brandColor } from '../../theme';
import { LinkText } from '../../Widget/LinkText';
import { LanguagePicker } from './components/LanguagePicker';
import { useAppVersion } from './useAppVersion';
import { useInfoActions } from './useInfoActions';
import { useReadableColumn } from '../../Widget/useLayoutWidth';

/**
 * The bundler resolves this require at build time, so the path must stay a literal string.
 */
const icon = require('../../assets/images/icon3.png') as number;
const amber = '#FBC05D';

/**
 * An empty view of fixed height. The spaces differ from 10 to 100, so they are set between the
 * elements instead of by one gap in the column style.
 */
const Gap = ({ height }: { height: number }) => <View style={{ height }} />;

/**
 * Lays out the whole tab as one scrolling column and holds no state itself: texts, version and
 * link handlers come from hooks, so a change in any of them renders it again. The version starts
 * as an empty string, and its line then shows the label alone until the name arrives.
 */
export function SettingSrceen() {
  const texts = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const readable = useReadableColumn();
  const version = useAppVersion();
  // Each link gets both an address and a handler. For Facebook the address is the web page,
  // although a press on iOS tries the application's own link first.
  const { links, onOperatorMail, onMakerMail, onFacebook } = useInfoActions();

  // The top padding adds 40 to the safe area, so with an inset of 47 the icon starts 87 below the
  // edge. It comes last in the style array because later entries win.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.column, readable, { paddingTop: insets.top + 40 }]}
      testID="screen-SettingSrceen"
    >
      <Image
        source={icon}
        style={styles.icon}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Gap height={20} />
      <Text style={styles.heading} accessibilityRole="header">
        {texts.appTitle}
      </Text>
      <Gap height={40} />
      <LanguagePicker />
      <Gap height={40} />
      <Text style={styles.heading} accessibilityRole="header">
        {texts.email}
      </Text>
      <Gap height={10} />
      <LinkText
        style={[styles.heading, styles.link]}
        href={links.operatorMail}
        onPress={onOperatorMail}
      >
        {config.operatorEmail}
      </LinkText>
      <Gap height={50} />
      <Text style={styles.heading} accessibilityRole="header">
        {texts.credit}
      </Text>
      <Gap height={10} />
      <Text style={styles.amber}>{texts.creditVolunteers}</Text>
      <Gap height={10} />
      <Text style={styles.amber}>{texts.creditVolunteersChinese}</Text>
      <Gap height={10} />
      <Text style={styles.small}>{texts.logoCredit}</Text>
      <Gap height={10} />
      <LinkText
        style={[styles.small, styles.brand, styles.link]}
        href={links.makerMail}
        onPress={onMakerMail}
      >
        {texts.makerCredit}
      </LinkText>
      <Gap height={50} />
      <Text style={styles.small}>{texts.dataCredit}</Text>
      <Gap height={10} />
      <Text style={styles.small}>{texts.dataContributor}</Text>
      <Gap height={10} />
      <LinkText style={[styles.heading, styles.link]} href={links.facebookWeb} onPress={onFacebook}>
        {texts.facebookGroupLink}
      </LinkText>
      <Gap height={100} />
      <Text testID="app-version">{`${texts.appVersion}${version}`}</Text>
      <Gap height={50} />
    </ScrollView>
  );
}

/**
 * Styles are combined at the point of use: link adds only the underline, and brand adds the colour
 * that small lacks, while heading already has it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { alignItems: 'center', paddingHorizontal: 10 },
  icon: { height: 60, width: 60 },
  heading: { color: brandColor, fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
  link: { textDecorationLine: 'underline' },
  amber: { color: amber, fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
  small: { fontWeight: 'bold', fontSize: 15, textAlign: 'center' },
  brand: { color: brandColor },
});
