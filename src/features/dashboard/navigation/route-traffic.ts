import type { RouteInfo } from '../../../services/routes/directions-service';
import { TRON_COLORS } from '../../../theme';

/** One run of consecutive traffic segments of one category, as the traffic dialog lists it. */
export interface TrafficZone {
  instruction: string;
  distance: string;
  speedMph: number;
  speedCategory: string;
  color: string;
}

/** The traffic dialog's figures for one route. */
export interface TrafficAnalysis {
  normalDuration: string;
  trafficDuration: string;
  delayMinutes: number;
  delayPercentage: number;
  segments: TrafficZone[];
  /** The number of zones, not the sum of the three counts. */
  totalSegments: number;
  greenSegments: number;
  yellowSegments: number;
  redSegments: number;
}

/** Miles a route point stands for in a zone's rough length. */
const MILES_PER_POINT = 0.03;

const HOURS = /(\d+)\s*(?:hours|hour|hrs|hr)/;
const MINUTES = /(\d+)\s*(?:minutes|minute|mins|min)/;

/**
 * Whole minutes of a duration text such as "1 hr 5 min". Only named hours and minutes count
 * (case matters); unlike the planner's trip-minutes rule there is no bare-number fallback.
 */
export function parseDurationToMinutes(text: string | null | undefined): number {
  if (!text) return 0;
  const hours = HOURS.exec(text);
  const minutes = MINUTES.exec(text);
  return (hours ? Number(hours[1]) : 0) * 60 + (minutes ? Number(minutes[1]) : 0);
}

/** The remaining-time colour: how much longer the whole route takes in traffic. */
export function getTimeColor(
  route: Pick<RouteInfo, 'totalDuration' | 'totalDurationInTraffic'> | null | undefined,
): string {
  if (!route?.totalDurationInTraffic) return TRON_COLORS.blue;
  const normal = parseDurationToMinutes(route.totalDuration);
  const traffic = parseDurationToMinutes(route.totalDurationInTraffic);
  const percentage = normal > 0 ? ((traffic - normal) / normal) * 100 : 0;
  if (percentage <= 10) return TRON_COLORS.blue;
  if (percentage <= 25) return TRON_COLORS.green;
  if (percentage <= 50) return TRON_COLORS.yellow;
  if (percentage <= 75) return TRON_COLORS.orange;
  return TRON_COLORS.red;
}

function zoneLabel(category: string): string {
  if (category === 'normal') return 'Normal Traffic Zone';
  if (category === 'slow') return 'Slow Traffic Zone';
  return 'Traffic Jam Zone';
}

function zoneSpeedMph(category: string): number {
  if (category === 'normal') return 50;
  if (category === 'slow') return 25;
  return 8;
}

interface OpenZone {
  category: string;
  count: number;
  points: number;
  color: string;
}

/** The route's traffic grouped into zones; none without segments or an in-traffic duration. */
export function processTrafficData(
  route: Pick<RouteInfo, 'totalDuration' | 'totalDurationInTraffic' | 'trafficSegments'>,
): TrafficAnalysis | null {
  const list: unknown = route.trafficSegments;
  if (!Array.isArray(list) || !route.totalDurationInTraffic) return null;
  const normal = parseDurationToMinutes(route.totalDuration || '0 min');
  const traffic = parseDurationToMinutes(route.totalDurationInTraffic);
  const delayMinutes = Math.max(0, traffic - normal);

  let greenSegments = 0;
  let yellowSegments = 0;
  let redSegments = 0;
  const zones: OpenZone[] = [];
  let open: OpenZone | null = null;
  for (const entry of list as unknown[]) {
    const segment = (entry ?? {}) as {
      speedCategory?: unknown;
      coordinates?: unknown;
      color?: unknown;
    };
    const category = segment.speedCategory;
    if (typeof category !== 'string' || category === '') continue;
    if (category === 'normal') greenSegments += 1;
    else if (category === 'slow') yellowSegments += 1;
    else if (category === 'traffic_jam') redSegments += 1;
    if (!Array.isArray(segment.coordinates) || typeof segment.color !== 'string') continue;
    const points = segment.coordinates.length;
    if (open && open.category === category) {
      open.count += 1;
      open.points += points;
    } else {
      open = { category, count: 1, points, color: segment.color };
      zones.push(open);
    }
  }

  const segments = zones.map((zone, index): TrafficZone => ({
    instruction: `${zoneLabel(zone.category)} ${index + 1} (${zone.count} segments)`,
    distance: `~${(zone.points * MILES_PER_POINT).toFixed(1)} mi`,
    speedMph: zoneSpeedMph(zone.category),
    speedCategory: zone.category,
    color: zone.color || TRON_COLORS.blue,
  }));
  return {
    normalDuration: route.totalDuration,
    trafficDuration: route.totalDurationInTraffic,
    delayMinutes,
    delayPercentage: normal > 0 ? (delayMinutes / normal) * 100 : 0,
    segments,
    totalSegments: segments.length,
    greenSegments,
    yellowSegments,
    redSegments,
  };
}

/** The dialog's mark and text of a zone's category. */
export function trafficCategoryLabel(category: string): { mark: string; text: string } {
  switch (category) {
    case 'normal':
      return { mark: '🟢', text: 'Normal Traffic' };
    case 'slow':
      return { mark: '🟡', text: 'Slow Traffic' };
    case 'traffic_jam':
      return { mark: '🔴', text: 'Traffic Jam' };
    default:
      return { mark: '⚫', text: 'Unknown' };
  }
}

/** The road a zone's speed suggests. */
export function roadTypeForSpeed(speedMph: number): string {
  if (speedMph > 55) return 'Highway/Interstate';
  if (speedMph > 35) return 'Major Arterial';
  if (speedMph > 25) return 'City Street';
  return 'Residential';
}

/** A zone instruction as the dialog shows it: at most 60 characters and "...". */
export function shortInstruction(text: string): string {
  return text.length > 60 ? `${text.slice(0, 60)}...` : text;
}
