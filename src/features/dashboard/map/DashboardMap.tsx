/*
 * One of the dashboard's two map views: the map with its lines, pins and exploration marker, the
 * vehicle overlay at its centre, and the buttons over it. The camera (tracking, zoom, north-up)
 * lives with the dashboard and outlasts the view.
 */
import { memo, useCallback, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AnimatedMapPosition, MapMarkerSpec, MapRegion } from '../../../platform/maps/types';
import { useServices } from '../../../providers/services';
import { useDashboardStore, useDashboardValue } from '../dashboard-store';
import { getCorrectedDisplayHeading } from '../live-values';
import type { MapCamera, MapWhich } from './map-camera';
import type { LatLon } from '../preferences';
import type { RouteInfo } from '../../../services/routes/directions-service';
import { TRON_COLORS, type TronPalette } from '../../../theme';
import { roundHalfUp } from '../../../ui/rounding';
import { MapControls } from './MapControls';
import { NIGHT_MAP_STYLE } from './night-style';
import { breadcrumbLine, routeLines } from './route-lines';
import { VehicleGraphic } from './VehicleGraphic';
import { COMPASS_ROSE_SVG, STATIONARY_DOT_SVG } from './vehicle-drawings';
import { markerScale, MOVING_SPEED_MPS, vehicleGraphicFor } from './vehicle-graphics';

const PIN_RIM = 'rgba(6, 10, 20, 0.8)';
const PIN_DISC = 18;
const PIN_TIP_WIDTH = 16;
const PIN_TIP_HEIGHT = 12;

export interface DashboardMapProps {
  view: 'map' | 'split';
  camera: MapCamera;
  markerPosition: AnimatedMapPosition;
  themeColors: TronPalette;
  isNightMode: boolean;
  bikeType: string;
  vehicleSvg: string;
  mapZoom: number;
  isNorthUp: boolean;
  lastKnownLocation: LatLon | null;
  activeRoute: RouteInfo | null;
  isNavigating: boolean;
  onDirections: () => void;
  onTraffic: () => void;
  /** Laid over the map under the buttons: the split view's sidebars and weather. */
  children?: ReactNode;
}

/** The corrected heading, as the live loop's last tick left it. */
export function useCorrectedHeading(): number {
  return useDashboardValue(getCorrectedDisplayHeading);
}

const firstNonZero = (...values: (number | undefined)[]) =>
  values.find((value) => value !== undefined && value !== 0) ?? 0;

/** The speed text of the marker's callout: always km/h. */
export function calloutSpeed(gpsSpeedMps: number): string {
  const kmh = roundHalfUp(gpsSpeedMps * 3.6);
  return `Speed: ${Number.isNaN(kmh) ? 0 : kmh} km/h`;
}

function DestinationPin() {
  return (
    <View style={styles.pin} pointerEvents="none">
      <View style={styles.pinDisc} />
      <View style={styles.pinTip} />
    </View>
  );
}

/**
 * The compass rose and the vehicle at the map's centre. The rose shows north as the map shows it
 * (`mapHeading`, null for a map that cannot turn). The moving vehicle turns by its heading on a
 * north-up map: the rider's north-up, or a map that cannot turn (a raster map in the browser).
 */
const VehicleOverlay = memo(function VehicleOverlay({
  isNorthUp,
  headingChannel,
  vehicleSvg,
  bikeType,
}: {
  isNorthUp: boolean;
  headingChannel: MapHeadingChannel;
  vehicleSvg: string;
  bikeType: string;
}) {
  const { maps } = useServices();
  const mapHeading = useSyncExternalStore(headingChannel.subscribe, headingChannel.get);
  const isMoving = useDashboardValue((s) => s.gpsSpeedMps >= MOVING_SPEED_MPS);
  const isTracking = useDashboardValue((s) => s.mapMode === 'tracking');
  const heading = useCorrectedHeading();
  if (!isMoving) {
    return (
      <View style={styles.overlay} pointerEvents="none" testID="vehicle-overlay">
        <View
          style={[styles.roseFrame, { transform: [{ rotate: `${-(mapHeading ?? 0)}deg` }] }]}
          testID="compass-rose"
        >
          <maps.VectorDrawing xml={COMPASS_ROSE_SVG} width={140} height={140} />
        </View>
        {isTracking ? (
          <View style={styles.centred} testID="stationary-dot">
            <maps.VectorDrawing xml={STATIONARY_DOT_SVG} width={60} height={60} />
          </View>
        ) : null}
      </View>
    );
  }
  if (!isTracking) return null;
  // In heading-up the map itself turns, unless it cannot.
  const vehicleTurn = isNorthUp || mapHeading === null ? heading : 0;
  return (
    <View style={styles.overlay} pointerEvents="none" testID="vehicle-overlay">
      <View
        style={[styles.vehicleBox, { transform: [{ rotate: `${vehicleTurn}deg` }] }]}
        testID="overlay-vehicle"
      >
        <VehicleGraphic kind="overlay" vehicleSvg={vehicleSvg} bikeType={bikeType} scale={1} />
      </View>
    </View>
  );
});

/**
 * How the map says it is turned, held outside React state: a heading-up map turns with every
 * fix, and only the overlay draws anything from it.
 */
interface MapHeadingChannel {
  get: () => number | null;
  set: (heading: number | null) => void;
  subscribe: (listener: () => void) => () => void;
}

function createMapHeadingChannel(): MapHeadingChannel {
  // Until the map says how it is turned, it is taken not to turn: a vehicle turned on a map that
  // turns after all is only late, a compass turning over a map that does not is wrong.
  let heading: number | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => heading,
    set: (next) => {
      if (next === heading) return;
      heading = next;
      for (const listener of listeners) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The map's events and the controls' presses, handed to the one camera of both views. */
function useCameraHandlers(camera: MapCamera, which: MapWhich) {
  const handleHandle = useCallback(
    (handle: Parameters<MapCamera['setHandle']>[1]) => camera.setHandle(which, handle),
    [camera, which],
  );
  const handleRegion = useCallback(
    (region: MapRegion) => camera.handleRegionChangeComplete(which, region),
    [camera, which],
  );
  const handleTouch = useCallback(() => camera.handleTouchStart(), [camera]);
  const handleCompass = useCallback(() => camera.toggleCompassMode(), [camera]);
  const handleRecentre = useCallback(() => camera.recenterMap(), [camera]);
  const handleZoom = useCallback(
    (direction: 'in' | 'out') => camera.adjustMapZoom(direction),
    [camera],
  );
  const [headingChannel] = useState(createMapHeadingChannel);
  return {
    handleHandle,
    handleRegion,
    handleTouch,
    handleCompass,
    handleRecentre,
    handleZoom,
    headingChannel,
  };
}

/** The destination pin and, in exploration, the rider's marker. */
function useMapMarkers({
  isFull,
  activeRoute,
  markerPosition,
  vehicleSvg,
  bikeType,
  mapZoom,
}: {
  isFull: boolean;
  activeRoute: RouteInfo | null;
  markerPosition: AnimatedMapPosition;
  vehicleSvg: string;
  bikeType: string;
  mapZoom: number;
}): MapMarkerSpec[] {
  const isExploring = useDashboardValue((s) => s.mapMode === 'exploration');
  const hasPosition = useDashboardValue((s) => !!s.gpsLocation || s.telemetryData.latitude !== 0);
  // Only the exploration marker reads these; while tracking the selectors hold still, so a new
  // heading, speed or map region does not draw the map again.
  const speedText = useDashboardValue((s) => (isExploring ? calloutSpeed(s.gpsSpeedMps) : ''));
  const heading = useDashboardValue((s) => (isExploring ? getCorrectedDisplayHeading(s) : 0));
  const span = useDashboardValue((s) =>
    isExploring ? (isFull ? s.mainMapRegion : s.splitMapRegion)?.latitudeDelta : undefined,
  );
  const scale = isExploring ? markerScale(span, mapZoom) : 1;
  const liveSpeed = useDashboardValue((s) =>
    isExploring && s.gpsSpeedMps >= MOVING_SPEED_MPS ? MOVING_SPEED_MPS : 0,
  );
  const graphic = vehicleGraphicFor(liveSpeed, bikeType, 'marker', scale);
  // What the marker's picture shows: a new one is drawn when this changes.
  const pictureKey =
    graphic.kind === 'dot' ? 'dot' : `${bikeType}:${graphic.width}x${graphic.height}`;
  const endCoordinate = activeRoute?.endCoordinate;

  return useMemo(() => {
    const list: MapMarkerSpec[] = [];
    if (endCoordinate) {
      list.push({
        key: 'destination',
        coordinate: { latitude: endCoordinate[1], longitude: endCoordinate[0] },
        anchor: { x: 0.5, y: 1 },
        tappable: false,
        contentKey: 'pin',
        // The disc above the tip, so the bottom-centre anchor puts the tip on the destination.
        width: PIN_DISC,
        height: PIN_DISC + PIN_TIP_HEIGHT,
        content: <DestinationPin />,
        testID: 'destination-pin',
      });
    }
    if (isExploring && hasPosition) {
      list.push({
        key: 'rider',
        coordinate: markerPosition,
        anchor: { x: 0.5, y: 0.5 },
        // Flat on the map, so the heading counts from north however the map is turned; the
        // turn moves the marker's picture without redrawing it.
        rotation: heading,
        flat: true,
        title: '🏍️ Your Location',
        description: speedText,
        tappable: true,
        contentKey: pictureKey,
        width: 100,
        height: 130,
        content: (
          <View style={styles.markerBox}>
            <VehicleGraphic
              kind="marker"
              vehicleSvg={vehicleSvg}
              bikeType={bikeType}
              scale={scale}
            />
          </View>
        ),
        testID: 'exploration-marker',
      });
    }
    return list;
  }, [
    endCoordinate,
    isExploring,
    hasPosition,
    markerPosition,
    heading,
    speedText,
    vehicleSvg,
    bikeType,
    scale,
    pictureKey,
  ]);
}

export const DashboardMap = memo(function DashboardMap(props: DashboardMapProps) {
  const { view, camera, markerPosition, themeColors, isNightMode, bikeType, vehicleSvg } = props;
  const { activeRoute, isNavigating, isNorthUp } = props;
  const { maps } = useServices();
  const store = useDashboardStore();
  const which: MapWhich = view === 'map' ? 'main' : 'split';
  const isFull = view === 'map';
  const lineWidth = isFull ? 4 : 3;

  // Taken once, when the view is made.
  const [initialRegion] = useState<MapRegion>(() => {
    const s = store.get();
    const fix = s.gpsLocation?.coords;
    const latitude = firstNonZero(
      fix?.latitude,
      s.calibratedData?.latitude,
      s.telemetryData.latitude,
      props.lastKnownLocation?.latitude,
    );
    const longitude = firstNonZero(
      fix?.longitude,
      s.calibratedData?.longitude,
      s.telemetryData.longitude,
      props.lastKnownLocation?.longitude,
    );
    const span = isFull ? props.mapZoom : 2 * props.mapZoom;
    return { latitude, longitude, latitudeDelta: span, longitudeDelta: span };
  });

  const breadcrumb = useDashboardValue((s) => s.navigationProgress?.traveledBreadcrumb);
  const polylines = useMemo(() => {
    const lines = routeLines(activeRoute, view, lineWidth);
    const crumb = breadcrumbLine(breadcrumb, activeRoute, view, lineWidth);
    return crumb ? [...lines, crumb] : lines;
  }, [activeRoute, breadcrumb, view, lineWidth]);

  const markers = useMapMarkers({
    isFull,
    activeRoute,
    markerPosition,
    vehicleSvg,
    bikeType,
    mapZoom: props.mapZoom,
  });

  const on = useCameraHandlers(camera, which);

  const showsTraffic =
    !!activeRoute &&
    ((activeRoute.trafficSegments?.length ?? 0) > 0 || !!activeRoute.totalDurationInTraffic);

  return (
    <View style={styles.area}>
      <maps.MapSurface
        testID={isFull ? 'main-map' : 'split-map'}
        style={StyleSheet.absoluteFill}
        initialRegion={initialRegion}
        customMapStyle={isNightMode ? NIGHT_MAP_STYLE : undefined}
        showsCompass={isFull}
        showsScale={isFull}
        showsBuildings
        showsTraffic={false}
        showsIndoors={false}
        showsUserLocation={false}
        showsMyLocationButton={false}
        rotateEnabled
        scrollEnabled
        zoomEnabled
        pitchEnabled={isFull}
        polylines={polylines}
        markers={markers}
        onRegionChangeComplete={on.handleRegion}
        onTouchStart={on.handleTouch}
        onHandle={on.handleHandle}
        onMapHeading={on.headingChannel.set}
      />
      <VehicleOverlay
        isNorthUp={isNorthUp}
        headingChannel={on.headingChannel}
        vehicleSvg={vehicleSvg}
        bikeType={bikeType}
      />
      {props.children}
      <MapControls
        view={view}
        themeColors={themeColors}
        isNorthUp={isNorthUp}
        isNavigating={isNavigating}
        showsTraffic={showsTraffic}
        onCompass={on.handleCompass}
        onRecentre={on.handleRecentre}
        onDirections={props.onDirections}
        onTraffic={props.onTraffic}
        onZoom={on.handleZoom}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { position: 'absolute' },
  roseFrame: {
    position: 'absolute',
    width: 90,
    height: 90,
    borderRadius: 45,
    borderWidth: 2,
    borderColor: TRON_COLORS.blue30,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
  vehicleBox: { width: 100, height: 100, alignItems: 'center', justifyContent: 'center' },
  markerBox: { width: 100, height: 130, alignItems: 'center', justifyContent: 'center' },
  pin: { width: PIN_DISC, height: PIN_DISC + PIN_TIP_HEIGHT, alignItems: 'center' },
  pinDisc: {
    width: PIN_DISC,
    height: PIN_DISC,
    borderRadius: PIN_DISC / 2,
    borderWidth: 2,
    borderColor: PIN_RIM,
    backgroundColor: TRON_COLORS.orange,
  },
  pinTip: {
    width: 0,
    height: 0,
    borderLeftWidth: PIN_TIP_WIDTH / 2,
    borderRightWidth: PIN_TIP_WIDTH / 2,
    borderTopWidth: PIN_TIP_HEIGHT,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: TRON_COLORS.orange,
  },
});
