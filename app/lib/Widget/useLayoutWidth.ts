import { StyleSheet, useWindowDimensions } from 'react-native';

/** From here a list and its map stand side by side. */
export const wideLayoutFrom = 1024;
/** From here content keeps a readable width instead of filling the screen. */
export const mediumLayoutFrom = 600;
/** The list's column beside the map. */
export const listColumnWidth = 420;
/** Reading width of a page's content between the phone and the wide layout, and above. */
export const readableWidth = 760;

export type LayoutWidth = 'phone' | 'medium' | 'wide';

export function layoutWidthOf(width: number): LayoutWidth {
  return width >= wideLayoutFrom ? 'wide' : width >= mediumLayoutFrom ? 'medium' : 'phone';
}

/** Which of the three layouts the window's width calls for; follows the window as it resizes. */
export function useLayoutWidth(): LayoutWidth {
  return layoutWidthOf(useWindowDimensions().width);
}

/** A page's content past phone width: centred, no wider than reads well. */
export const readableColumn = StyleSheet.create({
  style: { width: '100%', maxWidth: readableWidth, alignSelf: 'center' },
}).style;

/** `readableColumn` past phone width; nothing on a phone, which keeps its full width. */
export function useReadableColumn() {
  return useLayoutWidth() === 'phone' ? null : readableColumn;
}
