// Phones load the whole bundle at start anyway, so the map screen is taken as it is.
export { MapScreen } from './MapScreen';
