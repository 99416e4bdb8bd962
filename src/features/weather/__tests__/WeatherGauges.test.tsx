/*
 * Checks what the weather gauges draw from a weather record, with a single render in each test.
 * Records come from the service inside a fixture kit that is rebuilt before each test, so they
 * have the shape the service delivers. A test fetches a record, usually overrides the fields it is
 * about, renders it under a unit system and then looks for texts. Many lookups go through a card
 * or gauge test id, because a placeholder such as "--" can stand in several places at once.
 */
import { screen, within } from '@testing-library/react-native';

import {
  createWeatherKit,
  withoutReadings,
  type WeatherKit,
} from '../../../services/__fixtures__/weather-kit';
import type { WeatherData } from '../../../services/weather/weather-types';
import { renderWithProviders } from '../../../test-utils/render';
import { renderWeatherGauges } from '../WeatherGauges';

let kit: WeatherKit;

beforeEach(() => {
  kit = createWeatherKit();
});

afterEach(() => kit.restoreSink());

/**
 * Fetches in metric whatever units the test later renders with, so the unit argument of the render
 * alone decides what is shown. The changes replace whole top-level fields and are not merged into
 * nested objects, so an override of alerts or location must be complete. Throwing on a null record
 * makes a broken fixture fail here and not later as a puzzling missing text.
 */
async function fullRecord(changes: Partial<WeatherData> = {}): Promise<WeatherData> {
  const record = await kit.service.updateWeatherFromLocation('metric');
  if (!record) throw new Error('the fixture gave no record');
  return { ...record, ...changes };
}

/**
 * A function and not a constant, because the test id can be found only after the render.
 */
const gauge = (key: string) => within(screen.getByTestId(`gauge-${key}`));

test('a forecast-hour record leaves out charts and moon and shows empty sun and alerts', async () => {
  const hour = await kit.service.getArrivalTimeWeatherByCoordinates(30.27, -97.74, 'Austin', 60);
  if (!hour) throw new Error('the fixture gave no forecast hour');
  await renderWithProviders(renderWeatherGauges(hour, 'metric'));
  expect(screen.queryByText('12-HOUR RAIN FORECAST')).toBeNull();
  expect(screen.queryByText('12-HOUR TEMPERATURE FORECAST')).toBeNull();
  expect(screen.queryByTestId('weather-moon-card')).toBeNull();
  const sun = within(screen.getByTestId('weather-sun-card'));
  // getByText throws when a text matches more than once, so repeated placeholders are counted
  // through getAllByText.
  expect(sun.getAllByText('--:--')).toHaveLength(2);
  expect(sun.getAllByText('No Data')).toHaveLength(2);
  expect(screen.getByText('No Active Alerts')).toBeTruthy();
  expect(gauge('aqi').getByText('--')).toBeTruthy();
  expect(gauge('aqi').getByText('API Limit')).toBeTruthy();
});

test.each([
  [0, '--', 'API Limit'],
  [1, '1', 'Good'],
  [2, '2', 'Fair'],
  [5, '5', 'Very Poor'],
] as const)('AQI %s shows %s with %s', async (aqi, value, word) => {
  await renderWithProviders(
    renderWeatherGauges(await fullRecord({ airQualityIndex: aqi }), 'metric'),
  );
  expect(gauge('aqi').getByText(value)).toBeTruthy();
  expect(gauge('aqi').getByText(word)).toBeTruthy();
});

// A gust of 10 is in metres per second: 10 × 3.6 gives 36 km/h, and 22.37 mph is shown as 22. A
// missing gust puts "None" where the unit would stand. The alert text follows the same units, so
// its 10 km stays in metric and reads 6.2 mi in imperial.
test.each([
  ['metric', undefined, '--', 'None', '0mm', '10 km', 'km/h E'],
  ['imperial', 10, '22', 'mph', '0.00"', '6.2 mi', 'mph E'],
  ['metric', 10, '36', 'km/h', '0mm', '10 km', 'km/h E'],
] as const)(
  '%s with gust %s: GUSTS %s %s, PRECIP %s, alert text %s, wind unit %s',
  async (units, windGust, gustValue, gustUnit, precip, converted, windUnit) => {
    const record = await fullRecord({
      windGust,
      precipitation: 0,
      alerts: [
        {
          senderName: 'NWS',
          event: 'Fog',
          start: '2023-05-24T12:00:00.000Z',
          end: '2023-05-25T12:00:00.000Z',
          description: 'Visibility under 10 km',
          tags: [],
        },
      ],
    });
    await renderWithProviders(renderWeatherGauges(record, units));
    expect(gauge('gusts').getByText(gustValue)).toBeTruthy();
    expect(gauge('gusts').getByText(gustUnit)).toBeTruthy();
    expect(gauge('precip').getByText(precip)).toBeTruthy();
    expect(gauge('wind').getByText(windUnit)).toBeTruthy();
    expect(screen.getByText(`Visibility under ${converted}`)).toBeTruthy();
    expect(screen.getByText('Source: NWS')).toBeTruthy();
  },
);

test('a long alert description is cut at 200 characters', async () => {
  const alert = {
    senderName: 'NWS',
    event: 'Wind',
    start: '2023-05-24T12:00:00.000Z',
    end: '2023-05-25T12:00:00.000Z',
    tags: [],
  };
  // One description is a character over the limit and one exactly on it: the first loses its last
  // letter and gains three dots, the second stays whole. Different letters keep the two queries
  // apart.
  const record = await fullRecord({
    alerts: [
      { ...alert, description: 'a'.repeat(201) },
      { ...alert, description: 'b'.repeat(200) },
    ],
  });
  await renderWithProviders(renderWeatherGauges(record, 'metric'));
  expect(screen.getByText(`${'a'.repeat(200)}...`)).toBeTruthy();
  expect(screen.getByText('b'.repeat(200))).toBeTruthy();
});

test('the moon card marks the active point and names the phase', async () => {
  await renderWithProviders(renderWeatherGauges(await fullRecord({ moonPhase: 0.25 }), 'metric'));
  const active = within(screen.getByTestId('moon-point-active'));
  expect(active.getByText('First Qtr')).toBeTruthy();
  expect(active.getByText('50%')).toBeTruthy();
  expect(screen.getByText('Current: First Quarter')).toBeTruthy();
  expect(screen.getByText('50% illuminated')).toBeTruthy();
});

test('a place without a city shows "Current Location"', async () => {
  const record = await fullRecord();
  // Without a city the coordinates still appear, padded to four decimals: -7.89 reads -7.8900.
  await renderWithProviders(
    renderWeatherGauges(
      { ...record, location: { latitude: 12.3456, longitude: -7.89, city: '', country: 'ML' } },
      'metric',
    ),
  );
  expect(screen.getByText('Current Location')).toBeTruthy();
  expect(screen.getByText('12.3456°, -7.8900°')).toBeTruthy();
});

test.each(['metric', 'imperial'] as const)(
  'readings the record lacks show "--" in %s, never 0',
  async (units) => {
    // Both unit systems are tried because a missing reading must not pass through a conversion as
    // zero, which would show 32 °F.
    const record = withoutReadings(await fullRecord());
    await renderWithProviders(renderWeatherGauges(record, units));
    const unit = units === 'imperial' ? '°F' : '°C';
    const main = within(screen.getByTestId('weather-main-card'));
    expect(main.getByText(`--${unit}`)).toBeTruthy();
    expect(main.getByText(`Feels like --${unit}`)).toBeTruthy();
    expect(gauge('temp').getByText('--°')).toBeTruthy();
    expect(gauge('humidity').getByText('--%')).toBeTruthy();
    expect(gauge('visibility').getByText('--')).toBeTruthy();
  },
);
