/*
 * Guides a rider along one route, from position fixes to progress records. A start subscribes to
 * the position watch and sets a repeating timer. Fixes drive the breadcrumb, the off-route check,
 * the step index and the record sent to listeners, while the timer looks for a faster route. Both
 * the off-route check and an accepted faster route end in the same reroute, which swaps the active
 * route and starts its steps again from 0. Async work notes the session number before it waits and
 * compares it afterwards, so an answer that arrives after a stop or a new start changes nothing.
 */
import { createLogger, log } from '../../diagnostics/log';
import type { Clock } from '../../platform/clock';
import type { TimerHandle, Timers } from '../../platform/timers';
import type { Dialogs } from '../../platform/dialogs/types';
import type { LocationFix, LocationService, Subscription } from '../../platform/location/types';
import {
  type DirectionsService,
  type RouteInfo,
  type RouteLocation,
  type RoutePreferences,
  type RouteStep,
} from './directions-service';
import { calculateDistance, distanceToLine, thinPath, toRadians, type LngLat } from './geo';
import { formatDistance, formatDuration, parseDistance, parseDuration } from './navigation-text';
import type { UnitsPreference } from '../telemetry/telemetry-types';
import { instanceOf } from '../instances';

export type RerouteReason = 'route_deviation' | 'traffic_optimization';

/** What progress listeners hear after every fix of an active route. */
export interface NavigationProgress {
  /** The step to reach next; none once every step is passed. */
  nextStep: RouteStep | null;
  /**
   * Already formatted text in the session's units, such as "15 km"; an estimate from the steps
   * passed, not a distance measured along the line.
   */
  remainingDistance: string;
  remainingTime: string;
  /** Passed steps / all steps × 100, not rounded; 0 for a route without steps. */
  percentComplete: number;
  /** [longitude, latitude] points of the travelled path, at least 5 m apart. */
  traveledBreadcrumb: LngLat[];
  /** Only on the two records of a reroute: true when it starts, false once its route is in. */
  isRerouting?: boolean;
  /** On the record that announces a reroute. */
  rerouteReason?: RerouteReason;
}

export type ProgressListener = (progress: NavigationProgress) => void;
export type RouteListener = (route: RouteInfo | null) => void;

export interface NavigationServiceSettings {
  /**
   * Only this one method is called, so any object that has it will do.
   */
  directions: Pick<DirectionsService, 'getTrafficAwareDirections'>;
  location: LocationService;
  dialogs: Dialogs;
  clock: Clock;
  timers: Timers;
}

/**
 * A position at exactly this distance still counts as on the route; only more counts as off.
 */
export const OFF_ROUTE_THRESHOLD_M = 20;
/**
 * Consecutive off-route fixes needed before a reroute: a single stray fix is forgiven, because the
 * next one near the line sets the count back to 0.
 */
export const MAX_OFF_ROUTE_CHECKS = 2;
/**
 * Shortest time between the starts of two reroutes, whatever their reason and whether or not the
 * earlier one succeeded.
 */
export const REROUTE_THROTTLE_MS = 30_000;
export const BREADCRUMB_MIN_DISTANCE_M = 5;
/** Past this the breadcrumb is thinned (shape kept) to BREADCRUMB_THINNED_POINTS. */
export const BREADCRUMB_MAX_POINTS = 2000;
/**
 * Well below the maximum, so thinning is rare: from 1000 points it takes 1001 new ones, each at
 * least 5 m from the one before, to pass 2000 again.
 */
export const BREADCRUMB_THINNED_POINTS = 1000;
export const STEP_RADIUS_M = 50;
export const BETTER_ROUTE_PERIOD_MS = 300_000;
/**
 * Compared with the unrounded saving in minutes, so 4.9 is not offered although it would round to
 * 5.
 */
export const BETTER_ROUTE_MIN_SAVING_MIN = 5;
const WATCH = {
  accuracy: 'bestForNavigation',
  timeIntervalMs: 1000,
  distanceIntervalM: 5,
} as const;

const logger = createLogger('NavigationService', '🧭');

interface Position {
  latitude: number;
  longitude: number;
}

/** Follows one route while the rider rides: steps, progress, rerouting and faster routes. */
export class NavigationService {
  static getInstance(): NavigationService {
    return instanceOf(NavigationService);
  }

  /**
   * Null means that no navigation is running; fixes are then ignored.
   */
  private activeRoute: RouteInfo | null = null;
  private activeUnits: UnitsPreference = 'metric';
  /**
   * Counts the steps passed and is also the index of the next one; it equals the number of steps
   * once the last is passed.
   */
  private currentStepIndex = 0;
  private routePreferences: RoutePreferences = {};
  private destination: RouteLocation | null = null;
  private lastKnownLocation: Position | null = null;
  private traveledBreadcrumb: LngLat[] = [];
  private isRerouting = false;
  private consecutiveOffRouteChecks = 0;
  /**
   * Null until the first reroute, so that one is never throttled. Starting or stopping a session
   * leaves it as it is.
   */
  private lastRerouteTime: number | null = null;
  private progressListeners: ProgressListener[] = [];
  private routeListeners: RouteListener[] = [];
  private locationSubscription: Subscription | null = null;
  private trafficCheckInterval: TimerHandle | null = null;
  /** Bumped at every start and stop, so late answers of an ended session are recognised. */
  private session = 0;

  private readonly directions: NavigationServiceSettings['directions'];
  private readonly location: LocationService;
  private readonly dialogs: Dialogs;
  private readonly clock: Clock;
  private readonly timers: Timers;

  constructor({ directions, location, dialogs, clock, timers }: NavigationServiceSettings) {
    this.directions = directions;
    this.location = location;
    this.dialogs = dialogs;
    this.clock = clock;
    this.timers = timers;
  }

  startNavigation(
    route: RouteInfo,
    units: UnitsPreference = 'metric',
    preferences: RoutePreferences = {},
  ): void {
    // The old watch and timer go first, so a start during a running session does not leave two of
    // them feeding this object.
    this.stopLocationTracking();
    this.stopTrafficMonitoring();
    // Must come before startLocationTracking, which notes the number at once and would otherwise
    // take its own session for an ended one.
    this.session++;
    this.activeRoute = route;
    this.activeUnits = units;
    this.routePreferences = preferences;
    this.currentStepIndex = 0;
    // Route records hold longitude first, while the destination names its fields; swapping the two
    // here would send reroutes to the wrong place.
    const [longitude, latitude] = route.endCoordinate;
    this.destination = { latitude, longitude, name: route.destinationName };
    this.isRerouting = false;
    this.consecutiveOffRouteChecks = 0;
    this.traveledBreadcrumb = [];
    void this.startLocationTracking();
    this.startTrafficMonitoring();
  }

  stopNavigation(): void {
    // Makes pending permission, watch and route requests stale before any state is cleared.
    this.session++;
    this.activeRoute = null;
    this.currentStepIndex = 0;
    this.destination = null;
    this.isRerouting = false;
    this.consecutiveOffRouteChecks = 0;
    this.traveledBreadcrumb = [];
    this.stopLocationTracking();
    this.stopTrafficMonitoring();
    // Comes last, so a listener that asks for progress now finds the cleared state. Listeners stay
    // subscribed for the next session.
    this.notifyRouteListeners(null);
  }

  /** Calls the listener at once when a route is active, then after every fix. */
  subscribeToProgress(listener: ProgressListener): () => void {
    this.progressListeners.push(listener);
    if (this.activeRoute) this.callProgressListener(listener, this.calculateProgress());
    // Removes by identity: a function subscribed twice loses both entries with one call.
    return () => {
      this.progressListeners = this.progressListeners.filter((l) => l !== listener);
    };
  }

  /** Calls the listener at once with the active route or none, then with every new route. */
  subscribeToRoute(listener: RouteListener): () => void {
    this.routeListeners.push(listener);
    this.callRouteListener(listener, this.activeRoute);
    return () => {
      this.routeListeners = this.routeListeners.filter((l) => l !== listener);
    };
  }

  /**
   * Failures are logged and not thrown, which is why startNavigation can leave the promise
   * unawaited.
   */
  async startLocationTracking(): Promise<void> {
    const session = this.session;
    try {
      const permission = await this.location.requestForegroundPermission();
      // The rider may stop or restart while the permission question is open; going on would start
      // a watch for a session that is over.
      if (session !== this.session) return;
      if (permission !== 'granted') {
        log.warn('Location permission not granted for navigation');
        return;
      }
      const subscription = await this.location.watchPosition(
        WATCH,
        (fix) => this.handleLocationUpdate(fix),
        (error) => logger.warn('Position watch failed:', error),
      );
      // The session may have ended while the watch was starting; it must not outlive it.
      if (session !== this.session) {
        subscription.remove();
        return;
      }
      this.locationSubscription = subscription;
    } catch (error) {
      log.error('Error starting location tracking:', error);
    }
  }

  stopLocationTracking(): void {
    this.locationSubscription?.remove();
    this.locationSubscription = null;
  }

  /**
   * The order matters. The position is stored first because a reroute begun by the deviation check
   * requests its route from it, and the breadcrumb grows first so that the reroute's record
   * includes this point. That check runs up to the route request before it returns, so listeners
   * hear the reroute announced before the ordinary record of the same fix.
   */
  handleLocationUpdate(fix: Pick<LocationFix, 'latitude' | 'longitude'>): void {
    if (!this.activeRoute) return;
    const { latitude, longitude } = fix;
    this.lastKnownLocation = { latitude, longitude };
    this.addBreadcrumb([longitude, latitude]);
    this.checkRouteDeviation(fix);
    this.checkStepCompletion(fix);
    this.notifyProgressListeners(this.calculateProgress());
  }

  private addBreadcrumb(point: LngLat): void {
    // Measured from the last recorded point, not the last fix, so slow movement adds up: fixes 3 m
    // and then 6 m away from it skip the first and record the second.
    const last = this.traveledBreadcrumb[this.traveledBreadcrumb.length - 1];
    if (
      last &&
      calculateDistance(last[1], last[0], point[1], point[0]) < BREADCRUMB_MIN_DISTANCE_M
    ) {
      return;
    }
    this.traveledBreadcrumb.push(point);
    if (this.traveledBreadcrumb.length > BREADCRUMB_MAX_POINTS) {
      // Thinning keeps the last point, so the next fix is still compared with the newest position.
      this.traveledBreadcrumb = thinPath(this.traveledBreadcrumb, BREADCRUMB_THINNED_POINTS);
    }
  }

  checkRouteDeviation(fix: Position): void {
    // While a new route is on its way, distance from the old one says nothing useful, so the count
    // rests.
    if (!this.activeRoute || this.isRerouting) return;
    if (!this.isLocationOffRoute(fix)) {
      this.consecutiveOffRouteChecks = 0;
      return;
    }
    this.consecutiveOffRouteChecks++;
    // At least, not equal: a throttled reroute leaves the count standing, so each further
    // off-route fix tries again until the 30 seconds are over.
    if (this.consecutiveOffRouteChecks >= MAX_OFF_ROUTE_CHECKS) {
      void this.triggerRerouting('route_deviation');
    }
  }

  isLocationOffRoute(fix: Position): boolean {
    // A route without points is infinitely far away and so counts as off route.
    return this.findDistanceToNearestRoutePoint(fix) > OFF_ROUTE_THRESHOLD_M;
  }

  /** Index of the route point nearest to the position (the first of equals), or -1 without points. */
  findNearestRoutePoint({ latitude, longitude }: Position): number {
    const points = this.activeRoute?.routeCoordinates ?? [];
    let nearest = -1;
    let best = Infinity;
    // Measures to the points alone, so on a long straight stretch the result can be far larger
    // than the distance to the line that the off-route check uses.
    points.forEach(([lng, lat], index) => {
      const distance = calculateDistance(latitude, longitude, lat, lng);
      if (distance < best) {
        best = distance;
        nearest = index;
      }
    });
    return nearest;
  }

  /** Metres from the position to the route line, its segments included. */
  findDistanceToNearestRoutePoint({ latitude, longitude }: Position): number {
    return distanceToLine([longitude, latitude], this.activeRoute?.routeCoordinates ?? []);
  }

  /**
   * Passes at most one step per fix, and only the next one in order: coming near a later step does
   * not skip those between.
   */
  checkStepCompletion({ latitude, longitude }: Position): void {
    const steps = this.activeRoute?.steps;
    if (!steps || this.currentStepIndex >= steps.length) return;
    const start = steps[this.currentStepIndex]?.coordinates;
    if (!start) return;
    if (calculateDistance(latitude, longitude, start[1], start[0]) < STEP_RADIUS_M) {
      this.advanceToNextStep();
    }
  }

  advanceToNextStep(): void {
    const steps = this.activeRoute?.steps ?? [];
    this.currentStepIndex++;
    if (this.currentStepIndex >= steps.length) logger.info('Passed the last step');
  }

  /** The share of the steps passed, 0 to 1. */
  private passedFraction(): number {
    const count = this.activeRoute?.steps.length ?? 0;
    return count > 0 ? Math.min(1, this.currentStepIndex / count) : 0;
  }

  // The remaining distance and time fall with the share of steps passed, from the route's totals.
  private remainingSeconds(): number {
    const route = this.activeRoute;
    // An empty traffic text falls back to the plain duration as well as a missing one, and without
    // either the total is 0.
    const total = parseDuration(route?.totalDurationInTraffic || route?.totalDuration);
    return Math.max(0, total * (1 - this.passedFraction()));
  }

  private remainingMetres(): number {
    const total = parseDistance(this.activeRoute?.totalDistance);
    return Math.max(0, total * (1 - this.passedFraction()));
  }

  /**
   * With 1 of 4 steps passed, totals of "20 km" and "1 hr 20 min" give 15000 m and 3600 s, hence
   * "15 km", "1 hr" and 25 percent. The breadcrumb is copied so that later points do not appear in
   * a record already handed out.
   */
  calculateProgress(): NavigationProgress {
    return {
      nextStep: this.activeRoute?.steps[this.currentStepIndex] ?? null,
      remainingDistance: this.formatDistance(this.remainingMetres()),
      remainingTime: this.formatDuration(this.remainingSeconds()),
      percentComplete: this.passedFraction() * 100,
      traveledBreadcrumb: [...this.traveledBreadcrumb],
    };
  }

  /**
   * Callers must have checked that position and destination are set; the casts rely on it. The
   * current time goes along as the last argument.
   */
  private routeRequest(): Promise<RouteInfo | null> {
    const from = this.lastKnownLocation as Position;
    return this.directions.getTrafficAwareDirections(
      { ...from, name: 'Current Location' },
      this.destination as RouteLocation,
      this.activeUnits,
      this.routePreferences,
      new Date(this.clock.now()),
    );
  }

  async triggerRerouting(reason: RerouteReason): Promise<void> {
    if (!this.destination || !this.lastKnownLocation || this.isRerouting) return;
    const now = this.clock.now();
    // With a reroute started at 0 ms, one at 29,999 ms is refused and one at 30,000 ms goes ahead.
    if (this.lastRerouteTime !== null && now - this.lastRerouteTime < REROUTE_THROTTLE_MS) {
      log.info('🚫 NavigationService: Rerouting throttled');
      return;
    }
    const session = this.session;
    // Flag and time are set before the first wait, so a second trigger during the request returns
    // early and a failed request still counts for the throttle.
    this.isRerouting = true;
    this.lastRerouteTime = now;
    this.consecutiveOffRouteChecks = 0;
    logger.info('Rerouting:', reason);
    this.notifyRerouting(reason);
    try {
      const route = await this.routeRequest();
      if (session !== this.session) return;
      if (!route) {
        log.warn('❌ NavigationService: Failed to calculate new route');
        return;
      }
      // Until here the old route and its step index stay in force, and they remain so when the
      // request fails or finds nothing.
      this.activeRoute = route;
      this.currentStepIndex = 0;
      this.notifyRouteListeners(route);
      this.notifyProgressListeners({ ...this.calculateProgress(), isRerouting: false });
    } catch (error) {
      if (session === this.session) log.error('❌ NavigationService: Rerouting error:', error);
    } finally {
      // An ended session must not clear the flag, since a newer session may have a reroute of its
      // own under way.
      if (session === this.session) this.isRerouting = false;
    }
  }

  notifyRerouting(reason: RerouteReason): void {
    this.notifyProgressListeners({
      ...this.calculateProgress(),
      isRerouting: true,
      rerouteReason: reason,
    });
  }

  notifyProgressListeners(progress: NavigationProgress): void {
    // Goes through a copy, because a listener that subscribes another would add to the list being
    // walked, and the newcomer would be called a second time right after its first record.
    for (const listener of [...this.progressListeners])
      this.callProgressListener(listener, progress);
  }

  notifyRouteListeners(route: RouteInfo | null): void {
    for (const listener of [...this.routeListeners]) this.callRouteListener(listener, route);
  }

  /**
   * Catches per listener, so one that throws neither keeps the others from hearing the record nor
   * breaks off the handling of a fix.
   */
  private callProgressListener(listener: ProgressListener, progress: NavigationProgress): void {
    try {
      listener(progress);
    } catch (error) {
      log.error('Error notifying progress listener:', error);
    }
  }

  private callRouteListener(listener: RouteListener, route: RouteInfo | null): void {
    try {
      listener(route);
    } catch (error) {
      log.error('Error notifying route listener:', error);
    }
  }

  startTrafficMonitoring(): void {
    // Clearing first keeps a single timer even when called twice. The first check comes after a
    // full period, not at once.
    this.stopTrafficMonitoring();
    this.trafficCheckInterval = this.timers.setInterval(() => {
      void this.checkForBetterRoute();
    }, BETTER_ROUTE_PERIOD_MS);
  }

  stopTrafficMonitoring(): void {
    if (this.trafficCheckInterval !== null) this.timers.clearInterval(this.trafficCheckInterval);
    this.trafficCheckInterval = null;
  }

  /** Offers a route that saves at least five minutes; only an accepted one is asked for again. */
  async checkForBetterRoute(): Promise<void> {
    if (!this.destination || !this.lastKnownLocation || this.isRerouting) return;
    const session = this.session;
    try {
      const route = await this.routeRequest();
      if (!route || session !== this.session || !this.activeRoute) return;
      const newSeconds = parseDuration(route.totalDurationInTraffic || route.totalDuration);
      // With 3600 s remaining, a new route of "50 mins" is 3000 s and saves 10 minutes, so it is
      // offered; one of "56 mins" saves 4 and is dropped silently.
      const savingMinutes = (this.remainingSeconds() - newSeconds) / 60;
      if (savingMinutes < BETTER_ROUTE_MIN_SAVING_MIN) return;
      this.dialogs.alert(
        '🚦 Better Route Available',
        `A faster route is available that saves ${Math.round(savingMinutes)} minutes. Would you like to use it?`,
        [
          { text: 'Keep Current', style: 'cancel' },
          {
            text: 'Use Faster Route',
            style: 'default',
            // The dialog can outlast the session, so it is checked again on the press. The reroute
            // requests from the position at that moment and can still be throttled.
            onPress: () => {
              if (session === this.session) void this.triggerRerouting('traffic_optimization');
            },
          },
        ],
        { cancelable: true },
      );
    } catch (error) {
      log.error('❌ NavigationService: Error checking for better route:', error);
    }
  }

  // Text and distance helpers, in the session's units where they take any.
  parseDuration(text: string | undefined | null): number {
    return parseDuration(text);
  }

  parseDistance(text: string | undefined | null): number {
    return parseDistance(text);
  }

  formatDistance(metres: number): string {
    // Metric until a session has set other units; the last session's units stay after a stop.
    return formatDistance(metres, this.activeUnits);
  }

  formatDuration(seconds: number): string {
    return formatDuration(seconds);
  }

  /**
   * Takes latitude before longitude, the reverse of the order in route points.
   */
  calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return calculateDistance(lat1, lon1, lat2, lon2);
  }

  toRadians(degrees: number): number {
    return toRadians(degrees);
  }
}
