/**
 * Phones move the screen reader to the screen that shows again by themselves; only browsers
 * leave the keyboard focus on the page's body when a pushed page closes.
 */
export function useFocusReturnOnClose(): void {}
