import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { currentWeatherIn, oneCallIn, type Units } from './openweather';
import { openMenu } from './rider';
import type { WebApp, WebBuild } from './web-app';

const FIXTURES = join(__dirname, '../src/services/__fixtures__');
/** The local stand-in of Google's map script: the dashboard's map draws without tiles. */
const MAP_SCRIPT = readFileSync(join(__dirname, 'fixtures', 'google-maps-stand-in.js'), 'utf8');

/** A published example answer of one of the outside services. */
export function fixture(name: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(FIXTURES, `${name}.json`), 'utf8')) as Record<
    string,
    unknown
  >;
}

export const ASSESSMENT =
  'LOW RISK ROUTE. Dry roads and light winds along the way. Take a break every two hours.';

/** The chat-completion example with the assessment as its reply. */
function chatAnswer(): Record<string, unknown> {
  const body = fixture('openai/chat-completion') as { choices: { message: { content: string } }[] };
  const [choice] = body.choices;
  if (choice) choice.message.content = ASSESSMENT;
  return body;
}

export interface Intercepted {
  /** Every request to an outside service, as method and address without the query. */
  requests: { method: string; url: string; body: string | null }[];
}

function json(route: Route, body: unknown, status = 200) {
  return route.fulfill({
    status,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': '*' },
    body: JSON.stringify(body),
  });
}

/**
 * Answers the maps platform, its routes service, the weather data service and the
 * chat-completion service with their documented example bodies; nothing leaves the machine.
 */
export async function interceptOutsideServices(context: BrowserContext): Promise<Intercepted> {
  const seen: Intercepted = { requests: [] };
  const record = (route: Route) => {
    const request = route.request();
    seen.requests.push({
      method: request.method(),
      url: request.url().split('?')[0] ?? '',
      body: request.postData(),
    });
  };
  const preflight = (route: Route) =>
    route.fulfill({
      status: 204,
      headers: {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': '*',
      },
    });

  await context.route('https://maps.googleapis.com/**', async (route) => {
    if (route.request().method() === 'OPTIONS') return preflight(route);
    record(route);
    const path = new URL(route.request().url()).pathname;
    if (path === '/maps/api/js') {
      return route.fulfill({ contentType: 'text/javascript', body: MAP_SCRIPT });
    }
    if (path.endsWith('/place/autocomplete/json'))
      return json(route, fixture('google/places/autocomplete-paris'));
    if (path.endsWith('/place/details/json')) return json(route, fixture('google/places/details'));
    if (path.endsWith('/geocode/json'))
      return json(route, fixture('google/geocode/forward-address'));
    if (path.endsWith('/directions/json'))
      return json(route, fixture('google/directions/driving-disneyland-to-universal'));
    return json(route, { status: 'INVALID_REQUEST' }, 400);
  });
  await context.route('https://routes.googleapis.com/**', async (route) => {
    if (route.request().method() === 'OPTIONS') return preflight(route);
    record(route);
    return json(route, fixture('google/routes/compute-routes'));
  });
  await context.route('https://api.openweathermap.org/**', async (route) => {
    if (route.request().method() === 'OPTIONS') return preflight(route);
    record(route);
    const url = new URL(route.request().url());
    // The examples are in kelvin: each answer comes in the units its request asks for.
    const units = (url.searchParams.get('units') ?? 'standard') as Units;
    const path = url.pathname;
    if (path === '/data/3.0/onecall') {
      return json(route, oneCallIn(units, Math.floor(Date.now() / 1000)));
    }
    if (path === '/data/3.0/onecall/overview') {
      return json(route, { ...fixture('openweather/onecall-overview'), units });
    }
    if (path === '/data/2.5/air_pollution')
      return json(route, fixture('openweather/air-pollution'));
    if (path === '/data/2.5/weather') return json(route, currentWeatherIn(units));
    return json(route, fixture('openweather/error-404-city-not-found'), 404);
  });
  await context.route('https://api.openai.com/**', async (route) => {
    if (route.request().method() === 'OPTIONS') return preflight(route);
    record(route);
    return json(route, chatAnswer());
  });
  return seen;
}

export interface RiderPosition {
  latitude: number;
  longitude: number;
}

/**
 * The browser's geolocation answered from a given position: every one-off request and every
 * watch gets it at once. Chromium's own emulation stops answering one-off requests once a watch
 * runs, and the dashboard always has one running under the planner.
 */
export async function placeRider(context: BrowserContext, position: RiderPosition): Promise<void> {
  // A text, not a function: the test runner's compiler would add helpers the page lacks.
  await context.addInitScript(`(() => {
    const start = ${JSON.stringify(position)};
    const watchers = new Map();
    let next = 1;
    const fix = () => ({
      coords: {
        latitude: start.latitude,
        longitude: start.longitude,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: Date.now(),
    });
    const geolocation = {
      getCurrentPosition: (success) => void setTimeout(() => success(fix()), 20),
      watchPosition: (success) => {
        const id = next++;
        watchers.set(id, success);
        setTimeout(() => watchers.get(id)?.(fix()), 20);
        return id;
      },
      clearWatch: (id) => void watchers.delete(id),
    };
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  })();`);
}

/** The build of the journeys that plan routes; its keys are of no account anywhere. */
export const PLANNER_BUILD: WebBuild = {
  dir: 'dist-e2e-planner',
  settings: {
    GOOGLE_MAPS_API_KEY: 'maps-journey-key',
    OPENAI_API_KEY: 'sk-journey-key',
    OPENWEATHER_APP_ID: 'weather-journey-key',
  },
};

/** Where the routes example starts: the rider stands on the route. */
export const ROUTE_START: RiderPosition = { latitude: 38.5, longitude: -120.2 };

/**
 * The app with the outside services answered and the rider's position given, from the first
 * load; each new profile's intercepted requests are added to `intercepted`.
 */
export function withOutsideServices(base: WebApp, intercepted: Intercepted[]): WebApp {
  return {
    ...base,
    async newContext(options = {}): Promise<BrowserContext> {
      const context = await base.newContext(options);
      await placeRider(context, ROUTE_START);
      intercepted.push(await interceptOutsideServices(context));
      return context;
    },
  };
}

export async function showView(page: Page, mode: 'map' | 'split'): Promise<void> {
  await openMenu(page);
  await page.getByTestId(`view-mode-${mode}`).click();
  await page.getByTestId(mode === 'map' ? 'map-view' : 'split-view').waitFor();
}

/** The rider shows the map and opens the planner from its DIR button. */
export async function openPlanner(page: Page): Promise<void> {
  await showView(page, 'map');
  await page.getByTestId('map-directions-button').click();
  await page.getByTestId('directions-screen').waitFor();
}
