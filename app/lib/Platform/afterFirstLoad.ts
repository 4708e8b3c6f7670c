/**
 * Runs once the web page has loaded and the browser has a quiet moment, so the first screen comes
 * first; for code fetched ahead of its first use. Phones (no window) run nothing.
 */
export function afterFirstLoad(run: () => void): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(run, { timeout: 5000 });
    } else {
      setTimeout(run, 1000);
    }
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
