/*
 * Checks the plain functions that decide what the map draws and what the weather screen receives,
 * by calling them with values and comparing the results. The groups cover the recoloured vehicle
 * drawing, the size and kind of the rider's symbol, the sidebar numbers, the route and breadcrumb
 * lines, and the parameters of the weather press. ROUTE and PROGRESS are shared, and cases vary
 * them by spreading into a copy, so neither is changed in place. The tables lean on edge values:
 * speeds beside a limit, NaN, empty lists and absent end points.
 */
import type { RouteInfo } from '../../../../services/routes/directions-service';
import type { NavigationProgress } from '../../../../services/routes/navigation-service';
import { TRON_COLORS } from '../../../../theme';
import { calloutSpeed } from '../DashboardMap';
import { roundHalfUp } from '../../../../ui/rounding';
import { sidebarGForce, sidebarSpeed } from '../SplitSidebars';
import { breadcrumbLine, routeLines } from '../route-lines';
import { CAR_SVG, MOTORCYCLE_SVG } from '../vehicle-drawings';
import { buildVehicleSvg, markerScale, recolourSvg, vehicleGraphicFor } from '../vehicle-graphics';
import { weatherRouteParams } from '../weather-params';

/**
 * Written in lower case to match what colours returns; an upper-case entry would never be found
 * and the check would pass for nothing.
 */
const MARKER_REDS = ['#aa0000', '#d40000', '#ff2a2a', '#700500', '#710306'];
/**
 * Collects each distinct hex or rgba colour of a drawing in lower case. A drawing without a match
 * gives an empty set, as the optional call passes undefined to Set.
 */
const colours = (svg: string) =>
  new Set(svg.match(/#[0-9a-f]{6}\b|rgba\([^)]*\)/gi)?.map((c) => c.toLowerCase()));

describe('vehicle drawing by bike type', () => {
  // A type that isn't known falls back to the motorcycle in the theme's blues, the same result as
  // 'motorcycle'. Each type brings three colours, which take the place of the five reds.
  test.each([
    ['motorcycle', MOTORCYCLE_SVG, [TRON_COLORS.blue, TRON_COLORS.glow, TRON_COLORS.blue70]],
    ['motorcycle3', CAR_SVG, ['#66E6FF', '#9FF3FF', '#2DB8D9']],
    ['motorcycle4', MOTORCYCLE_SVG, ['#1D6BFF', '#5AA3FF', '#0B3D91']],
    ['unknown-bike', MOTORCYCLE_SVG, [TRON_COLORS.blue, TRON_COLORS.glow, TRON_COLORS.blue70]],
  ])('%s: every marker red replaced', (bikeType, drawing, replacements) => {
    const svg = buildVehicleSvg(bikeType);
    const used = colours(svg);
    for (const red of MARKER_REDS) expect(used.has(red)).toBe(false);
    for (const colour of replacements) expect(used.has(colour.toLowerCase())).toBe(true);
    // The view box belongs to the car, so its presence tells which of the two drawings was used
    // without comparing the whole text.
    expect(svg.includes('viewBox="0 0 358.85 789.36"')).toBe(drawing === CAR_SVG);
  });

  test('motorcycle2 keeps its own reds', () => {
    expect(buildVehicleSvg('motorcycle2')).toBe(MOTORCYCLE_SVG);
  });

  test('marker reds are replaced in any letter case, at every place', () => {
    const svg =
      '<path fill="#AA0000"/><path fill="#aa0000"/><path stroke="#FF2A2A"/><path fill="#710306"/>';
    // The first colour appears twice, so a replacement that stopped at the first hit would fail.
    // The pairs here are #aa0000 to the first colour, #ff2a2a to the second and #710306 to the
    // third.
    expect(recolourSvg(svg, ['#111111', '#222222', '#333333'])).toBe(
      '<path fill="#111111"/><path fill="#111111"/><path stroke="#222222"/><path fill="#333333"/>',
    );
  });
});

describe('what stands for the rider', () => {
  // Vehicle sizes follow from a base times the scale: 33.6 × 84 at 0.7 gives 48 × 120 for the
  // motorcycle, and 52.8 × 115.2 at 1.2 gives 44 × 96 for the car. The overlay rows are 0.8 of
  // those. The dot is 60 × 60, and NaN counts as standing still.
  test.each([
    [0.88, 'motorcycle', 'marker', 1, { kind: 'dot', width: 60, height: 60 }],
    [Number.NaN, 'motorcycle', 'overlay', 1, { kind: 'dot', width: 60, height: 60 }],
    [0.89, 'motorcycle', 'overlay', 1, { kind: 'vehicle', width: 38.4, height: 96 }],
    [5, 'motorcycle3', 'overlay', 1, { kind: 'vehicle', width: 35.2, height: 76.8 }],
    [5, 'motorcycle', 'marker', 0.7, { kind: 'vehicle', width: 33.6, height: 84 }],
    [5, 'motorcycle3', 'marker', 1.2, { kind: 'vehicle', width: 52.8, height: 115.2 }],
  ] as const)('%f m/s, %s as %s at %f', (speed, bike, kind, scale, expected) => {
    const graphic = vehicleGraphicFor(speed, bike, kind, scale);
    expect(graphic.kind).toBe(expected.kind);
    expect(graphic.width).toBeCloseTo(expected.width, 10);
    expect(graphic.height).toBeCloseTo(expected.height, 10);
  });

  // The scale is 0.0003 ÷ span, held between 0.7 and 1.2: 0.0018 gives 0.17 and is raised to 0.7,
  // and 0.0001 gives 3 and is cut to 1.2. A null span falls back to the zoom, and with neither
  // usable the scale is 1, which avoids dividing by zero.
  test.each([
    [0.0018, 0.0018, 0.7],
    [0.0003, 0.0018, 1],
    [0.0003 / 1.2, 0.0018, 1.2],
    [0.0001, 0.0018, 1.2],
    [null, 0.00025, 1.2],
    [0, 0, 1],
    [undefined, undefined, 1],
  ])('marker scale for span %p, zoom %p is %f', (span, zoom, scale) => {
    expect(markerScale(span, zoom)).toBeCloseTo(scale, 10);
  });

  // 0.1388 m/s is 0.49968 km/h, just under the half that would round up to 1.
  test.each([
    [0, 'Speed: 0 km/h'],
    [10, 'Speed: 36 km/h'],
    [0.1388, 'Speed: 0 km/h'],
    [Number.NaN, 'Speed: 0 km/h'],
  ])('callout for %f m/s reads %s', (speed, text) => {
    expect(calloutSpeed(speed)).toBe(text);
  });
});

describe('split-view sidebars', () => {
  test.each([
    [4.9, 'metric', 0],
    [5, 'metric', 5],
    [27.5, 'metric', 28],
    [2.9, 'imperial', 0],
    [3, 'imperial', 3],
  ] as const)('speed %f %s shows %i', (speed, units, shown) => {
    expect(sidebarSpeed(speed, units)).toBe(shown);
  });

  test.each([
    [2.5, 3],
    [-2.5, -2],
    [-0.4, 0],
  ])('lean %f rounds to %i', (value, shown) => {
    // Object.is tells 0 from -0, so this also rules out the negative zero that Math.round(-0.4)
    // returns.
    expect(Object.is(roundHalfUp(value), shown)).toBe(true);
  });

  test.each([
    [0, '1.0'],
    [undefined, '1.0'],
    [1.26, '1.3'],
  ])('g-force %p shows %s', (value, text) => {
    expect(sidebarGForce(value)).toBe(text);
  });
});

/**
 * The end point differs from the last route point on purpose of the checks below: coordinates of
 * 42.46, -71.35 can have come only from endCoordinate.
 */
const ROUTE: RouteInfo = {
  totalDistance: '10 km',
  totalDuration: '12 min',
  steps: [],
  destinationName: 'Concord',
  routeCoordinates: [
    [-71.1, 42.3],
    [-71.2, 42.4],
  ],
  endCoordinate: [-71.35, 42.46],
};
const PROGRESS: NavigationProgress = {
  nextStep: null,
  remainingDistance: '8 km',
  remainingTime: '1 hr 25 min',
  percentComplete: 10,
  traveledBreadcrumb: [],
};

describe('route lines', () => {
  // The cast lets the fixture carry just the fields given here instead of a whole traffic segment.
  const segments = [
    {
      coordinates: [
        [-71.1, 42.3],
        [-71.15, 42.35],
      ] as [number, number][],
      speedCategory: 'NORMAL',
      color: '#00ff00',
    },
  ] as unknown as RouteInfo['trafficSegments'];

  // Segments take the place of the plain line rather than lying over it, and an empty list counts
  // as having none. The views part when the route has no points: the full map still draws the
  // segments, while the split view draws nothing.
  test.each([
    ['plain route, full map', ROUTE, 'map', ['route']],
    [
      'empty segment list draws the plain line',
      { ...ROUTE, trafficSegments: [] },
      'map',
      ['route'],
    ],
    ['segments, full map', { ...ROUTE, trafficSegments: segments }, 'map', ['traffic-0']],
    [
      'segments without route points, full map',
      { ...ROUTE, routeCoordinates: [], trafficSegments: segments },
      'map',
      ['traffic-0'],
    ],
    [
      'segments without route points, split view',
      { ...ROUTE, routeCoordinates: [], trafficSegments: segments },
      'split',
      [],
    ],
    ['no route', null, 'map', []],
  ] as const)('%s', (_name, route, view, keys) => {
    const lines = routeLines(route as RouteInfo | null, view, 4);
    expect(lines.map((line) => line.key)).toEqual(keys);
  });

  test('points turn from [longitude, latitude] into map points', () => {
    const [line] = routeLines(ROUTE, 'map', 4);
    expect(line).toEqual({
      key: 'route',
      coordinates: [
        { latitude: 42.3, longitude: -71.1 },
        { latitude: 42.4, longitude: -71.2 },
      ],
      strokeColor: TRON_COLORS.blue,
      strokeWidth: 4,
    });
  });

  // A breadcrumb needs at least two points to form a line. The full map draws it even without a
  // route, whereas the split view also wants an active route.
  test.each([
    [[[1, 2]], ROUTE, 'map', false],
    [
      [
        [1, 2],
        [1.1, 2.1],
      ],
      null,
      'map',
      true,
    ],
    [
      [
        [1, 2],
        [1.1, 2.1],
      ],
      null,
      'split',
      false,
    ],
    [
      [
        [1, 2],
        [1.1, 2.1],
      ],
      ROUTE,
      'split',
      true,
    ],
  ] as const)('breadcrumb %j with route %p in %s is drawn: %s', (crumb, route, view, drawn) => {
    const line = breadcrumbLine(crumb as unknown as [number, number][], route, view, 3);
    expect(line !== null).toBe(drawn);
    // The null check also narrows the type; the colour is compared just in the rows where a line
    // exists.
    if (line) expect(line.strokeColor).toBe('#525252');
  });
});

describe('weather press', () => {
  const base = { units: 'imperial' as const, lastDestination: 'Salem' };

  // Both the navigating flag and a progress report are needed before any trip details are added; a
  // route alone isn't enough. An unusable end point removes only the coordinates, so the
  // destination name and arrival time are still sent. The last destination is passed on in each
  // case.
  test.each([
    [
      'without navigation',
      { isNavigating: false, activeRoute: ROUTE, navigationProgress: PROGRESS },
      { ...base },
    ],
    [
      'navigating before the first progress report',
      { isNavigating: true, activeRoute: ROUTE, navigationProgress: null },
      { ...base },
    ],
    [
      'navigating with a report',
      { isNavigating: true, activeRoute: ROUTE, navigationProgress: PROGRESS },
      {
        ...base,
        navigationDestination: 'Concord',
        estimatedArrivalTime: '1 hr 25 min',
        destinationCoordinates: { latitude: 42.46, longitude: -71.35 },
      },
    ],
    [
      'a route without a real end point sends no coordinates',
      {
        isNavigating: true,
        activeRoute: { ...ROUTE, endCoordinate: undefined as unknown as [number, number] },
        navigationProgress: PROGRESS,
      },
      { ...base, navigationDestination: 'Concord', estimatedArrivalTime: '1 hr 25 min' },
    ],
    [
      'an end point with a non-finite number sends no coordinates',
      {
        isNavigating: true,
        activeRoute: { ...ROUTE, endCoordinate: [Number.NaN, 42] as [number, number] },
        navigationProgress: PROGRESS,
      },
      { ...base, navigationDestination: 'Concord', estimatedArrivalTime: '1 hr 25 min' },
    ],
  ])('%s', (_name, state, expected) => {
    // toEqual treats a key holding undefined like an absent one, so this doesn't tell whether
    // unused parameters are left out or set to undefined.
    expect(weatherRouteParams({ ...base, ...state })).toEqual(expected);
  });
});
