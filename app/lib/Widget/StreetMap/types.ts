/** The street map's shared shapes: its props, and the messages between the app and its page. */

export interface MapMarker {
  latitude: number;
  longitude: number;
  /** Drawn above the pin. */
  label: string;
  /** The spoken name of the marker. */
  name: string;
}

export interface MapSettings {
  tileUrlTemplate: string;
  /** Shown on the map as text, as the tile service's usage policy asks. */
  attribution: string;
  /** The spoken name of a cluster; "{count}" is replaced by its number of markers. */
  clusterLabel: string;
  /** The spoken names of the zoom buttons. */
  zoomInLabel: string;
  zoomOutLabel: string;
  /** Where the map opens; without it the map frames its markers. */
  center: { latitude: number; longitude: number } | null;
  zoom: number;
}

export interface StreetMapProps {
  markers: readonly MapMarker[];
  center: { latitude: number; longitude: number } | null;
  /** With the index of the tapped marker in `markers`. */
  onMarkerTap: (index: number) => void;
  testID?: string;
}

/** From the app to the page in the phone's web view. */
export type AppToPageMessage = { type: 'markers'; markers: readonly MapMarker[] };

/** From the page back to the app. */
export type PageToAppMessage =
  | { type: 'ready' }
  | { type: 'tap'; index: number }
  | { type: 'error'; message: string };
