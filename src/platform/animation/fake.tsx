import { View } from 'react-native';

import { AnimatedFadingView } from './animated-fade';
import type { AnimationPlayer, LoopingAnimationProps } from './types';

/**
 * Stands in for the player in tests, where no native player runs: a view that tells whether it
 * plays (accessibilityState.busy) and how many layers its document has.
 */
function LoopingAnimation({ source, isPlaying, style, testID }: LoopingAnimationProps) {
  const layers = Array.isArray(source.layers) ? source.layers.length : 0;
  return (
    <View
      style={style}
      testID={testID}
      accessibilityState={{ busy: isPlaying }}
      accessibilityValue={{ now: layers }}
    />
  );
}

/** The stand-in player for tests; the fade is the phone's own, which runs on the test's timers. */
export const fakeAnimation: AnimationPlayer = { LoopingAnimation, FadingView: AnimatedFadingView };

export type * from './types';
