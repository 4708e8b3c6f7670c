/**
 * The phones' map page (Widget/StreetMap/mapPage.ts) run in jsdom with its scripts on, the way a
 * web view runs it: the page's messages go to `onPost`, and the app's scripts run in its window.
 */
import { JSDOM } from 'jsdom';

export interface MapPageDom {
  window: JSDOM['window'];
  /** Runs a script of the app's in the page, as the web view's injectJavaScript does. */
  run(script: string): void;
  /** The labels of the single markers drawn, in the page's order. */
  labels(): string[];
  /** The marker of `markers[index]`, while it is drawn as a single marker. */
  marker(index: number): Element | null;
  click(node: Element): void;
  close(): void;
}

export function loadMapPage(html: string, onPost: (data: string) => void): MapPageDom {
  const dom = new JSDOM(html, {
    runScripts: 'dangerously',
    pretendToBeVisual: true,
    beforeParse(window) {
      // No layout here: the map takes the size of a phone's map area.
      Object.defineProperty(window.HTMLElement.prototype, 'clientWidth', { get: () => 390 });
      Object.defineProperty(window.HTMLElement.prototype, 'clientHeight', { get: () => 600 });
      Object.assign(window, { ReactNativeWebView: { postMessage: onPost } });
    },
  });
  const { window } = dom;
  return {
    window,
    run: (script) => {
      window.eval(script);
    },
    labels: () =>
      [...window.document.querySelectorAll('.sprigo-marker-label')].map((n) => n.textContent ?? ''),
    marker: (index) => window.document.querySelector(`[data-testid="map-marker-${index}"]`),
    click: (node) =>
      node.dispatchEvent(new window.MouseEvent('click', { bubbles: true, cancelable: true })),
    close: () => window.close(),
  };
}
