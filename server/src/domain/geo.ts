export interface GeoPoint {
  latitude: number;
  longitude: number;
}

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
  if (spread >= 1)
    return { minLat: toDegrees(minLat), maxLat: toDegrees(maxLat), minLon: -180, maxLon: 180 };
  const dLon = toDegrees(Math.asin(spread));
  const minLon = centre.longitude - dLon;
  const maxLon = centre.longitude + dLon;
  if (minLon < -180 || maxLon > 180) {
    return { minLat: toDegrees(minLat), maxLat: toDegrees(maxLat), minLon: -180, maxLon: 180 };
  }
  return { minLat: toDegrees(minLat), maxLat: toDegrees(maxLat), minLon, maxLon };
}

/**
 * The position of a point along a Hilbert curve over a 2^16 by 2^16 grid of the globe:
 * points close on the curve are close on the ground, and (unlike rows or a Z order)
 * the curve has no long jumps, so runs of it make compact, barely overlapping boxes.
 */
export function hilbertKey(point: GeoPoint): number {
  const side = 1 << 16;
  let x = Math.min(side - 1, Math.floor(((point.longitude + 180) / 360) * side));
  let y = Math.min(side - 1, Math.floor(((point.latitude + 90) / 180) * side));
  let key = 0;
  for (let s = side >> 1; s > 0; s >>= 1) {
    const rx = (x & s) > 0 ? 1 : 0;
    const ry = (y & s) > 0 ? 1 : 0;
    key += s * s * ((3 * rx) ^ ry);
    if (ry === 0) {
      if (rx === 1) {
        x = s - 1 - x;
        y = s - 1 - y;
      }
      [x, y] = [y, x];
    }
  }
  return key;
}
