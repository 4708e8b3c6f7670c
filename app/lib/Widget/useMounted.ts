import { useCallback, useEffect, useRef } from 'react';

/**
 * Answers arrive after a screen may have been discarded (a tab switch, a closed page); every
 * continuation asks this before it changes state or shows anything.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * The latest value, for continuations that finish after a re-render (texts in
 * the language of the moment, say) without subscribing them to every change.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  }, [value]);
  return latest;
}
