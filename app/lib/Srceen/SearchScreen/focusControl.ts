/**
 * Phones give the screen reader's focus back by themselves; only a browser needs to be told where
 * the keyboard focus goes when the control that had it was drawn anew (see focusControl.web.ts).
 */
export function focusControl(_testID: string): void {}
