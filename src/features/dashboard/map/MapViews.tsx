/*
 * Chooses between the waiting notice and the map for the full-screen and the split layout. Both
 * views take the same props and share one hook for readiness, the vehicle drawing and the
 * directions press, then hand nearly everything on to the same map component. The split view also
 * lays sidebars and a weather card over its map and opens the weather screen with the route's
 * details. Camera and marker position come from the parent, so switching views does not reset
 * them.
 */
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AnimatedMapPosition } from '../../../platform/maps/types';
import { useDashboardStore, useDashboardValue } from '../dashboard-store';
import type { MapCamera } from './map-camera';
import type { LatLon } from '../preferences';
import type { BikeType, DashboardNavigation } from '../types';
import type { RouteInfo } from '../../../services/routes/directions-service';
import type { UnitsPreference } from '../../../services/telemetry/telemetry-types';
import type { TronPalette } from '../../../theme';
import { DashboardMap } from './DashboardMap';
import { GpsWaitingView } from './GpsWaitingView';
import { SplitSidebars } from './SplitSidebars';
import { buildVehicleSvg } from './vehicle-graphics';
import { weatherRouteParams } from './weather-params';
import { WeatherWidget } from '../components/WeatherWidget';

/** What the dashboard hands its map views. */
export interface MapViewProps {
  units: UnitsPreference;
  themeColors: TronPalette;
  isNightMode: boolean;
  bikeType: BikeType;
  /**
   * The span in degrees of the region the map opens with: used as it is in the full view and
   * doubled in the split view, so 0.01 opens at 0.01 or 0.02.
   */
  mapZoom: number;
  isNorthUp: boolean;
  /**
   * Last choice for the opening region, coordinate by coordinate, when the fix, the calibrated
   * data and the telemetry give nothing or 0.
   */
  lastKnownLocation: LatLon | null;
  camera: MapCamera;
  markerPosition: AnimatedMapPosition;
  /**
   * While this is null or undefined, the directions and weather presses do nothing.
   */
  navigation: DashboardNavigation | null | undefined;
  activeRoute?: RouteInfo | null;
  isNavigating?: boolean;
  /** The destination name of the last route handed to this dashboard; empty before any. */
  lastDestination?: string;
  /** The traffic analysis of the route. */
  onTrafficAnalysis?: () => void;
}

/**
 * One shared function, so a missing traffic callback does not give the memoised map a new prop on
 * every render.
 */
const noop = () => {};

function useMapView(props: MapViewProps) {
  const { navigation, units, bikeType } = props;
  // The map is mounted only once this is true, because it takes its opening region a single time,
  // at mount. Should it turn false again, the map is unmounted and the next one works out its
  // region afresh.
  const isReady = useDashboardValue((s) => s.hasGpsFix || s.usingFallbackLocation);
  // Recoloured once per bike type; the views only size and turn it.
  const vehicleSvg = useMemo(() => buildVehicleSvg(bikeType), [bikeType]);
  const handleDirections = useCallback(() => {
    navigation?.navigate('Directions', { units });
  }, [navigation, units]);
  return { isReady, vehicleSvg, handleDirections };
}

/** The full-screen map view, or the waiting view until the GPS is ready. */
export const FullScreenMapView = memo(function FullScreenMapView(props: MapViewProps) {
  const { isReady, vehicleSvg, handleDirections } = useMapView(props);
  return (
    <View style={styles.area} testID="map-view">
      {isReady ? (
        <DashboardMap
          view="map"
          camera={props.camera}
          markerPosition={props.markerPosition}
          themeColors={props.themeColors}
          isNightMode={props.isNightMode}
          bikeType={props.bikeType}
          vehicleSvg={vehicleSvg}
          mapZoom={props.mapZoom}
          isNorthUp={props.isNorthUp}
          lastKnownLocation={props.lastKnownLocation}
          activeRoute={props.activeRoute ?? null}
          isNavigating={props.isNavigating ?? false}
          onDirections={handleDirections}
          onTraffic={props.onTrafficAnalysis ?? noop}
        />
      ) : (
        <GpsWaitingView themeColors={props.themeColors} />
      )}
    </View>
  );
});

/** The split view: a smaller map with sidebars and the weather card, or the waiting view. */
export const SplitMapView = memo(function SplitMapView(props: MapViewProps) {
  const { isReady, vehicleSvg, handleDirections } = useMapView(props);
  // The weather press reads the store directly instead of subscribing, so route progress neither
  // redraws this view nor rebuilds the handler.
  const store = useDashboardStore();
  const { navigation, units, activeRoute, isNavigating, lastDestination } = props;
  const handleWeather = useCallback(() => {
    if (!navigation) return;
    // The optional props are settled to an empty string, false or null here, while the progress is
    // taken at the moment of the press.
    const params = weatherRouteParams({
      units,
      lastDestination: lastDestination ?? '',
      isNavigating: isNavigating ?? false,
      activeRoute: activeRoute ?? null,
      navigationProgress: store.get().navigationProgress,
    });
    navigation.navigate('Weather', params);
  }, [navigation, units, lastDestination, isNavigating, activeRoute, store]);
  // Any unit preference other than imperial reaches the widget as metric.
  const widgetProps = {
    units: units === 'imperial' ? ('imperial' as const) : ('metric' as const),
    themeColors: props.themeColors,
    onPress: handleWeather,
  };
  return (
    <View style={styles.area} testID="split-view">
      {isReady ? (
        <DashboardMap
          view="split"
          camera={props.camera}
          markerPosition={props.markerPosition}
          themeColors={props.themeColors}
          isNightMode={props.isNightMode}
          bikeType={props.bikeType}
          vehicleSvg={vehicleSvg}
          mapZoom={props.mapZoom}
          isNorthUp={props.isNorthUp}
          lastKnownLocation={props.lastKnownLocation}
          activeRoute={activeRoute ?? null}
          isNavigating={isNavigating ?? false}
          onDirections={handleDirections}
          onTraffic={props.onTrafficAnalysis ?? noop}
        >
          <SplitSidebars units={units} themeColors={props.themeColors} />
          <View style={styles.weatherSlot} testID="weather-widget-slot">
            <WeatherWidget {...widgetProps} />
          </View>
        </DashboardMap>
      ) : (
        <GpsWaitingView themeColors={props.themeColors} />
      )}
    </View>
  );
});

/**
 * The weather card starts at 90, clear of the left buttons that end at 20 + 50 = 70, and its top
 * lies at 20 + 56 = 76, below the zoom column's lowest position of 90.
 */
const styles = StyleSheet.create({
  area: { flex: 1 },
  weatherSlot: { position: 'absolute', left: 90, right: 20, bottom: 20, height: 56 },
});
