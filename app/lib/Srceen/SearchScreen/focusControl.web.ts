/**
 * Puts the keyboard focus on the control drawn with this test id. The State button is drawn anew
 * when its dialog closes (the form showed its loading view behind the dialog), so the focus the
 * dialog gives back to its opener would otherwise land nowhere.
 */
export function focusControl(testID: string): void {
  if (typeof document === 'undefined') return;
  const control = document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testID)}"]`);
  control?.focus();
}
