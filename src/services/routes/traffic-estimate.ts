import type { LngLat } from './geo';
import { asArray, asNumber, asString, field } from './json-fields';
import { decodePolyline } from './route-line';
import {
  makeSegment,
  mapSpeedCategory,
  type SpeedCategory,
  type TrafficSegment,
} from './routes-preferred-api-service';

const MPH_PER_KMH = 0.621371;

/** Below this share of extra time in traffic the whole route counts as flowing. */
const MIN_DELAY_SHARE = 0.1;

function speedFactor(delayPercent: number): number {
  if (delayPercent > 60) return 0.5;
  if (delayPercent > 40) return 0.6;
  if (delayPercent > 25) return 0.7;
  if (delayPercent > 10) return 0.85;
  return 1;
}

/** The speed a road of this speed class is expected to allow, in mph. */
function expectedMph(mph: number): number {
  if (mph > 55) return 65;
  if (mph > 35) return 45;
  if (mph > 25) return 35;
  return 25;
}

function categoryOf(efficiency: number): SpeedCategory {
  if (efficiency >= 0.85) return 'normal';
  if (efficiency >= 0.65) return 'slow';
  return 'traffic_jam';
}

function entryCategory(entry: unknown): SpeedCategory {
  return mapSpeedCategory(asString(field(entry, 'speed_category')));
}

/**
 * More entries than points would give every entry a stretch of one point and leave nothing to
 * draw. Instead each piece of the line takes the entry that covers its share of the route, and
 * neighbouring pieces of one category join into one segment.
 */
function spreadEntries(entries: unknown[], line: LngLat[]): TrafficSegment[] {
  const pieces = line.length - 1;
  const segments: TrafficSegment[] = [];
  for (let j = 0; j < pieces; j++) {
    const category = entryCategory(entries[Math.floor((j * entries.length) / pieces)]);
    const last = segments[segments.length - 1];
    if (last && last.speedCategory === category) last.coordinates.push(line[j + 1] as LngLat);
    else segments.push(makeSegment([line[j] as LngLat, line[j + 1] as LngLat], category));
  }
  return segments;
}

function fromSpeedEntries(entries: unknown[], line: LngLat[]): TrafficSegment[] {
  const points = line.length;
  const chunk = Math.floor(points / entries.length);
  if (chunk === 0 && points >= 2) return spreadEntries(entries, line);
  const segments: TrafficSegment[] = [];
  entries.forEach((entry, i) => {
    const start = i * chunk;
    if (start >= points) return;
    const end = Math.min(start + chunk, points - 1);
    segments.push(makeSegment(line.slice(start, end + 1), entryCategory(entry)));
  });
  return segments;
}

function durationValue(value: unknown): number {
  return asNumber(field(value, 'value')) ?? 0;
}

function fromStepTimes(steps: unknown[], line: LngLat[], leg: unknown): TrafficSegment[] {
  const base = durationValue(field(leg, 'duration'));
  const traffic = durationValue(field(leg, 'duration_in_traffic'));
  if (!(base > 0) || !(traffic > 0) || (traffic - base) / base <= MIN_DELAY_SHARE) {
    return [makeSegment([...line], 'normal')];
  }
  const stepTotal = steps.reduce<number>(
    (sum, step) => sum + durationValue(field(step, 'duration')),
    0,
  );
  const extra = Math.max(0, traffic - stepTotal);
  const factor = speedFactor(stepTotal > 0 ? (extra / stepTotal) * 100 : 0);
  const points = line.length;
  const chunk = Math.max(1, Math.floor(points / Math.max(1, steps.length)));
  let cursor = 0;

  return steps.map((step) => {
    const stepTime = durationValue(field(step, 'duration'));
    const adjusted = stepTime + (stepTotal > 0 ? (extra * stepTime) / stepTotal : 0);
    const metres = asNumber(field(step, 'distance', 'value')) ?? 0;
    const kmh = adjusted > 0 ? (metres / adjusted) * 3.6 : 0;
    const mph = kmh * MPH_PER_KMH;
    const efficiency = mph / (expectedMph(mph) * factor);

    const encoded = asString(field(step, 'polyline', 'points'));
    let coordinates: LngLat[];
    if (encoded) {
      coordinates = decodePolyline(encoded);
    } else {
      const end = Math.min(cursor + chunk, points - 1);
      coordinates = line.slice(cursor, end + 1);
      cursor = end;
    }
    return makeSegment(coordinates, categoryOf(efficiency));
  });
}

/**
 * Coloured segments for a route of the directions web service: from its speed entries when it
 * has any, else estimated step by step from how much longer the leg takes in traffic.
 */
export function processTrafficSegments(
  steps: readonly unknown[],
  routeLine: LngLat[],
  leg: unknown,
): TrafficSegment[] {
  const entries = asArray(field(leg, 'traffic_speed_entry'));
  if (entries && entries.length > 0) return fromSpeedEntries(entries, routeLine);
  return fromStepTimes([...steps], routeLine, leg);
}
