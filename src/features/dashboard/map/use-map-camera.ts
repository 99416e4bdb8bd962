/*
 * Ties one map camera and one animated marker position to React's lifecycle. Changed preferences
 * go to the camera through configure, while store updates run a follow callback that lets the
 * camera observe and then moves the marker. React runs effects in the order written, so on mount
 * the camera is configured before it is started.
 */
import { useEffect, useState } from 'react';

import type { AnimatedMapPosition, LatLng } from '../../../platform/maps/types';
import { useServices } from '../../../providers/services';
import type { DashboardLiveState, DashboardStore } from '../dashboard-store';
import { MapCamera, type CameraSettings } from './map-camera';

const MARKER_MOVE_MS = 350;

export interface MapCameraInputs extends CameraSettings {
  store: DashboardStore;
}

/**
 * A GPS fix wins outright over telemetry, with no mixing of the two. Exactly 0, 0 counts as no
 * position, but one zero alone is valid: latitude 0 with longitude 32.5 passes.
 */
const riderPosition = (state: DashboardLiveState): LatLng | null => {
  const fix = state.gpsLocation?.coords;
  const latitude = fix ? fix.latitude : state.telemetryData.latitude;
  const longitude = fix ? fix.longitude : state.telemetryData.longitude;
  return latitude === 0 && longitude === 0 ? null : { latitude, longitude };
};

/**
 * The dashboard's camera and the rider's animated marker position, made once per opening and
 * kept across view changes; they follow the store and the given preferences.
 */
export function useMapCamera(inputs: MapCameraInputs): {
  camera: MapCamera;
  markerPosition: AnimatedMapPosition;
} {
  const { timers, monotonicClock, maps } = useServices();
  const { store, viewMode, isNorthUp, mapZoom, onMapZoomChange, onNorthUpChange } = inputs;
  const [camera] = useState(
    () =>
      new MapCamera(
        {
          store,
          clock: monotonicClock,
          timers,
        },
        { viewMode, isNorthUp, mapZoom, onMapZoomChange, onNorthUpChange },
      ),
  );
  const [markerPosition] = useState(() => maps.createAnimatedPosition());

  useEffect(() => {
    camera.configure({ viewMode, isNorthUp, mapZoom, onMapZoomChange, onNorthUpChange });
    camera.observe();
  }, [camera, viewMode, isNorthUp, mapZoom, onMapZoomChange, onNorthUpChange]);

  // Unsubscribes before disposing, so no store update reaches a disposed camera through follow.
  useEffect(() => {
    let last: LatLng | null = null;
    camera.start();
    const follow = () => {
      camera.observe();
      const position = riderPosition(store.get());
      if (!position) return;
      if (last && last.latitude === position.latitude && last.longitude === position.longitude) {
        return;
      }
      // The first position is set at once, so the marker does not glide in from its initial place;
      // later ones animate over 350 ms.
      if (last) markerPosition.animateTo(position, MARKER_MOVE_MS);
      else markerPosition.set(position);
      last = position;
    };
    follow();
    const unsubscribe = store.subscribe(follow);
    return () => {
      unsubscribe();
      camera.dispose();
    };
  }, [camera, markerPosition, store]);

  return { camera, markerPosition };
}
