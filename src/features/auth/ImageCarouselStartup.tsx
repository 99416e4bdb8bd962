import { useEffect, useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import { useServices } from '../../providers/services';
import { TRON_COLORS } from '../../theme';
import { useLatest } from '../../ui/hooks';
import { STARTUP_ANIMATIONS } from './startup-animations';

export const STARTUP_SIGNAL_MS = 2000;
export const CROSS_FADE_INTERVAL_MS = 5000;
export const CROSS_FADE_MS = 2000;

// The box is sized once, from the window the app started in.
const WINDOW = Dimensions.get('window');
const BOX = { width: WINDOW.width, height: WINDOW.height * 0.4 };

export interface ImageCarouselStartupProps {
  onStartupComplete: () => void;
  showLogin: boolean;
  children?: ReactNode;
}

/**
 * The signed-out backdrop: seven looping animations taking turns in the top 40 % of the screen,
 * each alone for 3 s between cross-fades of 2 s. Two seconds after it opens it sends the
 * start-up signal; while `showLogin` holds its children are drawn over it.
 */
export function ImageCarouselStartup({
  onStartupComplete,
  showLogin,
  children,
}: ImageCarouselStartupProps) {
  const { LoopingAnimation, FadingView } = useServices().animation;
  const [shown, setShown] = useState(0);
  // Only the shown loop and the one fading in or out play: hidden players would spend the
  // phone's processor while the rider types, for nothing anyone sees.
  const [playing, setPlaying] = useState<ReadonlySet<number>>(() => new Set([0]));
  const onStartupCompleteRef = useLatest(onStartupComplete);

  useEffect(() => {
    const signal = setTimeout(() => onStartupCompleteRef.current(), STARTUP_SIGNAL_MS);
    return () => clearTimeout(signal);
  }, [onStartupCompleteRef]);

  useEffect(() => {
    let current = 0;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const fade = setInterval(() => {
      const from = current;
      const to = (from + 1) % STARTUP_ANIMATIONS.length;
      current = to;
      setShown(to);
      setPlaying(new Set([from, to]));
      clearTimeout(settle);
      settle = setTimeout(() => setPlaying(new Set([to])), CROSS_FADE_MS);
    }, CROSS_FADE_INTERVAL_MS);
    return () => {
      clearInterval(fade);
      clearTimeout(settle);
    };
  }, []);

  return (
    <View style={styles.container}>
      {STARTUP_ANIMATIONS.map((animation, n) => (
        <FadingView
          key={n}
          shown={shown === n}
          durationMs={CROSS_FADE_MS}
          pointerEvents="none"
          style={styles.box}
          testID={`startup-animation-${n}`}
        >
          <LoopingAnimation
            source={animation}
            isPlaying={playing.has(n)}
            style={styles.player}
            testID={`startup-player-${n}`}
          />
        </FadingView>
      ))}
      {showLogin ? <View style={styles.overlay}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: TRON_COLORS.dark },
  box: { position: 'absolute', top: 0, left: 0, width: BOX.width, height: BOX.height },
  player: { width: '100%', height: '100%' },
  overlay: StyleSheet.absoluteFill,
});
