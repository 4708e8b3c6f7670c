import * as WebBrowser from 'expo-web-browser';

/** Phones show a web link in a browser over the app, which the user closes to come back. */
export async function openInAppBrowser(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}
