/*
 * The browser's tiled map over the Google Maps JavaScript API: the map in a div, solid lines,
 * markers whose React content is drawn into an overlay of the map, and the same handle, region
 * reports and touch events as the phone's map view. Until the script is in, and when it cannot
 * be had, our plain surface stands in, saying so.
 *
 * Only a vector map turns to a heading (a raster map ignores setHeading), and a map is vector
 * only with a map ID: the surface tells the dashboard which it got, so that a north-up map gets
 * a turned vehicle instead. A map ID's map takes its colours from its own style (Google ignores
 * `styles` on it) and a dark or light scheme only when it is made, so night mode makes it anew
 * where the last one stood.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { systemTimers } from '../timers';
import { isAnimatedPosition } from './animated-position';
import {
  loadGoogleMaps,
  onMapsAuthFailure,
  type GMap,
  type GoogleMapsApi,
  type GOverlayView,
} from './google-maps-api';
import { PlainMapSurface } from './PlainMapSurface';
import type { LatLng, MapHandle, MapMarkerSpec, MapSurfaceProps } from './types';
import { regionAtZoom, zoomForSpan } from './zoom';

export const LOADING_NOTICE = 'Loading map tiles…';
export const FAILED_NOTICE = 'Map tiles unavailable: the map script did not load';

type Status = 'loading' | 'ready' | 'failed';

/** A marker drawn as an overlay whose div holds the React content. */
function createMarkerOverlay(api: GoogleMapsApi, element: HTMLDivElement) {
  const overlay = new api.OverlayView() as GOverlayView & {
    onAdd: () => void;
    draw: () => void;
    onRemove: () => void;
  };
  let at: LatLng | null = null;
  let spec: MapMarkerSpec | null = null;
  let mapHeading = 0;
  overlay.onAdd = () => overlay.getPanes()?.overlayMouseTarget.appendChild(element);
  overlay.onRemove = () => element.remove();
  overlay.draw = () => {
    const projection = overlay.getProjection();
    if (!projection || !at || !spec) return;
    const point = projection.fromLatLngToDivPixel(new api.LatLng(at.latitude, at.longitude));
    if (!point) return;
    element.style.position = 'absolute';
    element.style.left = `${point.x - spec.anchor.x * spec.width}px`;
    element.style.top = `${point.y - spec.anchor.y * spec.height}px`;
    element.style.width = `${spec.width}px`;
    element.style.height = `${spec.height}px`;
    // A flat marker's turn counts from north, so it turns with the map.
    const turn = (spec.rotation ?? 0) - (spec.flat ? mapHeading : 0);
    element.style.transform = `rotate(${turn}deg)`;
    element.style.pointerEvents = spec.tappable ? 'auto' : 'none';
    element.title = spec.title ? `${spec.title}\n${spec.description ?? ''}` : '';
    if (spec.testID) element.dataset.testid = spec.testID;
  };
  return {
    overlay,
    update(next: MapMarkerSpec, position: LatLng | null, heading: number) {
      spec = next;
      at = position;
      mapHeading = heading;
      overlay.draw();
    },
  };
}

/** The map's heading: 0 on a raster map, which does not turn. */
function useMapHeading(map: GMap): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = map.addListener('heading_changed', onChange);
      return () => listener.remove();
    },
    [map],
  );
  const get = useCallback(() => map.getHeading() ?? 0, [map]);
  return useSyncExternalStore(subscribe, get, get);
}

function GoogleMarker({
  api,
  map,
  marker,
}: {
  api: GoogleMapsApi;
  map: GMap;
  marker: MapMarkerSpec;
}) {
  const [element] = useState(() => document.createElement('div'));
  const [drawn] = useState(() => createMarkerOverlay(api, element));
  const { coordinate } = marker;
  const subscribe = (onChange: () => void) =>
    isAnimatedPosition(coordinate) ? coordinate.subscribe(onChange) : () => {};
  const getAt = () => (isAnimatedPosition(coordinate) ? coordinate.get() : coordinate);
  const at = useSyncExternalStore(subscribe, getAt, getAt);
  const heading = useMapHeading(map);
  useEffect(() => {
    drawn.overlay.setMap(map);
    return () => drawn.overlay.setMap(null);
  }, [drawn, map]);
  useEffect(() => {
    drawn.update(marker, at, heading);
  }, [drawn, marker, at, heading]);
  return createPortal(marker.content, element);
}

interface MapCamera {
  center: { lat: number; lng: number };
  zoom: number;
  heading: number;
}

function TiledMap({
  api,
  props,
  mapId,
}: {
  api: GoogleMapsApi;
  props: MapSurfaceProps;
  mapId: string;
}) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [map, setMap] = useState<GMap | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  /** Where the last map stood, for the one made anew in the other colour scheme. */
  const stood = useRef<MapCamera | null>(null);
  const scheme = mapId ? (props.customMapStyle ? 'DARK' : 'LIGHT') : null;

  // The map is made once (once per colour scheme with a map ID); the initial region is taken then.
  useEffect(() => {
    if (!element) return;
    const size = () => ({
      width: element.clientWidth || 400,
      height: element.clientHeight || 600,
    });
    const { initialRegion } = latest.current;
    const start: MapCamera = stood.current ?? {
      center: { lat: initialRegion.latitude, lng: initialRegion.longitude },
      zoom: zoomForSpan(initialRegion.latitudeDelta, size().height, initialRegion.latitude),
      heading: 0,
    };
    const holder = document.createElement('div');
    holder.style.cssText = 'position:absolute;inset:0;';
    element.appendChild(holder);
    const created = new api.Map(holder, {
      ...start,
      mapTypeId: 'roadmap',
      disableDefaultUI: true,
      clickableIcons: false,
      keyboardShortcuts: false,
      isFractionalZoomEnabled: true,
      ...(mapId ? { mapId, renderingType: 'VECTOR', colorScheme: scheme } : {}),
    });
    const idle = created.addListener('idle', () => {
      const center = created.getCenter();
      const zoom = created.getZoom();
      if (!center || zoom === undefined) return;
      stood.current = {
        center: { lat: center.lat(), lng: center.lng() },
        zoom,
        heading: created.getHeading() ?? 0,
      };
      // getBounds is the north-up box around a turned map; the zoom says what the height shows.
      const at = { latitude: center.lat(), longitude: center.lng() };
      latest.current.onRegionChangeComplete(regionAtZoom(at, zoom, size()));
    });
    const tellHeading = () =>
      latest.current.onMapHeading?.(
        created.getRenderingType?.() === 'VECTOR' ? (created.getHeading() ?? 0) : null,
      );
    tellHeading();
    const rendering = created.addListener('renderingtype_changed', tellHeading);
    const turning = created.addListener('heading_changed', tellHeading);
    const touch = () => latest.current.onTouchStart();
    element.addEventListener('pointerdown', touch);
    const ready = created.addListener('tilesloaded', () => {
      ready.remove();
      latest.current.onMapReady?.();
    });
    setMap(created);
    const handle: MapHandle = {
      animateCamera: (camera) => {
        if (camera.center)
          created.panTo({ lat: camera.center.latitude, lng: camera.center.longitude });
        if (camera.heading !== undefined) created.setHeading(camera.heading);
      },
      animateToRegion: (region) => {
        created.setZoom(zoomForSpan(region.latitudeDelta, size().height, region.latitude));
        created.panTo({ lat: region.latitude, lng: region.longitude });
      },
    };
    latest.current.onHandle(handle);
    return () => {
      latest.current.onHandle(null);
      idle.remove();
      rendering.remove();
      turning.remove();
      ready.remove();
      element.removeEventListener('pointerdown', touch);
      holder.remove();
      setMap(null);
    };
  }, [api, element, mapId, scheme]);

  const {
    customMapStyle,
    showsCompass,
    showsScale,
    scrollEnabled,
    zoomEnabled,
    rotateEnabled,
    pitchEnabled,
  } = props;
  useEffect(() => {
    map?.setOptions({
      ...(mapId ? {} : { styles: customMapStyle ?? null }),
      rotateControl: showsCompass,
      scaleControl: showsScale,
      gestureHandling: scrollEnabled || zoomEnabled ? 'greedy' : 'none',
      headingInteractionEnabled: rotateEnabled,
      tiltInteractionEnabled: pitchEnabled,
    });
  }, [
    map,
    mapId,
    customMapStyle,
    showsCompass,
    showsScale,
    scrollEnabled,
    zoomEnabled,
    rotateEnabled,
    pitchEnabled,
  ]);

  const { polylines } = props;
  useEffect(() => {
    if (!map) return;
    const lines = polylines.map(
      (line) =>
        new api.Polyline({
          map,
          path: line.coordinates.map((p) => ({ lat: p.latitude, lng: p.longitude })),
          strokeColor: line.strokeColor,
          strokeWeight: line.strokeWidth,
          strokeOpacity: 1,
          clickable: false,
        }),
    );
    return () => lines.forEach((line) => line.setMap(null));
  }, [api, map, polylines]);

  return (
    <View
      ref={(node) => setElement(node as unknown as HTMLDivElement | null)}
      style={[styles.fill, props.style]}
      testID={props.testID}
    >
      {map
        ? props.markers.map((marker) => (
            <GoogleMarker key={marker.key} api={api} map={map} marker={marker} />
          ))
        : null}
    </View>
  );
}

/** The map surface for a build with a maps key, and a vector map where it has a map ID. */
export function createGoogleMapSurface(apiKey: string, mapId = '') {
  return function GoogleMapSurface(props: MapSurfaceProps) {
    const [status, setStatus] = useState<Status>('loading');
    const [api, setApi] = useState<GoogleMapsApi | null>(null);
    useEffect(() => {
      let live = true;
      loadGoogleMaps(apiKey).then(
        (loaded) => {
          if (!live) return;
          setApi(() => loaded);
          setStatus('ready');
        },
        () => {
          if (live) setStatus('failed');
        },
      );
      const stopWatching = onMapsAuthFailure(() => {
        if (live) setStatus('failed');
      });
      return () => {
        live = false;
        stopWatching();
      };
    }, []);
    if (status === 'ready' && api) return <TiledMap api={api} props={props} mapId={mapId} />;
    return (
      <PlainMapSurface
        {...props}
        timers={systemTimers}
        notice={status === 'loading' ? LOADING_NOTICE : FAILED_NOTICE}
      />
    );
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
