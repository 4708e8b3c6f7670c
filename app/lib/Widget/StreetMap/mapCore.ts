/**
 * The street map itself: tiles, the marker layer with its clusters, and taps. The same code runs
 * in the web app's page and, inlined as a script (scripts/babel-inline-text.js), inside the web
 * view of the Android and iOS app, so it imports types only and is handed Leaflet and the
 * clustering library by its caller.
 */
import type * as LeafletModule from 'leaflet';
import type SuperclusterClass from 'supercluster';

import type { AppToPageMessage, MapMarker, MapPoint, MapSettings, PageToAppMessage } from './types';

type Leaflet = typeof LeafletModule;
type SuperclusterConstructor = typeof SuperclusterClass;

export interface StreetMapHandle {
  /** Replaces every marker; the first call also frames them when the map has no centre. */
  setMarkers(markers: readonly MapMarker[]): void;
  /** Draws one marker as marked (a row beside the map is pointed at), or none. */
  setMarked(index: number | null): void;
  /** The device's own position, or none. */
  setPosition(position: MapPoint | null): void;
  /** After the container changed size. */
  invalidateSize(): void;
  destroy(): void;
}

/** The red accent of the pins. */
export const pinColour = '#FF5252';
const clusterColour = '#9ABE46';
/** A marked pin is darker and larger, so it reads without colour too. */
const markedColour = '#B71C1C';
const positionColour = '#1976D2';
const positionSize = 18;
/** Each marker's box, centred on its point. */
const markerBox = 80;
const pinSize = 40;
/** Markers closer than this on screen would overlap and are drawn as one cluster. */
const clusterRadiusPx = 48;
/** Peninsular Malaysia to Sabah: what the map shows with neither a position nor a marker. */
const malaysia: [[number, number], [number, number]] = [
  [0.85, 99.6],
  [7.4, 119.3],
];
const pinPath =
  'M12,11.5A2.5,2.5 0 0,1 9.5,9A2.5,2.5 0 0,1 12,6.5A2.5,2.5 0 0,1 14.5,9A2.5,2.5 0 0,1 12,11.5M12,2A7,7 0 0,0 5,9C5,14.25 12,22 12,22C12,22 19,14.25 19,9A7,7 0 0,0 12,2Z';

const styleId = 'sprigo-map-style';
const css = `
.sprigo-marker{display:flex;flex-direction:column;align-items:center;justify-content:center;width:${markerBox}px;height:${markerBox}px;}
.sprigo-marker-label{font:bold 12px/14px sans-serif;color:#1B1B1B;white-space:nowrap;overflow:hidden;max-width:${markerBox}px;text-shadow:0 0 2px #fff,0 0 2px #fff,0 0 3px #fff;}
.sprigo-marker svg{display:block;transition:transform .15s;}
.sprigo-marker-marked svg{transform:scale(1.3);}
.sprigo-marker-marked svg path{fill:${markedColour};}
.sprigo-marker-marked .sprigo-marker-label{font-size:13px;}
.sprigo-position{width:18px;height:18px;border-radius:50%;background:${positionColour};border:3px solid #fff;box-shadow:0 0 0 6px rgba(25,118,210,.25),0 1px 3px rgba(0,0,0,.4);box-sizing:border-box;}
.sprigo-cluster{display:flex;align-items:center;justify-content:center;border-radius:50%;background:${clusterColour};color:#fff;font:bold 13px sans-serif;border:3px solid rgba(255,255,255,.85);box-shadow:0 1px 4px rgba(0,0,0,.4);box-sizing:border-box;}
`;

interface PointProps {
  index: number;
}
interface ClusterProps {
  /** The earliest marker of the cluster, for the drawing order. */
  first: number;
}

/**
 * Later markers cover earlier ones, whatever their latitude (Leaflet's own order puts the
 * southern one on top); the step is larger than any pixel row of the layer.
 */
const zIndexStep = 10_000;

function ensureStyle(doc: Document): void {
  if (doc.getElementById(styleId)) return;
  const style = doc.createElement('style');
  style.id = styleId;
  style.textContent = css;
  doc.head.appendChild(style);
}

/** Label and pin, built as nodes: a vendor's name is text and never becomes markup. */
function markerElement(doc: Document, label: string): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'sprigo-marker';
  const text = doc.createElement('div');
  text.className = 'sprigo-marker-label';
  text.textContent = label;
  const svgNs = 'http://www.w3.org/2000/svg';
  const svg = doc.createElementNS(svgNs, 'svg');
  svg.setAttribute('width', String(pinSize));
  svg.setAttribute('height', String(pinSize));
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = doc.createElementNS(svgNs, 'path');
  path.setAttribute('d', pinPath);
  path.setAttribute('fill', pinColour);
  svg.appendChild(path);
  box.append(text, svg);
  return box;
}

/**
 * Enter and Space on a focused marker or cluster do what a tap does, as on any button; Leaflet's
 * own keyboard handling only opens popups, which these markers have none of. Leaflet may hand the
 * same element to a marker again, so it is given the listener only once.
 */
const keyedElements = new WeakSet<HTMLElement>();
function actOnEnterAndSpace(element: HTMLElement, act: () => void): void {
  if (keyedElements.has(element)) return;
  keyedElements.add(element);
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would scroll the page, and the map's keyboard handler would take either key too.
    event.preventDefault();
    event.stopPropagation();
    act();
  });
}

function clusterSize(count: number): number {
  return count < 10 ? 36 : count < 100 ? 42 : 50;
}

export function createStreetMap(
  L: Leaflet,
  Supercluster: SuperclusterConstructor,
  container: HTMLElement,
  settings: MapSettings,
  onMarkerTap: (index: number) => void,
): StreetMapHandle {
  const doc = container.ownerDocument;
  ensureStyle(doc);
  const map = L.map(container, {
    zoomControl: false,
    attributionControl: false,
    minZoom: 0,
    maxZoom: 18,
  });
  L.control
    .zoom({ zoomInTitle: settings.zoomInLabel, zoomOutTitle: settings.zoomOutLabel })
    .addTo(map);
  // Plain text, no links: a link would take the phone's web view away from the map.
  L.control
    .attribution({ prefix: false })
    .addAttribution(escapeHtml(settings.attribution))
    .addTo(map);
  L.tileLayer(settings.tileUrlTemplate, {
    tileSize: 256,
    minZoom: 0,
    maxZoom: 18,
  }).addTo(map);

  let hasView = false;
  if (settings.center) {
    map.setView([settings.center.latitude, settings.center.longitude], settings.zoom);
    hasView = true;
  }

  let markers: readonly MapMarker[] = [];
  let markedIndex: number | null = null;
  let positionMarker: LeafletModule.Marker | null = null;
  let index: SuperclusterClass<PointProps, ClusterProps> | null = null;
  /** What the layer shows now, by point or cluster, so a pan only adds and removes the changes. */
  const shown = new Map<string, LeafletModule.Marker>();
  const layer = L.layerGroup().addTo(map);

  /**
   * Only what the user can see is a Tab stop: the layer also holds markers a little outside the
   * view, ready for a pan, and Tab would visit those and pan the map to each.
   */
  function setTabStop(leafletMarker: LeafletModule.Marker, view: LeafletModule.LatLngBounds): void {
    const element = leafletMarker.getElement();
    if (element) element.tabIndex = view.contains(leafletMarker.getLatLng()) ? 0 : -1;
  }

  function showMarked(leafletMarker: LeafletModule.Marker, markerIndex: number): void {
    const isMarked = markerIndex === markedIndex;
    const element = leafletMarker.getElement();
    element?.querySelector('.sprigo-marker')?.classList.toggle('sprigo-marker-marked', isMarked);
    element?.setAttribute('data-marked', String(isMarked));
    // Above every other pin while marked; back in its place after.
    leafletMarker.setZIndexOffset((isMarked ? markers.length + 1 : markerIndex) * zIndexStep);
  }

  function pointMarker(markerIndex: number): LeafletModule.Marker {
    const marker = markers[markerIndex] as MapMarker;
    const icon = L.divIcon({
      html: markerElement(doc, marker.label),
      className: 'sprigo-marker-icon',
      iconSize: [markerBox, markerBox],
      iconAnchor: [markerBox / 2, markerBox / 2],
    });
    const leafletMarker = L.marker([marker.latitude, marker.longitude], {
      icon,
      keyboard: true,
      zIndexOffset: markerIndex * zIndexStep,
    });
    const tap = () => onMarkerTap(markerIndex);
    leafletMarker.on('click', tap);
    leafletMarker.on('add', () => {
      const element = leafletMarker.getElement();
      if (!element) return;
      element.setAttribute('aria-label', marker.name);
      element.setAttribute('data-testid', `map-marker-${markerIndex}`);
      showMarked(leafletMarker, markerIndex);
      actOnEnterAndSpace(element, tap);
      setTabStop(leafletMarker, map.getBounds());
    });
    return leafletMarker;
  }

  function clusterMarker(
    id: number,
    count: number,
    first: number,
    latitude: number,
    longitude: number,
  ): LeafletModule.Marker {
    const size = clusterSize(count);
    const element = doc.createElement('div');
    element.className = 'sprigo-cluster';
    element.style.width = element.style.height = `${size}px`;
    element.textContent = String(count);
    const leafletMarker = L.marker([latitude, longitude], {
      icon: L.divIcon({
        html: element,
        className: 'sprigo-cluster-icon',
        iconSize: [size, size],
        iconAnchor: [size / 2, size / 2],
      }),
      keyboard: true,
      zIndexOffset: first * zIndexStep,
    });
    const zoomIn = () => {
      const zoom = index ? Math.min(index.getClusterExpansionZoom(id), 18) : map.getZoom() + 2;
      map.setView([latitude, longitude], zoom);
    };
    leafletMarker.on('click', zoomIn);
    leafletMarker.on('add', () => {
      const icon = leafletMarker.getElement();
      if (!icon) return;
      icon.setAttribute('aria-label', settings.clusterLabel.replace('{count}', String(count)));
      icon.setAttribute('data-testid', 'map-cluster');
      actOnEnterAndSpace(icon, () => {
        // The cluster goes as the map zooms in; the keyboard stays on the map, not the page.
        container.focus({ preventScroll: true });
        zoomIn();
      });
      setTabStop(leafletMarker, map.getBounds());
    });
    return leafletMarker;
  }

  function draw(): void {
    if (!index || !hasView) return;
    const bounds = map.getBounds().pad(0.5);
    const west = Math.max(-180, bounds.getWest());
    const east = Math.min(180, bounds.getEast());
    const south = Math.max(-85, bounds.getSouth());
    const north = Math.min(85, bounds.getNorth());
    const features = index.getClusters([west, south, east, north], Math.round(map.getZoom()));
    const wanted = new Map<string, () => LeafletModule.Marker>();
    for (const feature of features) {
      const [longitude, latitude] = feature.geometry.coordinates as [number, number];
      const props = feature.properties;
      if ('cluster' in props && props.cluster) {
        const { cluster_id: id, point_count: count, first } = props;
        wanted.set(`c${id}:${count}`, () => clusterMarker(id, count, first, latitude, longitude));
      } else {
        const markerIndex = (props as PointProps).index;
        wanted.set(`p${markerIndex}`, () => pointMarker(markerIndex));
      }
    }
    for (const [key, marker] of shown) {
      if (!wanted.has(key)) {
        layer.removeLayer(marker);
        shown.delete(key);
      }
    }
    for (const [key, make] of wanted) {
      if (shown.has(key)) continue;
      const marker = make();
      shown.set(key, marker);
      layer.addLayer(marker);
    }
    const view = map.getBounds();
    for (const marker of shown.values()) setTabStop(marker, view);
    container.setAttribute('data-markers-drawn', String(markers.length));
  }

  map.on('moveend', draw);

  return {
    setMarkers(next) {
      markers = next;
      for (const marker of shown.values()) layer.removeLayer(marker);
      shown.clear();
      index = new Supercluster<PointProps, ClusterProps>({
        radius: clusterRadiusPx,
        // Radius is measured against the tile's extent: with 256 px tiles it is in screen pixels.
        extent: 256,
        maxZoom: 17,
        map: (props) => ({ first: props.index }),
        reduce: (into, props) => {
          into.first = Math.min(into.first, props.first);
        },
      });
      index.load(
        next.map((marker, markerIndex) => ({
          type: 'Feature' as const,
          properties: { index: markerIndex },
          geometry: { type: 'Point' as const, coordinates: [marker.longitude, marker.latitude] },
        })),
      );
      if (!hasView) {
        hasView = true;
        if (next.length === 0) {
          map.fitBounds(malaysia);
        } else {
          const bounds = L.latLngBounds(next.map((m) => [m.latitude, m.longitude]));
          map.fitBounds(bounds, {
            padding: [markerBox / 2, markerBox / 2],
            maxZoom: settings.zoom,
          });
        }
        // fitBounds ends in moveend, which draws.
        return;
      }
      draw();
    },
    setMarked(next) {
      const previous = markedIndex;
      markedIndex = next;
      for (const changed of [previous, next]) {
        if (changed === null) continue;
        const marker = shown.get(`p${changed}`);
        if (marker) showMarked(marker, changed);
      }
    },
    setPosition(position) {
      if (positionMarker) {
        positionMarker.remove();
        positionMarker = null;
      }
      if (!position) return;
      const dot = doc.createElement('div');
      dot.className = 'sprigo-position';
      positionMarker = L.marker([position.latitude, position.longitude], {
        icon: L.divIcon({
          html: dot,
          className: 'sprigo-position-icon',
          iconSize: [positionSize, positionSize],
          iconAnchor: [positionSize / 2, positionSize / 2],
        }),
        keyboard: false,
        interactive: false,
        // Under the vendors' pins, which are what the user taps.
        zIndexOffset: -zIndexStep,
      });
      positionMarker.on('add', () => {
        const element = positionMarker?.getElement();
        if (!element) return;
        element.setAttribute('role', 'img');
        element.setAttribute('aria-label', settings.positionLabel);
        element.setAttribute('data-testid', 'map-position');
      });
      positionMarker.addTo(map);
    },
    invalidateSize() {
      map.invalidateSize();
    },
    destroy() {
      map.off('moveend', draw);
      map.remove();
    },
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What the page reads from the app's messages; anything else is ignored. */
export function readAppMessage(value: unknown): AppToPageMessage | null {
  if (value === null || typeof value !== 'object') return null;
  const { type, markers, index, position } = value as {
    type?: unknown;
    markers?: unknown;
    index?: unknown;
    position?: unknown;
  };
  if (type === 'marked') {
    if (index === null) return { type, index };
    return typeof index === 'number' && Number.isInteger(index) ? { type, index } : null;
  }
  if (type === 'position') {
    if (position === null) return { type, position };
    const point = readPoint(position);
    return point ? { type, position: point } : null;
  }
  if (type !== 'markers' || !Array.isArray(markers)) return null;
  const read: MapMarker[] = [];
  for (const item of markers as unknown[]) {
    if (item === null || typeof item !== 'object') return null;
    const { latitude, longitude, label, name } = item as Record<string, unknown>;
    if (
      typeof latitude !== 'number' ||
      typeof longitude !== 'number' ||
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      typeof label !== 'string' ||
      typeof name !== 'string'
    ) {
      return null;
    }
    read.push({ latitude, longitude, label, name });
  }
  return { type: 'markers', markers: read };
}

function readPoint(value: unknown): MapPoint | null {
  if (value === null || typeof value !== 'object') return null;
  const { latitude, longitude } = value as Record<string, unknown>;
  return typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude)
    ? { latitude, longitude }
    : null;
}

interface PageWindow extends Window {
  L?: Leaflet;
  Supercluster?: SuperclusterConstructor;
  ReactNativeWebView?: { postMessage(data: string): void };
  /** The app sends its messages by calling this (StreetMap.tsx, injectJavaScript). */
  sprigoMapReceive?: (message: unknown) => void;
}

/**
 * The page in the phone's web view: reads its settings from the page, draws the map, tells the
 * app it is ready, then takes markers in and sends taps out.
 */
export function startMapPage(win: PageWindow): void {
  const post = (message: PageToAppMessage) =>
    win.ReactNativeWebView?.postMessage(JSON.stringify(message));
  const doc = win.document;
  const settingsNode = doc.getElementById('map-settings');
  const container = doc.getElementById('map');
  if (!win.L || !win.Supercluster || !settingsNode || !container) {
    post({ type: 'error', message: 'the map page is incomplete' });
    return;
  }
  const settings = JSON.parse(settingsNode.textContent ?? '') as MapSettings;
  const map = createStreetMap(win.L, win.Supercluster, container, settings, (index) =>
    post({ type: 'tap', index }),
  );
  win.sprigoMapReceive = (message) => {
    const read = readAppMessage(message);
    if (!read) post({ type: 'error', message: 'a message from the app could not be read' });
    else if (read.type === 'markers') map.setMarkers(read.markers);
    else if (read.type === 'marked') map.setMarked(read.index);
    else map.setPosition(read.position);
  };
  post({ type: 'ready' });
}
