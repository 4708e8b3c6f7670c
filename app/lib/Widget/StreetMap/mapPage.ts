/**
 * The page the phone's web view shows: Leaflet, the clustering library and the map's own script,
 * all inlined, with the settings as data. Markers come in and taps go out as messages (bridge.ts).
 */
import { inlineText } from './inlineText';
import { leafletCss } from './leafletCss';
import type { MapSettings } from './types';

const leafletJs = inlineText('leaflet.js');
const superclusterJs = inlineText('supercluster.js');
const mapCoreJs = inlineText('mapCore.js');

/** JSON inside a script element: "<" written as an escape, so no text can close the element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The tiles' origin, the only place the page may load images from. */
export function tileOrigin(template: string): string | null {
  const match = /^(https?:\/\/[^/?#{}]+)/i.exec(template);
  return match ? (match[1] ?? null) : null;
}

/** A script in the page must not contain its own end tag. */
function inlineScript(code: string): string {
  return `<script>${code.replace(/<\/(script)/gi, '<\\/$1')}</script>`;
}

export function mapPageHtml(settings: MapSettings): string {
  const origin = tileOrigin(settings.tileUrlTemplate);
  // Nothing but the tiles is fetched; the page's scripts and styles are all its own.
  const policy = [
    "default-src 'none'",
    "script-src 'unsafe-inline'",
    "style-src 'unsafe-inline'",
    `img-src ${origin ?? 'https: http:'} data:`,
  ].join('; ');
  return [
    '<!DOCTYPE html>',
    '<html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${policy}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
    `<style>${leafletCss}</style>`,
    '<style>html,body,#map{margin:0;padding:0;width:100%;height:100%;}</style>',
    '</head><body>',
    '<div id="map"></div>',
    `<script type="application/json" id="map-settings">${scriptJson(settings)}</script>`,
    inlineScript(leafletJs),
    inlineScript(superclusterJs),
    inlineScript(mapCoreJs),
    inlineScript('window.SprigoMapCore.startMapPage(window);'),
    '</body></html>',
  ].join('\n');
}
