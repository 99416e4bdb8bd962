/*
 * The phone's map layer: react-native-maps with the Google provider, react-native-svg's SvgXml
 * for the vehicle drawings and AnimatedRegion for the moving marker.
 */
import { memo, useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import MapView, {
  AnimatedRegion,
  Marker,
  MarkerAnimated,
  Polyline,
  PROVIDER_GOOGLE,
  type Region,
} from 'react-native-maps';
import { SvgXml } from 'react-native-svg';

import { isAnimatedPosition } from './animated-position';
import type {
  AnimatedMapPosition,
  LatLng,
  MapHandle,
  MapLayer,
  MapMarkerSpec,
  MapSurfaceProps,
  VectorDrawingProps,
} from './types';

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

function PhoneMarker({ marker }: { marker: MapMarkerSpec }) {
  const common = {
    anchor: marker.anchor,
    rotation: marker.rotation ?? 0,
    title: marker.title,
    description: marker.description,
    tappable: marker.tappable,
    tracksViewChanges: marker.tracksViewChanges,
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

function PhoneMapSurface(props: MapSurfaceProps) {
  const mapRef = useRef<MapView | null>(null);
  const { onHandle } = props;
  useEffect(() => {
    const handle: MapHandle = {
      animateCamera: (camera, options) => {
        if (!mapRef.current) throw new Error('map view is gone');
        mapRef.current.animateCamera(camera, options);
      },
      animateToRegion: (region, duration) => {
        if (!mapRef.current) throw new Error('map view is gone');
        mapRef.current.animateToRegion(region, duration);
      },
    };
    onHandle(handle);
    return () => onHandle(null);
  }, [onHandle]);
  const { onRegionChangeComplete } = props;
  const handleRegion = useCallback(
    (region: Region) => onRegionChangeComplete(region),
    [onRegionChangeComplete],
  );
  return (
    <MapView
      ref={mapRef}
      testID={props.testID}
      style={props.style ?? StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      mapType="standard"
      userInterfaceStyle="light"
      initialRegion={props.initialRegion}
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
      onTouchStart={props.onTouchStart}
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

/** The phone reads its maps key from the native build, not from here. */
export function createMapLayer(_settings: { apiKey: string }): MapLayer {
  return {
    kind: 'tiles',
    MapSurface: memo(PhoneMapSurface),
    VectorDrawing: PhoneVectorDrawing,
    createAnimatedPosition: () => new RegionPosition(),
  };
}
