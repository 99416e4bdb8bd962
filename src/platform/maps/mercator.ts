/*
 * Web Mercator maths for the plain surface: where a point of the map lands on the screen for a
 * camera (centre, latitude span shown over the surface's height, heading up) and back.
 */
import type { LatLng, MapRegion } from './types';

export interface PlainCamera {
  center: LatLng;
  /** Degrees of latitude from the top edge to the bottom edge. */
  latitudeDelta: number;
  /** Degrees clockwise from north that point up. */
  heading: number;
}

export interface SurfaceSize {
  width: number;
  height: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

const RAD = Math.PI / 180;
const MAX_LATITUDE = 85;

const clampLatitude = (latitude: number) =>
  Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
const mercatorY = (latitude: number) =>
  Math.log(Math.tan(Math.PI / 4 + (clampLatitude(latitude) * RAD) / 2));
const latitudeOf = (y: number) => (2 * Math.atan(Math.exp(y)) - Math.PI / 2) / RAD;

/** Screen pixels per radian of longitude (and of Mercator y) for the camera. */
export function pixelsPerRadian(camera: PlainCamera, size: SurfaceSize): number {
  const half = camera.latitudeDelta / 2;
  const span = mercatorY(camera.center.latitude + half) - mercatorY(camera.center.latitude - half);
  return span > 0 ? size.height / span : 1;
}

export function project(camera: PlainCamera, size: SurfaceSize, point: LatLng): ScreenPoint {
  const scale = pixelsPerRadian(camera, size);
  const dx = (point.longitude - camera.center.longitude) * RAD * scale;
  const dy = -(mercatorY(point.latitude) - mercatorY(camera.center.latitude)) * scale;
  const turn = -camera.heading * RAD;
  return {
    x: size.width / 2 + dx * Math.cos(turn) - dy * Math.sin(turn),
    y: size.height / 2 + dx * Math.sin(turn) + dy * Math.cos(turn),
  };
}

export function unproject(camera: PlainCamera, size: SurfaceSize, point: ScreenPoint): LatLng {
  const scale = pixelsPerRadian(camera, size);
  const sx = point.x - size.width / 2;
  const sy = point.y - size.height / 2;
  const turn = camera.heading * RAD;
  const dx = sx * Math.cos(turn) - sy * Math.sin(turn);
  const dy = sx * Math.sin(turn) + sy * Math.cos(turn);
  return {
    latitude: latitudeOf(mercatorY(camera.center.latitude) - dy / scale),
    longitude: camera.center.longitude + dx / scale / RAD,
  };
}

/** The camera moved so the map follows a drag of (dx, dy) screen pixels. */
export function panBy(camera: PlainCamera, size: SurfaceSize, dx: number, dy: number): PlainCamera {
  const center = unproject(camera, size, { x: size.width / 2 - dx, y: size.height / 2 - dy });
  return {
    ...camera,
    center: { latitude: clampLatitude(center.latitude), longitude: center.longitude },
  };
}

/** The region the camera shows: its latitude span and the longitude span across the width. */
export function regionOf(camera: PlainCamera, size: SurfaceSize): MapRegion {
  const scale = pixelsPerRadian(camera, size);
  return {
    latitude: camera.center.latitude,
    longitude: camera.center.longitude,
    latitudeDelta: camera.latitudeDelta,
    longitudeDelta: size.width / scale / RAD,
  };
}
