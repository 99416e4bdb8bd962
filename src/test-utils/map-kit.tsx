/*
 * The dashboard's map views as the dashboard draws them, for tests: the camera made once with
 * its zoom and north-up kept in state, over a store the test writes to.
 */
import { useState } from 'react';

import {
  DashboardStoreProvider,
  type DashboardStore,
  type GpsLocation,
} from '../features/dashboard/dashboard-store';
import {
  FullScreenMapView,
  SplitMapView,
  type MapViewProps,
} from '../features/dashboard/map/MapViews';
import { useMapCamera } from '../features/dashboard/map/use-map-camera';
import { TRON_COLORS_DAY } from '../theme';

/** A GPS fix as the dashboard stores it. */
export const gpsFix = (
  latitude: number,
  longitude: number,
  speed = 0,
  heading = 0,
): GpsLocation => ({
  coords: {
    latitude,
    longitude,
    altitude: 0,
    altitudeAccuracy: null,
    speed,
    heading,
    accuracy: 5,
  },
  timestamp: 0,
});

export interface MapViewHarnessProps {
  view: 'map' | 'split';
  store: DashboardStore;
  /** Every span the camera stores, in order. */
  zooms: number[];
  navigate?: jest.Mock;
  northUp?: boolean;
  extra?: Partial<MapViewProps>;
}

export function MapViewHarness({
  view,
  store,
  zooms,
  navigate,
  northUp = false,
  extra,
}: MapViewHarnessProps) {
  const [mapZoom, setMapZoom] = useState(0.0018);
  const [isNorthUp, setIsNorthUp] = useState(northUp);
  const [handlers] = useState(() => ({
    onMapZoomChange: (span: number) => {
      zooms.push(span);
      setMapZoom(span);
    },
    onNorthUpChange: setIsNorthUp,
  }));
  const { camera, markerPosition } = useMapCamera({
    store,
    viewMode: view,
    isNorthUp,
    mapZoom,
    ...handlers,
  });
  const props: MapViewProps = {
    units: 'metric',
    themeColors: TRON_COLORS_DAY,
    isNightMode: false,
    bikeType: 'motorcycle',
    mapZoom,
    isNorthUp,
    lastKnownLocation: null,
    camera,
    markerPosition,
    navigation: navigate ? { navigate } : null,
    ...extra,
  };
  return (
    <DashboardStoreProvider store={store}>
      {view === 'map' ? <FullScreenMapView {...props} /> : <SplitMapView {...props} />}
    </DashboardStoreProvider>
  );
}
