/**
 * A browser opens links itself (the launcher's openOutside), so the in-app
 * browser's package stays out of the web page's first load.
 */
export function openInAppBrowser(_url: string): Promise<void> {
  return Promise.reject(new Error('the web has no in-app browser'));
}
