/*
 * Renders the full and split map views through MapViewHarness and checks what appears on screen
 * and what the map layer was asked to do. Most tests go through draw, which mounts a view on a
 * fresh store; they then push state with set, tap with press, and read either the screen or the
 * FakeMapLayer's surfaces, calls and commit count. No map exists until the store reports a fix or
 * the fallback position, so that update comes first. Fake timers run throughout, so anything
 * debounced needs the time advanced by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeMapLayer } from '../../../../platform/maps/fake';
import { FakeTextFit } from '../../../../platform/text-fit/fake';
import { createDashboardStore, type DashboardStore } from '../../dashboard-store';
import type { RouteInfo } from '../../../../services/routes/directions-service';
import { gpsFix, MapViewHarness } from '../../../../test-utils/map-kit';
import { renderWithProviders, type RenderOptions } from '../../../../test-utils/render';
import { createTestServices } from '../../../../test-utils/services';
import type { MapViewProps } from '../MapViews';

/**
 * Points are [longitude, latitude], the reverse of the map's own order: the end point [11.6, 48.2]
 * must come out as latitude 48.2, longitude 11.6. There are no traffic segments, so the route is
 * drawn as one plain line.
 */
const ROUTE: RouteInfo = {
  totalDistance: '10 km',
  totalDuration: '12 min',
  totalDurationInTraffic: '15 min',
  steps: [],
  destinationName: 'Concord',
  routeCoordinates: [
    [11.5, 48.1],
    [11.6, 48.2],
  ],
  endCoordinate: [11.6, 48.2],
};

const fix = gpsFix;

/**
 * Mounts one view on its own store and hands back everything a test needs to drive and inspect it.
 * The zooms array is filled by the harness while the test runs, so read it after the action and
 * don't copy it early.
 */
async function draw(view: 'map' | 'split', extra?: Partial<MapViewProps>, options?: RenderOptions) {
  const store = createDashboardStore();
  const navigate = jest.fn();
  const zooms: number[] = [];
  const result = await renderWithProviders(
    <MapViewHarness view={view} store={store} navigate={navigate} zooms={zooms} extra={extra} />,
    options,
  );
  // The cast reaches the fake's recorders, so services passed in through options must also carry a
  // FakeMapLayer.
  const maps = result.services.maps as FakeMapLayer;
  // Store updates make subscribed components render, so they run inside act; without it an
  // assertion could read the screen before the update has landed.
  const set = async (update: Parameters<DashboardStore['set']>[0]) => {
    await act(async () => store.set(update));
  };
  const press = async (testID: string) => {
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
  };
  return { store, navigate, zooms, maps, set, press };
}

// Installed before each render so that timers started while mounting are fake too, and restored
// afterwards so they don't leak into another suite's setup.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('map views', () => {
  test('the waiting view shows until the first fix, then the map stays', async () => {
    const t = await draw('map');
    expect(screen.getByText('🛰️ Acquiring GPS location...')).toBeOnTheScreen();
    expect(screen.getByText('This may take a few seconds')).toBeOnTheScreen();
    expect(screen.queryByTestId('main-map')).toBeNull();
    // The fix flag and the position arrive in one update, so the map's first region can already
    // use the position.
    await t.set({ hasGpsFix: true, gpsLocation: fix(48.1, 11.5) });
    expect(screen.getByTestId('main-map')).toBeOnTheScreen();
    expect(screen.queryByText('🛰️ Acquiring GPS location...')).toBeNull();
  });

  test('the fallback position shows the map at the null island with the usual span', async () => {
    const t = await draw('map');
    // No position is set here, which is why the region falls back to 0, 0 while keeping the
    // default span of 0.0018.
    await t.set({ usingFallbackLocation: true });
    expect(t.maps.surface('main-map').initialRegion).toEqual({
      latitude: 0,
      longitude: 0,
      latitudeDelta: 0.0018,
      longitudeDelta: 0.0018,
    });
  });

  // The split map starts with twice the span of the full one (0.0036 against 0.0018) and a thinner
  // route line, 3 against 4. The compass, scale and pitch are what the two views set differently;
  // the other flags checked below are common to both.
  test.each([
    ['map', { showsCompass: true, showsScale: true, pitchEnabled: true }, 0.0018, 4],
    ['split', { showsCompass: false, showsScale: false, pitchEnabled: false }, 0.0036, 3],
  ] as const)(
    '%s view: its map settings, initial span and line width',
    async (view, shown, span, width) => {
      const t = await draw(view, { activeRoute: ROUTE });
      await t.set({ hasGpsFix: true, gpsLocation: fix(48.1, 11.5) });
      const surface = t.maps.surface(view === 'map' ? 'main-map' : 'split-map');
      expect(surface).toMatchObject({
        ...shown,
        showsBuildings: true,
        showsTraffic: false,
        showsIndoors: false,
        showsUserLocation: false,
        showsMyLocationButton: false,
        rotateEnabled: true,
        scrollEnabled: true,
        zoomEnabled: true,
        customMapStyle: undefined,
        initialRegion: {
          latitude: 48.1,
          longitude: 11.5,
          latitudeDelta: span,
          longitudeDelta: span,
        },
      });
      expect(surface.polylines.map((line) => [line.key, line.strokeWidth])).toEqual([
        ['route', width],
      ]);
      // Still tracking at this point, so the destination is the one marker; the rider is drawn
      // over the map and not as a marker on it.
      expect(surface.markers.map((marker) => marker.key)).toEqual(['destination']);
      // The pin's box is its disc and tip, so its bottom centre is the tip.
      expect(surface.markers[0]).toMatchObject({
        coordinate: { latitude: 48.2, longitude: 11.6 },
        anchor: { x: 0.5, y: 1 },
        width: 18,
        height: 30,
        tappable: false,
      });
    },
  );

  test('a touch turns on exploration: the marker with its callout, the orange locate button', async () => {
    const t = await draw('map');
    // Speed is in metres per second: 2 × 3.6 = 7.2, which the callout rounds to 7 km/h. It is also
    // fast enough for the vehicle to be drawn instead of the dot.
    await t.set({
      hasGpsFix: true,
      gpsLocation: fix(48.1, 11.5, 2),
      gpsSpeedMps: 2,
      gpsHeading: 90,
      gpsCourseDeg: 90,
    });
    expect(screen.getByTestId('overlay-vehicle')).toBeOnTheScreen();
    // The touch is delivered by calling the surface's own handler, as the fake map has no native
    // gestures.
    await act(async () => t.maps.surface('main-map').onTouchStart());
    const rider = t.maps.surface('main-map').markers.find((marker) => marker.key === 'rider');
    expect(rider).toMatchObject({
      title: '🏍️ Your Location',
      description: 'Speed: 7 km/h',
      rotation: 90,
      flat: true,
      contentKey: expect.stringContaining('motorcycle'),
      anchor: { x: 0.5, y: 0.5 },
    });
    // The overlay must go when the marker comes, or the rider would be shown twice.
    expect(screen.queryByTestId('overlay-vehicle')).toBeNull();
    // Recentre brings tracking back and the marker goes.
    await t.press('map-recentre-button');
    expect(t.maps.surface('main-map').markers.some((marker) => marker.key === 'rider')).toBe(false);
  });

  test('below the moving speed the compass rose and the dot stand at the centre', async () => {
    const t = await draw('map');
    await t.set({ hasGpsFix: true, gpsLocation: fix(48.1, 11.5), gpsSpeedMps: 0.5 });
    expect(screen.getByTestId('compass-rose')).toBeOnTheScreen();
    expect(screen.getByTestId('stationary-dot')).toBeOnTheScreen();
  });

  // The four rows show that the turn is applied exactly once. With heading 90 on a turning map,
  // the rose is turned back by -90° to keep pointing north and the vehicle stays upright at 0°. On
  // a map that can't turn, north is already up, so the rose stays at 0° and the vehicle itself
  // takes the 90°.
  test.each([
    ['a map that turns', 0.5, 'compass-rose', '-90deg', true],
    ['a map that cannot turn', 0.5, 'compass-rose', '0deg', false],
    ['a map that turns', 2, 'overlay-vehicle', '0deg', true],
    ['a map that cannot turn', 2, 'overlay-vehicle', '90deg', false],
  ] as const)(
    'heading-up on %s at %f m/s: the %s is turned %s',
    async (_, speed, testID, turn, turns) => {
      const maps = new FakeMapLayer();
      // Set before draw, so the view sees this ability from its first render.
      maps.turnsWithHeading = turns;
      const t = await draw('map', {}, { services: createTestServices({ maps }) });
      await t.set({
        hasGpsFix: true,
        gpsLocation: fix(48.1, 11.5, speed),
        gpsSpeedMps: speed,
        gpsHeading: 90,
        gpsCourseDeg: 90,
        displayHeading: 90,
      });
      // The heading's debounce: the map turns (or not), and says which way it shows.
      await act(async () => jest.advanceTimersByTime(600));
      expect(screen.getByTestId(testID)).toHaveStyle({ transform: [{ rotate: turn }] });
    },
  );

  test('a map turning with each fix turns the compass rose without drawing the map again', async () => {
    const t = await draw('map');
    await t.set({ hasGpsFix: true, gpsLocation: fix(48.1, 11.5), gpsSpeedMps: 0.5 });
    // The fake keeps the listener the view registered for this surface; calling it plays the part
    // of the map reporting its heading.
    const listener = t.maps.headingListeners.get('main-map');
    // Taken after the first fix, whose own drawing must not count.
    const commits = t.maps.commits;
    for (const heading of [30, 60, 90]) {
      await act(async () => listener?.(heading));
      expect(screen.getByTestId('compass-rose')).toHaveStyle({
        transform: [{ rotate: `${-heading}deg` }],
      });
    }
    // An equal count proves the rose is updated apart from the map surface, which would be costly
    // to redraw for each reported heading.
    expect(t.maps.commits).toBe(commits);
  });

  test('while tracking, a new heading, speed or map region leaves the map as drawn', async () => {
    const t = await draw('map');
    await t.set({ hasGpsFix: true, gpsLocation: fix(48.1, 11.5, 8), gpsSpeedMps: 8 });
    // The baseline follows the first moving fix. The loop then changes speed, headings and region
    // but never gpsLocation, so a rise in the count would mean the map depends on one of those
    // values.
    const commits = t.maps.commits;
    for (const step of [1, 2, 3]) {
      await t.set({
        gpsSpeedMps: 8 + step,
        gpsHeading: 10 * step,
        gpsCourseDeg: 10 * step,
        displayHeading: 10 * step,
        mainMapRegion: {
          latitude: 48.1,
          longitude: 11.5,
          latitudeDelta: step,
          longitudeDelta: step,
        },
      });
    }
    expect(t.maps.commits).toBe(commits);
    // The vehicle over the map still turns.
    expect(screen.getByTestId('overlay-vehicle')).toBeOnTheScreen();
  });

  test('zoom buttons store the new span and animate the map; the compass flips the letter', async () => {
    const t = await draw('map');
    await t.set({ hasGpsFix: true, gpsLocation: fix(48.1, 11.5) });
    // Centring on the first fix may already have recorded calls; emptying the list leaves those of
    // the button press.
    t.maps.calls.length = 0;
    await t.press('map-zoom-in');
    // One press in multiplies the span by 0.8: 0.0018 × 0.8 = 0.00144.
    expect(t.zooms).toEqual([0.00144]);
    expect(t.maps.calls).toEqual([
      expect.objectContaining({ surface: 'main-map', op: 'animateToRegion', duration: 250 }),
    ]);
    await t.press('map-zoom-out');
    // Zooming out divides by 0.8, so 0.00144 returns to 0.0018. This holds only if the span from
    // the first press was kept; starting again from 0.0018 would give 0.00225.
    expect(t.zooms[1]).toBeCloseTo(0.0018, 10);
    expect(screen.getByText('H')).toBeOnTheScreen();
    await t.press('map-compass-button');
    expect(screen.getByText('N')).toBeOnTheScreen();
  });

  test('DIR opens Directions with the units', async () => {
    const t = await draw('map');
    await t.set({ hasGpsFix: true });
    await t.press('map-directions-button');
    expect(t.navigate).toHaveBeenCalledWith('Directions', { units: 'metric' });
  });

  test('the split view shows the sidebars, the weather card slot and TFC with traffic', async () => {
    const t = await draw('split', { activeRoute: ROUTE, units: 'imperial' });
    // Each value sits on an edge of its formatting: 2.9 is under the imperial floor of 3 and shows
    // 0, 1.26 rounds up to 1.3, and -2.5 rounds towards zero to -2. The rest of the telemetry is
    // spread in so that the other fields keep their defaults.
    await t.set({
      hasGpsFix: true,
      shownSpeed: 2.9,
      telemetryData: { ...t.store.get().telemetryData, gForce: 1.26, leanAngle: -2.5 },
    });
    expect(screen.getByText('MPH')).toBeOnTheScreen();
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(screen.getByText('No Sensor')).toBeOnTheScreen();
    expect(screen.getByText('RPM')).toBeOnTheScreen();
    expect(screen.getByText('1.3')).toBeOnTheScreen();
    expect(screen.getByText('G-FC')).toBeOnTheScreen();
    expect(screen.getByText('-2°')).toBeOnTheScreen();
    expect(screen.getByText('LEAN')).toBeOnTheScreen();
    expect(screen.getByTestId('weather-widget-slot')).toBeOnTheScreen();
    expect(screen.getByTestId('map-traffic-button')).toBeOnTheScreen();
  });

  // "No Sensor" has 9 characters, so at size 18 it needs 9 × 18 × 0.6 = 97.2. In a width of 80 the
  // size falls to about 14.8. A width of 50 would ask for about 9.3, so the 0.7 limit holds it at
  // 12.6. "RPM" needs 18 at size 10 and fits in each case.
  test.each([
    // The cells leave their texts 80 wide; a character is 0.6 of the font size.
    ['the phone keeps the sizes', 'it', undefined, 18, 10],
    ['a browser shrinks a value that does not fit', 'en', 80, (18 * 80) / (9 * 18 * 0.6), 10],
    ['and holds one far too long at 70 %', 'en', 50, 18 * 0.7, 10],
  ] as const)('sidebar texts: %s', async (_, locale, width, valueSize, labelSize) => {
    // Without a width the fake leaves the sizes alone, which stands for a platform that does its
    // own shrinking.
    const textFit = new FakeTextFit(width ? { width } : undefined);
    const t = await draw('split', {}, { locale, services: createTestServices({ textFit }) });
    await t.set({ hasGpsFix: true });
    const cell = within(screen.getByTestId('sidebar-rpm'));
    // The pattern accepts the value in both locales of the table, so the rows can share one
    // lookup.
    const [value, label] = [cell.getByText(/^(No Sensor|Assente)$/), cell.getByText('RPM')];
    expect(StyleSheet.flatten(value.props.style).fontSize).toBeCloseTo(valueSize, 6);
    expect(StyleSheet.flatten(label.props.style).fontSize).toBe(labelSize);
    expect(value.props.minimumFontScale).toBe(0.7);
  });

  test('the full map view has no TFC button', async () => {
    const t = await draw('map', { activeRoute: ROUTE });
    await t.set({ hasGpsFix: true });
    expect(screen.queryByTestId('map-traffic-button')).toBeNull();
  });

  test('switching views keeps the camera: the split map takes the handle, the full one lets go', async () => {
    // Built by hand instead of through draw, because the rerender below has to pass the same store
    // to the other view.
    const store = createDashboardStore();
    store.set({ hasGpsFix: true, gpsLocation: fix(48.1, 11.5) });
    const navigate = jest.fn();
    const zooms: number[] = [];
    const result = await renderWithProviders(
      <MapViewHarness view="map" store={store} navigate={navigate} zooms={zooms} />,
    );
    const maps = result.services.maps as FakeMapLayer;
    await act(async () => maps.surface('main-map').onTouchStart());
    await result.rerender(
      <MapViewHarness view="split" store={store} navigate={navigate} zooms={zooms} />,
    );
    // The touch made on the full map must outlive it: the mode lives in the store, so unmounting
    // the surface doesn't reset it.
    expect(store.get().mapMode).toBe('exploration');
    expect(maps.surfaces.has('main-map')).toBe(false);
    // Twice the shared span of 0.0018, showing that the zoom was carried over and rescaled for the
    // split map.
    expect(maps.surface('split-map').initialRegion.latitudeDelta).toBe(0.0036);
  });
});
