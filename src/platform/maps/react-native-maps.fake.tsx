/*
 * A stand-in for react-native-maps 1.29 on Android, for tests: the map view's methods and events
 * as its MapView.java hands them to Google's map, and the map's own camera answering as Google
 * Maps does. `animateToRegion` and `initialRegion` fit the box with newLatLngBounds(bounds, 0):
 * the largest zoom that shows all of it, north up and flat; `animateCamera` starts from the
 * camera as it stands (mid-animation too) and changes only what it names; an animation cut by a
 * newer one ends without an idle; zoom and bearing are floats; `onRegionChangeComplete` reports
 * the smallest north-up box around the visible screen (its corners turned by the bearing).
 * Markers redraw their picture only while they track view changes, and once when tracking stops.
 * The iOS Google map fits (cameraForBounds) and reports (the visible region's bounds) alike.
 *
 * Use it with jest.mock('react-native-maps', () => jest.requireActual('<this file>')).
 */
import { screen } from '@testing-library/react-native';
import { Component, createContext, type ContextType, type ReactNode } from 'react';
import { Animated, View, type LayoutChangeEvent } from 'react-native';

const TILE = 256;
const RAD = Math.PI / 180;
const MIN_ZOOM = 2;
const MAX_ZOOM = 21;
/** ViewChangesTracker redraws tracked markers every 40 ms. */
const TRACKING_FRAME_MS = 40;
/** The JS MapView's default when a camera or region call names no duration. */
const DEFAULT_DURATION_MS = 500;

export const PROVIDER_GOOGLE = 'google';

interface LatLng {
  latitude: number;
  longitude: number;
}

interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  /** Degrees clockwise from north that point up. */
  bearing: number;
  tilt: number;
}

interface Size {
  width: number;
  height: number;
}

// Google's world pixels at a zoom: x east, y south, 256 × 2^zoom across.
const worldX = (longitude: number, zoom: number) => ((longitude + 180) / 360) * TILE * 2 ** zoom;
const worldY = (latitude: number, zoom: number) => {
  const s = Math.sin(latitude * RAD);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TILE * 2 ** zoom;
};
const longitudeAt = (x: number, zoom: number) => (x / (TILE * 2 ** zoom)) * 360 - 180;
const latitudeAt = (y: number, zoom: number) => {
  const n = Math.PI - (2 * Math.PI * y) / (TILE * 2 ** zoom);
  return Math.atan(Math.sinh(n)) / RAD;
};

const float = Math.fround;
const clampZoom = (zoom: number) => float(Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom)));
const normalBearing = (bearing: number) => float(((bearing % 360) + 360) % 360);
const turn = (from: number, to: number) => ((((to - from) % 360) + 540) % 360) - 180;

/** Google's map inside the view: its camera, animations and projection. */
export class NativeGoogleMap {
  private position: CameraPosition;
  private animation: {
    from: CameraPosition;
    to: CameraPosition;
    startedAt: number;
    duration: number;
    timer: ReturnType<typeof setTimeout>;
  } | null = null;
  /** Every camera the map was told to reach, in order. */
  readonly requested: CameraPosition[] = [];

  constructor(
    readonly size: Size,
    private readonly onIdle: () => void,
  ) {
    this.position = { target: { latitude: 0, longitude: 0 }, zoom: MIN_ZOOM, bearing: 0, tilt: 0 };
  }

  /** The camera as it stands now, part-way through an animation too. */
  getCameraPosition(): CameraPosition {
    const running = this.animation;
    if (!running) return this.position;
    const t = Math.min(1, (Date.now() - running.startedAt) / running.duration);
    const { from, to } = running;
    return {
      target: {
        latitude: from.target.latitude + (to.target.latitude - from.target.latitude) * t,
        longitude: from.target.longitude + (to.target.longitude - from.target.longitude) * t,
      },
      zoom: float(from.zoom + (to.zoom - from.zoom) * t),
      bearing: normalBearing(from.bearing + turn(from.bearing, to.bearing) * t),
      tilt: float(from.tilt + (to.tilt - from.tilt) * t),
    };
  }

  private settle(position: CameraPosition): CameraPosition {
    return {
      target: position.target,
      zoom: clampZoom(position.zoom),
      bearing: normalBearing(position.bearing),
      tilt: float(position.tilt),
    };
  }

  /** Stops a running animation where it stands; Google calls no idle for it. */
  private cancel(): void {
    if (!this.animation) return;
    const here = this.getCameraPosition();
    clearTimeout(this.animation.timer);
    this.animation = null;
    this.position = here;
  }

  moveCamera(position: CameraPosition): void {
    this.cancel();
    this.position = this.settle(position);
    this.requested.push(this.position);
    this.onIdle();
  }

  animateCamera(position: CameraPosition, duration: number): void {
    this.cancel();
    const to = this.settle(position);
    this.requested.push(to);
    const timer = setTimeout(() => {
      this.animation = null;
      this.position = to;
      this.onIdle();
    }, duration);
    this.animation = { from: this.position, to, startedAt: Date.now(), duration, timer };
  }

  /** A rider's gesture takes the camera: the animation stops where it is. */
  gestureTo(position: Partial<CameraPosition>): void {
    this.cancel();
    this.position = this.settle({ ...this.position, ...position });
    this.onIdle();
  }

  /** CameraUpdateFactory.newLatLngBounds(bounds, padding): the box fitted whole, north up. */
  cameraForBounds(southWest: LatLng, northEast: LatLng, padding: number): CameraPosition {
    const west = worldX(southWest.longitude, 0);
    const east = worldX(northEast.longitude, 0);
    const north = worldY(northEast.latitude, 0);
    const south = worldY(southWest.latitude, 0);
    const width = Math.max(1, this.size.width - 2 * padding);
    const height = Math.max(1, this.size.height - 2 * padding);
    const zoom = Math.min(Math.log2(width / (east - west)), Math.log2(height / (south - north)));
    return {
      target: {
        latitude: latitudeAt((north + south) / 2, 0),
        longitude: longitudeAt((west + east) / 2, 0),
      },
      zoom,
      bearing: 0,
      tilt: 0,
    };
  }

  /** The screen's corners on the map, turned by the bearing. */
  private corners(): LatLng[] {
    const { target, zoom, bearing } = this.getCameraPosition();
    const cx = worldX(target.longitude, zoom);
    const cy = worldY(target.latitude, zoom);
    const b = bearing * RAD;
    const { width, height } = this.size;
    return [
      [-width / 2, -height / 2],
      [width / 2, -height / 2],
      [width / 2, height / 2],
      [-width / 2, height / 2],
    ].map(([sx, sy]) => ({
      longitude: longitudeAt(cx + sx! * Math.cos(b) - sy! * Math.sin(b), zoom),
      latitude: latitudeAt(cy + sx! * Math.sin(b) + sy! * Math.cos(b), zoom),
    }));
  }

  /** getProjection().getVisibleRegion().latLngBounds, as the region events carry it. */
  visibleBounds(): { southWest: LatLng; northEast: LatLng } {
    const corners = this.corners();
    const latitudes = corners.map((c) => c.latitude);
    const longitudes = corners.map((c) => c.longitude);
    return {
      southWest: { latitude: Math.min(...latitudes), longitude: Math.min(...longitudes) },
      northEast: { latitude: Math.max(...latitudes), longitude: Math.max(...longitudes) },
    };
  }

  /** What the rider sees: the latitude the screen's height spans along its middle. */
  shownSpan(): number {
    const { target, zoom } = this.getCameraPosition();
    const cy = worldY(target.latitude, zoom);
    const half = this.size.height / 2;
    return latitudeAt(cy - half, zoom) - latitudeAt(cy + half, zoom);
  }
}

/** OnRegionChangeEvent.payLoadFor: the bounds' centre and spans. */
function regionOfBounds({ southWest, northEast }: ReturnType<NativeGoogleMap['visibleBounds']>) {
  return {
    latitude: (southWest.latitude + northEast.latitude) / 2,
    longitude: (southWest.longitude + northEast.longitude) / 2,
    latitudeDelta: northEast.latitude - southWest.latitude,
    longitudeDelta: northEast.longitude - southWest.longitude,
  };
}

function boundsOfRegion(region: Region) {
  return {
    southWest: {
      latitude: region.latitude - region.latitudeDelta / 2,
      longitude: region.longitude - region.longitudeDelta / 2,
    },
    northEast: {
      latitude: region.latitude + region.latitudeDelta / 2,
      longitude: region.longitude + region.longitudeDelta / 2,
    },
  };
}

interface Camera {
  center: LatLng;
  heading: number;
  pitch: number;
  zoom?: number;
}

interface MapViewProps {
  testID?: string;
  initialRegion?: Region;
  initialCamera?: Camera;
  onRegionChangeComplete?: (region: Region, details: { isGesture: boolean }) => void;
  onMapReady?: () => void;
  onTouchStart?: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
  [prop: string]: unknown;
}

/** Every map view on screen, and the size the next one is laid out at. */
export const nativeMaps = {
  layoutSize: { width: 393, height: 690 } as Size,
  views: new Set<MapView>(),
  /** The one map view on screen; throws unless there is exactly one. */
  only(): MapView {
    if (nativeMaps.views.size !== 1) throw new Error(`${nativeMaps.views.size} map views`);
    return [...nativeMaps.views][0]!;
  },
};

const MapContext = createContext<MapView | null>(null);

export default class MapView extends Component<MapViewProps> {
  readonly map = new NativeGoogleMap({ ...nativeMaps.layoutSize }, () => this.idle());
  readonly markers = new Set<Marker>();
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    nativeMaps.views.add(this);
    // applyBridgedProps at map ready: the initial region (fitted) before the initial camera.
    const { initialRegion, initialCamera } = this.props;
    if (initialRegion) {
      const { southWest, northEast } = boundsOfRegion(initialRegion);
      this.map.moveCamera(this.map.cameraForBounds(southWest, northEast, 0));
    } else if (initialCamera) {
      this.map.moveCamera(this.cameraPosition(initialCamera));
    } else {
      this.map.moveCamera(this.map.getCameraPosition());
    }
    this.props.onMapReady?.();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    nativeMaps.views.delete(this);
  }

  private idle(): void {
    if (!this.mounted) return;
    const region = regionOfBounds(this.map.visibleBounds());
    this.props.onRegionChangeComplete?.(region, { isGesture: false });
  }

  /** MapView.cameraPositionFromMap: what the camera names, the rest from the map's camera. */
  private cameraPosition(camera: Partial<Camera>): CameraPosition {
    const now = this.map.getCameraPosition();
    return {
      target: camera.center ?? now.target,
      zoom: camera.zoom ?? now.zoom,
      bearing: camera.heading ?? now.bearing,
      tilt: camera.pitch ?? now.tilt,
    };
  }

  animateCamera(camera: Partial<Camera>, opts?: { duration?: number }): void {
    const duration = opts?.duration ? opts.duration : DEFAULT_DURATION_MS;
    this.map.animateCamera(this.cameraPosition(camera), duration);
  }

  animateToRegion(region: Region, duration = DEFAULT_DURATION_MS): void {
    const { southWest, northEast } = boundsOfRegion(region);
    const fitted = this.map.cameraForBounds(southWest, northEast, 0);
    if (duration <= 0) this.map.moveCamera(fitted);
    else this.map.animateCamera(fitted, duration);
  }

  getCamera(): Promise<Camera> {
    const { target, bearing, tilt, zoom } = this.map.getCameraPosition();
    return Promise.resolve({ center: target, heading: bearing, pitch: tilt, zoom });
  }

  /** A touch on the map, as the rider's finger lands. */
  touch(): void {
    this.props.onTouchStart?.();
  }

  override render() {
    return (
      <MapContext.Provider value={this}>
        <View testID={this.props.testID} onLayout={this.props.onLayout}>
          {this.props.children}
        </View>
      </MapContext.Provider>
    );
  }
}

interface MarkerProps {
  testID?: string;
  coordinate: LatLng;
  rotation?: number;
  flat?: boolean;
  tracksViewChanges?: boolean;
  children?: ReactNode;
  [prop: string]: unknown;
}

/** A marker whose custom view is drawn into a picture only while it tracks view changes. */
export class Marker extends Component<MarkerProps> {
  static override contextType = MapContext;
  /** The picture the map shows: the custom view as last drawn; null until drawn once. */
  picture: string | null = null;
  /** How often the picture was drawn. */
  drawings = 0;
  private tracker: ReturnType<typeof setInterval> | null = null;

  private get tracks(): boolean {
    return this.props.tracksViewChanges ?? true;
  }

  /** The custom view as it is on screen now. */
  live(): string {
    const id = `${this.props.testID ?? 'marker'}-view`;
    return JSON.stringify(screen.getByTestId(id).toJSON());
  }

  private draw(): void {
    this.picture = this.live();
    this.drawings += 1;
  }

  private startTracking(): void {
    this.tracker ??= setInterval(() => this.draw(), TRACKING_FRAME_MS);
  }

  private stopTracking(): void {
    if (this.tracker !== null) clearInterval(this.tracker);
    this.tracker = null;
  }

  override componentDidMount(): void {
    (this.context as ContextType<typeof MapContext>)?.markers.add(this);
    // Added before its view is laid out: nothing is drawn until tracking draws it.
    if (this.tracks) this.startTracking();
  }

  override componentDidUpdate(previous: MarkerProps): void {
    const tracked = previous.tracksViewChanges ?? true;
    if (tracked && !this.tracks) {
      this.stopTracking();
      // "Let it render one more time to avoid race conditions."
      this.draw();
    } else if (!tracked && this.tracks) {
      this.startTracking();
    }
  }

  override componentWillUnmount(): void {
    this.stopTracking();
    (this.context as ContextType<typeof MapContext>)?.markers.delete(this);
  }

  override render() {
    return <View testID={`${this.props.testID ?? 'marker'}-view`}>{this.props.children}</View>;
  }
}

export const MarkerAnimated = Animated.createAnimatedComponent(Marker);

export function Polyline(_props: {
  coordinates: LatLng[];
  strokeColor?: string;
  strokeWidth?: number;
}) {
  return null;
}

// The animated region is plain JS over Animated; the library's own serves.
export const AnimatedRegion = jest.requireActual<{
  default: typeof import('react-native-maps').AnimatedRegion;
}>('react-native-maps/src/AnimatedRegion').default;
