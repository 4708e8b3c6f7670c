/**
 * Stands in for react-native-webview under Jest: the page it is given runs in jsdom, its
 * messages reach `onMessage` after the current task as a web view's do, and injectJavaScript
 * runs in the page. So a screen test drives the real map page through the real bridge.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { View } from 'react-native';

import { loadMapPage, type MapPageDom } from './mapPageDom';

interface WebViewStandInProps {
  source: { html: string };
  onMessage?: (event: { nativeEvent: { data: string } }) => void;
  userAgent?: string;
  testID?: string;
}

/** The pages of the web views now shown, the latest last. */
export const shownPages: MapPageDom[] = [];

function WebViewStandIn(
  props: WebViewStandInProps,
  ref: Ref<{ injectJavaScript(s: string): void }>,
) {
  const page = useRef<MapPageDom | null>(null);
  const onMessage = useRef(props.onMessage);
  useEffect(() => {
    onMessage.current = props.onMessage;
  }, [props.onMessage]);
  useImperativeHandle(ref, () => ({ injectJavaScript: (script) => page.current?.run(script) }), []);

  const { html } = props.source;
  useEffect(() => {
    const loaded = loadMapPage(html, (data) => {
      setTimeout(() => onMessage.current?.({ nativeEvent: { data } }), 0);
    });
    page.current = loaded;
    shownPages.push(loaded);
    return () => {
      shownPages.splice(shownPages.indexOf(loaded), 1);
      loaded.close();
    };
  }, [html]);

  // The user agent is kept where a test can read it.
  return <View testID={props.testID} accessibilityHint={props.userAgent} />;
}

export const WebView = forwardRef(WebViewStandIn);
export default WebView;
