/*
 * The dashboard's map on the phone: the real map view, camera and phone map layer over a
 * stand-in of react-native-maps that fits, animates and reports as the library does on Android.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createMapLayer } from '../../../../platform/maps';
import {
  nativeMaps,
  type Marker,
  type NativeGoogleMap,
} from '../../../../platform/maps/react-native-maps.fake';
import { gpsFix, MapViewHarness } from '../../../../test-utils/map-kit';
import { renderWithProviders } from '../../../../test-utils/render';
import { createTestServices } from '../../../../test-utils/services';
import { createDashboardStore } from '../../dashboard-store';

jest.mock('react-native-maps', () =>
  jest.requireActual('../../../../platform/maps/react-native-maps.fake'),
);

/** A portrait phone's map area, in points. */
const MAP_SIZE = { width: 393, height: 690 };

interface Ride {
  /** Still in north-up; riding at 2 m/s on a heading of 60° in heading-up. */
  northUp: boolean;
  latitude: number;
  longitude: number;
}

/**
 * Renders the map, sends one fix, then reports the layout, so the store already holds a position
 * when the map gets its size. The returned `zooms` array is live: each span stored later is
 * appended to it.
 */
async function openOnPhone({ northUp, latitude, longitude }: Ride) {
  const store = createDashboardStore();
  const zooms: number[] = [];
  const services = createTestServices({ maps: createMapLayer({ apiKey: '' }) });
  await renderWithProviders(
    <MapViewHarness view="map" store={store} zooms={zooms} northUp={northUp} />,
    {
      services,
    },
  );
  // The async timer call also lets promises settle between timers, and `act` applies the React
  // updates they cause.
  const pass = async (ms: number) => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  };
  // At 2 m/s the camera would switch north-up off, since its limit is 1 m/s in tracking mode, so
  // the north-up ride has to stand still.
  const speed = northUp ? 0 : 2;
  const heading = northUp ? 0 : 60;
  let fixes = 0;
  /** The next fix, 5 m north of the last, so that the map follows it. */
  const ride = async () => {
    // 0.000045° of latitude is about 5.0 m, above the camera's 3 m centring distance. In north-up
    // the speed is 0, so this distance alone makes a later fix move the map.
    const at = gpsFix(latitude + fixes * 0.000045, longitude, speed, heading);
    fixes += 1;
    await act(async () =>
      store.set({
        hasGpsFix: true,
        gpsLocation: at,
        gpsSpeedMps: speed,
        gpsHeading: heading,
        gpsCourseDeg: heading,
        displayHeading: heading,
      }),
    );
  };
  await ride();
  nativeMaps.layoutSize = MAP_SIZE;
  await act(async () => {
    fireEvent(screen.getByTestId('main-map'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...MAP_SIZE } },
    });
  });
  // Looked up at each call, so a test reads the map as it is then and not one kept from the start.
  const map = (): NativeGoogleMap => nativeMaps.only().map;
  const press = async (testID: string) => {
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
  };
  return { store, zooms, map, pass, ride, press, heading };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const CITIES = [
  ['Oslo', 59.91, 10.75],
  ['London', 51.51, -0.13],
  ['Munich', 48.14, 11.58],
  ['Rome', 41.9, 12.5],
  ['Tokyo', 35.68, 139.69],
  ['Hanoi', 21.03, 105.85],
] as const;
const MODES = [
  ['north-up', true],
  ['heading-up', false],
] as const;
const PRESSES = [
  ['+', 'map-zoom-in', 0.8],
  ['−', 'map-zoom-out', 1.25],
] as const;
/**
 * Six cities, two modes and two buttons give 24 cases.
 */
const TABLE = CITIES.flatMap(([city, latitude, longitude]) =>
  MODES.flatMap(([mode, northUp]) =>
    PRESSES.map(([sign, button, factor]) => ({
      city,
      mode,
      sign,
      button,
      factor,
      ride: { northUp, latitude, longitude },
    })),
  ),
);

describe('zoom on the phone map', () => {
  test.each(TABLE)(
    '$city, $mode: "$sign" shows $factor of the span, and the stored span is the one shown',
    async ({ button, factor, ride: given }) => {
      const t = await openOnPhone(given);
      // Two seconds outlast the 500 ms heading delay plus its 800 ms turn, so the span is measured
      // on a map at rest.
      await t.pass(2_000);
      await t.ride();
      await t.pass(2_000);
      const before = t.map().shownSpan();
      // Falls back to 0.0018 when no span has been written yet. Comparing the ratio with 1 makes
      // the tolerance relative; on raw spans this small, five decimals would let through an error
      // of about 0.3%.
      expect((t.zooms.at(-1) ?? 0.0018) / before).toBeCloseTo(1, 5);

      await t.press(button);
      await t.pass(1_000);
      // This fix starts a follow animation that passes a centre and heading but no span. It ends
      // after the 600 ms in which the camera ignores reported spans, so a drifting span would be
      // stored and show up below.
      await t.ride();
      await t.pass(2_000);

      const after = t.map().shownSpan();
      expect(after / before).toBeCloseTo(factor, 4);
      expect(t.zooms.at(-1)! / after).toBeCloseTo(1, 5);
      // The zoom keeps the map turned the way it was.
      expect(t.map().getCameraPosition().bearing).toBeCloseTo(t.heading, 3);
    },
  );

  test('a fix that comes in the middle of a zoom lets the zoom finish', async () => {
    const t = await openOnPhone({ northUp: false, latitude: 41.9, longitude: 12.5 });
    await t.pass(2_000);
    await t.ride();
    await t.pass(2_000);
    const before = t.map().shownSpan();
    await t.press('map-zoom-in');
    // 100 ms falls inside the 250 ms zoom step, so the next fix starts its 800 ms follow while the
    // span is still changing.
    await t.pass(100);
    await t.ride();
    await t.pass(2_000);
    expect(t.map().shownSpan() / before).toBeCloseTo(0.8, 4);
    expect(t.zooms.at(-1)! / t.map().shownSpan()).toBeCloseTo(1, 5);
  });

  test.each(CITIES)(
    '%s: the map opens north up at the stored span',
    async (_, latitude, longitude) => {
      const t = await openOnPhone({ northUp: true, latitude, longitude });
      expect(t.map().shownSpan() / 0.0018).toBeCloseTo(1, 5);
      expect(t.map().getCameraPosition().bearing).toBe(0);
    },
  );
});

describe('the compass rose on the phone', () => {
  test('a rider who stops heading-up sees the rose show the north of the map as it turned', async () => {
    const t = await openOnPhone({ northUp: false, latitude: 48.14, longitude: 11.58 });
    await t.pass(2_000);
    // 0.5 m/s is below the 0.89 m/s in the heading key, so the key changes and the map turns
    // without a new fix.
    await act(async () => t.store.set({ gpsSpeedMps: 0.5, gpsCourseDeg: -1, displayHeading: 120 }));
    await t.pass(2_000);
    expect(t.map().getCameraPosition().bearing).toBe(120);
    expect(screen.getByTestId('compass-rose')).toHaveStyle({ transform: [{ rotate: '-120deg' }] });
  });
});

describe('the exploration marker on the phone', () => {
  const marker = (): Marker =>
    [...nativeMaps.only().markers].find((m) => m.props.testID === 'exploration-marker')!;

  test('its picture is drawn when it appears and again when the rider starts moving', async () => {
    const t = await openOnPhone({ northUp: true, latitude: 48.14, longitude: 11.58 });
    await t.pass(2_000);
    // The touch puts the map in exploration mode. The test runs only 3 s more, well short of the
    // 30 s automatic return to tracking.
    await act(async () => nativeMaps.only().touch());
    await t.pass(1_000);
    expect(marker().props.tracksViewChanges).toBe(false);
    expect(marker().picture).toBe(marker().live());
    const still = marker().picture;

    await act(async () => t.store.set({ gpsSpeedMps: 2, gpsHeading: 90, gpsCourseDeg: 90 }));
    await t.pass(1_000);
    expect(marker().picture).not.toBe(still);
    expect(marker().picture).toBe(marker().live());
    // At rest it tracks nothing: the picture is not redrawn every frame.
    const drawings = marker().drawings;
    // Another second with no store change, so any further drawing would come from the marker
    // itself.
    await t.pass(1_000);
    expect(marker().drawings).toBe(drawings);
    expect(marker().props).toMatchObject({ flat: true, rotation: 90, tracksViewChanges: false });
  });
});
