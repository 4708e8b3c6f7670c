/** The files the build can put into the bundle as text (scripts/babel-inline-text.js). */
export type InlinedName = 'leaflet.css' | 'leaflet.js' | 'supercluster.js' | 'mapCore.js';

/**
 * The text of a file, put in place of the call when the app is bundled; so this body runs only
 * when the build step is missing, and says so rather than showing a blank map.
 */
export function inlineText(name: InlinedName): string {
  throw new Error(
    `${name} was not inlined: babel.config.js must load scripts/babel-inline-text.js`,
  );
}
