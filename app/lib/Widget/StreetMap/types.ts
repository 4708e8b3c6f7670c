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
  /** The spoken name of the device's own position. */
  positionLabel: string;
  /** Where the map opens; without it the map frames its markers. */
  center: { latitude: number; longitude: number } | null;
  zoom: number;
}

export interface StreetMapProps {
  markers: readonly MapMarker[];
  center: { latitude: number; longitude: number } | null;
  /** With the index of the tapped marker in `markers`. */
  onMarkerTap: (index: number) => void;
  /** The marker drawn as the one the user points at in a list beside the map. */
  markedIndex?: number | null;
  /** The device's position, drawn as its own marker when known. */
  position?: MapPoint | null;
  testID?: string;
}

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** From the app to the page in the phone's web view. */
export type AppToPageMessage =
  | { type: 'markers'; markers: readonly MapMarker[] }
  | { type: 'marked'; index: number | null }
  | { type: 'position'; position: MapPoint | null };

/** From the page back to the app. */
export type PageToAppMessage =
  | { type: 'ready' }
  | { type: 'tap'; index: number }
  | { type: 'error'; message: string };
