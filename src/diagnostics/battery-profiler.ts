/*
 * Turns battery readings into a bounded history and a drain report measured against the level read
 * at the start. A successful startProfiling stores that level and its time and sets up the
 * sampling timer; the report's drain and rate depend on both. The isEnabled flag gates sampling
 * and log counting, while reports can be asked for at any time. Levels stay fractions inside and
 * become percentages only on the way out.
 */
import type { Clock } from '../platform/clock';
import type { BatteryState, DeviceInfo } from '../platform/device/types';
import type { TimerHandle, Timers } from '../platform/timers';
import { instanceOf } from '../services/instances';
import { log } from './log';
import { print } from './logger';

export interface BatteryMetric {
  timestamp: number;
  /**
   * A fraction, multiplied by 100 where it is shown: 0.5 is 50%.
   */
  batteryLevel: number;
  batteryState: BatteryState;
  powerMode: 'LOW_POWER' | 'NORMAL';
  isLowPowerMode: boolean;
}

export interface ComponentProfile {
  component: string;
  startTime: number;
  endTime?: number;
  duration?: number;
  /**
   * A fraction, set only when endProfile is given a level. It is measured from the level at the
   * start of profiling, not from the start of this profile.
   */
  batteryDrain?: number;
}

export interface BatteryReport {
  /** Percentage points. */
  totalDrain: number;
  /** Percentage points per hour. */
  drainRate: number;
  /**
   * Highest count first, at most ten entries.
   */
  topLoggers: { component: string; count: number }[];
  /**
   * The profiler's own array, not a copy, so a report already handed out changes as new samples
   * come in.
   */
  metrics: BatteryMetric[];
  profiles: ComponentProfile[];
}

export type BatterySource = Pick<
  DeviceInfo,
  'getBatteryLevel' | 'getBatteryState' | 'isLowPowerMode'
>;

export interface BatteryProfilerDeps {
  /** The phone's battery; null where the build has none. */
  battery: BatterySource | null;
  clock: Clock;
  timers: Timers;
  /** Where the two console entry points are registered. */
  globals: Record<string, unknown>;
}

const SAMPLE_INTERVAL_MS = 30_000;
/**
 * At one sample per 30 s, 100 entries cover about the last 50 minutes.
 */
const MAX_METRICS = 100;
const MS_PER_HOUR = 3_600_000;

/**
 * Turns a fraction into text with one decimal: 0.876 becomes "87.6".
 */
const percent = (level: number) => (level * 100).toFixed(1);

/**
 * Samples the battery every 30 s while a dashboard is open and answers the developer console's
 * `getBatteryReport()` and `batteryStatus()`.
 */
export class BatteryProfiler {
  /** The root's profiler; its creation installed the two console entry points. */
  static getInstance(): BatteryProfiler {
    return instanceOf(BatteryProfiler);
  }

  isEnabled = false;
  startBatteryLevel = 0;
  readonly metrics: BatteryMetric[] = [];
  readonly profiles: ComponentProfile[] = [];
  /**
   * Neither start nor stop clears these counts, so they add up over all sessions of this instance.
   */
  private readonly logCounts = new Map<string, number>();
  private timer: TimerHandle | null = null;
  /** When the latest successful start began; the drain rate is measured from here. */
  private startedAt: number | null = null;

  constructor(private readonly deps: BatteryProfilerDeps) {
    deps.globals.getBatteryReport = () => this.consoleBatteryReport();
    deps.globals.batteryStatus = () => this.consoleBatteryStatus();
  }

  async startProfiling(): Promise<void> {
    const { battery } = this.deps;
    if (!battery) {
      this.logUnavailable();
      return;
    }
    // Taken before the level is awaited, so the time the read takes is part of the measured
    // period.
    const startTime = this.deps.clock.now();
    // Enabled before the read, so a stop that comes while the level is read wins.
    this.isEnabled = true;
    let level: number | null;
    try {
      level = await battery.getBatteryLevel();
    } catch (error) {
      log.info('🔋 BatteryProfiler: Failed to start profiling (non-fatal):', error);
      this.isEnabled = false;
      return;
    }
    // A null level counts as having no battery: the earlier baseline stays as it was and the flag
    // is cleared again.
    if (level === null) {
      this.logUnavailable();
      return;
    }
    this.startBatteryLevel = level;
    this.startedAt = startTime;
    log.info('🔋 BatteryProfiler: Starting battery profiling');
    log.info(`🔋 Initial battery level: ${percent(level)}%`);
    // A later start keeps the existing interval, so samples are never taken by two timers. After a
    // stop the ticks go on, but collectMetrics returns at once while the flag is off.
    this.timer ??= this.deps.timers.setInterval(() => this.collectMetrics(), SAMPLE_INTERVAL_MS);
  }

  stopProfiling(): void {
    this.isEnabled = false;
    log.info('🔋 BatteryProfiler: Stopping battery profiling');
  }

  startProfile(component: string): string {
    const startTime = this.deps.clock.now();
    this.profiles.push({ component, startTime });
    return `${component}_${startTime}`;
  }

  endProfile(profileId: string, batteryLevel?: number): void {
    // The id is rebuilt from each entry in the form startProfile returned, such as "GPS_1000" for
    // component GPS started at 1000. An unknown id is ignored.
    const profile = this.profiles.find((p) => `${p.component}_${p.startTime}` === profileId);
    if (!profile) return;
    profile.endTime = this.deps.clock.now();
    profile.duration = profile.endTime - profile.startTime;
    // With a start level of 0.80 and 0.74 passed in, the drain is about 0.06.
    if (batteryLevel !== undefined) profile.batteryDrain = this.startBatteryLevel - batteryLevel;
  }

  trackLog(component: string): void {
    if (!this.isEnabled) return;
    this.logCounts.set(component, (this.logCounts.get(component) ?? 0) + 1);
  }

  /**
   * Calls print directly, so these lines do not use the per-second budget of Logger; they do count
   * towards topLoggers.
   */
  logEfficient(component: string, message: string, data?: unknown): void {
    if (!this.isEnabled) return;
    this.trackLog(component);
    print('info', '🔋', component, message, data);
  }

  async getBatteryReport(): Promise<BatteryReport> {
    const { battery, clock } = this.deps;
    // Without a battery or a level the start level stands in, which makes the drain 0. A read that
    // fails rejects the whole report.
    const present = battery
      ? ((await battery.getBatteryLevel()) ?? this.startBatteryLevel)
      : this.startBatteryLevel;
    // Negative when the battery has gained charge since the start.
    const drain = this.startBatteryLevel - present;
    // Zero hours, before any successful start, yields a rate of 0 rather than a division by zero.
    // From 0.80 to 0.74 in half an hour gives a total of about 6 points and a rate of about 12 per
    // hour.
    const hours = this.startedAt === null ? 0 : (clock.now() - this.startedAt) / MS_PER_HOUR;
    const topLoggers = [...this.logCounts]
      .map(([component, count]) => ({ component, count }))
      .sort((a, b) => b.count - a.count)
      .slice(0, 10);
    return {
      totalDrain: drain * 100,
      drainRate: hours > 0 ? (drain / hours) * 100 : 0,
      topLoggers,
      metrics: this.metrics,
      profiles: this.profiles,
    };
  }

  private logUnavailable(): void {
    log.info('🔋 BatteryProfiler: Battery service not available in this build; profiling disabled');
    this.isEnabled = false;
  }

  private async collectMetrics(): Promise<void> {
    const { battery, clock } = this.deps;
    if (!this.isEnabled || !battery) return;
    try {
      const level = await battery.getBatteryLevel();
      const state = await battery.getBatteryState();
      const isLowPowerMode = await battery.isLowPowerMode();
      // All three reads come before the push, so a failed read or a missing level leaves no
      // partial entry.
      if (level === null) return;
      this.metrics.push({
        timestamp: clock.now(),
        batteryLevel: level,
        batteryState: state,
        powerMode: isLowPowerMode ? 'LOW_POWER' : 'NORMAL',
        isLowPowerMode,
      });
      // Each call adds at most one entry, so dropping the single oldest one is enough to hold the
      // limit.
      if (this.metrics.length > MAX_METRICS) this.metrics.shift();
    } catch (error) {
      log.warn('🔋 BatteryProfiler: Failed to collect metrics:', error);
    }
  }

  /**
   * The log line is a shortened view with five loggers and a count of metrics; the caller gets the
   * full report.
   */
  private async consoleBatteryReport(): Promise<BatteryReport> {
    const report = await this.getBatteryReport();
    log.info('🔋 BATTERY REPORT:', {
      totalDrain: `${report.totalDrain.toFixed(2)}%`,
      drainRate: `${report.drainRate.toFixed(2)}%/hour`,
      topLoggers: report.topLoggers.slice(0, 5),
      metricsCount: report.metrics.length,
      isEnabled: this.isEnabled,
    });
    return report;
  }

  /**
   * Returns the level as a percentage, unlike the stored metrics. A missing battery, a null level
   * and a failed read all give undefined.
   */
  private async consoleBatteryStatus(): Promise<
    { level: number; state: BatteryState } | undefined
  > {
    const { battery } = this.deps;
    if (!battery) {
      log.info('🔋 Battery API not available on this build');
      return undefined;
    }
    try {
      const level = await battery.getBatteryLevel();
      if (level === null) {
        log.info('🔋 Battery API not available on this build');
        return undefined;
      }
      const state = await battery.getBatteryState();
      log.info(`🔋 Battery: ${percent(level)}% (State: ${state})`);
      return { level: level * 100, state };
    } catch (error) {
      log.info('🔋 Battery API not available:', error);
      return undefined;
    }
  }
}
