/*
 * Checks the tile-less map at two levels: first the projection functions on their own, then the
 * drawn surface and its camera. One 400 by 600 view and one north-up camera are the base for both,
 * so degrees can be turned into pixels by hand: 0.01° of latitude fills the 600 pixels. The
 * rendered tests go through draw, which supplies the layout, and then move the map with the handle
 * passed to onHandle while fake timers run the steps. The drag tests skip rendering and drive the
 * camera object directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { systemTimers } from '../../timers';
import { project, regionOf, unproject, type PlainCamera } from '../mercator';
import { PlainMapSurface, PlainSurfaceCamera } from '../PlainMapSurface';
import type { MapHandle, MapRegion, MapSurfaceProps } from '../types';

const SIZE = { width: 400, height: 600 };
const CAMERA: PlainCamera = {
  center: { latitude: 48.137, longitude: 11.575 },
  latitudeDelta: 0.01,
  heading: 0,
};

describe('Web Mercator placement', () => {
  test('the centre lands in the middle and the span fills the height', () => {
    expect(project(CAMERA, SIZE, CAMERA.center)).toEqual({ x: 200, y: 300 });
    const top = project(CAMERA, SIZE, { latitude: 48.142, longitude: 11.575 });
    expect(top.x).toBeCloseTo(200, 6);
    // Zero digits allows just under half a pixel: Mercator stretches towards the pole, so half the
    // span north of the centre is not exactly 300 pixels up.
    expect(top.y).toBeCloseTo(0, 0);
  });

  // The heading is the compass direction at the top of the screen. With 90 the east is up, so a
  // point to the east lies above the centre and a point to the north lies to its left.
  test.each([
    [0, { latitude: 48.138, longitude: 11.575 }, 'up'],
    [90, { latitude: 48.137, longitude: 11.577 }, 'up'],
    [180, { latitude: 48.136, longitude: 11.575 }, 'up'],
    [90, { latitude: 48.138, longitude: 11.575 }, 'left'],
  ] as const)('heading %i puts %j %s', (heading, point, where) => {
    const p = project({ ...CAMERA, heading }, SIZE, point);
    if (where === 'up') {
      expect(p.x).toBeCloseTo(200, 6);
      expect(p.y).toBeLessThan(300);
    } else {
      expect(p.x).toBeLessThan(200);
      expect(p.y).toBeCloseTo(300, 6);
    }
  });

  test('unproject undoes project at any heading', () => {
    // At 37° both screen axes mix latitude and longitude, so a wrong sign or swapped axis in the
    // inverse turn shows up here, where a heading of 0 would hide it.
    const camera = { ...CAMERA, heading: 37 };
    const point = { latitude: 48.1391, longitude: 11.5712 };
    const back = unproject(camera, SIZE, project(camera, SIZE, point));
    expect(back.latitude).toBeCloseTo(point.latitude, 9);
    expect(back.longitude).toBeCloseTo(point.longitude, 9);
  });

  test('the region reports the longitude span across the width', () => {
    // In numbers: 0.01 * 400 / 600 is 0.00667, and divided by cos 48.137° (0.667) it gives about
    // 0.00999.
    const region = regionOf(CAMERA, SIZE);
    expect(region.latitudeDelta).toBe(0.01);
    // Narrower than tall, and stretched by 1 / cos(latitude) against the latitude span.
    expect(region.longitudeDelta).toBeCloseTo(
      (0.01 * 400) / 600 / Math.cos((48.137 * Math.PI) / 180),
      4,
    );
  });
});

/**
 * Each call builds new mocks, so calls counted in one test cannot leak into another, and the
 * overrides are spread last so that they win. The route runs from the centre to half a span north.
 */
function surfaceProps(overrides: Partial<MapSurfaceProps> = {}): MapSurfaceProps {
  return {
    testID: 'plain',
    initialRegion: { ...CAMERA.center, latitudeDelta: 0.01, longitudeDelta: 0.01 },
    showsCompass: true,
    showsScale: true,
    showsBuildings: true,
    showsTraffic: false,
    showsIndoors: false,
    showsUserLocation: false,
    showsMyLocationButton: false,
    rotateEnabled: true,
    scrollEnabled: true,
    zoomEnabled: true,
    pitchEnabled: true,
    polylines: [
      {
        key: 'route',
        coordinates: [CAMERA.center, { latitude: 48.142, longitude: 11.575 }],
        strokeColor: '#00f3ff',
        strokeWidth: 4,
      },
    ],
    markers: [
      {
        key: 'pin',
        coordinate: CAMERA.center,
        anchor: { x: 0.5, y: 1 },
        tappable: false,
        contentKey: 'pin',
        width: 20,
        height: 30,
        content: <Text>pin</Text>,
        testID: 'pin',
      },
    ],
    onRegionChangeComplete: jest.fn(),
    onTouchStart: jest.fn(),
    onHandle: jest.fn(),
    ...overrides,
  };
}

/** The drawn line's screen points, from the path the drawing library makes of them. */
const linePoints = (testID: string): number[] =>
  String(screen.getByTestId(testID).props.d)
    .match(/-?\d+(\.\d+)?/g)!
    .map((n) => Math.round(Number(n)) || 0);

describe('plain map surface', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function draw(props: MapSurfaceProps) {
    await render(
      <PlainMapSurface {...props} timers={systemTimers} notice="Map tiles unavailable" />,
    );
    // The test renderer lays nothing out, so the size has to be sent by hand before positions can
    // be checked.
    await act(async () => {
      fireEvent(screen.getByTestId('plain'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, ...SIZE } },
      });
    });
  }

  test('draws lines and markers where the camera puts them, and says why there are no tiles', async () => {
    const props = surfaceProps();
    await draw(props);
    // The far end is half a span north, so it lands on the top edge. linePoints rounds to whole
    // pixels, and its "|| 0" turns a rounded -0 into 0, which toEqual would otherwise tell apart.
    expect(linePoints('polyline-route')).toEqual([200, 300, 200, 0]);
    const pin = screen.getByTestId('pin');
    // The anchor is the bottom middle of the 20 by 30 pin and sits on the centre (200, 300): left
    // is 200 - 10, top is 300 - 30.
    expect(pin).toHaveStyle({ left: 190, top: 270, width: 20, height: 30 });
    expect(screen.getByText('Map tiles unavailable')).toBeOnTheScreen();
    expect(props.onRegionChangeComplete).toHaveBeenCalledWith(
      expect.objectContaining({ latitude: 48.137, longitude: 11.575, latitudeDelta: 0.01 }),
    );
  });

  test('a region animation moves the drawing and ends in a region report', async () => {
    const onRegion = jest.fn();
    let handle: MapHandle | null = null;
    await draw(surfaceProps({ onRegionChangeComplete: onRegion, onHandle: (h) => (handle = h) }));
    // Drawing has already reported the first region, so it is cleared to leave the animation's own
    // report to count.
    onRegion.mockClear();
    const target: MapRegion = {
      latitude: 48.142,
      longitude: 11.575,
      latitudeDelta: 0.02,
      longitudeDelta: 0.02,
    };
    await act(async () => {
      // 300 ms on the clock outlasts the 250 ms animation, so its end is reached inside this act.
      handle!.animateToRegion(target, 250);
      jest.advanceTimersByTime(300);
    });
    expect(onRegion).toHaveBeenCalledTimes(1);
    expect(onRegion.mock.calls[0][0]).toMatchObject({ latitude: 48.142, latitudeDelta: 0.02 });
    // The route's far end is now the centre.
    expect(linePoints('polyline-route').slice(2)).toEqual([200, 300]);
  });

  test('at the 700 ms fix rate each 800 ms follow is cut by the next, ends where it went and reports', async () => {
    const onRegion = jest.fn();
    let handle: MapHandle | null = null;
    await draw(surfaceProps({ onRegionChangeComplete: onRegion, onHandle: (h) => (handle = h) }));
    onRegion.mockClear();
    const follow = async (latitude: number) => {
      await act(async () => {
        handle!.animateCamera(
          { center: { latitude, longitude: 11.575 }, heading: 30 },
          { duration: 800 },
        );
        jest.advanceTimersByTime(700);
      });
    };
    await follow(48.138);
    await follow(48.139);
    await follow(48.14);
    // The first two follows are cut after 700 of their 800 ms, yet each reports its full target
    // and not the point reached so far. The third still has 100 ms to run, so 48.14 is absent.
    expect(onRegion.mock.calls.map(([region]) => region.latitude)).toEqual([48.138, 48.139]);
    expect(onRegion.mock.calls[0][0]).toMatchObject({ latitudeDelta: 0.01 });
  });

  // A marker that is not flat keeps its 90° against the screen; a flat one lies on the map and
  // loses the map's turn, 90 - 30 = 60.
  test.each([
    [false, 90],
    [true, 60],
  ])(
    'a marker turned 90° on a map turned 30°, flat %s, is drawn turned %i°',
    async (flat, turn) => {
      let handle: MapHandle | null = null;
      const [pin] = surfaceProps().markers;
      await draw(
        surfaceProps({ markers: [{ ...pin!, rotation: 90, flat }], onHandle: (h) => (handle = h) }),
      );
      await act(async () => {
        handle!.animateCamera({ heading: 30 }, { duration: 100 });
        jest.advanceTimersByTime(200);
      });
      expect(screen.getByTestId('pin')).toHaveStyle({ transform: [{ rotate: `${turn}deg` }] });
    },
  );

  test('a drag is a touch, moves the map with the finger and reports where it stops', () => {
    const props = surfaceProps();
    const camera = new PlainSurfaceCamera(props, systemTimers);
    camera.layout(SIZE);
    (props.onRegionChangeComplete as jest.Mock).mockClear();
    camera.dragBegin();
    expect(props.onTouchStart).toHaveBeenCalledTimes(1);
    // Dragging down by half the height brings the point half a span north into the middle.
    camera.dragMove(0, 300);
    // Reports wait for the end of the drag; moving alone sends none.
    expect(props.onRegionChangeComplete).not.toHaveBeenCalled();
    camera.dragEnd();
    const [region] = (props.onRegionChangeComplete as jest.Mock).mock.calls[0];
    // 300 of 600 pixels is half of 0.01°, so 48.137 becomes 48.142, within Mercator's small error.
    // A straight downward drag leaves the longitude alone.
    expect(region.latitude).toBeCloseTo(48.142, 4);
    expect(region.longitude).toBeCloseTo(11.575, 9);
  });

  test('a drag does not move a map whose scrolling is off', () => {
    const props = surfaceProps({ scrollEnabled: false });
    const camera = new PlainSurfaceCamera(props, systemTimers);
    camera.layout(SIZE);
    camera.dragBegin();
    camera.dragMove(100, 100);
    expect(camera.getCamera().center).toEqual(CAMERA.center);
  });
});
