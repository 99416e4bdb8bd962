/*
 * Our own map surface for when the maps platform's tiles cannot be had (no key, or the script
 * did not load): the lines and markers on a dark ground, placed in Web Mercator by the same
 * camera the tiled map would have, with drags, animations and region reports like a map view.
 */
import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  PanResponder,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import Svg, { Polyline } from 'react-native-svg';

import type { Timers, TimerHandle } from '../timers';
import { isAnimatedPosition } from './animated-position';
import { panBy, project, regionOf, type PlainCamera, type SurfaceSize } from './mercator';
import type { CameraTarget, MapHandle, MapMarkerSpec, MapRegion, MapSurfaceProps } from './types';

/**
 * Spacing of animation steps. A move's length is counted in steps rather than read from a clock,
 * so late timers stretch the move instead of skipping part of it.
 */
const FRAME_MS = 16;
const DAY_GROUND = '#1b2636';
/**
 * Slow at both ends: 0.25 gives 0.125, 0.75 gives 0.875, and 1 gives exactly 1, so the last step
 * lands on the target.
 */
const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** The shortest turn from one heading to another, degrees. */
const turnBetween = (from: number, to: number) => ((((to - from) % 360) + 540) % 360) - 180;

export interface PlainMapSurfaceProps extends MapSurfaceProps {
  timers: Timers;
  /** Why there are no tiles, shown small at the top. */
  notice: string;
}

/**
 * Uses the first style rule that covers geometry without naming a feature, and only that rule's
 * first styler. With no style, no such rule or no colour there, the day ground is used.
 */
function groundColour(props: MapSurfaceProps): string {
  const base = props.customMapStyle?.find(
    (rule) => !rule.featureType && rule.elementType === 'geometry',
  );
  return base?.stylers[0]?.color ?? DAY_GROUND;
}

/**
 * An animated coordinate redraws its own marker through the subscription. A camera move replaces
 * the camera object, so it gets past memo and redraws every marker.
 */
const MarkerView = memo(function MarkerView({
  marker,
  camera,
  size,
}: {
  marker: MapMarkerSpec;
  camera: PlainCamera;
  size: SurfaceSize;
}) {
  const { coordinate } = marker;
  const subscribe = useCallback(
    (onChange: () => void) =>
      isAnimatedPosition(coordinate) ? coordinate.subscribe(onChange) : () => {},
    [coordinate],
  );
  const getAt = useCallback(
    () => (isAnimatedPosition(coordinate) ? coordinate.get() : coordinate),
    [coordinate],
  );
  const at = useSyncExternalStore(subscribe, getAt, getAt);
  // This return must stay below the hooks, so that their order is the same whether or not there is
  // a position yet.
  if (!at) return null;
  const point = project(camera, size, at);
  // A flat marker's turn counts from north, so it turns with the map.
  const rotation = (marker.rotation ?? 0) - (marker.flat ? camera.heading : 0);
  // The anchor is a fraction of the marker's size: with x 0.5, width 40 and a point at 200, left
  // is 180.
  const style: ViewStyle = {
    position: 'absolute',
    left: point.x - marker.anchor.x * marker.width,
    top: point.y - marker.anchor.y * marker.height,
    width: marker.width,
    height: marker.height,
    transform: [{ rotate: `${rotation}deg` }],
  };
  return (
    <View
      style={style}
      pointerEvents={marker.tappable ? 'auto' : 'none'}
      accessibilityLabel={marker.title}
      accessibilityHint={marker.description}
      testID={marker.testID}
    >
      {marker.content}
    </View>
  );
});

/** The surface's camera, moved by drags and animations; the view draws what it holds. */
export class PlainSurfaceCamera implements MapHandle {
  /**
   * Replaced whole, never changed in place: the view notices a move by the new object, and
   * dragStart and a running animation keep older ones as their starting points.
   */
  private camera: PlainCamera;
  private size: SurfaceSize | null = null;
  /**
   * The pending step's timer, null when no animation runs. goingTo keeps its value after a move
   * ends, so this field is what tells whether that target still counts.
   */
  private frame: TimerHandle | null = null;
  /** Where the running animation goes. */
  private goingTo: PlainCamera | null = null;
  private dragStart: PlainCamera | null = null;
  private readonly listeners = new Set<() => void>();
  private props: MapSurfaceProps;

  constructor(
    props: MapSurfaceProps,
    private readonly timers: Timers,
  ) {
    this.props = props;
    const { initialRegion } = props;
    this.camera = {
      center: { latitude: initialRegion.latitude, longitude: initialRegion.longitude },
      latitudeDelta: initialRegion.latitudeDelta,
      heading: 0,
    };
  }

  /** The surface's latest properties: its callbacks and switches. */
  setProps(props: MapSurfaceProps): void {
    this.props = props;
  }

  /**
   * Arrow properties, because the component passes them to useSyncExternalStore unbound, and their
   * fixed identity avoids subscribing again on each render.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getCamera = () => this.camera;
  readonly getSize = () => this.size;

  private place(next: PlainCamera): void {
    this.camera = next;
    // Loops over a copy, so a listener may unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }

  private report(): void {
    if (!this.size) return;
    this.props.onRegionChangeComplete(regionOf(this.camera, this.size));
    this.props.onMapHeading?.(this.camera.heading);
  }

  /**
   * Leaves the camera where the last step put it and reports nothing; callers that need a report
   * make it themselves.
   */
  stop(): void {
    if (this.frame !== null) this.timers.clearTimeout(this.frame);
    this.frame = null;
  }

  /**
   * Listeners hear of every size, but readiness and the first region are reported only once, since
   * no region can be worked out before there is a size.
   */
  layout(size: SurfaceSize): void {
    const first = this.size === null;
    this.size = size;
    for (const listener of [...this.listeners]) listener();
    if (first) {
      this.props.onMapReady?.();
      this.report();
    }
  }

  private animate(target: Partial<PlainCamera>, duration: number): void {
    // Must be read before stop(), which clears frame.
    const cut = this.frame !== null ? this.goingTo : null;
    this.stop();
    if (cut) {
      // A move cut by a newer one ends where it was going and is reported: the 800 ms follow of
      // each 700 ms fix would otherwise never end, and nothing would be reported while riding.
      this.place(cut);
      this.report();
    }
    // Taken after the cut, so a heading-only move that interrupts a pan keeps the pan's final
    // centre.
    const from = this.camera;
    const to: PlainCamera = { ...from, ...target };
    this.goingTo = to;
    // From 350 to 10 this is 20, and from 10 to 350 it is -20, so the map never swings the long
    // way round.
    const turn = turnBetween(from.heading, to.heading);
    // 800 ms makes 50 steps. A zero duration still makes one step, which goes straight to the
    // target.
    const steps = Math.max(1, Math.round(duration / FRAME_MS));
    let step = 0;
    const next = () => {
      step += 1;
      const t = ease(step / steps);
      // Each step is worked out from the start, so rounding does not build up. The heading is
      // wrapped into 0 to 360: 350 plus 15 becomes 5, and -10 becomes 350.
      this.place({
        center: {
          latitude: from.center.latitude + (to.center.latitude - from.center.latitude) * t,
          longitude: from.center.longitude + (to.center.longitude - from.center.longitude) * t,
        },
        latitudeDelta: from.latitudeDelta + (to.latitudeDelta - from.latitudeDelta) * t,
        heading: (((from.heading + turn * t) % 360) + 360) % 360,
      });
      if (step < steps) {
        this.frame = this.timers.setTimeout(next, FRAME_MS);
      } else {
        // Cleared before reporting, so a move started from the callback is not taken for one that
        // cuts this one short.
        this.frame = null;
        this.report();
      }
    };
    this.frame = this.timers.setTimeout(next, duration > 0 ? FRAME_MS : 0);
  }

  /**
   * Absent fields are left out rather than passed as undefined, which would overwrite the current
   * camera in the merge. A heading of 0 counts as given.
   */
  animateCamera(target: CameraTarget, options: { duration: number }): void {
    this.animate(
      {
        ...(target.center ? { center: target.center } : {}),
        ...(target.heading !== undefined ? { heading: target.heading } : {}),
      },
      options.duration,
    );
  }

  animateToRegion(region: MapRegion, duration: number): void {
    this.animate(
      {
        center: { latitude: region.latitude, longitude: region.longitude },
        latitudeDelta: region.latitudeDelta,
      },
      duration,
    );
  }

  /**
   * A touch freezes a running move where it is, without jumping to its target. The touch is passed
   * on even when scrolling is off.
   */
  dragBegin(): void {
    this.stop();
    this.dragStart = this.camera;
    this.props.onTouchStart();
  }

  /**
   * dx and dy are totals since the drag began, so they apply to the starting camera. Added to the
   * current one, moves of 10 and then 15 would shift the map by 25 instead of 15.
   */
  dragMove(dx: number, dy: number): void {
    if (!this.dragStart || !this.size || !this.props.scrollEnabled) return;
    this.place(panBy(this.dragStart, this.size, dx, dy));
  }

  dragEnd(): void {
    if (!this.dragStart) return;
    this.dragStart = null;
    this.report();
  }
}

export function PlainMapSurface(props: PlainMapSurfaceProps) {
  const { timers, onHandle } = props;
  // Made once, from the first render's properties: a later initialRegion or timers does not reach
  // it.
  const [controller] = useState(() => new PlainSurfaceCamera(props, timers));
  // Runs after every render, so the controller calls the latest callbacks.
  useEffect(() => {
    controller.setProps(props);
  });
  const camera = useSyncExternalStore(
    controller.subscribe,
    controller.getCamera,
    controller.getCamera,
  );
  const size = useSyncExternalStore(controller.subscribe, controller.getSize, controller.getSize);

  // A changed onHandle also runs the cleanup and stops a running move, so the parent should keep
  // that function stable.
  useEffect(() => {
    onHandle(controller);
    return () => {
      controller.stop();
      onHandle(null);
    };
  }, [controller, onHandle]);

  const [panResponder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => controller.dragBegin(),
      onPanResponderMove: (_event, gesture) => controller.dragMove(gesture.dx, gesture.dy),
      onPanResponderRelease: () => controller.dragEnd(),
      // A gesture taken over by another responder still ends the drag and reports the region.
      onPanResponderTerminate: () => controller.dragEnd(),
    }),
  );

  const handleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    controller.layout({ width, height });
  };
  return (
    <View
      style={[styles.surface, { backgroundColor: groundColour(props) }, props.style]}
      onLayout={handleLayout}
      testID={props.testID}
      {...panResponder.panHandlers}
    >
      {size ? (
        <>
          <Svg
            width={size.width}
            height={size.height}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          >
            {props.polylines.map((line) => (
              <Polyline
                key={line.key}
                testID={`polyline-${line.key}`}
                points={line.coordinates
                  .map((point) => {
                    // Every point is projected again on each camera change, so long lines make
                    // each animation step dearer.
                    const p = project(camera, size, point);
                    return `${p.x.toFixed(1)},${p.y.toFixed(1)}`;
                  })
                  .join(' ')}
                fill="none"
                stroke={line.strokeColor}
                strokeWidth={line.strokeWidth}
                strokeLinejoin="round"
                strokeLinecap="round"
              />
            ))}
          </Svg>
          {props.markers.map((marker) => (
            <MarkerView key={marker.key} marker={marker} camera={camera} size={size} />
          ))}
        </>
      ) : null}
      <Text style={styles.notice} pointerEvents="none" numberOfLines={1}>
        {props.notice}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, overflow: 'hidden' },
  notice: {
    position: 'absolute',
    top: 4,
    alignSelf: 'center',
    color: 'rgba(255, 255, 255, 0.45)',
    fontSize: 10,
  },
});
