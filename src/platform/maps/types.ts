import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A centre with its latitude and longitude spans in degrees. */
export interface MapRegion extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** One rule of a custom map style, in the maps platform's JSON style shape. */
export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: { color: string }[];
}

export interface CameraTarget {
  center?: LatLng;
  /** Degrees clockwise from north that point up on the screen. */
  heading?: number;
}

/** What the camera may ask of a map view while it exists. */
export interface MapHandle {
  animateCamera(camera: CameraTarget, options: { duration: number }): void;
  animateToRegion(region: MapRegion, duration: number): void;
}

export interface MapPolylineSpec {
  key: string;
  coordinates: readonly LatLng[];
  strokeColor: string;
  strokeWidth: number;
}

/** A marker position that moves by the platform's animation, not by redrawing the screen. */
export interface AnimatedMapPosition {
  get(): LatLng | null;
  /** Jumps there. */
  set(position: LatLng): void;
  animateTo(position: LatLng, durationMs: number): void;
  /** Follows every value on the way; for surfaces that place the marker themselves. */
  subscribe(listener: (position: LatLng) => void): () => void;
}

export interface MapMarkerSpec {
  key: string;
  coordinate: LatLng | AnimatedMapPosition;
  /** The point of the content that sits on the coordinate, 0 to 1 across and down. */
  anchor: { x: number; y: number };
  /** The marker's own turn, degrees clockwise: from the screen's up, or from north when flat. */
  rotation?: number;
  /** Lies on the map and turns with it, so its rotation counts from north. */
  flat?: boolean;
  title?: string;
  description?: string;
  tappable: boolean;
  /**
   * Names what the content shows. The phone draws a marker's content into a picture and redraws
   * it only for a moment after this changes; its rotation turns the picture without a redraw.
   */
  contentKey: string;
  width: number;
  height: number;
  content: ReactNode;
  testID?: string;
}

export interface MapSurfaceProps {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Taken when the view is created; later changes move nothing. */
  initialRegion: MapRegion;
  customMapStyle?: readonly MapStyleRule[];
  showsCompass: boolean;
  showsScale: boolean;
  showsBuildings: boolean;
  showsTraffic: boolean;
  showsIndoors: boolean;
  showsUserLocation: boolean;
  showsMyLocationButton: boolean;
  rotateEnabled: boolean;
  scrollEnabled: boolean;
  zoomEnabled: boolean;
  pitchEnabled: boolean;
  polylines: readonly MapPolylineSpec[];
  markers: readonly MapMarkerSpec[];
  onRegionChangeComplete: (region: MapRegion) => void;
  onTouchStart: () => void;
  onMapReady?: () => void;
  /**
   * Told which way the map is turned (degrees clockwise from north that point up) when it is made
   * and when it comes to rest, or null while it cannot turn: a raster map in the browser ignores
   * headings, and a browser map learns whether it is a vector map only after it has loaded.
   */
  onMapHeading?: (heading: number | null) => void;
  /** Called with the view's handle once it exists, and with null when it goes away. */
  onHandle: (handle: MapHandle | null) => void;
}

export interface VectorDrawingProps {
  /** SVG text. */
  xml: string;
  width: number;
  height: number;
}

/** The maps platform: a map view, SVG text drawing and animated marker positions. */
export interface MapLayer {
  /** "tiles" draws the maps platform's tiles; "plain" is our own surface without tiles. */
  readonly kind: 'tiles' | 'plain';
  MapSurface: ComponentType<MapSurfaceProps>;
  VectorDrawing: ComponentType<VectorDrawingProps>;
  createAnimatedPosition(): AnimatedMapPosition;
}
