/*
 * Holds one map position and moves it in eased steps, telling its subscribers of each. A new
 * target, set or animated, first cancels the pending step, and an animation then starts from the
 * last position emitted, even halfway through an earlier one. The position is stored before the
 * listeners run, so get agrees with what they are told.
 */
import type { Timers, TimerHandle } from '../timers';
import type { AnimatedMapPosition, LatLng } from './types';

const FRAME_MS = 16;

// The platform's default easing: ease-in-out.
const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** An animated position stepped on timers, for surfaces that place their markers themselves. */
export class SteppedPosition implements AnimatedMapPosition {
  private current: LatLng | null = null;
  private frame: TimerHandle | null = null;
  private readonly listeners = new Set<(position: LatLng) => void>();

  constructor(private readonly timers: Timers) {}

  get(): LatLng | null {
    return this.current;
  }

  set(position: LatLng): void {
    this.stop();
    this.emit(position);
  }

  animateTo(position: LatLng, durationMs: number): void {
    const from = this.current;
    this.stop();
    // With no earlier position there is nothing to move from, so the marker jumps.
    if (!from || durationMs <= 0) {
      this.emit(position);
      return;
    }
    // 250 ms gives round(15.6) = 16 steps; the last has step / steps = 1, which eases to exactly
    // 1.
    const steps = Math.max(1, Math.round(durationMs / FRAME_MS));
    let step = 0;
    const next = () => {
      step += 1;
      const t = ease(step / steps);
      this.emit({
        latitude: from.latitude + (position.latitude - from.latitude) * t,
        longitude: from.longitude + (position.longitude - from.longitude) * t,
      });
      this.frame = step < steps ? this.timers.setTimeout(next, FRAME_MS) : null;
    };
    this.frame = this.timers.setTimeout(next, FRAME_MS);
  }

  subscribe(listener: (position: LatLng) => void): () => void {
    // A new listener hears nothing until the next change; the present position comes from get.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private stop(): void {
    if (this.frame !== null) this.timers.clearTimeout(this.frame);
    this.frame = null;
  }

  private emit(position: LatLng): void {
    this.current = position;
    // Looping over a copy lets a listener unsubscribe while being called.
    for (const listener of [...this.listeners]) listener(position);
  }
}

export const isAnimatedPosition = (
  coordinate: LatLng | AnimatedMapPosition,
): coordinate is AnimatedMapPosition =>
  typeof (coordinate as AnimatedMapPosition).subscribe === 'function';
