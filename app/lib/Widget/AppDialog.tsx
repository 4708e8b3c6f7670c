import type { ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Modal, useTheme, type MD3Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '../l10n/app_localizations';
import { mediumLayoutFrom } from './useLayoutWidth';

export interface AppDialogProps {
  visible: boolean;
  onDismiss: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The toolkit's Material 3 dialog, drawn as it draws it, but with the backdrop (a tap on it
 * closes the dialog) named in the language shown: the toolkit's own dialog names it "Close
 * modal" in every language and offers no way to change that.
 */
export function AppDialog({ visible, onDismiss, testID, style, children }: AppDialogProps) {
  const texts = useAppLocalizations();
  const theme = useTheme<MD3Theme>();
  const { left, right } = useSafeAreaInsets();
  // Past a phone's width a dialog is as wide as its content needs, up to a readable width,
  // instead of the window's; on a phone it spans the screen as the toolkit's does.
  const isPastPhone = useWindowDimensions().width >= mediumLayoutFrom;
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      overlayAccessibilityLabel={texts.closeDialog}
      contentContainerStyle={[
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        styles.surface,
        isPastPhone && styles.sizedToContent,
        style,
      ]}
      testID={testID}
    >
      <View style={styles.firstChild}>{children}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // As the toolkit's dialog: Android clips the shadow of a surface without room around it.
  surface: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  firstChild: { marginTop: 24 },
  sizedToContent: { alignSelf: 'center', minWidth: 280, maxWidth: 560 },
});
