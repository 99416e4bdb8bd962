/*
 * Checks the weather card against the service built by the fixture kit. Records reach the card in
 * two ways: the one the service already holds when the card mounts, and those pushed through
 * `notifyWeatherListeners`. Tests that need particular readings fetch a record, alter a copy and
 * push that copy after mounting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  createWeatherKit,
  withoutReadings,
  type WeatherKit,
} from '../../../../services/__fixtures__/weather-kit';
import type { WeatherData } from '../../../../services/weather/weather-types';
import { renderWithProviders } from '../../../../test-utils/render';
import { createTestServices } from '../../../../test-utils/services';
import { formatWidgetTemperature, WeatherWidget } from '../WeatherWidget';

let kit: WeatherKit;

beforeEach(() => {
  kit = createWeatherKit();
});

// Reads `kit` when it runs, so it cleans up whichever kit the test left in the variable.
afterEach(() => {
  kit.service.stopPeriodicUpdates();
  kit.restoreSink();
});

/**
 * Fetches through the service, so the service holds the record and its listeners receive it.
 * `changes` go into a copy only; the altered readings appear once the test passes that copy to the
 * listeners. A missing record throws here rather than failing later as a puzzling assertion.
 */
async function localRecord(changes: Partial<WeatherData> = {}): Promise<WeatherData> {
  const record = await kit.service.updateWeatherFromLocation('metric');
  if (!record) throw new Error('the fixture gave no record');
  return { ...record, ...changes };
}

async function show(units?: 'metric' | 'imperial') {
  const onPress = jest.fn();
  const services = createTestServices({ weatherService: kit.service });
  await renderWithProviders(<WeatherWidget units={units} onPress={onPress} />, { services });
  return onPress;
}

// Halves round away from zero and a small negative keeps its sign, unlike `Math.round`, which
// would turn -2.5 into -2.
test.each([
  [21.5, '22'],
  [70.7, '71'],
  [-0.3, '-0'],
  [-2.5, '-3'],
  [2.5, '3'],
  [0, '0'],
])('the temperature %s shows as %s', (value, shown) => {
  expect(formatWidgetTemperature(value)).toBe(shown);
});

test('before any record the card reads "Weather loading..." and cannot be pressed', async () => {
  await show();
  expect(screen.getByText('Weather loading...')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
});

// 21.5 °C and 70.7 °F are the same temperature, and their rounded texts differ, so a mixed-up
// field or unit shows. With no units given the card falls back to metric.
test.each([
  ['imperial', '71°F'],
  ['metric', '22°C'],
  [undefined, '22°C'],
] as const)('with units %s it shows %s', async (units, text) => {
  const record = await localRecord({ temperature: 21.5, temperatureF: 70.7 });
  const onPress = await show(units);
  await act(async () => kit.service.notifyWeatherListeners(record));
  expect(screen.getByText(text)).toBeTruthy();
  await fireEvent.press(screen.getByRole('button'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

// Zero means different things in the two readings: an air quality of 0 reads as absent, a UV index
// of 0 is a real value.
test.each([
  [2, 0, 'AQI 2', 'UV 0'],
  [0, 3.4, 'AQI --', 'UV 3.4'],
  [1, 3, 'AQI 1', 'UV 3'],
] as const)('air quality %s and UV %s read %s and %s', async (aqi, uv, aqiText, uvText) => {
  const record = await localRecord({ airQualityIndex: aqi, uvIndex: uv });
  await show();
  await act(async () => kit.service.notifyWeatherListeners(record));
  expect(screen.getByText(aqiText)).toBeTruthy();
  expect(screen.getByText(uvText)).toBeTruthy();
});

// Nothing is pushed after mounting, so the text can only come from the record fetched beforehand.
test('a new widget shows the record the service holds at once', async () => {
  await localRecord();
  await show();
  expect(screen.getByText('AQI 4')).toBeTruthy();
});

test('follows the service: a failed fetch brings back the loading card', async () => {
  await show();
  expect(screen.getByText('Weather loading...')).toBeTruthy();
  // The fetch itself hands the new record to the listeners.
  await act(async () => void (await localRecord()));
  expect(screen.queryByText('Weather loading...')).toBeNull();
  // A null record is how listeners learn that there is no weather; the card must drop the old
  // readings rather than keep them.
  await act(async () => kit.service.notifyWeatherListeners(null));
  expect(screen.getByText('Weather loading...')).toBeTruthy();
});

test('a record without a temperature reads --, not 0', async () => {
  const record = withoutReadings(await localRecord());
  await show('imperial');
  await act(async () => kit.service.notifyWeatherListeners(record));
  expect(screen.getByText('--°F')).toBeTruthy();
});

test('without a weather key the card says so, asks nothing, and opens the weather screen', async () => {
  // The first kit is restored before `kit` is reassigned, because `afterEach` reaches only the kit
  // held last.
  kit.restoreSink();
  kit = createWeatherKit({ settings: { appId: '', baseUrl: 'https://weather.test' } });
  kit.service.startPeriodicUpdates('metric');
  const onPress = await show();
  expect(screen.getByText('Service Unavailable')).toBeTruthy();
  expect(screen.queryByText('Weather loading...')).toBeNull();
  await fireEvent.press(screen.getByRole('button'));
  expect(onPress).toHaveBeenCalledTimes(1);
  // Periodic updates were started above, yet neither the network nor the position was asked for
  // anything.
  expect(kit.http.requests).toEqual([]);
  expect(kit.location.currentPositionRequests).toEqual([]);
});
