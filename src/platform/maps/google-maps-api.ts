/*
 * The part of the Google Maps JavaScript API the browser's map uses, typed here (the package of
 * its types is not installed), and the one loading of its script per page.
 */

export interface GLatLng {
  lat(): number;
  lng(): number;
}

export interface GLatLngBounds {
  getNorthEast(): GLatLng;
  getSouthWest(): GLatLng;
}

export interface GMapsEventListener {
  remove(): void;
}

export interface GMap {
  getBounds(): GLatLngBounds | null | undefined;
  getCenter(): GLatLng | null | undefined;
  getZoom(): number | undefined;
  getHeading(): number | undefined;
  /** "VECTOR", "RASTER", or "UNINITIALIZED" until the map knows. */
  getRenderingType?(): string;
  setZoom(zoom: number): void;
  setHeading(heading: number): void;
  panTo(center: { lat: number; lng: number }): void;
  setOptions(options: Record<string, unknown>): void;
  addListener(event: string, handler: () => void): GMapsEventListener;
}

export interface GPolyline {
  setMap(map: GMap | null): void;
}

export interface GProjection {
  fromLatLngToDivPixel(latLng: GLatLng): { x: number; y: number } | null;
}

export interface GOverlayView {
  setMap(map: GMap | null): void;
  getPanes(): { overlayMouseTarget: HTMLElement } | null | undefined;
  getProjection(): GProjection | null | undefined;
}

export interface GoogleMapsApi {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => GMap;
  Polyline: new (options: Record<string, unknown>) => GPolyline;
  LatLng: new (lat: number, lng: number) => GLatLng;
  OverlayView: new () => GOverlayView;
}

/** Where the script comes from; tests serve a stand-in at this address. */
export const GOOGLE_MAPS_SCRIPT_URL = 'https://maps.googleapis.com/maps/api/js';
const LOAD_TIMEOUT_MS = 15_000;
const CALLBACK = '__korvaxMapsReady';

type MapsWindow = Window & {
  google?: { maps?: GoogleMapsApi };
  [CALLBACK]?: () => void;
  gm_authFailure?: () => void;
};

let loading: Promise<GoogleMapsApi> | null = null;
const authFailures = new Set<() => void>();

/** Told when the API refuses the key after it has loaded. */
export function onMapsAuthFailure(listener: () => void): () => void {
  authFailures.add(listener);
  return () => {
    authFailures.delete(listener);
  };
}

/** Loads the API once per page; a failed load may be tried again by a later map. */
export function loadGoogleMaps(apiKey: string): Promise<GoogleMapsApi> {
  if (loading) return loading;
  const win = window as MapsWindow;
  if (win.google?.maps) return Promise.resolve(win.google.maps);
  loading = new Promise<GoogleMapsApi>((resolve, reject) => {
    const script = document.createElement('script');
    const timer = setTimeout(
      () => fail(new Error('the map script did not answer')),
      LOAD_TIMEOUT_MS,
    );
    const fail = (error: Error) => {
      clearTimeout(timer);
      script.remove();
      loading = null;
      reject(error);
    };
    win[CALLBACK] = () => {
      clearTimeout(timer);
      const api = win.google?.maps;
      if (api) resolve(api);
      else fail(new Error('the map script loaded without the maps API'));
    };
    win.gm_authFailure = () => {
      for (const listener of [...authFailures]) listener();
    };
    script.src = `${GOOGLE_MAPS_SCRIPT_URL}?key=${encodeURIComponent(apiKey)}&callback=${CALLBACK}&v=weekly`;
    script.async = true;
    script.onerror = () => fail(new Error('the map script did not load'));
    document.head.appendChild(script);
  });
  return loading;
}
