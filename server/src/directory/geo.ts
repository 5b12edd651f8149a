/** The mean earth radius in kilometres. */
const EARTH_RADIUS_KM = 6371.0088;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres between two points given in degrees (haversine). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return haversineKm(lat1, lon1, Math.cos(radians(lat1)), lat2, lon2, Math.cos(radians(lat2)));
}

/** `distanceKm` with the cosines of both latitudes given (to reuse them): the same number. */
export function haversineKm(
  lat1: number,
  lon1: number,
  cosLat1: number,
  lat2: number,
  lon2: number,
  cosLat2: number,
): number {
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + cosLat1 * cosLat2 * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The cosine of a latitude in degrees, as `haversineKm` takes it. */
export function cosLatitude(lat: number): number {
  return Math.cos(radians(lat));
}

/** A latitude range and one or two longitude ranges (two when the box crosses the antimeridian). */
export interface BoundingBox {
  minLat: number;
  maxLat: number;
  lonRanges: Array<[number, number]>;
}

/** The box that holds every point within `radiusKm` of the centre. */
export function boundingBox(lat: number, lon: number, radiusKm: number): BoundingBox {
  const angular = radiusKm / EARTH_RADIUS_KM;
  const minLat = lat - (angular * 180) / Math.PI;
  const maxLat = lat + (angular * 180) / Math.PI;
  if (minLat <= -90 || maxLat >= 90 || angular >= Math.PI / 2) {
    // A pole lies inside the circle: every longitude can be in reach.
    return {
      minLat: Math.max(-90, minLat),
      maxLat: Math.min(90, maxLat),
      lonRanges: [[-180, 180]],
    };
  }
  // The widest longitude span of the circle (where it touches its meridians).
  const dLon = (Math.asin(Math.sin(angular) / Math.cos(radians(lat))) * 180) / Math.PI;
  const west = lon - dLon;
  const east = lon + dLon;
  if (west < -180)
    return {
      minLat,
      maxLat,
      lonRanges: [
        [west + 360, 180],
        [-180, east],
      ],
    };
  if (east > 180)
    return {
      minLat,
      maxLat,
      lonRanges: [
        [west, 180],
        [-180, east - 360],
      ],
    };
  return { minLat, maxLat, lonRanges: [[west, east]] };
}
