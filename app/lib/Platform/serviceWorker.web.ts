import { log } from '../log';
import { afterFirstLoad } from './afterFirstLoad';
import { afterFirstScreen } from './firstScreen';

/** A screen that never says it has shown (the info tab opened by its address) waits this long. */
const firstScreenLimitMs = 10_000;
const updateLookMs = 60 * 60 * 1000;

/**
 * Registers the worker the web build made (sw.js), once the page has loaded, its first screen has
 * shown and the browser has a quiet moment: on a first visit the worker then fetches the build
 * after the first vendors, not in their way. When a newer build's worker is installed and waits,
 * `onUpdateReady` gets the way to switch to it: the new worker takes over and the page reloads,
 * so that no page ever runs on a mix of two builds' files.
 */
export function startServiceWorker(onUpdateReady: (reload: () => void) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const { serviceWorker } = navigator;
  afterFirstLoad(() =>
    afterFirstScreen(() => {
      serviceWorker
        .register('/sw.js')
        .then((registration) => {
          let offered: ServiceWorker | null = null;
          const offer = (worker: ServiceWorker) => {
            // Without a worker in control this is the first one: it has nothing to replace.
            if (!serviceWorker.controller || worker === offered) return;
            offered = worker;
            onUpdateReady(() => {
              serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
                once: true,
              });
              // The message workbox's worker waits for before it takes over.
              worker.postMessage({ type: 'SKIP_WAITING' });
            });
          };
          const watch = (worker: ServiceWorker | null) => {
            worker?.addEventListener('statechange', () => {
              if (worker.state === 'installed') offer(worker);
            });
          };
          if (registration.waiting) offer(registration.waiting);
          // The browser looks for a new build as the page loads, and may be installing it by now.
          watch(registration.installing);
          registration.addEventListener('updatefound', () => watch(registration.installing));
          // A page left open for days never loads again by itself: it looks for a new build when
          // it comes back into view, at most once an hour.
          let lookedAt = Date.now();
          document.addEventListener('visibilitychange', () => {
            if (document.visibilityState !== 'visible' || Date.now() - lookedAt < updateLookMs)
              return;
            lookedAt = Date.now();
            registration.update().catch(() => undefined);
          });
        })
        .catch((error: unknown) => {
          log(`the service worker was not registered: ${String(error)}`);
        });
    }, firstScreenLimitMs),
  );
}
