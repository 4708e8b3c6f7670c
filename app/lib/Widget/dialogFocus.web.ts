import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusablesIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.offsetParent !== null,
  );
}

/**
 * A dialog in a browser takes the keyboard focus when it opens, keeps Tab and Shift+Tab inside
 * itself, closes on Escape, and gives the focus back to the control that had it, as keyboard and
 * screen-reader users expect of any modal.
 */
export function useDialogFocus(container: RefObject<View | null>, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    // react-native-web draws a View as an element and hands it out as the ref.
    const node = container.current as unknown as HTMLElement | null;
    if (node === null || typeof document === 'undefined') return undefined;
    const opener = document.activeElement;
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    const first = () => focusablesIn(node)[0] ?? node;
    first().focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        latest.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const focusables = focusablesIn(node);
      const start = focusables[0];
      const end = focusables[focusables.length - 1];
      const active = document.activeElement;
      if (start === undefined || end === undefined) {
        event.preventDefault();
        node.focus();
      } else if (!node.contains(active)) {
        event.preventDefault();
        (event.shiftKey ? end : start).focus();
      } else if (event.shiftKey && (active === start || active === node)) {
        event.preventDefault();
        end.focus();
      } else if (!event.shiftKey && active === end) {
        event.preventDefault();
        start.focus();
      }
    };
    // Focus that reaches the page behind (a click on it, a screen reader's jump) comes back.
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !node.contains(event.target)) first().focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      // By now the dialog has left the page and the focus with it. A dialog opened over this one
      // in its place finds the opener focused again and takes it over.
      if (opener instanceof HTMLElement && opener.isConnected && !node.isConnected) opener.focus();
    };
  }, [container]);
}
