/*
 * An in-memory map layer for tests: the surface is a plain view that records its properties and
 * every camera call, and lets a test report touches and finished regions as the map would. A
 * camera call's heading is reported back as the map's own, as a map that turns does at rest.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { systemTimers, type Timers } from '../timers';
import { SteppedPosition } from './animated-position';
import type {
  CameraTarget,
  MapHandle,
  MapLayer,
  MapRegion,
  MapSurfaceProps,
  VectorDrawingProps,
} from './types';

export type FakeCameraCall =
  | { surface: string; op: 'animateCamera'; camera: CameraTarget; duration: number }
  | { surface: string; op: 'animateToRegion'; region: MapRegion; duration: number };

function fakeSurface(layer: FakeMapLayer) {
  return function FakeMapSurface(props: MapSurfaceProps) {
    const name = props.testID ?? 'map';
    const { onHandle } = props;
    useEffect(() => {
      layer.surfaces.set(name, props);
      layer.commits += 1;
    });
    const [handle] = useState<MapHandle>(() => ({
      animateCamera: (camera, options) => {
        if (layer.failing) throw layer.failing;
        layer.calls.push({
          surface: name,
          op: 'animateCamera',
          camera,
          duration: options.duration,
        });
        // The turn ends at once: a map that turns says so, one that cannot stays north up.
        if (camera.heading !== undefined && layer.turnsWithHeading) {
          layer.headingListeners.get(name)?.(camera.heading);
        }
      },
      animateToRegion: (region, duration) => {
        if (layer.failing) throw layer.failing;
        layer.calls.push({ surface: name, op: 'animateToRegion', region, duration });
      },
    }));
    const { onMapHeading } = props;
    useEffect(() => {
      layer.headingListeners.set(name, onMapHeading);
      onMapHeading?.(layer.turnsWithHeading ? 0 : null);
    }, [name, onMapHeading]);
    useEffect(() => {
      onHandle(handle);
      return () => {
        onHandle(null);
        layer.surfaces.delete(name);
      };
    }, [handle, onHandle, name]);
    return (
      <View testID={name} style={props.style}>
        {props.markers.map((marker) => (
          <View key={marker.key} testID={marker.testID}>
            {marker.content}
          </View>
        ))}
      </View>
    );
  };
}

export class FakeMapLayer implements MapLayer {
  readonly kind = 'plain' as const;
  /** Every camera call, in order, named by the surface's testID. */
  readonly calls: FakeCameraCall[] = [];
  /** The latest properties of each surface on screen, by testID. */
  readonly surfaces = new Map<string, MapSurfaceProps>();
  /** How many times a surface was drawn. */
  commits = 0;
  /** Set to make every camera call throw, as a map in a degraded state does. */
  failing: Error | null = null;
  /** False stands for a map that does not turn to a heading (a raster map in the browser). */
  turnsWithHeading = true;
  readonly headingListeners = new Map<string, MapSurfaceProps['onMapHeading']>();

  constructor(private readonly timers: Timers = systemTimers) {}

  readonly MapSurface = fakeSurface(this);

  readonly VectorDrawing = ({ xml, width, height }: VectorDrawingProps) => (
    <View testID="vector-drawing" style={{ width, height }} accessibilityHint={xml} />
  );

  createAnimatedPosition = () => new SteppedPosition(this.timers);

  /** The surface's properties; throws when it is not on screen. */
  surface(testID: string): MapSurfaceProps {
    const props = this.surfaces.get(testID);
    if (!props) throw new Error(`no map surface ${testID}`);
    return props;
  }
}
