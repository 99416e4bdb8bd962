import LottieView, { type AnimationObject } from 'lottie-react-native';
import { useEffect, useRef } from 'react';

import { AnimatedFadingView } from './animated-fade';
import type { AnimationPlayer, LoopingAnimationProps } from './types';

/** A looping Lottie player, scaled to fit its box whole. */
function LoopingAnimation({ source, isPlaying, style, testID }: LoopingAnimationProps) {
  const player = useRef<LottieView>(null);

  useEffect(() => {
    if (isPlaying) player.current?.resume();
    else player.current?.pause();
  }, [isPlaying]);

  return (
    <LottieView
      ref={player}
      source={source as unknown as AnimationObject}
      autoPlay={isPlaying}
      loop
      resizeMode="contain"
      style={style}
      testID={testID}
    />
  );
}

export const animation: AnimationPlayer = { LoopingAnimation, FadingView: AnimatedFadingView };

export type * from './types';
