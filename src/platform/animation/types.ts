import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A Lottie animation as its JSON document. */
export type LottieDocument = Record<string, unknown>;

export interface LoopingAnimationProps {
  source: LottieDocument;
  /** Plays while true, holds its frame while false. */
  isPlaying: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The platform's animation player, drawn by the screens that show one. */
export interface AnimationPlayer {
  LoopingAnimation: ComponentType<LoopingAnimationProps>;
}
