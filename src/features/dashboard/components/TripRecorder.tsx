import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../../localisation';
import { useServices } from '../../../providers/services';
import { MONO_FONT, TRON_COLORS } from '../../../theme';
import { formatElapsed } from './trip-format';

export interface TripRecorderProps {
  isRecording: boolean;
  isPaused: boolean;
  onTripStart: () => void;
  onTripStop: () => void;
  onTripPause: () => void;
  onTripResume: () => void;
  /**
   * How long the trip the recorder reports has run, for a strip drawn while a trip is already
   * under way (a reopened dashboard); the count starts from it rather than from zero.
   */
  recordedDurationMs?: number;
}

const TICK_MS = 1000;

/** The trip-controls strip: the HH:MM:SS count with its dot, and pause/resume and stop. */
export const TripRecorder = memo(function TripRecorder({
  isRecording,
  isPaused,
  onTripStart,
  onTripStop,
  onTripPause,
  onTripResume,
  recordedDurationMs = 0,
}: TripRecorderProps) {
  const { monotonicClock, timers, appState } = useServices();
  const { t } = useTranslation();
  const [elapsedSeconds, setElapsedSeconds] = useState(0);
  // On the monotonic clock: a wall clock set back or forward mid-ride never moves the count.
  const stretchStartMs = useRef<number | null>(null);
  const accumulatedSeconds = useRef(0);
  // Whether the count belongs to the trip shown: set by a start tap or by taking the recorder's
  // duration once; until then a trip already under way is counted from that duration.
  const hasCount = useRef(false);
  const recordedDuration = useRef(recordedDurationMs);
  useEffect(() => {
    recordedDuration.current = recordedDurationMs;
  }, [recordedDurationMs]);

  useEffect(() => {
    const computeElapsed = () => {
      const start = stretchStartMs.current;
      if (start === null) return;
      const ran = monotonicClock.now() - start;
      setElapsedSeconds(accumulatedSeconds.current + Math.floor(ran / TICK_MS));
    };
    let elapsedTimer: unknown = null;
    if (isRecording && !isPaused) {
      if (stretchStartMs.current === null) {
        const shown = hasCount.current ? 0 : recordedDuration.current;
        stretchStartMs.current = monotonicClock.now() - shown;
        hasCount.current = true;
      }
      computeElapsed();
      elapsedTimer = timers.setInterval(computeElapsed, TICK_MS);
    } else if (isRecording) {
      const start = stretchStartMs.current;
      if (start !== null) {
        accumulatedSeconds.current += Math.floor((monotonicClock.now() - start) / TICK_MS);
        stretchStartMs.current = null;
      } else if (!hasCount.current) {
        accumulatedSeconds.current = Math.floor(recordedDuration.current / TICK_MS);
        setElapsedSeconds(accumulatedSeconds.current);
      }
      hasCount.current = true;
    }
    // Back in the foreground the count catches up at once: the time away counts in full.
    const unsubscribe = appState.subscribe((state) => {
      if (state === 'active' && stretchStartMs.current !== null && isRecording && !isPaused) {
        computeElapsed();
      }
    });
    return () => {
      if (elapsedTimer !== null) timers.clearInterval(elapsedTimer);
      unsubscribe();
    };
  }, [isRecording, isPaused, monotonicClock, timers, appState]);

  const toggleRecording = useCallback(() => {
    setElapsedSeconds(0);
    accumulatedSeconds.current = 0;
    if (isRecording) {
      stretchStartMs.current = null;
      hasCount.current = false;
      onTripStop();
    } else {
      stretchStartMs.current = monotonicClock.now();
      hasCount.current = true;
      onTripStart();
    }
  }, [isRecording, onTripStart, onTripStop, monotonicClock]);

  const togglePause = useCallback(() => {
    if (isPaused) onTripResume();
    else onTripPause();
  }, [isPaused, onTripPause, onTripResume]);

  const dotColor = !isRecording
    ? TRON_COLORS.green
    : isPaused
      ? TRON_COLORS.yellow
      : TRON_COLORS.red;

  return (
    <View style={styles.strip} testID="trip-recorder">
      <Pressable
        onPress={toggleRecording}
        style={[styles.control, styles.timer, isRecording && styles.highlighted]}
        accessibilityRole="button"
        testID="trip-timer"
      >
        <View style={[styles.dot, { backgroundColor: dotColor }]} testID="trip-dot" />
        <Text style={styles.time} numberOfLines={1} testID="trip-elapsed">
          {formatElapsed(elapsedSeconds)}
        </Text>
      </Pressable>
      {isRecording ? (
        <>
          <Pressable
            onPress={togglePause}
            style={[styles.control, styles.square, isPaused && styles.highlighted]}
            accessibilityRole="button"
            accessibilityLabel={isPaused ? t('controls.resume') : t('controls.pause')}
            testID={isPaused ? 'trip-resume' : 'trip-pause'}
          >
            {isPaused ? (
              <View style={styles.triangle} />
            ) : (
              <View style={styles.bars}>
                <View style={styles.bar} />
                <View style={styles.bar} />
              </View>
            )}
          </Pressable>
          <Pressable
            onPress={toggleRecording}
            style={[styles.control, styles.square]}
            accessibilityRole="button"
            accessibilityLabel={t('controls.stop')}
            testID="trip-stop"
          >
            <View style={styles.stopSquare} />
          </Pressable>
        </>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  strip: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  control: {
    height: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: TRON_COLORS.blue30,
    backgroundColor: TRON_COLORS.dark80,
    alignItems: 'center',
    justifyContent: 'center',
  },
  timer: { flexDirection: 'row', paddingHorizontal: 10, gap: 8 },
  // On a narrow phone the two squares give way so that the three controls keep to the strip.
  square: { flexBasis: 48, flexShrink: 1, minWidth: 36 },
  highlighted: { backgroundColor: TRON_COLORS.grid, borderColor: TRON_COLORS.blue },
  dot: { width: 14, height: 14, borderRadius: 7 },
  time: { fontFamily: MONO_FONT, fontSize: 20, fontWeight: 'bold', color: TRON_COLORS.glow },
  bars: { flexDirection: 'row', gap: 5 },
  bar: { width: 5, height: 18, backgroundColor: TRON_COLORS.blue, borderRadius: 1 },
  triangle: {
    width: 0,
    height: 0,
    marginLeft: 4,
    borderTopWidth: 10,
    borderBottomWidth: 10,
    borderLeftWidth: 16,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: TRON_COLORS.blue,
  },
  stopSquare: { width: 16, height: 16, backgroundColor: TRON_COLORS.blue, borderRadius: 2 },
});
