import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LatLon } from '../../screens/dashboard/preferences';
import type { BikeType, DashboardNavigation } from '../../screens/dashboard/types';
import type { UnitsPreference } from '../../services/telemetry/telemetry-types';
import type { TronPalette } from '../../theme';

/** What the dashboard hands its map views. */
export interface MapViewProps {
  units: UnitsPreference;
  themeColors: TronPalette;
  isNightMode: boolean;
  bikeType: BikeType;
  mapZoom: number;
  isNorthUp: boolean;
  lastKnownLocation: LatLon | null;
  onMapZoomChange: (span: number) => void;
  onNorthUpChange: (northUp: boolean) => void;
  navigation: DashboardNavigation;
}

/** The full-screen map view; drawn by the map work, an empty area until then. */
export const FullScreenMapView = memo(function FullScreenMapView({ themeColors }: MapViewProps) {
  return <View style={[styles.area, { backgroundColor: themeColors.dark }]} testID="map-view" />;
});

/** The split view of map and side readouts; drawn by the map work, an empty area until then. */
export const SplitMapView = memo(function SplitMapView({ themeColors }: MapViewProps) {
  return <View style={[styles.area, { backgroundColor: themeColors.dark }]} testID="split-view" />;
});

const styles = StyleSheet.create({ area: { flex: 1 } });
