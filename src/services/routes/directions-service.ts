/*
 * Turns a destination, given as text or as a place id, into a RouteInfo with steps, a line and
 * traffic segments. Both lookups find the origin first, then the destination, and end in
 * getTrafficAwareDirections. Its two sources answer in different shapes, so
 * convertTrafficRouteToRouteInfo and routeFromDirections each bring one of them to the same
 * RouteInfo. Answers are read as unknown values, and a missing part is either given a default or
 * thrown on and caught by the method that asked. Nothing is kept from one call to the next.
 */
import { createLogger, log } from '../../diagnostics/log';
import type { Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http/types';
import type { LocationService } from '../../platform/location/types';
import type { IconName } from '../../theme/icons';
import type { LatLng, LngLat } from './geo';
import { asArray, asNumber, asRecord, asString, field } from './json-fields';
import { getManeuverIcon, parseGoogleManeuver, parseRoutesManeuver } from './maneuvers';
import { decodePolyline } from './route-line';
import {
  cleanInstruction,
  ensureCorrectUnits,
  formatDistanceFromMeters,
  formatDurationFromSeconds,
  parseDurationSeconds,
  parseDurationToMinutes,
} from './route-text';
import {
  DEPARTURE_LEAD_MS,
  MAPS_REQUEST_TIMEOUT_MS,
  type RoutesPreferredApiService,
  type RoutesUnits,
  type TrafficAwareRoute,
  type TrafficSegment,
} from './routes-preferred-api-service';
import type { UnitsPreference } from '../telemetry/telemetry-types';
import { processTrafficSegments } from './traffic-estimate';
import { instanceOf } from '../instances';

/** A place that starts or ends a route. */
export interface RouteLocation {
  latitude: number;
  longitude: number;
  name: string;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** One destination suggestion. */
export interface PlacePrediction {
  placeId: string;
  description: string;
  primaryText?: string;
  secondaryText?: string;
  /** Only when the request sent the rider's position. */
  distanceMeters?: number;
}

/** The rider's route options; an absent one counts as false. */
export interface RoutePreferences {
  avoidTolls?: boolean;
  avoidHighways?: boolean;
  avoidFerries?: boolean;
  /** No request uses it yet. */
  preferScenic?: boolean;
  /** No request uses it yet. */
  weatherOptimized?: boolean;
}

/**
 * Frozen because one object is shared by whoever imports it. The type doesn't show this: an
 * assignment to a field compiles but throws a TypeError at run time. Copy it to change an option.
 */
export const DEFAULT_ROUTE_PREFERENCES: Required<RoutePreferences> = Object.freeze({
  avoidTolls: false,
  avoidHighways: false,
  avoidFerries: false,
  preferScenic: false,
  weatherOptimized: false,
});

/** One manoeuvre of a route. */
export interface RouteStep {
  instruction: string;
  distance: string;
  duration: string;
  /** Icon-font name of the manoeuvre. */
  icon: IconName;
  /** Where the step starts, [longitude, latitude]; navigation passes the step within 50 m of it. */
  coordinates?: LngLat;
}

/** A planned route. Every point is [longitude, latitude]. */
export interface RouteInfo {
  totalDistance: string;
  /** Without traffic. */
  totalDuration: string;
  /**
   * Absent when the directions web service gave no duration_in_traffic; trafficDelayMinutes is
   * then absent too.
   */
  totalDurationInTraffic?: string;
  /** Extra minutes in traffic; below 0 when traffic is faster than usual. */
  trafficDelayMinutes?: number;
  steps: RouteStep[];
  destinationName: string;
  routeCoordinates: LngLat[];
  trafficSegments?: TrafficSegment[];
  /** The requested destination, not the last point of the line. */
  endCoordinate: LngLat;
}

export interface DirectionsServiceSettings {
  http: HttpClient;
  location: LocationService;
  routes: RoutesPreferredApiService;
  apiKey: string;
  /** Host of the maps web services, without a trailing slash. */
  baseUrl?: string;
  clock: Clock;
}

export const GOOGLE_MAPS_BASE_URL = 'https://maps.googleapis.com';
const GEOCODE_PATH = '/maps/api/geocode/json';
const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';
const DETAILS_PATH = '/maps/api/place/details/json';
const NEARBY_PATH = '/maps/api/place/nearbysearch/json';
const DIRECTIONS_PATH = '/maps/api/directions/json';

const SUGGESTION_RADIUS_M = '50000';
const NEARBY_RADIUS_M = '5000';
const CURRENT_LOCATION = 'Current Location';
const DESTINATION = 'Destination';

const logger = createLogger('DirectionsService', '⚠️');

/** A number as plain decimal text, never in exponent form. */
function plainDecimal(value: number): string {
  // JavaScript writes numbers below 0.000001 with an exponent, such as 5e-7. That value goes
  // through toFixed(12) to 0.000000500000, and the replace cuts the trailing zeros to 0.0000005. A
  // value that rounds to nothing at 12 places loses its point as well and ends as 0.
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(12).replace(/\.?0+$/, '') : text;
}

function positionText({ latitude, longitude }: Position): string {
  return `${plainDecimal(latitude)},${plainDecimal(longitude)}`;
}

/**
 * Reads a pair under the names the answer uses: lat and lng in the web services, latitude and
 * longitude in the routes service. Both numbers must be there, or the result is undefined. The
 * test is against undefined, so 0 on the equator or the prime meridian still counts as a position.
 */
function latLngOf(value: unknown, latName: string, lngName: string): Position | undefined {
  const latitude = asNumber(field(value, latName));
  const longitude = asNumber(field(value, lngName));
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

/**
 * For places that are no use without a position. The throw ends in the calling method's catch,
 * which logs it and answers null.
 */
function requireLocation(value: unknown, what: string): Position {
  const position = latLngOf(value, 'lat', 'lng');
  if (!position) throw new Error(`${what} has no location`);
  return position;
}

function requireTextValue(value: unknown, what: string): { text: string; value: number } {
  const text = asString(field(value, 'text'));
  const number = asNumber(field(value, 'value'));
  if (text === undefined || number === undefined) throw new Error(`Directions leg has no ${what}`);
  return { text, value: number };
}

/**
 * An option that is off leaves false or undefined in the array, and the filter drops it. Tolls and
 * ferries together give "tolls|ferries". With no option the result is undefined, and getDirections
 * leaves the parameter out instead of sending it empty.
 */
function avoidText(preferences: RoutePreferences | undefined): string | undefined {
  const avoided = [
    preferences?.avoidTolls && 'tolls',
    preferences?.avoidHighways && 'highways',
    preferences?.avoidFerries && 'ferries',
  ].filter((text): text is string => typeof text === 'string');
  return avoided.length > 0 ? avoided.join('|') : undefined;
}

function toLngLat([lat, lng]: LatLng): LngLat {
  return [lng, lat];
}

/**
 * Route planning over the maps platform: places, suggestions and routes, from the traffic-aware
 * routes service first and from the directions web service when that fails. No operation fails:
 * a missing answer is none or an empty list, and the cause is logged.
 */
export class DirectionsService {
  static getInstance(): DirectionsService {
    return instanceOf(DirectionsService);
  }

  private readonly http: HttpClient;
  private readonly location: LocationService;
  private readonly routes: RoutesPreferredApiService;
  private readonly apiKey: string;
  private readonly baseUrl: string;
  private readonly clock: Clock;

  constructor(settings: DirectionsServiceSettings) {
    this.http = settings.http;
    this.location = settings.location;
    this.routes = settings.routes;
    this.apiKey = settings.apiKey;
    // Slashes at the end are cut because the path constants begin with one; otherwise the address
    // would have two in a row.
    this.baseUrl = (settings.baseUrl ?? GOOGLE_MAPS_BASE_URL).replace(/\/+$/, '');
    this.clock = settings.clock;
    if (!this.hasApiKey()) {
      log.warn(
        '⚠️ DirectionsService: GOOGLE_MAPS_API_KEY is not set; places and routes are unavailable',
      );
    }
  }

  /**
   * Whether the build has the maps key. Without it every request would be refused: none is sent
   * (not even the position is asked for), and the answers are an empty list or none.
   */
  hasApiKey(): boolean {
    return this.apiKey.trim() !== '';
  }

  /** GET with the key in the query; the address is never logged, as it carries the key. */
  private async getJson(path: string, query: [string, string][]): Promise<unknown> {
    // Callers that don't test the key themselves, such as geocodeDestination, rely on this throw:
    // their catch turns it into null before a request goes out.
    if (!this.hasApiKey()) throw new Error('Google Maps API key is not configured');
    const response = await this.http.request({
      url: `${this.baseUrl}${path}?${new URLSearchParams(query).toString()}`,
      method: 'GET',
      timeoutMs: MAPS_REQUEST_TIMEOUT_MS,
    });
    // The body is handed on as unknown; each caller tests its status field for OK before using the
    // rest.
    return response.json();
  }

  async getCurrentLocation(): Promise<RouteLocation | null> {
    try {
      // Permission comes first, as the position can't be read without it. A refusal and a failed
      // fix both give null, so callers can tell them apart only in the log.
      const permission = await this.location.requestForegroundPermission();
      if (permission !== 'granted') {
        log.warn('Location permission not granted');
        return null;
      }
      const fix = await this.location.getCurrentPosition({ accuracy: 'balanced' });
      return { latitude: fix.latitude, longitude: fix.longitude, name: CURRENT_LOCATION };
    } catch (error) {
      log.error('Error getting current location:', error);
      return null;
    }
  }

  async geocodeDestination(address: string): Promise<RouteLocation | null> {
    try {
      const answer = await this.getJson(GEOCODE_PATH, [
        ['address', address],
        ['key', this.apiKey],
      ]);
      const status = asString(field(answer, 'status'));
      const first = asArray(field(answer, 'results'))?.[0];
      // An address that can't be found arrives as a status other than OK, such as ZERO_RESULTS,
      // and not as an exception. The null it gives is what makes getDirectionsByDestination try
      // the nearby search.
      if (status !== 'OK' || first === undefined) {
        log.warn('Geocoding failed:', status, asString(field(answer, 'error_message')) ?? '');
        return null;
      }
      const position = requireLocation(field(first, 'geometry', 'location'), 'Geocoding result');
      return { ...position, name: asString(field(first, 'formatted_address')) || address };
    } catch (error) {
      log.error('Geocoding error:', error);
      return null;
    }
  }

  async getPlacePredictions(
    input: string | undefined | null,
    sessionToken: string,
    position?: Position,
  ): Promise<PlacePrediction[]> {
    // Input under two characters gets an empty list without a request. The key is tested here as
    // well, although getJson would throw, so a missing key doesn't log an error on each call.
    if (!input || input.length < 2 || !this.hasApiKey()) return [];
    try {
      const query: [string, string][] = [
        ['input', input],
        ['key', this.apiKey],
        ['sessiontoken', sessionToken],
        ['types', 'geocode|establishment'],
      ];
      // The location and radius lean the suggestions towards the rider, while origin makes the
      // service work out distance_meters. All three go together or not at all.
      if (position) {
        const text = positionText(position);
        query.push(['location', text], ['origin', text], ['radius', SUGGESTION_RADIUS_M]);
      }
      const answer = await this.getJson(AUTOCOMPLETE_PATH, query);
      const status = asString(field(answer, 'status'));
      const predictions = asArray(field(answer, 'predictions'));
      if (status !== 'OK' || !predictions) {
        log.warn(
          'Places autocomplete failed:',
          status,
          asString(field(answer, 'error_message')) ?? '',
        );
        return [];
      }
      return predictions.map((prediction) => {
        const result: PlacePrediction = {
          placeId: asString(field(prediction, 'place_id')) ?? '',
          description: asString(field(prediction, 'description')) ?? '',
        };
        const primaryText = asString(field(prediction, 'structured_formatting', 'main_text'));
        const secondaryText = asString(
          field(prediction, 'structured_formatting', 'secondary_text'),
        );
        const distanceMeters = asNumber(field(prediction, 'distance_meters'));
        if (primaryText !== undefined) result.primaryText = primaryText;
        if (secondaryText !== undefined) result.secondaryText = secondaryText;
        if (position && distanceMeters !== undefined) result.distanceMeters = distanceMeters;
        return result;
      });
    } catch (error) {
      log.error('Places autocomplete error:', error);
      return [];
    }
  }

  async getPlaceDetails(placeId: string, sessionToken?: string): Promise<RouteLocation | null> {
    try {
      const query: [string, string][] = [
        ['place_id', placeId],
        ['key', this.apiKey],
        ['fields', 'geometry/location,name,formatted_address'],
      ];
      if (sessionToken) query.push(['sessiontoken', sessionToken]);
      const answer = await this.getJson(DETAILS_PATH, query);
      const status = asString(field(answer, 'status'));
      const result = field(answer, 'result');
      const location = asRecord(field(result, 'geometry', 'location'));
      if (status !== 'OK' || !location) {
        log.warn('Place details failed:', status, asString(field(answer, 'error_message')) ?? '');
        return null;
      }
      const position = requireLocation(location, 'Place');
      // The || skips empty texts as well as missing ones: first the address, then the place's own
      // name, then the fixed word.
      const name =
        asString(field(result, 'formatted_address')) ||
        asString(field(result, 'name')) ||
        DESTINATION;
      return { ...position, name };
    } catch (error) {
      log.error('Place details error:', error);
      return null;
    }
  }

  async getNearbyPlaceByKeyword(
    keyword: string,
    position: Position,
  ): Promise<RouteLocation | null> {
    try {
      const answer = await this.getJson(NEARBY_PATH, [
        ['key', this.apiKey],
        ['location', positionText(position)],
        ['radius', NEARBY_RADIUS_M],
        ['keyword', keyword],
      ]);
      const status = asString(field(answer, 'status'));
      const first = asArray(field(answer, 'results'))?.[0];
      if (status !== 'OK' || first === undefined) {
        log.warn('Nearby search failed:', status, asString(field(answer, 'error_message')) ?? '');
        return null;
      }
      const place = requireLocation(field(first, 'geometry', 'location'), 'Nearby place');
      const name = asString(field(first, 'vicinity')) || asString(field(first, 'name')) || keyword;
      return { ...place, name };
    } catch (error) {
      log.error('Nearby search error:', error);
      return null;
    }
  }

  async getDirectionsByPlaceId(
    placeId: string,
    units: UnitsPreference = 'metric',
    preferences?: RoutePreferences,
    departureTime?: Date,
    sessionToken?: string,
  ): Promise<RouteInfo | null> {
    if (!this.hasApiKey()) return null;
    try {
      // Origin and destination are looked up in turn, so without a position no place request is
      // sent. The throws below land in this method's own catch, which logs them and answers null.
      const origin = await this.getCurrentLocation();
      if (!origin) throw new Error('Unable to get current location');
      const destination = await this.getPlaceDetails(placeId, sessionToken);
      if (!destination) throw new Error('Destination not found');
      return await this.getTrafficAwareDirections(
        origin,
        destination,
        units,
        preferences,
        departureTime,
      );
    } catch (error) {
      log.error('Error getting directions by placeId:', error);
      return null;
    }
  }

  async getDirectionsByDestination(
    destinationText: string,
    units: UnitsPreference = 'metric',
    preferences?: RoutePreferences,
    departureTime?: Date,
  ): Promise<RouteInfo | null> {
    if (!this.hasApiKey()) return null;
    try {
      const origin = await this.getCurrentLocation();
      if (!origin) throw new Error('Unable to get current location');
      // The text is first taken as an address. Only when geocoding gives null is it tried as a
      // keyword around the origin, which suits words such as "petrol station"; ?? doesn't run its
      // right side otherwise, so the usual case costs one request.
      const destination =
        (await this.geocodeDestination(destinationText)) ??
        (await this.getNearbyPlaceByKeyword(destinationText, origin));
      if (!destination) throw new Error('Destination not found');
      return await this.getTrafficAwareDirections(
        origin,
        destination,
        units,
        preferences,
        departureTime,
      );
    } catch (error) {
      log.error('Error getting directions by destination:', error);
      return null;
    }
  }

  /** The routes service first; on any failure of it, the directions web service. */
  async getTrafficAwareDirections(
    origin: RouteLocation,
    destination: RouteLocation,
    units: UnitsPreference = 'metric',
    preferences?: RoutePreferences,
    departureTime?: Date,
  ): Promise<RouteInfo | null> {
    if (!this.hasApiKey()) return null;
    try {
      // Points go in latitude first here, unlike those in RouteInfo. Without a departure time the
      // moment sent is now plus DEPARTURE_LEAD_MS. The units go in capitals, metric as METRIC.
      const route = await this.routes.getTrafficAwareRoute(
        [origin.latitude, origin.longitude],
        [destination.latitude, destination.longitude],
        {
          travelMode: 'DRIVE',
          units: units.toUpperCase() as RoutesUnits,
          departureTime: departureTime ?? new Date(this.clock.now() + DEPARTURE_LEAD_MS),
        },
      );
      // The conversion sits inside the try as well, so a route that arrives but can't be converted
      // also leads to the directions web service.
      return this.convertTrafficRouteToRouteInfo(route, origin, destination, units);
    } catch (error) {
      logger.warn('Traffic-aware route unavailable, asking the directions service:', error);
      // The caller's own departureTime is passed on, not the default made above; when it is
      // absent, departureSeconds takes the present moment. No await is needed, as getDirections
      // catches its own errors.
      return this.getDirections(origin, destination, units, preferences, departureTime);
    }
  }

  /** The directions web service alone. */
  async getDirections(
    origin: RouteLocation,
    destination: RouteLocation,
    units: UnitsPreference = 'metric',
    preferences?: RoutePreferences,
    departureTime?: Date,
  ): Promise<RouteInfo | null> {
    try {
      const query: [string, string][] = [
        ['origin', positionText(origin)],
        ['destination', positionText(destination)],
        ['mode', 'driving'],
        ['units', units === 'imperial' ? 'imperial' : 'metric'],
        ['key', this.apiKey],
      ];
      const avoid = avoidText(preferences);
      if (avoid) query.push(['avoid', avoid]);
      // The service returns duration_in_traffic only for a request with a departure_time, and
      // traffic_model depends on it too. Both are therefore sent even when the caller gave no
      // time.
      query.push(
        ['departure_time', String(this.departureSeconds(departureTime))],
        ['traffic_model', 'best_guess'],
      );
      const answer = await this.getJson(DIRECTIONS_PATH, query);
      const status = asString(field(answer, 'status'));
      const route = asArray(field(answer, 'routes'))?.[0];
      if (status !== 'OK' || route === undefined) {
        log.warn('Directions failed:', status);
        return null;
      }
      return this.routeFromDirections(route, destination, units);
    } catch (error) {
      log.error('Directions API error:', error);
      return null;
    }
  }

  /** The service refuses a departure in the past, which a stale or late moment would be. */
  private departureSeconds(departureTime: Date | undefined): number {
    // The clock counts milliseconds, the query whole seconds. An absent, invalid or past moment
    // gives way to now, rounded up: 10200 ms becomes 11, as second 10 has already begun. An
    // invalid Date yields NaN, which isFinite rejects.
    const now = this.clock.now();
    const requested = departureTime?.getTime();
    return requested !== undefined && Number.isFinite(requested) && requested > now
      ? Math.floor(requested / 1000)
      : Math.ceil(now / 1000);
  }

  private routeFromDirections(
    route: unknown,
    destination: RouteLocation,
    units: UnitsPreference,
  ): RouteInfo {
    // The request names no stops on the way, so the first leg is the whole route. Without it, or
    // without its distance or duration, this throws and getDirections answers null; missing steps
    // only leave an empty list.
    const leg = asArray(field(route, 'legs'))?.[0];
    if (leg === undefined) throw new Error('Directions route has no leg');
    const distance = requireTextValue(field(leg, 'distance'), 'distance');
    const duration = requireTextValue(field(leg, 'duration'), 'duration');
    const rawSteps = asArray(field(leg, 'steps')) ?? [];

    const steps: RouteStep[] = rawSteps.map((step) => {
      const result: RouteStep = {
        instruction: cleanInstruction(asString(field(step, 'html_instructions'))),
        distance: ensureCorrectUnits(
          asString(field(step, 'distance', 'text')),
          asNumber(field(step, 'distance', 'value')),
          units,
        ),
        duration: asString(field(step, 'duration', 'text')) ?? '',
        icon: getManeuverIcon(parseGoogleManeuver(asString(field(step, 'maneuver')))),
      };
      const start = latLngOf(field(step, 'start_location'), 'lat', 'lng');
      if (start) result.coordinates = [start.longitude, start.latitude];
      return result;
    });

    // The steps' own lines are joined because they are finer than the overview line, which serves
    // only when no step gave a point. A step ends where the next begins, so their common point can
    // occur twice in a row.
    let routeCoordinates = rawSteps.flatMap((step) =>
      decodePolyline(asString(field(step, 'polyline', 'points')) ?? ''),
    );
    if (routeCoordinates.length === 0) {
      routeCoordinates = decodePolyline(
        asString(field(route, 'overview_polyline', 'points')) ?? '',
      );
    }

    // The traffic segments are made from the raw steps, whose numbers are gone from the display
    // steps, and from the line chosen above. This has to follow the overview fallback, or they
    // would be cut from an empty line.
    const info: RouteInfo = {
      totalDistance: ensureCorrectUnits(distance.text, distance.value, units),
      totalDuration: duration.text,
      steps,
      destinationName: destination.name || DESTINATION,
      routeCoordinates,
      trafficSegments: processTrafficSegments(rawSteps, routeCoordinates, leg),
      endCoordinate: [destination.longitude, destination.latitude],
    };
    const inTraffic = asRecord(field(leg, 'duration_in_traffic'));
    if (inTraffic) {
      // A duration_in_traffic that is there but lacks its text or number throws, and getDirections
      // then answers null. An absent one only leaves both fields unset.
      const traffic = requireTextValue(inTraffic, 'duration in traffic');
      info.totalDurationInTraffic = traffic.text;
      // The sign is kept: 900 s in traffic against 1000 s gives -100 / 60, rounded to -2.
      info.trafficDelayMinutes = Math.round((traffic.value - duration.value) / 60);
    }
    return info;
  }

  /**
   * Steps may come in two shapes, so a value is looked for under one name and then the other, such
   * as staticDuration before duration.value. There is no catch here: getTrafficAwareDirections
   * turns a throw into its fallback.
   */
  convertTrafficRouteToRouteInfo(
    route: TrafficAwareRoute,
    origin: RouteLocation,
    destination: RouteLocation,
    units: UnitsPreference = 'metric',
  ): RouteInfo {
    const steps: RouteStep[] = route.steps.map((step, index) => {
      // The || also moves on when cleaning leaves an empty text. A third step without any text
      // becomes "Step 3", as index counts from 0.
      const instruction =
        cleanInstruction(asString(field(step, 'navigationInstruction', 'instructions'))) ||
        cleanInstruction(asString(field(step, 'htmlInstructions'))) ||
        `Step ${index + 1}`;
      // With ?? a distance of 0 m counts as an answer; 0 is also what a step without any distance
      // gets.
      const metres =
        asNumber(field(step, 'distanceMeters')) ?? asNumber(field(step, 'distance', 'value')) ?? 0;
      const seconds =
        parseDurationSeconds(field(step, 'staticDuration')) ??
        asNumber(field(step, 'duration', 'value')) ??
        0;
      const maneuver =
        asString(field(step, 'navigationInstruction', 'maneuver')) ??
        asString(field(step, 'maneuver'));
      const result: RouteStep = {
        instruction,
        distance: formatDistanceFromMeters(metres, units),
        duration: formatDurationFromSeconds(seconds),
        icon: getManeuverIcon(parseRoutesManeuver(maneuver)),
      };
      const start = latLngOf(field(step, 'startLocation', 'latLng'), 'latitude', 'longitude');
      if (start) result.coordinates = [start.longitude, start.latitude];
      return result;
    });

    // Never below 0 on this path, unlike in routeFromDirections: 1300 s against 1000 s gives 5
    // minutes, 900 s against 1000 s gives 0.
    let delay = Math.max(
      0,
      Math.round((route.durationInTraffic.value - route.duration.value) / 60),
    );
    // A delay of 0 is worked out again from the texts, which may be rounded differently. 620 s
    // against 600 s rounds to 0 minutes, but if the texts read as 11 and 10 minutes, the delay
    // becomes 1. Traffic faster than usual comes through here too, and the limit of 0 holds again.
    if (!delay) {
      delay = Math.max(
        0,
        parseDurationToMinutes(route.durationInTraffic.text) -
          parseDurationToMinutes(route.duration.text),
      );
    }

    // In the segments, the coordinates written after the spread replace the latitude-first ones;
    // the other order would bring those back. The segment's other fields pass through unchanged,
    // and the routes service's own objects aren't altered.
    return {
      totalDistance: route.distance.text,
      totalDuration: route.duration.text,
      totalDurationInTraffic: route.durationInTraffic.text,
      trafficDelayMinutes: delay,
      steps,
      destinationName: destination.name || DESTINATION,
      routeCoordinates: route.decodedCoordinates.map(toLngLat),
      trafficSegments: route.trafficSegments.map((segment) => ({
        ...segment,
        coordinates: segment.coordinates.map(toLngLat),
      })),
      endCoordinate: [destination.longitude, destination.latitude],
    };
  }

  // The route helpers, reachable from the one instance as well as on their own.
  cleanInstruction = cleanInstruction;
  /**
   * The name on the right is the import, not the field, which is reachable only through an
   * instance. The methods above call the imports directly, so replacing one of these fields
   * doesn't change how routes are built.
   */
  ensureCorrectUnits = ensureCorrectUnits;
  formatDistanceFromMeters = formatDistanceFromMeters;
  formatDurationFromSeconds = formatDurationFromSeconds;
  parseDurationSeconds = parseDurationSeconds;
  parseDurationToMinutes = parseDurationToMinutes;
  parseGoogleManeuver = parseGoogleManeuver;
  getManeuverIcon = getManeuverIcon;
  decodePolyline = decodePolyline;
  processTrafficSegments = processTrafficSegments;
}
