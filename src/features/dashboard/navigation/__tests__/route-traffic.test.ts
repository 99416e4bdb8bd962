/*
 * Checks the pure functions behind the remaining-time colour and the traffic dialog without
 * rendering anything. The colour tests probe both sides of the percentage limits, the zone tests
 * follow segments through grouping, counting and timing, and the last group covers the words and
 * cut-offs the dialog applies to a zone.
 */
import type { RouteInfo } from '../../../../services/routes/directions-service';
import type { TrafficSegment } from '../../../../services/routes/routes-preferred-api-service';
import { TRON_COLORS } from '../../../../theme';
import {
  getTimeColor,
  processTrafficData,
  roadTypeForSpeed,
  shortInstruction,
  trafficCategoryLabel,
} from '../route-traffic';

describe('remaining-time colour', () => {
  // Each upper limit belongs to the lower colour. Against 40 minutes, 44 is 10% longer and still
  // blue, 45 is 12.5% and green, 50 is exactly 25% and green, 60 is 50% and yellow, 70 is 75% and
  // orange. An empty normal duration reads as 0 minutes, which skips the division and gives blue.
  test.each<[string, string | undefined, string]>([
    ['40 min', undefined, TRON_COLORS.blue],
    ['40 min', '44 min', TRON_COLORS.blue],
    ['40 min', '45 min', TRON_COLORS.green],
    ['40 min', '50 min', TRON_COLORS.green],
    ['40 min', '60 min', TRON_COLORS.yellow],
    ['40 min', '61 min', TRON_COLORS.orange],
    ['40 min', '70 min', TRON_COLORS.orange],
    ['40 min', '75 min', TRON_COLORS.red],
    ['40 min', '30 min', TRON_COLORS.blue],
    ['', '30 min', TRON_COLORS.blue],
  ])('%s normal, %s in traffic', (totalDuration, totalDurationInTraffic, colour) => {
    expect(getTimeColor({ totalDuration, totalDurationInTraffic })).toBe(colour);
  });

  test('no route is blue', () => {
    expect(getTimeColor(null)).toBe(TRON_COLORS.blue);
  });
});

const points = (n: number): [number, number][] =>
  Array.from({ length: n }, (_, i) => [-71 + i * 1e-4, 42]);
/**
 * The default colour spells out the category, so an expected zone shows which kind of segment its
 * colour came from.
 */
const segment = (
  speedCategory: TrafficSegment['speedCategory'],
  pointCount = 2,
  color = `#${speedCategory}`,
): TrafficSegment =>
  ({ speedCategory, coordinates: points(pointCount), color }) as unknown as TrafficSegment;

type TrafficRoute = Pick<RouteInfo, 'totalDuration' | 'totalDurationInTraffic' | 'trafficSegments'>;

describe('traffic zones', () => {
  // Five segments go in: normal, normal, slow, unknown, normal. Only neighbours merge, so the last
  // normal one opens zone 4 instead of joining zone 1. totalSegments is the number of zones, 4,
  // while greenSegments counts the three raw normal segments.
  test('runs of one category become numbered zones; counts are of raw segments', () => {
    const analysis = processTrafficData({
      totalDuration: '1 hour 5 mins',
      totalDurationInTraffic: '1 hour 20 mins',
      trafficSegments: [
        segment('normal', 40),
        segment('normal', 60),
        segment('slow'),
        segment('unknown'),
        segment('normal'),
      ],
    });
    expect(analysis).toMatchObject({
      normalDuration: '1 hour 5 mins',
      trafficDuration: '1 hour 20 mins',
      delayMinutes: 15,
      greenSegments: 3,
      yellowSegments: 1,
      redSegments: 0,
      totalSegments: 4,
    });
    // The raw value is 15 / 65 * 100, a repeating fraction, so it is compared after rounding to
    // one decimal.
    expect(analysis?.delayPercentage.toFixed(1)).toBe('23.1');
    expect(analysis?.segments).toEqual([
      {
        instruction: 'Normal Traffic Zone 1 (2 segments)',
        distance: '~3.0 mi',
        speedMph: 50,
        speedCategory: 'normal',
        color: '#normal',
      },
      {
        instruction: 'Slow Traffic Zone 2 (1 segments)',
        distance: '~0.1 mi',
        speedMph: 25,
        speedCategory: 'slow',
        color: '#slow',
      },
      {
        instruction: 'Traffic Jam Zone 3 (1 segments)',
        distance: '~0.1 mi',
        speedMph: 8,
        speedCategory: 'unknown',
        color: '#unknown',
      },
      {
        instruction: 'Normal Traffic Zone 4 (1 segments)',
        distance: '~0.1 mi',
        speedMph: 50,
        speedCategory: 'normal',
        color: '#normal',
      },
    ]);
  });

  // An empty segment list still yields an analysis, whereas a missing list or a missing in-traffic
  // duration yields null. With no normal duration the whole 50 minutes count as delay, but the
  // percentage stays 0 because there is nothing to divide by.
  test.each<[string, TrafficRoute, Record<string, unknown> | null]>([
    [
      'faster in traffic: no delay',
      { totalDuration: '40 min', totalDurationInTraffic: '35 min', trafficSegments: [] },
      { delayMinutes: 0, delayPercentage: 0, totalSegments: 0, segments: [] },
    ],
    [
      'an empty list with an in-traffic duration: timing, all counts 0',
      { totalDuration: '40 min', totalDurationInTraffic: '50 min', trafficSegments: [] },
      { delayMinutes: 10, greenSegments: 0, yellowSegments: 0, redSegments: 0, totalSegments: 0 },
    ],
    [
      'no normal duration reads as 0 min',
      { totalDuration: '', totalDurationInTraffic: '50 min', trafficSegments: [] },
      { delayMinutes: 50, delayPercentage: 0 },
    ],
    [
      'no in-traffic duration: none',
      { totalDuration: '40 min', trafficSegments: [segment('slow')] },
      null,
    ],
    ['no segment list: none', { totalDuration: '40 min', totalDurationInTraffic: '50 min' }, null],
  ])('%s', (_, route, expected) => {
    const analysis = processTrafficData(route);
    if (expected === null) expect(analysis).toBeNull();
    else expect(analysis).toMatchObject(expected);
  });

  // The second segment has neither points nor colour: it raises the red count and is then skipped
  // without closing the open zone. The third has an empty colour, which is still a string, so it
  // joins that zone. The zone therefore holds 2 of the 3 segments and keeps the colour of its
  // first.
  test('a segment without points or colour is counted but joins no zone', () => {
    const analysis = processTrafficData({
      totalDuration: '40 min',
      totalDurationInTraffic: '50 min',
      trafficSegments: [
        segment('traffic_jam'),
        { speedCategory: 'traffic_jam' } as unknown as TrafficSegment,
        segment('traffic_jam', 3, ''),
      ],
    });
    expect(analysis?.redSegments).toBe(3);
    expect(analysis?.segments.map((z) => [z.instruction, z.color])).toEqual([
      ['Traffic Jam Zone 1 (2 segments)', '#traffic_jam'],
    ]);
  });
});

describe('the traffic dialog words', () => {
  test.each<[string, string, string]>([
    ['normal', '🟢', 'Normal Traffic'],
    ['slow', '🟡', 'Slow Traffic'],
    ['traffic_jam', '🔴', 'Traffic Jam'],
    ['unknown', '⚫', 'Unknown'],
  ])('%s', (category, mark, text) => {
    expect(trafficCategoryLabel(category)).toEqual({ mark, text });
  });

  // The limits are exclusive: 55 is not yet a highway and 35 not yet an arterial, while 25 still
  // counts as residential. Zones themselves carry 50, 25 or 8 mph.
  test.each<[number, string]>([
    [56, 'Highway/Interstate'],
    [55, 'Major Arterial'],
    [50, 'Major Arterial'],
    [35, 'City Street'],
    [25, 'Residential'],
    [8, 'Residential'],
  ])('%d mph is a %s', (speed, road) => {
    expect(roadTypeForSpeed(speed)).toBe(road);
  });

  // The limit applies to the text before the dots, so 61 characters become 60 plus three, 63 in
  // all.
  test('an instruction over 60 characters is cut with "..."', () => {
    expect(shortInstruction('x'.repeat(60))).toBe('x'.repeat(60));
    expect(shortInstruction('y'.repeat(61))).toBe(`${'y'.repeat(60)}...`);
  });
});
