import type {
  MotionSensors,
  SensorKind,
  SensorReadings,
  SensorStart,
  SensorSubscription,
} from './types';

type Listener = (reading: never) => void;

/**
 * Scriptable motion sensors: tests choose which sensors exist and are allowed, read back the
 * intervals that were set, and `emit` readings to the running listeners.
 */
export class FakeMotionSensors implements MotionSensors {
  readonly unavailable = new Set<SensorKind>();
  readonly denied = new Set<SensorKind>();
  /** The next addListener of this sensor throws, as a broken platform would. */
  readonly failing = new Map<SensorKind, Error>();
  readonly intervals: Partial<Record<SensorKind, number>> = {};
  private readonly listeners = new Map<SensorKind, Listener[]>();

  setUpdateInterval(kind: SensorKind, intervalMs: number): void {
    this.intervals[kind] = intervalMs;
  }

  async isAvailable(kind: SensorKind): Promise<boolean> {
    return !this.unavailable.has(kind);
  }

  async addListener<K extends SensorKind>(
    kind: K,
    listener: (reading: SensorReadings[K]) => void,
  ): Promise<SensorStart> {
    const failure = this.failing.get(kind);
    if (failure) {
      this.failing.delete(kind);
      throw failure;
    }
    if (this.unavailable.has(kind)) return { status: 'unavailable' };
    if (this.denied.has(kind)) return { status: 'denied' };
    const list = this.listeners.get(kind) ?? [];
    list.push(listener as Listener);
    this.listeners.set(kind, list);
    const subscription: SensorSubscription = {
      remove: () => {
        const current = this.listeners.get(kind) ?? [];
        const index = current.indexOf(listener as Listener);
        if (index >= 0) current.splice(index, 1);
      },
    };
    return { status: 'started', subscription };
  }

  listenerCount(kind: SensorKind): number {
    return this.listeners.get(kind)?.length ?? 0;
  }

  /** Delivers a reading to every listener of the sensor; the timestamp defaults to now. */
  emit<K extends SensorKind>(
    kind: K,
    reading: Omit<SensorReadings[K], 'timestamp'> & { timestamp?: number },
  ): void {
    const full = { timestamp: Date.now(), ...reading } as SensorReadings[K];
    for (const listener of [...(this.listeners.get(kind) ?? [])]) {
      (listener as (r: SensorReadings[K]) => void)(full);
    }
  }
}
