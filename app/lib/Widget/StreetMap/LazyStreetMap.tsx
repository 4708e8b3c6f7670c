// Phones load the whole bundle at start, so the map beside a list is the map itself; the web app
// fetches it after the list (LazyStreetMap.web.tsx).
export { StreetMap as LazyStreetMap } from './StreetMap';

/** Nothing to fetch on a phone. */
export function preloadStreetMap(): void {}
