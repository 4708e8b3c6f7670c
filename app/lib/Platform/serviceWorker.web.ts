import { log } from '../log';
import { afterFirstLoad } from './afterFirstLoad';
import { afterFirstScreen } from './firstScreen';

/** A screen that never says it has shown (the info tab opened by its address) waits this long. */
const firstScreenLimitMs = 10_000;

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
          const offer = (worker: ServiceWorker) =>
            onUpdateReady(() => {
              serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
                once: true,
              });
              // The message workbox's worker waits for before it takes over.
              worker.postMessage({ type: 'SKIP_WAITING' });
            });
          // Without a worker in control this is the first one: it has nothing to replace.
          if (registration.waiting && serviceWorker.controller) offer(registration.waiting);
          registration.addEventListener('updatefound', () => {
            const installing = registration.installing;
            installing?.addEventListener('statechange', () => {
              if (installing.state === 'installed' && serviceWorker.controller) offer(installing);
            });
          });
        })
        .catch((error: unknown) => {
          log(`the service worker was not registered: ${String(error)}`);
        });
    }, firstScreenLimitMs),
  );
}
