import { useEffect, useRef } from 'react';

/**
 * A browser has no system back action for a dialog; the Escape key stands in for it, as keyboard
 * users expect of any modal.
 */
export function useEscapeKey(onEscape: () => void, isActive: boolean): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  }, [onEscape]);
  useEffect(() => {
    if (!isActive || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isActive]);
}
