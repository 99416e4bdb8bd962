/*
 * Fades its children by animating opacity towards 1 or 0 whenever `shown` changes; hidden children
 * stay mounted.
 */
import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import type { FadingViewProps } from './types';

/** A view whose opacity React Native's animation library moves, as the phone draws it. */
export function AnimatedFadingView({
  shown,
  durationMs,
  style,
  pointerEvents,
  testID,
  children,
}: FadingViewProps) {
  // Created once and already at its target, so the first render shows no fade.
  const [opacity] = useState(() => new Animated.Value(shown ? 1 : 0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: durationMs,
      useNativeDriver: false,
    });
    fade.start();
    // Stops the running fade before a new one takes over the same value, and on unmount.
    return () => fade.stop();
  }, [opacity, shown, durationMs]);
  return (
    <Animated.View pointerEvents={pointerEvents} style={[style, { opacity }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
