import { lazy } from 'react';

// The map and its library are the largest part of the web app; they load when the map tab is
// first opened, so the first page stays small. BottomBar shows the loading view meanwhile.
export const MapScreen = lazy(() =>
  import('./MapScreen').then((module) => ({ default: module.MapScreen })),
);
