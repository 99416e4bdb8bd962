/*
 * Feeds small routes through the real processTrafficData and renders the result in the traffic
 * dialog, so the wording is checked together with the grouping behind it. The show helper joins
 * the two steps, and null analysis data must leave the dialog out altogether.
 */
import { screen, within } from '@testing-library/react-native';

import { processTrafficData } from '../route-traffic';
import type { RouteInfo } from '../../../../services/routes/directions-service';
import type { TrafficSegment } from '../../../../services/routes/routes-preferred-api-service';
import { renderWithProviders } from '../../../../test-utils/render';
import { TrafficSegmentsModal } from '../TrafficSegmentsModal';

type TrafficRoute = Pick<RouteInfo, 'totalDuration' | 'totalDurationInTraffic' | 'trafficSegments'>;

/**
 * Only the number of points matters to the zone length, at 0.03 miles each: the default 2 points
 * give 0.06, shown as ~0.1 mi. The cast lets the builder take any category text.
 */
const segment = (speedCategory: string, points = 2, color = '#34A853'): TrafficSegment =>
  ({
    speedCategory,
    coordinates: Array.from({ length: points }, (_, i) => [-71 + i * 1e-4, 42]),
    color,
  }) as unknown as TrafficSegment;

async function show(route: TrafficRoute, visible = true) {
  await renderWithProviders(
    <TrafficSegmentsModal
      visible={visible}
      onClose={jest.fn()}
      trafficData={processTrafficData(route)}
      theme="night"
    />,
  );
}

describe('the traffic dialog', () => {
  // In the first row the delay is 80 - 65 = 15 minutes, and 15 / 65 is 23.1%. The two leading
  // normal segments merge into one zone of 100 points, hence 3.0 mi. The unknown segment gets a
  // zone but raises none of the three counts, and its zone is named a traffic jam while its mark
  // and category read Unknown.
  test.each<[string, TrafficRoute, string[]]>([
    [
      'four zones, an unknown one among them',
      {
        totalDuration: '1 hour 5 mins',
        totalDurationInTraffic: '1 hour 20 mins',
        trafficSegments: [
          segment('normal', 40),
          segment('normal', 60),
          segment('slow'),
          segment('unknown'),
          segment('normal'),
        ],
      },
      [
        'TRAFFIC ANALYSIS',
        'TRAFFIC CONDITIONS ASSESSMENT',
        '⏱️ ROUTE TIMING',
        'Normal Travel Time: 1 hour 5 mins',
        'With Current Traffic: 1 hour 20 mins',
        'Traffic Delay: +15 minutes (23.1% increase)',
        '🗺️ ROUTE SEGMENTS (4 total)',
        '🟢 Normal Traffic: 3 segments',
        '🟡 Slow Traffic: 1 segments',
        '🔴 Traffic Jams: 0 segments',
        '📍 DETAILED ROUTE ANALYSIS',
        '🟢 Normal Traffic - Normal Traffic Zone 1 (2 segments)',
        'Distance: ~3.0 mi • Speed: 50.0 mph • Road: Major Arterial',
        '🟡 Slow Traffic - Slow Traffic Zone 2 (1 segments)',
        'Distance: ~0.1 mi • Speed: 25.0 mph • Road: Residential',
        '⚫ Unknown - Traffic Jam Zone 3 (1 segments)',
        'Distance: ~0.1 mi • Speed: 8.0 mph • Road: Residential',
        '🟢 Normal Traffic - Normal Traffic Zone 4 (1 segments)',
      ],
    ],
    [
      'faster in traffic, no segments',
      { totalDuration: '40 min', totalDurationInTraffic: '35 min', trafficSegments: [] },
      [
        'Normal Travel Time: 40 min',
        'With Current Traffic: 35 min',
        'Traffic Delay: +0 minutes (0.0% increase)',
        '🗺️ ROUTE SEGMENTS (0 total)',
        '🟢 Normal Traffic: 0 segments',
        '🟡 Slow Traffic: 0 segments',
        '🔴 Traffic Jams: 0 segments',
        '📍 DETAILED ROUTE ANALYSIS',
      ],
    ],
  ])('%s', async (_, route, texts) => {
    await show(route);
    const dialog = within(screen.getByTestId('traffic-analysis'));
    for (const text of texts) expect(dialog.getByText(text)).toBeOnTheScreen();
    // The one row with segments groups its five into four zones; a new row with segments needs
    // this number revisited.
    const zones = (route.trafficSegments ?? []).length > 0 ? 4 : 0;
    expect(dialog.queryAllByTestId(/^traffic-zone-/)).toHaveLength(zones);
  });

  // The colour passed here differs from the builder's default green, so a match shows it came from
  // the segment.
  test('the zone mark and category take the zone colour', async () => {
    await show({
      totalDuration: '40 min',
      totalDurationInTraffic: '50 min',
      trafficSegments: [segment('traffic_jam', 2, '#EA4335')],
    });
    expect(screen.getByText('🔴 Traffic Jam')).toHaveStyle({
      color: '#EA4335',
      fontWeight: 'bold',
    });
  });

  // The slow segment alone is not enough: processTrafficData returns null without an in-traffic
  // duration, and visible is true by default here.
  test('a route without an in-traffic duration shows nothing, even when visible', async () => {
    await show({ totalDuration: '40 min', trafficSegments: [segment('slow')] });
    expect(screen.queryByTestId('traffic-analysis')).toBeNull();
  });
});
