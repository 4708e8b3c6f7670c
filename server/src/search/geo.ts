import type { GeoPoint } from './criteria.js';

/** The same sphere as the app's distance (diameter 12742 km). */
export const earthRadiusKm = 6371;

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

export function haversineKm(a: GeoPoint, b: GeoPoint): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLon = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/**
 * The smallest latitude/longitude box that holds every point within `radiusKm` of the
 * centre, so that whatever lies outside the box is farther than the radius. Near a pole
 * or across the 180th meridian it widens to every longitude rather than wrap.
 */
export function boundingBox(centre: GeoPoint, radiusKm: number): Box {
  const angular = radiusKm / earthRadiusKm;
  const lat = toRadians(centre.latitude);
  const minLat = lat - angular;
  const maxLat = lat + angular;
  const toDegrees = (r: number): number => (r * 180) / Math.PI;
  if (minLat <= -Math.PI / 2 || maxLat >= Math.PI / 2) {
    return {
      minLat: Math.max(-90, toDegrees(minLat)),
      maxLat: Math.min(90, toDegrees(maxLat)),
      minLon: -180,
      maxLon: 180,
    };
  }
  const spread = Math.sin(angular) / Math.cos(lat);
  if (spread >= 1) return { minLat: toDegrees(minLat), maxLat: toDegrees(maxLat), minLon: -180, maxLon: 180 };
  const dLon = toDegrees(Math.asin(spread));
  const minLon = centre.longitude - dLon;
  const maxLon = centre.longitude + dLon;
  if (minLon < -180 || maxLon > 180) {
    return { minLat: toDegrees(minLat), maxLat: toDegrees(maxLat), minLon: -180, maxLon: 180 };
  }
  return { minLat: toDegrees(minLat), maxLat: toDegrees(maxLat), minLon, maxLon };
}
