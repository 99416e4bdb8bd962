import type { MapPolylineSpec } from '../../../platform/maps/types';
import type { RouteInfo } from '../../../services/routes/directions-service';
import type { LngLat } from '../../../services/routes/geo';
import { TRON_COLORS } from '../../../theme/colors';

export const BREADCRUMB_COLOUR = '#525252';

const toMapPoints = (points: readonly LngLat[]) =>
  points.map(([longitude, latitude]) => ({ latitude, longitude }));

/**
 * The route's lines: one per traffic segment in its colour when there are segments (the full
 * map only), else one line through the route in blue. The split view draws nothing without
 * route points.
 */
export function routeLines(
  route: RouteInfo | null | undefined,
  view: 'map' | 'split',
  width: number,
): MapPolylineSpec[] {
  if (!route) return [];
  if (view === 'split' && route.routeCoordinates.length === 0) return [];
  const segments = route.trafficSegments ?? [];
  if (segments.length > 0) {
    return segments.map((segment, index) => ({
      key: `traffic-${index}`,
      coordinates: toMapPoints(segment.coordinates),
      strokeColor: segment.color,
      strokeWidth: width,
    }));
  }
  if (route.routeCoordinates.length === 0) return [];
  return [
    {
      key: 'route',
      coordinates: toMapPoints(route.routeCoordinates),
      strokeColor: TRON_COLORS.blue,
      strokeWidth: width,
    },
  ];
}

/** The travelled path, from two points on; in the split view only where the route is drawn. */
export function breadcrumbLine(
  breadcrumb: readonly LngLat[] | undefined,
  route: RouteInfo | null | undefined,
  view: 'map' | 'split',
  width: number,
): MapPolylineSpec | null {
  if (!breadcrumb || breadcrumb.length < 2) return null;
  if (view === 'split' && !(route && route.routeCoordinates.length > 0)) return null;
  return {
    key: 'breadcrumb',
    coordinates: toMapPoints(breadcrumb),
    strokeColor: BREADCRUMB_COLOUR,
    strokeWidth: width,
  };
}
