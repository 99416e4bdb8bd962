import polyline from '@mapbox/polyline';

import type { LatLng, LngLat } from './geo';

/** Decodes an Encoded Polyline Algorithm Format line (precision 1e5) into [latitude, longitude]. */
export function decodeLatLng(encoded: string): LatLng[] {
  if (!encoded) return [];
  const points = polyline.decode(encoded, 5);
  if (points.some(([lat, lng]) => !Number.isFinite(lat) || !Number.isFinite(lng))) {
    throw new Error('Route line could not be decoded');
  }
  return points;
}

/** The same line as route records hold it: [longitude, latitude]. */
export function decodePolyline(encoded: string): LngLat[] {
  return decodeLatLng(encoded).map(([lat, lng]) => [lng, lat]);
}
