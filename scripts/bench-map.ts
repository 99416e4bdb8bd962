/**
 * Map benchmark: the map views' work that grows with a ride. Builds the route lines of a
 * 5,000-point route and the line of a two-hour breadcrumb (once per change of their data),
 * projects both onto the plain surface (once per drawn frame), and runs the camera over two
 * hours of 10 Hz ticks with a fix a second. Prints the time of each.
 *
 *   npm run bench:map
 */
import { performance } from 'node:perf_hooks';

import { breadcrumbLine, routeLines } from '../src/features/dashboard/map/route-lines';
import { setLogSink } from '../src/diagnostics/log';
import { ManualScheduler } from '../src/platform/timers';
import { project, type PlainCamera } from '../src/platform/maps/mercator';
import { createDashboardStore } from '../src/features/dashboard/dashboard-store';
import { MapCamera } from '../src/features/dashboard/map/map-camera';
import type { RouteInfo } from '../src/services/routes/directions-service';
import type { LngLat } from '../src/services/routes/geo';

const ROUTE_POINTS = 5_000;
const RIDE_SECONDS = 2 * 60 * 60;
const TICKS_PER_SECOND = 10;

const path = (count: number, step: number): LngLat[] =>
  Array.from({ length: count }, (_, i) => [11.5 + i * step, 48.1 + Math.sin(i / 50) * 0.01]);

function time<T>(label: string, runs: number, work: () => T): T {
  let result = work();
  const start = performance.now();
  for (let i = 0; i < runs; i += 1) result = work();
  const each = (performance.now() - start) / runs;
  console.log(`${label.padEnd(52)} ${each.toFixed(3).padStart(9)} ms`);
  return result;
}

async function main(): Promise<void> {
  setLogSink(() => {});
  const route: RouteInfo = {
    totalDistance: '120 km',
    totalDuration: '2 hr',
    steps: [],
    destinationName: 'Bench',
    routeCoordinates: path(ROUTE_POINTS, 0.0002),
    endCoordinate: [12.5, 48.1],
  };
  // A point every 5 m or more at riding speed: about one a second for two hours.
  const breadcrumb = path(RIDE_SECONDS, 0.00007);

  const lines = time(`route lines, ${ROUTE_POINTS} points`, 50, () => routeLines(route, 'map', 4));
  const crumb = time(`breadcrumb line, ${breadcrumb.length} points`, 50, () =>
    breadcrumbLine(breadcrumb, route, 'map', 4),
  );
  const camera: PlainCamera = {
    center: { latitude: 48.1, longitude: 11.8 },
    latitudeDelta: 0.02,
    heading: 30,
  };
  const size = { width: 390, height: 640 };
  const all = [...lines.flatMap((l) => l.coordinates), ...(crumb?.coordinates ?? [])];
  time(`plain surface frame, ${all.length} points projected`, 50, () =>
    all.map((p) => project(camera, size, p)),
  );

  const scheduler = new ManualScheduler();
  const store = createDashboardStore();
  const mapCamera = new MapCamera(
    { store, clock: scheduler, timers: scheduler },
    {
      viewMode: 'map',
      isNorthUp: false,
      mapZoom: 0.0018,
      onMapZoomChange: () => {},
      onNorthUpChange: () => {},
    },
  );
  mapCamera.setHandle('main', { animateCamera: () => {}, animateToRegion: () => {} });
  store.subscribe(() => mapCamera.observe());
  const ticks = RIDE_SECONDS * TICKS_PER_SECOND;
  const start = performance.now();
  for (let tick = 0; tick < ticks; tick += 1) {
    const second = Math.floor(tick / TICKS_PER_SECOND);
    const [longitude, latitude] = breadcrumb[second]!;
    store.set({
      compassHeading: (tick * 0.7) % 360,
      ...(tick % TICKS_PER_SECOND === 0
        ? {
            gpsSpeedMps: 12,
            gpsHeading: 90,
            gpsLocation: {
              coords: {
                latitude,
                longitude,
                altitude: 0,
                altitudeAccuracy: null,
                speed: 12,
                heading: 90,
                accuracy: 5,
              },
              timestamp: second * 1000,
            },
          }
        : {}),
    });
    await scheduler.advance(1000 / TICKS_PER_SECOND);
  }
  const total = performance.now() - start;
  console.log(
    `${`camera over ${ticks} ticks (2 h at 10 Hz)`.padEnd(52)} ${(total / ticks).toFixed(4).padStart(9)} ms a tick, ${total.toFixed(0)} ms in all`,
  );
}

void main();
