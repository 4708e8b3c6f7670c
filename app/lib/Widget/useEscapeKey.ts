/** Phones close dialogs with the system back action, which the toolkit's dialog already takes. */
export function useEscapeKey(_onEscape: () => void, _isActive: boolean): void {}
