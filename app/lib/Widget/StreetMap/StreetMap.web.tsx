import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Supercluster from 'supercluster';

import { useAppLocalizations } from '../../l10n/app_localizations';
import { leafletCss } from './leafletCss';
import { createStreetMap, type StreetMapHandle } from './mapCore';
import { mapSettings } from './settings';
import type { StreetMapProps } from './types';

const cssId = 'leaflet-css';

/** Leaflet's style sheet goes into the page with the map's own code, not into the first page. */
function ensureLeafletCss(): void {
  if (document.getElementById(cssId)) return;
  const style = document.createElement('style');
  style.id = cssId;
  style.textContent = leafletCss;
  document.head.appendChild(style);
}

/** The street map in the web app: Leaflet drawing into the page itself. */
export function StreetMap({
  markers,
  center,
  onMarkerTap,
  markedIndex = null,
  position = null,
  testID,
}: StreetMapProps) {
  const texts = useAppLocalizations();
  const containerRef = useRef<View>(null);
  const mapRef = useRef<StreetMapHandle | null>(null);
  const onMarkerTapRef = useRef(onMarkerTap);
  useEffect(() => {
    onMarkerTapRef.current = onMarkerTap;
  }, [onMarkerTap]);
  // The map is made once per screen: its centre and texts are those it opened with.
  const settingsRef = useRef(mapSettings(center, texts));

  useEffect(() => {
    // On the web a View is its DOM element.
    const element = containerRef.current as unknown as HTMLElement | null;
    if (!element) return;
    ensureLeafletCss();
    const map = createStreetMap(L, Supercluster, element, settingsRef.current, (index) =>
      onMarkerTapRef.current(index),
    );
    mapRef.current = map;
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(element);
    return () => {
      resize.disconnect();
      mapRef.current = null;
      map.destroy();
    };
  }, []);

  useEffect(() => {
    mapRef.current?.setMarkers(markers);
  }, [markers]);

  useEffect(() => {
    mapRef.current?.setMarked(markedIndex);
  }, [markedIndex, markers]);

  const latitude = position?.latitude;
  const longitude = position?.longitude;
  useEffect(() => {
    mapRef.current?.setPosition(
      latitude === undefined || longitude === undefined ? null : { latitude, longitude },
    );
  }, [latitude, longitude]);

  return (
    <View
      ref={containerRef}
      style={styles.map}
      testID={testID}
      role="region"
      aria-label={texts.vendorMap}
    />
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
});
