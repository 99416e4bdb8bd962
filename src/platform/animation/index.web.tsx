import { useEffect, useMemo, useRef, useState } from 'react';
import { View, type ViewStyle } from 'react-native';
import Svg, { Ellipse, G, Path, Rect } from 'react-native-svg';

import { drawFrame, frameAt, timingOf, type FrameNode } from './lottie-frame';
import type { AnimationPlayer, FadingViewProps, LoopingAnimationProps } from './types';

// Enough for the slow start-up loops, and half the work of drawing every display frame.
const FRAME_INTERVAL_MS = 1000 / 30;

function Node({ node }: { node: FrameNode }) {
  switch (node.kind) {
    case 'group':
      return (
        <G transform={node.transform} opacity={node.opacity}>
          {node.children.map((child, n) => (
            <Node key={n} node={child} />
          ))}
        </G>
      );
    case 'ellipse':
      return <Ellipse {...node} strokeLinecap="round" />;
    case 'rect':
      return <Rect {...node} rx={node.radius} ry={node.radius} />;
    case 'path':
      return <Path {...node} strokeLinecap="round" strokeLinejoin="round" />;
  }
}

/**
 * The browser's looping player: lottie-react-native's own web player needs a separate package,
 * so the document's vector shapes are drawn here, frame by frame, as SVG.
 */
function LoopingAnimation({ source, isPlaying, style, testID }: LoopingAnimationProps) {
  const timing = useMemo(() => timingOf(source), [source]);
  const [elapsed, setElapsed] = useState(0);
  // Where a paused loop stands, so that playing again goes on from there.
  const elapsedRef = useRef(0);

  useEffect(() => {
    if (!isPlaying) return undefined;
    let handle = 0;
    let last = -Infinity;
    let startedAt: number | null = null;
    const tick = (now: number) => {
      if (startedAt === null) startedAt = now - elapsedRef.current;
      if (now - last >= FRAME_INTERVAL_MS) {
        last = now;
        elapsedRef.current = now - startedAt;
        setElapsed(elapsedRef.current);
      }
      handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, [isPlaying]);

  const nodes = useMemo(
    () => drawFrame(source, frameAt(timing, elapsed)),
    [source, timing, elapsed],
  );

  return (
    <View style={style} testID={testID}>
      <Svg
        width="100%"
        height="100%"
        viewBox={`0 0 ${timing.width} ${timing.height}`}
        preserveAspectRatio="xMidYMid meet"
      >
        {nodes.map((node, n) => (
          <Node key={n} node={node} />
        ))}
      </Svg>
    </View>
  );
}

// The transition styles react-native-web passes to the page (its TouchableOpacity fades so).
interface TransitionStyle {
  transitionProperty: string;
  transitionDuration: string;
  transitionTimingFunction: string;
}

/**
 * The browser's fade: a CSS opacity transition, which the browser runs off the main thread and
 * which starts from the opacity shown when the target changes, as the phone's animation does.
 * React Native's animation library is not needed for it, nor its 30 KB in the page.
 */
function FadingView({
  shown,
  durationMs,
  style,
  pointerEvents,
  testID,
  children,
}: FadingViewProps) {
  const transition: TransitionStyle = {
    transitionProperty: 'opacity',
    transitionDuration: `${durationMs}ms`,
    // The phone animation's default easing, in-out.
    transitionTimingFunction: 'ease-in-out',
  };
  return (
    <View
      pointerEvents={pointerEvents}
      style={[style, { opacity: shown ? 1 : 0 }, transition as ViewStyle]}
      testID={testID}
    >
      {children}
    </View>
  );
}

export const animation: AnimationPlayer = { LoopingAnimation, FadingView };

export type * from './types';
