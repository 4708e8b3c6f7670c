import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useEscapeKey } from './useEscapeKey';

export interface SelectionDialogProps {
  visible: boolean;
  /** Drawn as the dialog's heading; empty for none. */
  title: string;
  onDismiss: () => void;
  testID?: string;
  children: ReactNode;
}

/**
 * A modal dialog with a title and content of the caller's and no buttons: a tap outside it, the
 * system back action or the Escape key closes it.
 */
export function SelectionDialog({
  visible,
  title,
  onDismiss,
  testID,
  children,
}: SelectionDialogProps) {
  useEscapeKey(onDismiss, visible);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID={testID} style={styles.dialog}>
        {title !== '' && <Dialog.Title accessibilityRole="header">{title}</Dialog.Title>}
        {children}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center' },
});
