/**
 * Whether the first screen has shown what it came for (its vendors, or why there are none): work
 * that can wait, such as the service worker, waits for it, so it adds no request before them.
 */
let isShown = false;
const waiting: (() => void)[] = [];

export function markFirstScreenShown(): void {
  if (isShown) return;
  isShown = true;
  for (const run of waiting.splice(0)) run();
}

/** Runs once the first screen has shown, or after `limitMs` on a screen that never says so. */
export function afterFirstScreen(run: () => void, limitMs: number): void {
  if (isShown) {
    run();
    return;
  }
  let hasRun = false;
  const once = () => {
    if (hasRun) return;
    hasRun = true;
    run();
  };
  waiting.push(once);
  setTimeout(once, limitMs);
}
