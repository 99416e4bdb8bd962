import { createLogger, log } from '../../diagnostics/log';
import type { Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http/types';
import type { LatLng, LngLat } from './geo';
import { asArray, asNumber, asRecord, asString, field } from './json-fields';
import { decodeLatLng } from './route-line';
import { instanceOf } from '../instances';

export type SpeedCategory = 'normal' | 'slow' | 'traffic_jam' | 'unknown';

export const TRAFFIC_COLORS = {
  normal: '#34A853',
  slow: '#FBBC04',
  traffic_jam: '#EA4335',
  unknown: '#9E9E9E',
} as const satisfies Record<SpeedCategory, string>;

/**
 * One coloured stretch of a route line. Route records (`RouteInfo`) hold [longitude, latitude]
 * points; the routes client's own record holds [latitude, longitude] until the directions
 * service swaps them.
 */
export interface TrafficSegment<P extends LatLng | LngLat = LngLat> {
  coordinates: P[];
  speedCategory: SpeedCategory;
  color: (typeof TRAFFIC_COLORS)[SpeedCategory];
}

export interface TextValue {
  text: string;
  value: number;
}

export interface TrafficAwareRoute {
  /** [latitude, longitude] pairs in driving order. */
  decodedCoordinates: LatLng[];
  distance: TextValue;
  /** Estimated traffic-free duration, whole seconds. */
  duration: TextValue;
  /** Duration in traffic as the service reports it, seconds. */
  durationInTraffic: TextValue;
  /** The first leg's steps exactly as the service sent them. */
  steps: unknown[];
  trafficSegments: TrafficSegment<LatLng>[];
}

export type RoutesUnits = 'METRIC' | 'IMPERIAL';

export interface TrafficAwareRouteOptions {
  travelMode?: string;
  units?: RoutesUnits;
  departureTime?: Date;
}

export interface RoutesServiceSettings {
  http: HttpClient;
  apiKey: string;
  /** Host of the routes service, without a trailing slash. */
  baseUrl?: string;
  clock: Clock;
}

export const GOOGLE_ROUTES_BASE_URL = 'https://routes.googleapis.com';
const COMPUTE_ROUTES_PATH = '/directions/v2:computeRoutes';
const FIELD_MASK =
  'routes.polyline.encodedPolyline,routes.travelAdvisory.speedReadingIntervals,routes.duration,routes.distanceMeters,routes.legs.steps';

/** A hung request must reach the directions fallback instead of holding the screen. */
export const MAPS_REQUEST_TIMEOUT_MS = 10_000;
/** The service refuses a departure in the past, and a request takes a while to arrive. */
export const DEPARTURE_LEAD_MS = 30_000;
/** 56.3 km/h in m/s: the speed that estimates the traffic-free duration. */
const STATIC_SPEED_MPS = 15.638888888888888;
const MILES_PER_METRE = 0.000621371;

const logger = createLogger('RoutesPreferredApiService', '❌');

/** Exactly one digit after the point, halves rounded up. */
export function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1);
}

export function mapSpeedCategory(text: string | undefined | null): SpeedCategory {
  switch (text?.toUpperCase()) {
    case 'NORMAL':
      return 'normal';
    case 'SLOW':
      return 'slow';
    case 'TRAFFIC_JAM':
      return 'traffic_jam';
    default:
      return 'unknown';
  }
}

export function makeSegment<P extends LatLng | LngLat>(
  coordinates: P[],
  speedCategory: SpeedCategory,
): TrafficSegment<P> {
  return { coordinates, speedCategory, color: TRAFFIC_COLORS[speedCategory] };
}

/** "2 hours 1 min", "1 hour 0 mins", "0 mins": the route texts other screens parse again. */
export function formatDuration(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const minuteText = `${minutes} min${minutes === 1 ? '' : 's'}`;
  if (hours > 0) return `${hours} hour${hours > 1 ? 's' : ''} ${minuteText}`;
  return minuteText;
}

function readingIndex(value: unknown): number {
  const index = asNumber(value);
  return index === undefined ? 0 : Math.floor(index);
}

const SPEED_FIELDS = ['speedCategory', 'speed', 'speed_category', 'trafficSpeed'] as const;

/** Cuts the decoded line by the speed readings; adjacent stretches share their boundary point. */
export function createTrafficSegments(
  points: LatLng[],
  intervals: readonly unknown[] | undefined,
): TrafficSegment<LatLng>[] {
  if (!intervals || intervals.length === 0) return [makeSegment([...points], 'unknown')];
  const lastIndex = points.length - 1;
  const segments: TrafficSegment<LatLng>[] = [];
  for (const interval of intervals) {
    const start = Math.max(0, readingIndex(field(interval, 'startPolylinePointIndex')));
    const end = Math.min(lastIndex, readingIndex(field(interval, 'endPolylinePointIndex')));
    if (start >= end) {
      log.info(`🚦 RoutesPreferredApiService: Skipping speed reading ${start}-${end}`);
      continue;
    }
    const record = asRecord(interval) ?? {};
    const speedText = SPEED_FIELDS.map((name) => asString(record[name])).find(
      (text) => text !== undefined,
    );
    segments.push(makeSegment(points.slice(start, end + 1), mapSpeedCategory(speedText)));
  }
  return segments;
}

export function formatRouteDistance(metres: number, units: RoutesUnits): string {
  return units === 'IMPERIAL'
    ? `${oneDecimal(metres * MILES_PER_METRE)} mi`
    : `${oneDecimal(metres / 1000)} km`;
}

/** The client of the traffic-aware routes service. */
export class RoutesPreferredApiService {
  static getInstance(): RoutesPreferredApiService {
    return instanceOf(RoutesPreferredApiService);
  }

  readonly baseUrl: string;
  private readonly http: HttpClient;
  private readonly apiKey: string;
  private readonly clock: Clock;

  constructor({ http, apiKey, baseUrl = GOOGLE_ROUTES_BASE_URL, clock }: RoutesServiceSettings) {
    this.http = http;
    this.apiKey = apiKey;
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.clock = clock;
  }

  /** Fails with an error on every failure, so the caller can fall back to the directions service. */
  async getTrafficAwareRoute(
    origin: LatLng,
    destination: LatLng,
    options: TrafficAwareRouteOptions = {},
  ): Promise<TrafficAwareRoute> {
    const { travelMode = 'DRIVE', units = 'IMPERIAL' } = options;
    try {
      if (!this.apiKey) throw new Error('Google Maps API key is not configured');
      const earliest = this.clock.now() + DEPARTURE_LEAD_MS;
      const requested = options.departureTime?.getTime();
      const departure = new Date(
        requested !== undefined && Number.isFinite(requested) && requested > earliest
          ? requested
          : earliest,
      );
      const body = {
        origin: { location: { latLng: { latitude: origin[0], longitude: origin[1] } } },
        destination: {
          location: { latLng: { latitude: destination[0], longitude: destination[1] } },
        },
        travelMode,
        routingPreference: 'TRAFFIC_AWARE',
        polylineQuality: 'HIGH_QUALITY',
        extraComputations: ['TRAFFIC_ON_POLYLINE'],
        departureTime: departure.toISOString(),
        units,
      };
      const response = await this.http.request({
        url: `${this.baseUrl}${COMPUTE_ROUTES_PATH}`,
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Goog-Api-Key': this.apiKey,
          'X-Goog-FieldMask': FIELD_MASK,
        },
        body: JSON.stringify(body),
        timeoutMs: MAPS_REQUEST_TIMEOUT_MS,
      });
      if (!response.ok) {
        throw new Error(`Routes API error: ${response.status} - ${response.text}`);
      }
      const routes = asArray(field(response.json(), 'routes'));
      const first = routes?.[0];
      if (first === undefined) throw new Error('No routes found in response');
      return this.processTrafficAwareRoute(first, units);
    } catch (error) {
      logger.error('Traffic-aware route request failed:', error);
      throw error;
    }
  }

  /** Builds the route record from the first route of an answer. */
  processTrafficAwareRoute(route: unknown, units: RoutesUnits): TrafficAwareRoute {
    const encoded = asString(field(route, 'polyline', 'encodedPolyline')) ?? '';
    const metres = asNumber(field(route, 'distanceMeters')) ?? 0;
    const durationText = asString(field(route, 'duration'));
    const parsedTraffic = durationText === undefined ? 0 : Number(durationText.replace('s', ''));
    const trafficSeconds = Number.isFinite(parsedTraffic) ? parsedTraffic : 0;
    const staticSeconds = Math.min(trafficSeconds, Math.round(metres / STATIC_SPEED_MPS));
    const points = decodeLatLng(encoded);
    const intervals = asArray(field(route, 'travelAdvisory', 'speedReadingIntervals'));
    const firstLeg = asArray(field(route, 'legs'))?.[0];
    return {
      decodedCoordinates: points,
      distance: { text: formatRouteDistance(metres, units), value: metres },
      duration: { text: this.formatDuration(staticSeconds), value: staticSeconds },
      durationInTraffic: { text: this.formatDuration(trafficSeconds), value: trafficSeconds },
      steps: asArray(field(firstLeg, 'steps')) ?? [],
      trafficSegments: this.createTrafficSegments(points, intervals),
    };
  }

  createTrafficSegments(
    points: LatLng[],
    intervals: readonly unknown[] | undefined,
  ): TrafficSegment<LatLng>[] {
    return createTrafficSegments(points, intervals);
  }

  mapSpeedCategory(text: string | undefined | null): SpeedCategory {
    return mapSpeedCategory(text);
  }

  formatDuration(seconds: number): string {
    return formatDuration(seconds);
  }
}
