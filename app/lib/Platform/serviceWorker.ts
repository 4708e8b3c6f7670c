/** Phones have no service worker: the app is on the device already. */
export function startServiceWorker(onUpdateReady: (reload: () => void) => void): void {
  void onUpdateReady;
}
