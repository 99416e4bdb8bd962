/*
 * Drives the battery profiler on fake time with a fake device, and checks its samples, drain
 * figures, log lines and console functions. A test builds a profiler, sets the device's level or
 * state, advances the clock, then reads the metrics or report. Log output is caught by a
 * replacement sink that fills a shared `lines` array, renewed before each test. Sampling reads the
 * device asynchronously, so time has to be advanced with the awaiting helper for samples to be
 * complete.
 */
import { FakeDeviceInfo } from '../../platform/device/fake';
import { systemTimers } from '../../platform/timers';
import { BatteryProfiler, type BatteryReport } from '../battery-profiler';
import { setLogSink } from '../log';

/**
 * A fixed start, so expected timestamps can be written as offsets from it.
 */
const T0 = Date.UTC(2026, 0, 1, 8, 0, 0);
const HOUR = 3_600_000;

let lines: string[];
let restore: () => void;
beforeEach(() => {
  // Jest's fake timers replace `Date` as well, so timestamps and the sampling interval move
  // together.
  jest.useFakeTimers({ now: T0 });
  lines = [];
  // The sink looks up `lines` at each call, so a test may assign a fresh array midway and still
  // catch what follows.
  restore = setLogSink((_level, line) => lines.push(line));
});
afterEach(() => {
  // Without this the replacement sink would outlive the test.
  restore();
  jest.useRealTimers();
});

function profiler(options: { withoutBattery?: boolean } = {}) {
  const device = new FakeDeviceInfo();
  const clock = { now: () => Date.now() };
  const globals: Record<string, unknown> = {};
  // A null battery stands for a build that has no battery service.
  const battery = options.withoutBattery ? null : device;
  const p = new BatteryProfiler({ battery, clock, timers: systemTimers, globals });
  return { p, device, globals };
}

/** Moves time in 30 s steps and lets each sampling tick finish its reads. */
async function samples(count: number) {
  // The async variant lets promises settle between timers; the plain one would return with the
  // device reads still pending.
  for (let i = 0; i < count; i++) await jest.advanceTimersByTimeAsync(30_000);
}

describe('BatteryProfiler', () => {
  test('a start reads the level, logs it and samples every 30 s', async () => {
    const { p, device } = profiler();
    device.batteryLevel = 0.873;
    await p.startProfiling();
    expect(lines).toEqual([
      '🔋 BatteryProfiler: Starting battery profiling',
      '🔋 Initial battery level: 87.3%',
    ]);
    // Changed after the start and still seen in the first sample, which shows that the mode is
    // read at each tick.
    device.lowPowerMode = true;
    await samples(2);
    expect(p.metrics).toEqual([
      expect.objectContaining({
        timestamp: T0 + 30_000,
        batteryLevel: 0.873,
        powerMode: 'LOW_POWER',
        isLowPowerMode: true,
      }),
      expect.objectContaining({ timestamp: T0 + 60_000, batteryState: 'unplugged' }),
    ]);
  });

  test('the ring keeps the last 100 samples', async () => {
    const { p } = profiler();
    await p.startProfiling();
    await samples(101);
    expect(p.metrics).toHaveLength(100);
    // Of 101 samples the first, at 30 s, has been dropped, so the oldest is the one at 60 s.
    expect(p.metrics[0]?.timestamp).toBe(T0 + 2 * 30_000);
  });

  test('opened and closed several times, an open dashboard still gets one sample per 30 s', async () => {
    const { p } = profiler();
    for (let i = 0; i < 3; i++) {
      await p.startProfiling();
      await samples(1);
      p.stopProfiling();
      // Time passing while stopped must add nothing. Each round therefore leaves one sample, and a
      // timer surviving a stop would push the total above 7.
      await samples(2);
    }
    await p.startProfiling();
    await samples(4);
    expect(p.metrics).toHaveLength(3 + 4);
  });

  test('the drain rate is measured from the latest start, not from the oldest sample', async () => {
    const { p, device } = profiler();
    device.batteryLevel = 0.9;
    await p.startProfiling();
    await samples(100); // 50 minutes of samples from this first dashboard
    p.stopProfiling();
    device.batteryLevel = 0.8;
    await jest.advanceTimersByTimeAsync(HOUR);
    await p.startProfiling();
    await jest.advanceTimersByTimeAsync(HOUR / 2);
    device.batteryLevel = 0.75;
    const report = await p.getBatteryReport();
    // The latest start read 80% and the level is now 75%, so 5 points are gone. Counting from the
    // first dashboard's 90% would give 15.
    expect(report.totalDrain).toBeCloseTo(5);
    // 5 points in half an hour make 10 per hour; the stopped hour is not counted.
    expect(report.drainRate).toBeCloseTo(10);
  });

  test('a report before any start gives minus the present level and no rate', async () => {
    const { p, device } = profiler();
    device.batteryLevel = 0.6;
    const report = await p.getBatteryReport();
    // With no start the starting level counts as 0, so the drain is (0 - 0.6) × 100.
    expect(report.totalDrain).toBeCloseTo(-60);
    expect(report.drainRate).toBe(0);
  });

  test('without a battery service profiling stays off and the entry points say so', async () => {
    const { p, globals } = profiler({ withoutBattery: true });
    await p.startProfiling();
    expect(p.isEnabled).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    expect(await (globals.batteryStatus as () => Promise<unknown>)()).toBeUndefined();
    expect(lines).toContain('🔋 Battery API not available on this build');
    const report = (await p.getBatteryReport()) as BatteryReport;
    expect([report.totalDrain, report.drainRate]).toEqual([0, 0]);
  });

  test('a failed start read leaves profiling off', async () => {
    const { p, device } = profiler();
    // An `Error` placed in a field of the fake makes that read fail.
    device.batteryLevel = new Error('no battery');
    await p.startProfiling();
    expect(p.isEnabled).toBe(false);
    expect(lines).toEqual([
      '🔋 BatteryProfiler: Failed to start profiling (non-fatal): Error: no battery',
    ]);
  });

  test('a stop while the start still reads leaves profiling off', async () => {
    const { p } = profiler();
    const started = p.startProfiling();
    // Called before the start is awaited, so it lands while the level read is pending. The start
    // must notice this when it resumes and not arm the timer.
    p.stopProfiling();
    await started;
    expect(p.isEnabled).toBe(false);
    await samples(1);
    expect(p.metrics).toEqual([]);
  });

  test('a failed sample is logged and skipped; the timer goes on', async () => {
    const { p, device } = profiler();
    await p.startProfiling();
    device.batteryState = new Error('busy');
    await samples(1);
    device.batteryState = 'charging';
    await samples(1);
    // Two ticks but one sample: a failed state read discards the whole sample, including the
    // level.
    expect(p.metrics).toHaveLength(1);
    expect(lines).toContain('🔋 BatteryProfiler: Failed to collect metrics: Error: busy');
  });

  test('the console entry points log their summaries', async () => {
    const { p, globals, device } = profiler();
    await p.startProfiling();
    p.trackLog('GPS');
    p.trackLog('GPS');
    p.trackLog('MAP');
    lines = [];
    device.batteryLevel = 0.456;
    device.batteryState = 'charging';
    expect(await (globals.batteryStatus as () => Promise<unknown>)()).toEqual({
      level: 45.6,
      state: 'charging',
    });
    expect(lines).toEqual(['🔋 Battery: 45.6% (State: charging)']);
    const report = await (globals.getBatteryReport as () => Promise<BatteryReport>)();
    expect(report.topLoggers).toEqual([
      { component: 'GPS', count: 2 },
      { component: 'MAP', count: 1 },
    ]);
    // The fake starts at 80%, so the drain is 80 - 45.6 = 34.4 points. No time has passed, hence a
    // zero rate and no samples.
    expect(lines[1]).toBe(
      '🔋 BATTERY REPORT: {"totalDrain":"34.40%","drainRate":"0.00%/hour","topLoggers":[{"component":"GPS","count":2},{"component":"MAP","count":1}],"metricsCount":0,"isEnabled":true}',
    );
  });

  test('a failed status read says the battery API is not available', async () => {
    const { globals, device } = profiler();
    device.batteryLevel = new Error('denied');
    expect(await (globals.batteryStatus as () => Promise<unknown>)()).toBeUndefined();
    expect(lines).toEqual(['🔋 Battery API not available: Error: denied']);
  });

  test('component profiles', () => {
    const { p } = profiler();
    p.startBatteryLevel = 0.9;
    const id = p.startProfile('map');
    expect(id).toBe(`map_${T0}`);
    jest.advanceTimersByTime(250);
    // An unknown id is ignored and leaves the open profile untouched.
    p.endProfile('nothing_1');
    expect(p.profiles).toEqual([{ component: 'map', startTime: T0 }]);
    // Drain is kept as a fraction here, 0.9 - 0.85 = 0.05, whereas the report gives percentage
    // points.
    p.endProfile(id, 0.85);
    expect(p.profiles[0]).toEqual({
      component: 'map',
      startTime: T0,
      endTime: T0 + 250,
      duration: 250,
      batteryDrain: expect.closeTo(0.05),
    });
  });

  test('log counts are kept only while profiling', async () => {
    const { p } = profiler();
    p.logEfficient('GPS', 'fix');
    p.trackLog('GPS');
    // Neither call before the start was counted, so the later count is 1 and not 3.
    expect((await p.getBatteryReport()).topLoggers).toEqual([]);
    await p.startProfiling();
    lines = [];
    p.logEfficient('GPS', 'fix', { n: 1 });
    expect(lines).toEqual(['🔋[GPS] fix {"n":1}']);
    expect((await p.getBatteryReport()).topLoggers).toEqual([{ component: 'GPS', count: 1 }]);
  });
});
