/*
 * What the phone's map view is asked for, and what it is taken to show. react-native-maps fits
 * a region with newLatLngBounds(bounds, 0): the box's wider side wins and the map turns north
 * up, so a region becomes a zoom for its latitude span over the view's height instead. Google
 * starts each camera animation from the camera where it stands, so every call carries on what
 * the calls before it were still moving to (a follow in the middle of a zoom would otherwise
 * stop the zoom half-way). A finished move is reported as the rider sees it: the span of the
 * view's height at the camera's zoom, not the north-up box around a turned screen.
 */
import type { CameraTarget, LatLng, MapRegion } from './types';
import { regionAtZoom, zoomForSpan } from './zoom';

export interface ViewSize {
  width: number;
  height: number;
}

/** The camera fields of react-native-maps that the map view is given. */
export interface NativeCamera {
  center?: LatLng;
  heading?: number;
  pitch?: number;
  zoom?: number;
}

export class PhoneCameraRequests {
  private pending: NativeCamera = {};

  constructor(private size: ViewSize) {}

  resize(size: ViewSize): void {
    this.size = size;
  }

  /** The view's first camera: the region's centre at the zoom of its latitude span, north up. */
  initialCamera(region: MapRegion): Required<NativeCamera> {
    return {
      center: { latitude: region.latitude, longitude: region.longitude },
      zoom: this.zoomFor(region),
      heading: 0,
      pitch: 0,
    };
  }

  forRegion(region: MapRegion): NativeCamera {
    return this.carry({
      center: { latitude: region.latitude, longitude: region.longitude },
      zoom: this.zoomFor(region),
    });
  }

  forCamera(target: CameraTarget): NativeCamera {
    return this.carry({
      ...(target.center ? { center: target.center } : {}),
      ...(target.heading !== undefined ? { heading: target.heading } : {}),
    });
  }

  /** The map came to rest, or the rider took it over: nothing is on its way any more. */
  settled(): void {
    this.pending = {};
  }

  /** The region the rider sees at the camera; the map's own report when the camera is unknown. */
  shownRegion(camera: NativeCamera | null, reported: MapRegion): MapRegion {
    if (!camera?.center || camera.zoom === undefined || !Number.isFinite(camera.zoom)) {
      return reported;
    }
    return regionAtZoom(camera.center, camera.zoom, this.size);
  }

  private zoomFor(region: MapRegion): number {
    return zoomForSpan(region.latitudeDelta, this.size.height, region.latitude);
  }

  private carry(next: NativeCamera): NativeCamera {
    this.pending = { ...this.pending, ...next };
    return this.pending;
  }
}
