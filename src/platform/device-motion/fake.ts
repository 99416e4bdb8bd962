/*
 * Plays the sensor from memory: tests set the public fields to choose how `addListener` ends, then
 * `emit` passes one reading to the current listeners at once. Nothing is thinned; the interval is
 * only recorded.
 */
import type { DeviceMotionSample, DeviceMotionSource, MotionAxes, SensorStart } from './types';

type Listener = (sample: DeviceMotionSample) => void;

/** Scriptable device motion: tests choose availability and permission and `emit` readings. */
export class FakeDeviceMotion implements DeviceMotionSource {
  isUnavailable = false;
  isDenied = false;
  /** The next addListener throws, as a broken platform would. */
  failure: Error | null = null;
  intervalMs: number | null = null;
  private readonly listeners: Listener[] = [];

  setUpdateInterval(intervalMs: number): void {
    this.intervalMs = intervalMs;
  }

  async isAvailable(): Promise<boolean> {
    return !this.isUnavailable;
  }

  async addListener(listener: Listener): Promise<SensorStart> {
    if (this.failure) {
      const failure = this.failure;
      // Cleared before throwing, so a retry goes on to the availability and permission checks.
      this.failure = null;
      throw failure;
    }
    if (this.isUnavailable) return { status: 'unavailable' };
    if (this.isDenied) return { status: 'denied' };
    this.listeners.push(listener);
    return {
      status: 'started',
      subscription: {
        remove: () => {
          const index = this.listeners.indexOf(listener);
          // Once the listener is gone `indexOf` gives −1, and `splice(-1, 1)` would remove the
          // last listener instead.
          if (index >= 0) this.listeners.splice(index, 1);
        },
      },
    };
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  emit(acceleration: MotionAxes, rotationRate: MotionAxes, timestamp: number): void {
    // Loops over a copy, so a listener may unsubscribe during the call without another being
    // skipped.
    for (const listener of [...this.listeners]) listener({ acceleration, rotationRate, timestamp });
  }
}
