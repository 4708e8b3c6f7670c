import { afterFirstLoad } from '../Platform/afterFirstLoad';
import { preloadStreetMap } from '../Widget/StreetMap/LazyStreetMap';
import { lazyScreen } from './lazyScreen';

// The first web page carries the shell and the home screen only. Every other screen, and the
// map with its library above all, is fetched when it is first shown, also when a page is opened
// by its address (/vendor/12?shopType=0, /results?...).
export const DetailPage = lazyScreen(() => import('./DetailPage').then((m) => m.DetailPage));
export const FavScreen = lazyScreen(() => import('./FavScreen').then((m) => m.FavScreen));
// The map's code is a chunk of its own (LazyStreetMap), fetched beside the screen's.
export const MapScreen = lazyScreen(() => {
  preloadStreetMap();
  return import('./MapScreen').then((m) => m.MapScreen);
});
export const NormalSearch = lazyScreen(() => import('./NormalSearch').then((m) => m.NormalSearch));
export const SearchScreen = lazyScreen(() => import('./SearchScreen').then((m) => m.SearchScreen));
export const SettingSrceen = lazyScreen(() => import('./Setting').then((m) => m.SettingSrceen));

// The search form is filled in before anything is sent, and a search by coordinates needs nothing
// from the service until Submit: it must open even when the connection has dropped since the first
// page came. Its code is small, so it is fetched as soon as the first page has settled.
afterFirstLoad(SearchScreen.preload);
