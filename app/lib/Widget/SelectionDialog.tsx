import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useEscapeKey } from './useEscapeKey';

export interface SelectionDialogProps {
  visible: boolean;
  /** Drawn as the dialog's heading; empty for none. */
  title: string;
  onDismiss: () => void;
  testID?: string;
  /** The dialog's surface. */
  style?: StyleProp<ViewStyle>;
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
  style,
  children,
}: SelectionDialogProps) {
  useEscapeKey(onDismiss, visible);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID={testID} style={style}>
        {title !== '' && <Dialog.Title accessibilityRole="header">{title}</Dialog.Title>}
        {children}
      </Dialog>
    </Portal>
  );
}
