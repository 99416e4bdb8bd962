/**
 * OpenWeather's answers for the browser journeys: the documented example bodies from the
 * project's fixtures, turned into the units the request asks for (the examples are in kelvin and
 * metres per second) and, for the charts, spread over twelve hours from now.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';

import airPollution from '../src/services/__fixtures__/openweather/air-pollution.json';
import currentWeather from '../src/services/__fixtures__/openweather/current-weather.json';
import cityNotFound from '../src/services/__fixtures__/openweather/error-404-city-not-found.json';
import oneCall from '../src/services/__fixtures__/openweather/onecall.json';
import overview from '../src/services/__fixtures__/openweather/onecall-overview.json';

export const OPENWEATHER_ORIGIN = 'https://api.openweathermap.org';

export type Units = 'metric' | 'imperial' | 'standard';

const fromKelvin = (k: number, units: Units) =>
  units === 'metric'
    ? Math.round((k - 273.15) * 100) / 100
    : units === 'imperial'
      ? Math.round((((k - 273.15) * 9) / 5 + 32) * 100) / 100
      : k;

const wind = (mps: number, units: Units) =>
  units === 'imperial' ? Math.round(mps * 2.237 * 100) / 100 : mps;

export function oneCallIn(units: Units, nowSeconds: number) {
  const [first] = oneCall.hourly;
  if (!first) throw new Error('the One Call example has no hourly entry');
  const current = oneCall.current;
  const hourly = Array.from({ length: 12 }, (_, i) => ({
    ...first,
    dt: Math.floor(nowSeconds / 3600) * 3600 + i * 3600,
    // A day's curve: cooler at both ends, rain likelier in the afternoon.
    temp: fromKelvin(first.temp - 4 + Math.sin((i / 11) * Math.PI) * 9, units),
    feels_like: fromKelvin(first.feels_like - 4 + Math.sin((i / 11) * Math.PI) * 9, units),
    dew_point: fromKelvin(first.dew_point, units),
    wind_speed: wind(first.wind_speed, units),
    wind_gust: wind(first.wind_gust, units),
    pop: [0, 0.05, 0.15, 0.3, 0.45, 0.6, 0.75, 0.8, 0.5, 0.25, 0.1, 0][i] ?? 0,
  }));
  return {
    ...oneCall,
    current: {
      ...current,
      dt: nowSeconds,
      temp: fromKelvin(current.temp, units),
      feels_like: fromKelvin(current.feels_like, units),
      dew_point: fromKelvin(current.dew_point, units),
      wind_speed: wind(current.wind_speed, units),
      wind_gust: wind(current.wind_gust, units),
    },
    hourly,
  };
}

export function currentWeatherIn(units: Units) {
  const main = currentWeather.main;
  return {
    ...currentWeather,
    main: {
      ...main,
      temp: fromKelvin(main.temp, units),
      feels_like: fromKelvin(main.feels_like, units),
      temp_min: fromKelvin(main.temp_min, units),
      temp_max: fromKelvin(main.temp_max, units),
    },
    wind: {
      ...currentWeather.wind,
      speed: wind(currentWeather.wind.speed, units),
      gust: wind(currentWeather.wind.gust, units),
    },
  };
}

/** The place names a search finds; any other gets the documented "city not found". */
export const KNOWN_PLACES: readonly string[] = ['Zocca'];

export interface OpenWeatherStub {
  /** Every request's path and query, in order. */
  readonly requests: URL[];
}

/**
 * Answers the OpenWeather requests of a page or of a whole browser profile, so that none leaves
 * the machine. A place search finds only the names in `knownPlaces` (compared without letter
 * case). The requests are added to `requests` when one is given.
 */
export async function stubOpenWeather(
  target: Page | BrowserContext,
  {
    knownPlaces = KNOWN_PLACES,
    requests = [],
  }: { knownPlaces?: readonly string[]; requests?: URL[] } = {},
): Promise<OpenWeatherStub> {
  const known = new Set(knownPlaces.map((p) => p.toLowerCase()));
  await target.route(`${OPENWEATHER_ORIGIN}/**`, async (route: Route) => {
    const url = new URL(route.request().url());
    requests.push(url);
    const units = (url.searchParams.get('units') ?? 'standard') as Units;
    const json = (body: unknown, status = 200) =>
      route.fulfill({
        status,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify(body),
      });
    switch (url.pathname) {
      case '/data/3.0/onecall':
        return json(oneCallIn(units, Math.floor(Date.now() / 1000)));
      case '/data/3.0/onecall/overview':
        return json({ ...overview, units });
      case '/data/2.5/air_pollution':
        return json(airPollution);
      case '/data/2.5/weather': {
        const place = (url.searchParams.get('q') ?? '').split(',')[0]?.trim().toLowerCase() ?? '';
        return known.has(place) ? json(currentWeatherIn(units)) : json(cityNotFound, 404);
      }
      default:
        return json({ cod: 404, message: 'Internal error' }, 404);
    }
  });
  return { requests };
}
