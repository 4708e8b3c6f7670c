import { useEffect, useState } from 'react';

// The control that last took the keyboard focus. A pushed page is drawn after its code has
// loaded, by when the screen below has been hidden and the browser has dropped the focus to the
// page's body; focus moving to the body sends no event, so this still names the opener.
let lastFocused: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof Element) lastFocused = event.target;
  });
}

function isFocusLost(): boolean {
  const current = document.activeElement;
  return current === null || current === document.body || !current.isConnected;
}

/**
 * A page pushed over a list hands the keyboard focus back, when it closes, to the control that
 * opened it (a row, a map card), so a keyboard user goes on from where they were instead of
 * starting again at the tab bar. Call it at the top of the pushed page.
 */
export function useFocusReturnOnClose(): void {
  const [opener] = useState(() => {
    if (typeof document === 'undefined') return null;
    return isFocusLost() ? lastFocused : document.activeElement;
  });
  useEffect(
    () => () => {
      if (!(opener instanceof HTMLElement)) return;
      // The screen below is shown again only once this page has gone.
      requestAnimationFrame(() => {
        if (isFocusLost() && opener.isConnected) opener.focus();
      });
    },
    [opener],
  );
}
