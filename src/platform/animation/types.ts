import type { ComponentType, ReactNode } from 'react';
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

export interface FadingViewProps {
  /** Fully shown while true, hidden while false; a change fades from where the view stands. */
  shown: boolean;
  durationMs: number;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none' | 'auto' | 'box-none' | 'box-only';
  testID?: string;
  children?: ReactNode;
}

/** The platform's animation player and fade, drawn by the screens that show one. */
export interface AnimationPlayer {
  LoopingAnimation: ComponentType<LoopingAnimationProps>;
  FadingView: ComponentType<FadingViewProps>;
}
