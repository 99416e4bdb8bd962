import type { TranslationKey } from '../../localisation';
import type { RouteInfo } from '../../services/routes/directions-service';
import type { TranslationValues } from '../../localisation/types';

export type Translate = (key: TranslationKey, values?: TranslationValues) => string;

/** The maps platform's public web site, where the shared link opens the directions. */
export const MAPS_WEB_URL = 'https://www.google.com';

const MY_DESTINATION = 'My Destination';

/** Said where there is no share sheet and the text went to the clipboard; English, like the shared text. */
export const ROUTE_COPIED_NOTICE = {
  title: 'Route Copied',
  message: 'This browser has no share sheet, so the route text was copied to the clipboard.',
} as const;

/** One decimal, halves going up. */
function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1);
}

/** A number as plain decimal text with the digits that give it back exactly, never in exponent form. */
export function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/** The distance text of a suggestion, or none when the distance is missing, 0 or negative. */
export function formatPredictionDistance(
  meters: number | undefined,
  units: string | undefined,
): string | undefined {
  if (meters === undefined || !Number.isFinite(meters) || meters <= 0) return undefined;
  if (units === 'imperial') {
    const miles = meters / 1609.34;
    if (miles < 0.25) return `${Math.round(meters * 3.28084)} ft`;
    if (miles < 10) return `${oneDecimal(miles)} mi`;
    return `${Math.round(miles)} mi`;
  }
  const km = meters / 1000;
  return km < 10 ? `${oneDecimal(km)} km` : `${Math.round(km)} km`;
}

/**
 * A session token: the time in milliseconds, "-", and up to six base-36 digits of a random
 * fraction. Without a time it takes the time now.
 */
export function generateSessionToken(
  nowMs: number = Date.now(),
  random: () => number = Math.random,
): string {
  const digits = random().toString(36).split('.')[1] ?? '';
  return `${nowMs}-${digits.slice(0, 6)}`;
}

function fourDecimals(value: number | undefined): string {
  return value === undefined || !Number.isFinite(value) ? '0.0000' : value.toFixed(4);
}

/**
 * The destination's name in the shared text: the typed input, else the route's name, with the
 * country, the postal code and a leading house number taken off.
 */
export function routeShareName(
  input: string,
  route: Pick<RouteInfo, 'destinationName' | 'endCoordinate'>,
): string {
  let name =
    input !== '' ? input : route.destinationName !== '' ? route.destinationName : MY_DESTINATION;
  if (name.trim() === '') {
    const [longitude, latitude] = route.endCoordinate ?? [];
    name = `Location (${fourDecimals(latitude)}, ${fourDecimals(longitude)})`;
  }
  const cleaned = name
    .replace(/,\s*USA$/, '')
    .replace(/,\s*\d{5}(?:-\d{4})?$/, '')
    .replace(/^\d+\s*/, '')
    .trim();
  return cleaned === '' ? MY_DESTINATION : cleaned;
}

/** The maps web site's directions from the rider's position (empty when unknown) to the end point. */
export function routeDirectionsLink(
  route: Pick<RouteInfo, 'endCoordinate'>,
  currentLocation: { latitude: number; longitude: number } | undefined,
): string {
  const origin = currentLocation
    ? `${plainDecimal(currentLocation.latitude)},${plainDecimal(currentLocation.longitude)}`
    : '';
  const [longitude, latitude] = route.endCoordinate;
  return `${MAPS_WEB_URL}/maps/dir/${origin}/${plainDecimal(latitude)},${plainDecimal(longitude)}`;
}

/** The nine lines of the shared route text. */
export function buildRouteShareMessage(
  input: string,
  route: RouteInfo,
  currentLocation: { latitude: number; longitude: number } | undefined,
): string {
  return [
    `🏍️ Motorcycle Route to ${routeShareName(input, route)}`,
    '',
    `📏 DISTANCE: ${route.totalDistance}`,
    `⏱️ RIDE TIME: ${route.totalDuration}`,
    '',
    '🗺️ Turn-by-turn directions:',
    routeDirectionsLink(route, currentLocation),
    '',
    '🏍️ Shared via KORVAX - The Ultimate Motorcycle App',
  ].join('\n');
}

export interface RouteStatistics {
  /** Distance, " • " and the duration (in traffic when the route has one). */
  line: string;
  /** The traffic text and whether the delay is heavy (above 10 minutes). */
  traffic?: { text: string; isHeavy: boolean };
}

/** The route summary's statistics line. */
export function routeStatistics(
  route: Pick<
    RouteInfo,
    'totalDistance' | 'totalDuration' | 'totalDurationInTraffic' | 'trafficDelayMinutes'
  >,
  t: Translate,
): RouteStatistics {
  const inTraffic = route.totalDurationInTraffic;
  const line = `${route.totalDistance} • ${inTraffic ? inTraffic : route.totalDuration}`;
  const delay = route.trafficDelayMinutes;
  if (!inTraffic || delay === undefined || !Number.isFinite(delay)) return { line };
  const text =
    delay > 0
      ? t('directions.traffic.delay', { minutes: delay })
      : delay === 0
        ? t('directions.traffic.noDelays')
        : t('directions.traffic.faster', { minutes: Math.abs(delay) });
  return { line, traffic: { text, isHeavy: delay > 10 } };
}
