/*
 * Google's zoom levels against the spans a map view shows. At zoom z the world is 256 × 2^z
 * points wide, so the latitude a view's height spans narrows with cos(latitude) at one zoom,
 * while the longitude its width spans does not.
 */
import type { LatLng, MapRegion } from './types';

const TILE = 256;
const RAD = Math.PI / 180;
const MIN_COS = 0.01;

const cosOf = (latitude: number) => Math.max(MIN_COS, Math.cos(latitude * RAD));

/** The zoom level at which a latitude span fills a height of points at a latitude. */
export function zoomForSpan(span: number, heightPx: number, latitude: number): number {
  return Math.log2((heightPx * 360 * cosOf(latitude)) / (TILE * Math.max(span, 1e-9)));
}

/** What a view of this size shows at a centre and zoom: the spans of its height and width. */
export function regionAtZoom(
  center: LatLng,
  zoom: number,
  size: { width: number; height: number },
): MapRegion {
  const degreesPerPoint = 360 / (TILE * 2 ** zoom);
  return {
    latitude: center.latitude,
    longitude: center.longitude,
    latitudeDelta: size.height * degreesPerPoint * cosOf(center.latitude),
    longitudeDelta: size.width * degreesPerPoint,
  };
}
