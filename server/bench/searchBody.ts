import type { Random } from '../src/data/random.js';

/** The app's advanced search for every vendor nearest a point, as its form sends it. */
export function searchBody(latitude: number, longitude: number): string {
  return new URLSearchParams({
    shopType: '0',
    searchBig: '0',
    searchSmall: '0',
    searchHour: '0',
    recommended: '10',
    budget: '10',
    foodType: '0',
    extraInfo: '0',
    priceRange: '0',
    cLatitude: latitude.toFixed(6),
    cLongitude: longitude.toFixed(6),
  }).toString();
}

/** The search from somewhere in or around one of the demo towns, where people look for food. */
export function searchNearATown(
  random: Random,
  towns: readonly { latitude: number; longitude: number }[],
): string {
  const town = random.pick(towns);
  return searchBody(
    town.latitude + random.gaussian() * 0.1,
    town.longitude + random.gaussian() * 0.1,
  );
}
