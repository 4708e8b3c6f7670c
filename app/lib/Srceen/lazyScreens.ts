// Phones load the whole bundle at start anyway, so the screens are taken as they are; the web
// app fetches them when first shown (lazyScreens.web.ts).
export { DetailPage } from './DetailPage';
export { FavScreen } from './FavScreen';
export { MapScreen } from './MapScreen';
export { NormalSearch } from './NormalSearch';
export { SearchScreen } from './SearchScreen';
export { SettingSrceen } from './Setting';
