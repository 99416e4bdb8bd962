/*
 * Covers the way from a planned route and its weather to the request for a safety analysis. A
 * duration text becomes trip minutes, the minutes decide which destination weather is wanted, and
 * the request builder combines that plan with the route, weather, units and clock. Where a test
 * needs a plan, it makes it from the same route it gives the builder, so that minutes and
 * durations agree. Small builder functions supply complete defaults for steps, routes, weather and
 * inputs.
 */
import type { RouteInfo, RouteStep } from '../../../services/routes/directions-service';
import { withoutReadings } from '../../../services/__fixtures__/weather-kit';
import type { WeatherData } from '../../../services/weather/weather-types';
import {
  buildSafetyAnalysisRequest,
  parseDurationWithNumberFallback,
  planDestinationWeather,
  type SafetyRequestInputs,
} from '../safety-request';

/**
 * A fixed clock, passed in as nowMs, makes the expected times exact: a trip of 62 minutes arrives
 * at 11:02.
 */
const NOW = Date.parse('2027-01-01T10:00:00.000Z');

describe('trip minutes from a duration text', () => {
  // Hours and minutes are added up, so "1 hour 5 mins" is 60 + 5. Days do not count beside them:
  // "1 day 3 hours" is 3 × 60 = 180. The first number is used only when neither unit is
  // recognised, and capitals are not recognised, so "1 Hour" gives 1 and not 60. A text without
  // digits gives 0.
  test.each<[string | undefined, number]>([
    ['1 hour 5 mins', 65],
    ['2 hours 0 mins', 120],
    ['45 mins', 45],
    ['1 hr 30 min', 90],
    ['1 day 3 hours', 180],
    ['0 mins', 0],
    ['12hrs', 720],
    ['3 minutes', 3],
    // No hours or minutes named: the first number counts.
    ['90', 90],
    ['2 days', 2],
    ['about 15 s', 15],
    ['1 Hour', 1],
    ['', 0],
    [undefined, 0],
    ['soon', 0],
  ])('%p gives %d', (text, minutes) => {
    expect(parseDurationWithNumberFallback(text)).toBe(minutes);
  });
});

describe('which destination weather is asked for', () => {
  // A trip is long above 60 minutes, and the arrival forecast is for long trips up to and
  // including 720. So 60 sets neither flag, 720 sets both, and 721 is long without a forecast.
  // Code that needs the forecast must read its own flag, not isLongTrip.
  test.each<[string, Partial<RouteInfo>, number, boolean, boolean]>([
    [
      'in traffic wins over plain',
      { totalDuration: '50 mins', totalDurationInTraffic: '1 hour 30 mins' },
      90,
      true,
      true,
    ],
    ['exactly an hour: current', { totalDuration: '1 hour 0 mins' }, 60, false, false],
    ['twelve hours: forecast', { totalDuration: '12 hours 0 mins' }, 720, true, true],
    ['721 minutes: long, but current', { totalDuration: '12 hours 1 min' }, 721, true, false],
    [
      'an empty in-traffic text falls back',
      { totalDuration: '2 hours 5 mins', totalDurationInTraffic: '' },
      125,
      true,
      true,
    ],
  ])('%s', (_name, durations, minutes, isLong, isForecast) => {
    // The empty default is replaced by the row's own duration, so no other route field can
    // influence the plan.
    const plan = planDestinationWeather({ totalDuration: '', ...durations });
    expect(plan).toEqual({
      tripMinutes: minutes,
      isLongTrip: isLong,
      isArrivalForecast: isForecast,
    });
  });
});

/**
 * The expected request lists only instruction, distance and duration, so passing a step on whole,
 * with icon and coordinates, would fail the comparison.
 */
function step(n: number): RouteStep {
  return {
    instruction: `Step ${n}`,
    distance: `${n} km`,
    duration: `${n} mins`,
    icon: 'arrow-up',
    coordinates: [0, 0],
  };
}

function route(overrides: Partial<RouteInfo> = {}): RouteInfo {
  return {
    totalDistance: '57 km',
    totalDuration: '1 hour 2 mins',
    steps: [step(1), step(2), step(3)],
    destinationName: 'Universal Studios Hollywood',
    routeCoordinates: [],
    endCoordinate: [-118.3534, 34.1381],
    ...overrides,
  };
}

/**
 * The same quantity has a different number in each unit, so an expected value tells which field
 * was read: 18.5 is Celsius, 65.3 Fahrenheit, and 8.9 the wind in miles per hour. Visibility is in
 * metres.
 */
function weather(overrides: Partial<WeatherData> = {}): WeatherData {
  return {
    temperature: 18.5,
    temperatureF: 65.3,
    feelsLike: 18,
    feelsLikeF: 64.4,
    dewPoint: 10,
    dewPointF: 50,
    humidity: 62,
    windSpeed: 4,
    windSpeedKmh: 14.4,
    windSpeedMph: 8.9,
    windDirection: 200,
    windDirectionText: 'SSW',
    pressure: 1012,
    visibility: 8000,
    precipitation: 0.4,
    weatherMain: 'Clouds',
    weatherDescription: 'broken clouds',
    weatherIcon: '04d',
    cloudiness: 75,
    uvIndex: 3,
    airQualityIndex: 2,
    timestamp: '2027-01-01T10:00:00.000Z',
    location: { latitude: 33.8, longitude: -117.9, city: 'Anaheim' },
    ...overrides,
  };
}

/**
 * Plan, destination weather, position and departure are absent by default; a test that depends on
 * one has to pass it.
 */
function inputs(overrides: Partial<SafetyRequestInputs> = {}): SafetyRequestInputs {
  return { route: route(), units: 'metric', currentWeather: weather(), nowMs: NOW, ...overrides };
}

describe('the safety request', () => {
  test('a short metric trip with current weather at both ends', () => {
    const shown = route({ totalDurationInTraffic: '1 hour 2 mins', trafficDelayMinutes: 0 });
    const plan = planDestinationWeather(shown);
    const request = buildSafetyAnalysisRequest(
      inputs({
        route: shown,
        plan,
        destinationWeather: weather({
          temperature: 22,
          temperatureF: 71.6,
          location: { latitude: 34.1, longitude: -118.3, city: 'Los Angeles' },
        }),
      }),
    );
    // Only the temperature follows the metric setting: wind is still sent in miles per hour, and
    // visibility in miles, 8000 / 1609.34 or about 4.97. A delay of 0 is kept as a value instead
    // of being dropped as empty.
    expect(request).toEqual({
      route: {
        origin: 'Current Location',
        destination: 'Universal Studios Hollywood',
        distance: '57 km',
        duration: '1 hour 2 mins',
        durationInTraffic: '1 hour 2 mins',
        trafficDelayMinutes: 0,
        steps: [1, 2, 3].map((n) => ({
          instruction: `Step ${n}`,
          distance: `${n} km`,
          duration: `${n} mins`,
        })),
      },
      currentWeather: {
        location: 'Anaheim',
        temperature: 18.5,
        conditions: 'Clouds',
        windSpeed: 8.9,
        humidity: 62,
        visibility: 8000 / 1609.34,
        precipitation: 0.4,
      },
      destinationWeather: {
        location: 'Los Angeles',
        temperature: 22,
        conditions: 'Clouds',
        windSpeed: 8.9,
        humidity: 62,
        visibility: 8000 / 1609.34,
        precipitation: 0.4,
        forecastTime: 'Arrival forecast (1h 2m from now)',
      },
      tripInfo: {
        isLongTrip: true,
        arrivalTimeMinutes: 62,
        estimatedArrivalTime: '2027-01-01T11:02:00.000Z',
      },
      vehicleType: 'motorcycle',
      units: 'metric',
    });
  });

  test('a long imperial trip: °F, the arrival forecast, the destination named by the route without a city', () => {
    // The two durations differ on purpose of the checks below: the plain text is sent as the
    // duration, while the 90 minutes in traffic set the plan, the forecast label and the arrival.
    const shown = route({
      totalDuration: '1 hour 10 mins',
      totalDurationInTraffic: '1 hour 30 mins',
    });
    const request = buildSafetyAnalysisRequest(
      inputs({
        route: shown,
        units: 'imperial',
        plan: planDestinationWeather(shown),
        destinationWeather: weather({
          temperatureF: 80.1,
          location: { latitude: 0, longitude: 0, city: '' },
        }),
        currentLocation: { latitude: 33.8121, longitude: -117.919 },
        departureTime: new Date('2027-01-01T11:00:00.000Z'),
      }),
    );
    expect(request.route.origin).toBe('33.8121, -117.919');
    expect(request.route.duration).toBe('1 hour 10 mins');
    expect(request.currentWeather.temperature).toBe(65.3);
    // The empty city counts as no name, so the route's destination name takes its place.
    expect(request.destinationWeather).toMatchObject({
      location: 'Universal Studios Hollywood',
      temperature: 80.1,
      forecastTime: 'Arrival forecast (1h 30m from now)',
    });
    // The arrival is counted from nowMs: 10:00 plus 90 minutes is 11:30.
    expect(request.tripInfo).toEqual({
      isLongTrip: true,
      arrivalTimeMinutes: 90,
      estimatedArrivalTime: '2027-01-01T11:30:00.000Z',
    });
    expect(request.departureTime).toBe('2027-01-01T11:00:00.000Z');
  });

  // At the limit the destination weather is still sent; what changes is its label, because 60
  // minutes is not yet a long trip.
  test('a trip of exactly an hour sends the current conditions there', () => {
    const shown = route({ totalDuration: '1 hour 0 mins' });
    const request = buildSafetyAnalysisRequest(
      inputs({ route: shown, plan: planDestinationWeather(shown), destinationWeather: weather() }),
    );
    expect(request.destinationWeather?.forecastTime).toBe('Current conditions');
    expect(request.tripInfo.isLongTrip).toBe(false);
  });

  // Of the fill-ins, only the temperature depends on the units. Visibility falls back to 10,000 m,
  // sent as about 6.2 miles.
  test.each<[string, 'metric' | 'imperial', number]>([
    ['metric', 'metric', 21],
    ['imperial', 'imperial', 70],
  ])('no current weather at all (%s): every fill-in value', (_name, units, temperature) => {
    const request = buildSafetyAnalysisRequest(inputs({ units, currentWeather: null }));
    expect(request.currentWeather).toEqual({
      location: 'Current Location',
      temperature,
      conditions: 'Unknown',
      windSpeed: 0,
      humidity: 50,
      visibility: 10000 / 1609.34,
      precipitation: 0,
    });
  });

  // Zero is a reading, not a gap. A plain truthiness test in the builder would turn 0 °C into 21
  // and 0 % into 50. An empty weatherMain and a missing city do count as gaps and get their
  // fill-in texts.
  test('held readings of 0 °C, 0 % and 0 m are sent as they are', () => {
    const freezingFog = weather({
      temperature: 0,
      temperatureF: 32,
      humidity: 0,
      visibility: 0,
      weatherMain: '',
      location: { latitude: 1, longitude: 2 },
    });
    expect(
      buildSafetyAnalysisRequest(inputs({ currentWeather: freezingFog })).currentWeather,
    ).toEqual({
      location: 'Current Location',
      temperature: 0,
      conditions: 'Unknown',
      windSpeed: 8.9,
      humidity: 0,
      visibility: 0,
      precipitation: 0.4,
    });
    // The Fahrenheit field follows the same rule: 0 must survive instead of becoming 70.
    const imperial = buildSafetyAnalysisRequest(
      inputs({ units: 'imperial', currentWeather: weather({ temperatureF: 0 }) }),
    );
    expect(imperial.currentWeather.temperature).toBe(0);
  });

  // The same sparse object serves both ends, so the difference comes from the builder alone. The
  // rider's side gets 21, 50 and 10,000 m, while a fill-in temperature, humidity or visibility at
  // the destination would fail the exact comparison.
  test('readings the weather service lacks: fill-ins for the rider, left out at the destination', () => {
    const sparse = withoutReadings(weather());
    const shown = route({ totalDuration: '2 hours 0 mins' });
    const request = buildSafetyAnalysisRequest(
      inputs({
        route: shown,
        currentWeather: sparse,
        plan: planDestinationWeather(shown),
        destinationWeather: sparse,
      }),
    );
    expect(request.currentWeather).toMatchObject({
      temperature: 21,
      humidity: 50,
      visibility: 10000 / 1609.34,
    });
    expect(request.destinationWeather).toEqual({
      location: 'Anaheim',
      conditions: 'Clouds',
      windSpeed: 8.9,
      precipitation: 0.4,
      forecastTime: 'Arrival forecast (2h 0m from now)',
    });
  });

  // The departure is raised to at least 30 seconds after nowMs. 10:00:10 still lies ahead, yet it
  // is too close and becomes 10:00:30.
  test.each([
    ['a later moment is sent as chosen', '2027-01-01T11:00:00.000Z', '2027-01-01T11:00:00.000Z'],
    [
      'a moment now passed leaves 30 s from now',
      '2027-01-01T09:00:00.000Z',
      '2027-01-01T10:00:30.000Z',
    ],
    ['10 s from now leaves 30 s from now', '2027-01-01T10:00:10.000Z', '2027-01-01T10:00:30.000Z'],
  ])('the chosen departure, as the route requests take it: %s', (_name, chosen, sent) => {
    const request = buildSafetyAnalysisRequest(inputs({ departureTime: new Date(chosen) }));
    expect(request.departureTime).toBe(sent);
  });

  test('a route without an end point: no trip minutes, no destination weather', () => {
    // Destination weather is given here but no plan. Without a plan the builder does not send that
    // weather, nor does it work out minutes from the route's own 62-minute duration, so the
    // arrival equals nowMs.
    const request = buildSafetyAnalysisRequest(inputs({ destinationWeather: weather() }));
    expect(request.tripInfo).toEqual({
      isLongTrip: false,
      arrivalTimeMinutes: 0,
      estimatedArrivalTime: '2027-01-01T10:00:00.000Z',
    });
    // toEqual passes over keys that hold undefined, so absence is checked on the keys themselves.
    expect(request).not.toHaveProperty('destinationWeather');
    expect(request).not.toHaveProperty('departureTime');
    expect(request.route).not.toHaveProperty('durationInTraffic');
    expect(request.route).not.toHaveProperty('trafficDelayMinutes');
  });

  // At most ten steps are sent, and a shorter route keeps all of its own.
  test.each([
    [25, 10],
    [3, 3],
  ])('a route of %d steps sends %d', (count, sent) => {
    const shown = route({ steps: Array.from({ length: count }, (_, i) => step(i + 1)) });
    expect(buildSafetyAnalysisRequest(inputs({ route: shown })).route.steps).toHaveLength(sent);
  });
});
