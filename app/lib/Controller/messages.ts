/**
 * What the app can tell the user, as the procedures below the views see it;
 * the message host widget draws it (Widget/MessageHost.tsx).
 */
import type { ReactNode } from 'react';

export interface ErrorDialogOptions {
  /** 'brand' (the default): the OK button in the brand colour; 'default': the toolkit's colours. */
  buttonStyle?: 'brand' | 'default';
}

/** What screens use to tell the user something; reached through `useMessageHost`. */
export interface MessageHost {
  /** Pushes a dialog with a title, a message and one "OK" button; returns at once. */
  errorDialog(message: string, title: string, options?: ErrorDialogOptions): void;
  /**
   * Pushes a dialog with a title over content of the caller's own, such as a list to choose
   * from; returns at once. The content closes the dialog through the `close` it is given;
   * `onDismiss` runs when the user closes it without that (a tap outside, back, Escape).
   */
  showDialog(title: string, content: DialogContent, options?: ContentDialogOptions): void;
  /** Shows a short message at the foot of the screen, in place of the one showing. */
  showSnackBar(text: string): void;
}

/** Builds a dialog's content; `close` pops the dialog without counting as a dismissal. */
export type DialogContent = (close: () => void) => ReactNode;

export interface ContentDialogOptions {
  onDismiss?: () => void;
  testID?: string;
}
