/*
 * The browser's tiled map over the Google Maps JavaScript API: the map in a div, solid lines,
 * markers whose React content is drawn into an overlay of the map, and the same handle, region
 * reports and touch events as the phone's map view. Until the script is in, and when it cannot
 * be had, our plain surface stands in, saying so.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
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
import { zoomForSpan } from './zoom';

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
    element.style.transform = `rotate(${spec.rotation ?? 0}deg)`;
    element.style.pointerEvents = spec.tappable ? 'auto' : 'none';
    element.title = spec.title ? `${spec.title}\n${spec.description ?? ''}` : '';
    if (spec.testID) element.dataset.testid = spec.testID;
  };
  return {
    overlay,
    update(next: MapMarkerSpec, position: LatLng | null) {
      spec = next;
      at = position;
      overlay.draw();
    },
  };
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
  useEffect(() => {
    drawn.overlay.setMap(map);
    return () => drawn.overlay.setMap(null);
  }, [drawn, map]);
  useEffect(() => {
    drawn.update(marker, at);
  }, [drawn, marker, at]);
  return createPortal(marker.content, element);
}

function TiledMap({ api, props }: { api: GoogleMapsApi; props: MapSurfaceProps }) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [map, setMap] = useState<GMap | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  // The map is made once; the initial region is taken then.
  useEffect(() => {
    if (!element) return;
    const { initialRegion } = latest.current;
    const height = element.clientHeight || 600;
    const created = new api.Map(element, {
      center: { lat: initialRegion.latitude, lng: initialRegion.longitude },
      zoom: zoomForSpan(initialRegion.latitudeDelta, height, initialRegion.latitude),
      heading: 0,
      mapTypeId: 'roadmap',
      disableDefaultUI: true,
      clickableIcons: false,
      keyboardShortcuts: false,
      isFractionalZoomEnabled: true,
    });
    const idle = created.addListener('idle', () => {
      const bounds = created.getBounds();
      const center = created.getCenter();
      if (!bounds || !center) return;
      const ne = bounds.getNorthEast();
      const sw = bounds.getSouthWest();
      latest.current.onRegionChangeComplete({
        latitude: center.lat(),
        longitude: center.lng(),
        latitudeDelta: ne.lat() - sw.lat(),
        longitudeDelta: (((ne.lng() - sw.lng()) % 360) + 360) % 360,
      });
    });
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
        created.setZoom(
          zoomForSpan(region.latitudeDelta, element.clientHeight || 600, region.latitude),
        );
        created.panTo({ lat: region.latitude, lng: region.longitude });
      },
    };
    latest.current.onHandle(handle);
    return () => {
      latest.current.onHandle(null);
      idle.remove();
      ready.remove();
      element.removeEventListener('pointerdown', touch);
      setMap(null);
    };
  }, [api, element]);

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
      styles: customMapStyle ?? null,
      rotateControl: showsCompass,
      scaleControl: showsScale,
      gestureHandling: scrollEnabled || zoomEnabled ? 'greedy' : 'none',
      headingInteractionEnabled: rotateEnabled,
      tiltInteractionEnabled: pitchEnabled,
    });
  }, [
    map,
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

/** The map surface for a build with a maps key. */
export function createGoogleMapSurface(apiKey: string) {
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
    if (status === 'ready' && api) return <TiledMap api={api} props={props} />;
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
