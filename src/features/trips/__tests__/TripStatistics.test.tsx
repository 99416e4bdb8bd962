/*
 * Renders the ride view and the all-rides summary with fixed statistics and checks the exact
 * English text and the colour of what appears, then checks the score colours and number formatting
 * directly. rideStats builds a complete set of statistics from which a test changes only the
 * fields it is about, and showRide renders the ride view with it. Tests that need a rerender or a
 * callback of their own render the component themselves. Rendering and presses are awaited before
 * anything is looked up on the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { DetailedRideStats } from '../../../services/history/ride-statistics';
import { renderWithProviders } from '../../../test-utils/render';
import { fixed, getScoreColor } from '../trip-stats-format';
import { AllRidesSummary, RideStatsView } from '../TripStatistics';

/**
 * Written out here instead of being read from HISTORY_COLORS, so a changed green, amber, orange or
 * red there fails these tests until the value is changed here too.
 */
const GREEN = '#4CAF50';
const AMBER = '#FFC107';
const ORANGE = '#FF9800';
const RED = '#F44336';

/**
 * The defaults agree with each other: the four risk counts add up to dataPoints (7000 + 200 + 40 +
 * 10 = 7250), and the event counts sit exactly on the highest value still shown in green.
 */
function rideStats(values: Partial<DetailedRideStats> = {}): DetailedRideStats {
  return {
    duration: '12m 5s',
    dataPoints: 7250,
    startTime: '2025-06-01T06:00:00.000Z',
    endTime: '2025-06-01T06:12:05.000Z',
    maxSpeed: 88.04,
    avgSpeed: 41.26,
    speedVariance: 3.14159,
    avgLeanAngle: -1.04,
    leanAngleVariance: 1,
    maxLeftLean: -32.46,
    maxRightLean: 28.01,
    leaningTime: 310,
    maxGForce: 1.876,
    avgGForce: 1.02,
    gForceSpikes: 10,
    hardBrakeEvents: 5,
    sharpTurnEvents: 10,
    fallEvents: 0,
    avgSafetyScore: 91.25,
    minSafetyScore: 40,
    riskEvents: { low: 7000, medium: 200, high: 40, critical: 10 },
    avgAltitude: 212.35,
    altitudeGain: 58.2,
    smoothnessScore: 80,
    aggressivenessScore: 25,
    consistencyScore: 79.9,
    weatherStats: {
      avgTemperature: 21.04,
      minTemperature: 18,
      maxTemperature: 24.96,
      avgHumidity: 55.5,
      avgWindSpeed: 12.34,
      maxWindSpeed: 30,
      avgVisibility: 9.96,
      minVisibility: 6,
      conditions: ['Clear', 'Clouds'],
      dataPoints: 7250,
    },
    rideUnits: 'metric',
    ...values,
  };
}

/**
 * Without a name selectedRide is undefined, which is how a test reaches the "Ride Details" heading
 * in place of a file name.
 */
const showRide = (stats: DetailedRideStats, name?: string) =>
  renderWithProviders(
    <RideStatsView
      stats={stats}
      selectedRide={
        name
          ? {
              name,
              path: `/KORVAX/2025-06-01/${name}`,
              size: 1,
              date: '2025-06-01',
              duration: '',
              dataPoints: 0,
              modificationTime: 0,
            }
          : undefined
      }
      onClose={() => {}}
    />,
  );

describe('the ride view', () => {
  test('a metric ride with weather', async () => {
    await showRide(rideStats(), 'KORVAX_telemetry_Morning.csv');
    // Many inputs carry a digit more than is shown, so the rounding is tested as well: 41.26
    // prints as 41.3, -32.46 as -32.5 and 9.96 as 10.0. The altitude 212.35 gives 212.3 because
    // the nearest binary number lies just below the half.
    for (const text of [
      'KORVAX_telemetry_Morning.csv',
      'Duration: 12m 5s',
      'Data Points: 7,250',
      'Units Recorded: Metric (km/h / m)',
      'Max Speed: 88.0 km/h',
      'Avg Speed: 41.3 km/h',
      'Speed Variance: 3.14',
      'Max Right: +28.0°',
      'Max Left: -32.5°',
      'Avg Lean: -1.0°',
      'Leaning Time: 310 data points',
      'Max G-Force: 1.88g',
      'Avg G-Force: 1.02g',
      'Avg Safety Score: 91.3/100',
      'Min Safety Score: 40.0/100',
      'Avg Altitude: 212.3 m',
      'Altitude Gain: 58.2 m',
      '🌡️ Temperature: 21.0°C (18.0°C - 25.0°C)',
      '💧 Humidity: 56%',
      '💨 Wind: 12.3 km/h (max 30.0)',
      '👁️ Visibility: 10.0 km (min 6.0)',
      '🌤️ Conditions: Clear, Clouds',
      '📊 Weather data points: 7250',
      'Road Type: No data available',
      'Traffic Density: No data available',
    ]) {
      // getByText throws on no match and on several, so each string has to be the whole text of
      // exactly one element.
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Only the prefix is matched, since a local time of day differs with the time zone of the
    // machine running the test.
    expect(screen.getByText(/^Start: /)).toBeOnTheScreen();
  });

  // The figures are those of the metric ride: 88.04 prints as 88.0 under both systems. Only the
  // labels change, so statistics must already be in the ride's units when they reach the view.
  test('an imperial ride is labelled in its own units', async () => {
    await showRide(rideStats({ rideUnits: 'imperial' }));
    expect(screen.getByText('Ride Details')).toBeOnTheScreen();
    expect(screen.getByText('Units Recorded: Imperial (mph / ft)')).toBeOnTheScreen();
    expect(screen.getByText('Max Speed: 88.0 mph')).toBeOnTheScreen();
    expect(screen.getByText('Avg Altitude: 212.3 ft')).toBeOnTheScreen();
    expect(screen.getByText('🌡️ Temperature: 21.0°F (18.0°F - 25.0°F)')).toBeOnTheScreen();
    expect(screen.getByText('👁️ Visibility: 10.0 mi (min 6.0)')).toBeOnTheScreen();
  });

  test('a ride that never leans either way prints 0.0 on both sides', async () => {
    await showRide(rideStats({ maxLeftLean: 0, maxRightLean: 0 }));
    expect(screen.getByText('Max Right: +0.0°')).toBeOnTheScreen();
    expect(screen.getByText('Max Left: 0.0°')).toBeOnTheScreen();
  });

  // Each event count is tried on its limit and one above it: 10 spikes are green, 11 orange. Falls
  // have a limit of 0, so a single one is already red. Rows with an empty object use the default
  // risk counts.
  test.each([
    ['G-Force Spikes: 10 events', { gForceSpikes: 10 }, GREEN],
    ['G-Force Spikes: 11 events', { gForceSpikes: 11 }, ORANGE],
    ['Hard Brakes: 5 events', { hardBrakeEvents: 5 }, GREEN],
    ['Hard Brakes: 6 events', { hardBrakeEvents: 6 }, ORANGE],
    ['Sharp Turns: 10 events', { sharpTurnEvents: 10 }, GREEN],
    ['Sharp Turns: 11 events', { sharpTurnEvents: 11 }, ORANGE],
    ['Fall Events: 0 events', { fallEvents: 0 }, GREEN],
    ['Fall Events: 1 events', { fallEvents: 1 }, RED],
    ['Low Risk: 7000 points', {}, GREEN],
    ['Medium Risk: 200 points', {}, AMBER],
    ['High Risk: 40 points', {}, ORANGE],
    ['Critical Risk: 10 points', {}, RED],
  ] as const)('"%s" is in %s', async (text, values, color) => {
    await showRide(rideStats(values));
    expect(screen.getByText(text)).toHaveStyle({ color });
  });

  test('each performance score takes the colour of its scale', async () => {
    await showRide(
      rideStats({ smoothnessScore: 80, aggressivenessScore: 25, consistencyScore: 79.9 }),
    );
    // The three scores differ so that each text is found once. The 25 shows that aggressiveness
    // uses the inverted scale: there it is amber, while on the normal scale it would be red.
    expect(screen.getByText('80.0/100')).toHaveStyle({ color: GREEN });
    expect(screen.getByText('25.0/100')).toHaveStyle({ color: AMBER });
    expect(screen.getByText('79.9/100')).toHaveStyle({ color: AMBER });
  });

  test('without weather statistics the two notes show; an empty conditions list is "Unknown"', async () => {
    // An explicit undefined still overrides the default, because spreading copies the key along
    // with its value.
    const { rerender } = await showRide(rideStats({ weatherStats: undefined }));
    expect(screen.getByText('No weather data available for this ride')).toBeOnTheScreen();
    expect(screen.getByText('Weather tracking was added in recent app updates')).toBeOnTheScreen();
    expect(screen.queryByText(/Humidity/)).toBeNull();

    const stats = rideStats();
    // Rendering again in the same tree moves from no weather to weather with an empty conditions
    // list, so the view must also cope with the statistics arriving later.
    await rerender(
      <RideStatsView
        stats={{ ...stats, weatherStats: { ...stats.weatherStats!, conditions: [] } }}
        selectedRide={undefined}
        onClose={() => {}}
      />,
    );
    expect(screen.getByText('🌤️ Conditions: Unknown')).toBeOnTheScreen();
  });

  test('the close button calls back', async () => {
    const onClose = jest.fn();
    await renderWithProviders(
      <RideStatsView stats={rideStats()} selectedRide={undefined} onClose={onClose} />,
    );
    await fireEvent.press(screen.getByTestId('ride-stats-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

// The summary's statistics carry no units of their own, so the label comes from displayUnits
// alone: 101.25 becomes "101.3 mph" without conversion.
test('the summary labels its speeds with the display units and groups the total', async () => {
  const onShowAll = jest.fn();
  await renderWithProviders(
    <AllRidesSummary
      stats={{
        totalTrips: 3,
        totalDataPoints: 108000,
        maxSpeed: 101.25,
        avgSpeed: 47.04,
        maxLeanAngle: 41.96,
        minLeanAngle: -41.96,
        avgLeanAngle: 12.55,
      }}
      displayUnits="imperial"
      onShowAll={onShowAll}
    />,
  );
  for (const text of [
    'Total Trips: 3',
    'Total Data Points: 108,000',
    'Max Speed: 101.3 mph',
    'Avg Speed: 47.0 mph',
    'Max Lean: 42.0°',
    'Min Lean: -42.0°',
    'Avg Lean: 12.6°',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  await fireEvent.press(screen.getByText('Show All'));
  expect(onShowAll).toHaveBeenCalled();
});

// Each threshold is tested on the value and just below it. On the normal scale the threshold
// belongs to the better colour (80 is green), on the inverted one to the worse (25 is amber).
test.each([
  [80, false, GREEN],
  [79.9, false, AMBER],
  [60, false, AMBER],
  [59.9, false, ORANGE],
  [40, false, ORANGE],
  [39.9, false, RED],
  [24.9, true, GREEN],
  [25, true, AMBER],
  [49.9, true, AMBER],
  [50, true, ORANGE],
  [74.9, true, ORANGE],
  [75, true, RED],
  [100, true, RED],
])('a score of %d (inverted %p) is %s', (score, inverted, color) => {
  expect(getScoreColor(score, inverted)).toBe(color);
});

// Covers the sign of zero: -0.04 rounds to "-0.0" and loses its minus, while -0.06 rounds to
// "-0.1" and keeps it. The exact halves 1.25 and 55.5 round up.
test.each([
  [1.25, 1, '1.3'],
  [-0.04, 1, '0.0'],
  [-0.06, 1, '-0.1'],
  [55.5, 0, '56'],
  [1234.5678, 2, '1234.57'],
])('%d with %d decimals prints %s', (value, decimals, text) => {
  expect(fixed(value, decimals)).toBe(text);
});
