/**
 * The browser keeps the preferences in its local storage under their own keys (AsyncStorage's
 * web form), which can be read at once: the first frame then already speaks the chosen language.
 */
export function storedTextAtStart(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    // Storage refused (a private window, a blocked site): the asynchronous read says the same.
    return null;
  }
}
