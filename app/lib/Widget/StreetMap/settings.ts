/*
 * Gathers the map's settings from the app's configuration, the translated texts and the caller's
 * centre.
 */
import { config } from '../../config';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { MapSettings } from './types';

/** The map opens at this zoom, on the device or framing the markers. */
export const initialZoom = 15;

/**
 * A null centre is passed on as it is; the zoom of 15 then only limits how closely markers are
 * framed.
 */
export function mapSettings(
  center: MapSettings['center'],
  texts: Pick<
    AppLocalizations,
    'mapAttribution' | 'mapCluster' | 'zoomIn' | 'zoomOut' | 'youAreHere'
  >,
): MapSettings {
  return {
    tileUrlTemplate: config.tileUrlTemplate,
    attribution: texts.mapAttribution,
    clusterLabel: texts.mapCluster,
    zoomInLabel: texts.zoomIn,
    zoomOutLabel: texts.zoomOut,
    positionLabel: texts.youAreHere,
    center,
    zoom: initialZoom,
  };
}
