import { useSyncExternalStore } from 'react';

/*
 * One clock for every view that shows whether a vendor is open: it ticks at the start of each
 * minute while anything listens, so a long list costs one timer, and a row shown at 14:29:59
 * says "Closes soon" a second later.
 */
const listeners = new Set<() => void>();
let minuteStart = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

const currentMinute = () => Math.floor(Date.now() / 60_000) * 60_000;

function tick(): void {
  minuteStart = currentMinute();
  for (const listener of listeners) listener();
  schedule();
}

function schedule(): void {
  // A little past the minute, so a timer that fires early still lands in the new one.
  timer = setTimeout(tick, 60_000 - (Date.now() % 60_000) + 20);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    minuteStart = currentMinute();
    schedule();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
  };
}

function snapshot(): number {
  // Read afresh when nothing listens yet (the first render), and after a long sleep the timer
  // has not caught up with.
  const now = currentMinute();
  if (listeners.size === 0 || now > minuteStart + 60_000) minuteStart = now;
  return minuteStart;
}

/** The start of the current minute, in milliseconds since 1970; the view redraws as it moves. */
export function useMinuteClock(): number {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
