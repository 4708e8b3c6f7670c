import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';

import { config } from '../../config';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { log } from '../../log';
import { deliveryScript, readPageMessage } from './bridge';
import { mapPageHtml } from './mapPage';
import { mapSettings } from './settings';
import type { AppToPageMessage, MapPoint, StreetMapProps } from './types';

/** The page stays the map: a link or a script that would navigate it elsewhere is stopped. */
function isPageLoad(request: WebViewNavigation): boolean {
  return !/^(https?|intent|file):/i.test(request.url);
}

/**
 * The street map on Android and iOS: Leaflet in a web view that shows our own page (mapPage.ts),
 * since no native map view sends a User-Agent of our choosing with its tile requests. Markers go
 * in once the page says it is ready; taps come back as messages.
 */
export function StreetMap({
  markers,
  center,
  onMarkerTap,
  markedIndex = null,
  position = null,
  testID,
}: StreetMapProps) {
  const texts = useAppLocalizations();
  const webView = useRef<WebView>(null);
  const isReady = useRef(false);
  const [hasFailed, setHasFailed] = useState(false);
  // The page is made once per screen, with the centre and texts it opened with.
  const [html] = useState(() => mapPageHtml(mapSettings(center, texts)));
  const source = useMemo(() => ({ html }), [html]);

  const markersRef = useRef(markers);
  const markedRef = useRef(markedIndex);
  const latitude = position?.latitude;
  const longitude = position?.longitude;
  const positionRef = useRef<MapPoint | null>(null);
  const send = useCallback((message: AppToPageMessage) => {
    // Before the page is ready, its ready message sends everything.
    if (isReady.current) webView.current?.injectJavaScript(deliveryScript(message));
  }, []);
  useEffect(() => {
    markersRef.current = markers;
    send({ type: 'markers', markers });
  }, [markers, send]);
  useEffect(() => {
    markedRef.current = markedIndex;
    send({ type: 'marked', index: markedIndex });
  }, [markedIndex, markers, send]);
  useEffect(() => {
    positionRef.current =
      latitude === undefined || longitude === undefined ? null : { latitude, longitude };
    send({ type: 'position', position: positionRef.current });
  }, [latitude, longitude, send]);

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const message = readPageMessage(event.nativeEvent.data);
      if (!message) return;
      switch (message.type) {
        case 'ready':
          isReady.current = true;
          send({ type: 'markers', markers: markersRef.current });
          send({ type: 'marked', index: markedRef.current });
          send({ type: 'position', position: positionRef.current });
          return;
        case 'tap':
          if (message.index >= 0 && message.index < markersRef.current.length)
            onMarkerTap(message.index);
          return;
        case 'error':
          log(`map page: ${message.message}`);
          return;
      }
    },
    [onMarkerTap, send],
  );

  if (hasFailed) {
    return (
      <View style={[styles.map, styles.centre]} testID={testID}>
        <Text>{texts.mapUnavailable}</Text>
      </View>
    );
  }
  return (
    <View style={styles.map} testID={testID} accessibilityLabel={texts.vendorMap}>
      <WebView
        ref={webView}
        source={source}
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={isPageLoad}
        onMessage={onMessage}
        onError={(event) => {
          log(`map page did not load: ${event.nativeEvent.description}`);
          setHasFailed(true);
        }}
        userAgent={config.mapUserAgent}
        javaScriptEnabled
        setSupportMultipleWindows={false}
        allowFileAccess={false}
        style={styles.map}
        testID="street-map-web-view"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
