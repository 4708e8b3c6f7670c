import { inlineText } from './inlineText';

/** Leaflet's own style sheet, carried in the bundle: the map loads nothing from elsewhere. */
export const leafletCss: string = inlineText('leaflet.css');
