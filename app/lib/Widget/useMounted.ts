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
