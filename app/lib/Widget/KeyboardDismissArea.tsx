import type { ReactNode } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { hasFocusedInput } from './keyboardFocus';

/**
 * Closes the on-screen keyboard on a tap that no control claims. The responder system asks the
 * innermost views first, so buttons, fields, chips and rows keep their taps; this area claims a
 * touch only while a field is focused, so at any other time it takes nothing from anyone.
 */
export function KeyboardDismissArea({ children }: { children?: ReactNode }) {
  return (
    <View
      style={styles.area}
      testID="keyboard-dismiss-area"
      onStartShouldSetResponder={hasFocusedInput}
      onResponderRelease={() => Keyboard.dismiss()}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
