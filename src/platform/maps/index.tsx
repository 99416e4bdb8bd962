/*
 * The phone's map layer: react-native-maps with the Google provider, react-native-svg's SvgXml
 * for the vehicle drawings and AnimatedRegion for the moving marker. The camera is moved by zoom
 * level, not by fitted regions (see phone-camera.ts).
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import MapView, {
  AnimatedRegion,
  Marker,
  MarkerAnimated,
  Polyline,
  PROVIDER_GOOGLE,
  type Region,
} from 'react-native-maps';
import { SvgXml } from 'react-native-svg';

import { systemTimers } from '../timers';
import { isAnimatedPosition } from './animated-position';
import { PhoneCameraRequests, type NativeCamera, type ViewSize } from './phone-camera';
import type {
  AnimatedMapPosition,
  LatLng,
  MapHandle,
  MapLayer,
  MapMarkerSpec,
  MapSurfaceProps,
  VectorDrawingProps,
} from './types';

/** Long enough for a changed marker view to be laid out and drawn a few times. */
const REDRAW_MS = 300;

class RegionPosition implements AnimatedMapPosition {
  readonly region = new AnimatedRegion({
    latitude: 0,
    longitude: 0,
    latitudeDelta: 0,
    longitudeDelta: 0,
  });
  private current: LatLng | null = null;

  get(): LatLng | null {
    return this.current;
  }

  set(position: LatLng): void {
    this.current = position;
    this.region.stopAnimation(() => {});
    this.region.setValue({ ...position, latitudeDelta: 0, longitudeDelta: 0 });
  }

  animateTo(position: LatLng, durationMs: number): void {
    this.current = position;
    this.region
      .timing({
        latitude: position.latitude,
        longitude: position.longitude,
        latitudeDelta: 0,
        longitudeDelta: 0,
        duration: durationMs,
        useNativeDriver: false,
      } as Parameters<AnimatedRegion['timing']>[0])
      .start();
  }

  subscribe(listener: (position: LatLng) => void): () => void {
    const id = this.region.addListener((region) => listener(region));
    return () => this.region.removeListener(id);
  }
}

/**
 * The library draws a marker's custom view into a picture and redraws it only while the marker
 * tracks view changes (every 40 ms, a cost on every frame). Tracking is on for a short while
 * after the content changes, which is what its key says, and off the rest of the time.
 */
function useTracksViewChanges(contentKey: string): boolean {
  const [drawn, setDrawn] = useState<string | null>(null);
  useEffect(() => {
    const timer = systemTimers.setTimeout(() => setDrawn(contentKey), REDRAW_MS);
    return () => systemTimers.clearTimeout(timer);
  }, [contentKey]);
  return drawn !== contentKey;
}

function PhoneMarker({ marker }: { marker: MapMarkerSpec }) {
  const tracksViewChanges = useTracksViewChanges(marker.contentKey);
  const common = {
    anchor: marker.anchor,
    rotation: marker.rotation ?? 0,
    flat: marker.flat ?? false,
    title: marker.title,
    description: marker.description,
    tappable: marker.tappable,
    tracksViewChanges,
    testID: marker.testID,
  };
  const { coordinate } = marker;
  if (isAnimatedPosition(coordinate) && coordinate instanceof RegionPosition) {
    // The animated marker's types leave out children, which it passes on to the marker.
    const Moving = MarkerAnimated as unknown as typeof Marker;
    return (
      <Moving {...common} coordinate={coordinate.region as unknown as LatLng}>
        {marker.content}
      </Moving>
    );
  }
  const at = isAnimatedPosition(coordinate) ? coordinate.get() : coordinate;
  if (!at) return null;
  return (
    <Marker {...common} coordinate={at}>
      {marker.content}
    </Marker>
  );
}

/** The map view once its size is known, so that its first camera shows the span asked for. */
function PhoneMapSurface(props: MapSurfaceProps) {
  const [size, setSize] = useState<ViewSize | null>(null);
  const handleLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width <= 0 || height <= 0) return;
    setSize((was) => (was?.width === width && was.height === height ? was : { width, height }));
  }, []);
  return (
    <View
      style={props.style ?? StyleSheet.absoluteFill}
      onLayout={handleLayout}
      testID={props.testID}
    >
      {size ? <PhoneMap props={props} size={size} /> : null}
    </View>
  );
}

function PhoneMap({ props, size }: { props: MapSurfaceProps; size: ViewSize }) {
  const mapRef = useRef<MapView | null>(null);
  const [requests] = useState(() => new PhoneCameraRequests(size));
  const [initialCamera] = useState(() => requests.initialCamera(props.initialRegion));
  useEffect(() => requests.resize(size), [requests, size]);

  const { onHandle, onRegionChangeComplete, onTouchStart, onMapHeading } = props;
  // Its first camera is north up.
  useEffect(() => onMapHeading?.(0), [onMapHeading]);
  useEffect(() => {
    const view = () => {
      if (!mapRef.current) throw new Error('map view is gone');
      return mapRef.current;
    };
    const handle: MapHandle = {
      animateCamera: (camera, options) => view().animateCamera(requests.forCamera(camera), options),
      animateToRegion: (region, duration) =>
        view().animateCamera(requests.forRegion(region), { duration }),
    };
    onHandle(handle);
    return () => onHandle(null);
  }, [onHandle, requests]);

  const handleRegion = useCallback(
    (region: Region) => {
      requests.settled();
      const view = mapRef.current;
      if (!view) return;
      // The event carries the box around the visible screen; the camera says what is shown.
      const report = (camera: NativeCamera | null) => {
        if (mapRef.current !== view) return;
        onRegionChangeComplete(requests.shownRegion(camera, region));
        if (camera?.heading !== undefined) onMapHeading?.(camera.heading);
      };
      view.getCamera().then(report, () => report(null));
    },
    [onRegionChangeComplete, onMapHeading, requests],
  );
  const handleTouch = useCallback(() => {
    requests.settled();
    onTouchStart();
  }, [onTouchStart, requests]);

  return (
    <MapView
      ref={mapRef}
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      mapType="standard"
      userInterfaceStyle="light"
      initialCamera={initialCamera}
      customMapStyle={props.customMapStyle ? [...props.customMapStyle] : undefined}
      showsCompass={props.showsCompass}
      showsScale={props.showsScale}
      showsBuildings={props.showsBuildings}
      showsTraffic={props.showsTraffic}
      showsIndoors={props.showsIndoors}
      showsUserLocation={props.showsUserLocation}
      showsMyLocationButton={props.showsMyLocationButton}
      rotateEnabled={props.rotateEnabled}
      scrollEnabled={props.scrollEnabled}
      zoomEnabled={props.zoomEnabled}
      pitchEnabled={props.pitchEnabled}
      onRegionChangeComplete={handleRegion}
      onTouchStart={handleTouch}
      onMapReady={props.onMapReady}
    >
      {props.polylines.map((line) => (
        <Polyline
          key={line.key}
          coordinates={[...line.coordinates]}
          strokeColor={line.strokeColor}
          strokeWidth={line.strokeWidth}
        />
      ))}
      {props.markers.map((marker) => (
        <PhoneMarker key={marker.key} marker={marker} />
      ))}
    </MapView>
  );
}

function PhoneVectorDrawing({ xml, width, height }: VectorDrawingProps) {
  return <SvgXml xml={xml} width={width} height={height} />;
}

/**
 * The phone reads its maps key from the native build, not from here; its map turns to any
 * heading without a map ID.
 */
export function createMapLayer(_settings: { apiKey: string; mapId?: string }): MapLayer {
  return {
    kind: 'tiles',
    MapSurface: memo(PhoneMapSurface),
    VectorDrawing: PhoneVectorDrawing,
    createAnimatedPosition: () => new RegionPosition(),
  };
}
