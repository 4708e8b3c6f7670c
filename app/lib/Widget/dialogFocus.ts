import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Phones move the screen reader into a modal by themselves and close it with the system back
 * action, which the toolkit's dialog already takes; only browsers need the keyboard handled.
 */
export function useDialogFocus(_container: RefObject<View | null>, _onEscape: () => void): void {}
