import { useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { AppDialog } from './AppDialog';
import { useDialogFocus } from './dialogFocus';

export interface SelectionDialogProps {
  visible: boolean;
  /** Drawn as the dialog's heading; empty for none. */
  title: string;
  /** What a screen reader calls the dialog when it has no title. */
  accessibilityLabel?: string;
  onDismiss: () => void;
  testID?: string;
  /** The dialog's surface. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A modal dialog with a title and content of the caller's and no buttons: a tap outside it, the
 * system back action or the Escape key closes it. In a browser it holds the keyboard focus while
 * it is open and hands it back to the control that opened it.
 */
export function SelectionDialog({
  visible,
  title,
  accessibilityLabel,
  onDismiss,
  testID,
  style,
  children,
}: SelectionDialogProps) {
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={onDismiss} testID={testID} style={style}>
        <FocusScope label={title || accessibilityLabel || ''} onEscape={onDismiss}>
          {title !== '' && <Dialog.Title accessibilityRole="header">{title}</Dialog.Title>}
          {children}
        </FocusScope>
      </AppDialog>
    </Portal>
  );
}

/**
 * Lives exactly as long as the dialog's content is drawn (the toolkit drops it once the dialog has
 * faded out), so the focus goes back to the opener only when the dialog has really gone.
 */
function FocusScope({
  label,
  onEscape,
  children,
}: {
  label: string;
  onEscape: () => void;
  children: ReactNode;
}) {
  const container = useRef<View>(null);
  useDialogFocus(container, onEscape);
  return (
    <View ref={container} role="dialog" aria-modal aria-label={label}>
      {children}
    </View>
  );
}
