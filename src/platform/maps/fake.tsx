/*
 * An in-memory map layer for tests: the surface is a plain view that records its properties and
 * every camera call, and lets a test report touches and finished regions as the map would.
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
      },
      animateToRegion: (region, duration) => {
        if (layer.failing) throw layer.failing;
        layer.calls.push({ surface: name, op: 'animateToRegion', region, duration });
      },
    }));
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
