/**
 * Lean-angle benchmark: runs the real lean-angle service over seeded simulated rides (phone on
 * the handlebar in several mounts) and prints, for calm and for harsh rides apart, the RMS lean
 * error in steady turns, in transitions and at rest after the mount calibration, beside the plain
 * accelerometer tilt and the goals; then the estimator's cost per reading at 100 Hz. Exits
 * non-zero when a goal is missed or a mount calibration fails.
 *
 * Calm rides: light vibration, a steady gyroscope bias, GPS every second, at 50 and 100 Hz.
 * Harsh rides: handlebar vibration of 1.5 to 3.5 m/s² with engine harmonics, a noisier and
 * drifting gyroscope, fixes 300 ms late at 1 or 5 Hz, a 30 s tunnel, five minutes each, at 50 and
 * 100 Hz, some with a wider spread of bike, mount and sensor errors.
 *
 * The estimator was tuned on the rides of seeds 100-103 and 200-203. The seeds below are held
 * out: they were never run while tuning, so the figures are not fitted to them.
 *
 *   npm run bench:lean
 */
import { setLogSink } from '../src/diagnostics/log';
import { LeanEstimator } from '../src/services/lean/lean-estimator';
import { UPRIGHT_PORTRAIT_MOUNT } from '../src/services/lean/mount-calibration';
import { LeanErrors, replayRide, type ScoredPhase } from '../src/services/lean/sim/ride-replay';
import {
  CALM,
  HARSH,
  simulateRide,
  type PhoneMount,
  type RideConditions,
  type RideLine,
} from '../src/services/lean/sim/ride-simulator';

type Kind = 'calm' | 'harsh';
type Phase = Exclude<ScoredPhase, 'all'>;

interface Ride {
  seed: number;
  kind: Kind;
  mount: PhoneMount;
  conditions: RideConditions;
  label: string;
}

const HELD_OUT_SEEDS = [3101, 3202, 3303, 3404, 3505, 3606, 3707, 3808];

const MOUNTS: { mount: PhoneMount; label: string }[] = [
  { mount: { screenTurnDeg: 0, tiltBackDeg: 0 }, label: 'portrait 0°' },
  { mount: { screenTurnDeg: 0, tiltBackDeg: 25 }, label: 'portrait 25°' },
  { mount: { screenTurnDeg: 90, tiltBackDeg: 40 }, label: 'landscape L 40°' },
  { mount: { screenTurnDeg: -90, tiltBackDeg: 15 }, label: 'landscape R 15°' },
  { mount: { screenTurnDeg: 0, tiltBackDeg: 40 }, label: 'portrait 40°' },
  { mount: { screenTurnDeg: -90, tiltBackDeg: 35 }, label: 'landscape R 35°' },
  { mount: { screenTurnDeg: 90, tiltBackDeg: 10 }, label: 'landscape L 10°' },
  { mount: { screenTurnDeg: 0, tiltBackDeg: 10 }, label: 'portrait 10°' },
];

const CALM_VARIANTS: { conditions: RideConditions; label: string }[] = [
  { conditions: CALM, label: '50 Hz' },
  { conditions: { ...CALM, sensorIntervalMs: 10 }, label: '100 Hz' },
];

const HARSH_VARIANTS: { conditions: RideConditions; label: string }[] = [
  { conditions: HARSH, label: '2.5 m/s², 50 Hz' },
  { conditions: { ...HARSH, sensorIntervalMs: 10 }, label: '2.5 m/s², 100 Hz' },
  { conditions: { ...HARSH, vibration: 1.5, harmonics: 1 }, label: '1.5 m/s², 50 Hz' },
  { conditions: { ...HARSH, vibration: 3.5, harmonics: 2 }, label: '3.5 m/s², 50 Hz' },
  { conditions: { ...HARSH, gpsIntervalMs: 200 }, label: '2.5 m/s², GPS 5 Hz' },
  { conditions: { ...HARSH, idleShare: 0.8 }, label: '2.5 m/s², idle shake' },
  { conditions: { ...HARSH, variety: 1 }, label: '2.5 m/s², wide spread' },
  {
    conditions: { ...HARSH, vibration: 3.5, harmonics: 2, sensorIntervalMs: 10, variety: 1 },
    label: '3.5 m/s², 100 Hz, wide',
  },
];

function rides(): Ride[] {
  const list: Ride[] = [];
  HELD_OUT_SEEDS.forEach((seed, i) => {
    const { mount, label } = MOUNTS[i % MOUNTS.length]!;
    const calm = CALM_VARIANTS[i % CALM_VARIANTS.length]!;
    list.push({
      seed,
      kind: 'calm',
      mount,
      conditions: calm.conditions,
      label: `${label}, ${calm.label}`,
    });
  });
  HELD_OUT_SEEDS.forEach((seed, i) => {
    const { mount, label } = MOUNTS[(i + 3) % MOUNTS.length]!;
    const harsh = HARSH_VARIANTS[i % HARSH_VARIANTS.length]!;
    list.push({
      seed: seed + 1,
      kind: 'harsh',
      mount,
      conditions: harsh.conditions,
      label: `${label}, ${harsh.label}`,
    });
  });
  return list;
}

const GOALS: Record<Kind, Record<Phase, number>> = {
  calm: { steady: 1, transition: 1, rest: 0.5 },
  harsh: { steady: 2, transition: 2.5, rest: 1 },
};
const PHASES: Phase[] = ['steady', 'transition', 'rest'];
// The live loop ticks every 100 ms; the readings of one tick must cost a small part of its budget.
const COST_PER_READING_FLOOR_US = 50;

const cell = (errors: LeanErrors, phase: ScoredPhase): string => {
  const e = errors.get(phase);
  return e ? `${e.lean.toFixed(2).padStart(6)} ${e.tilt.toFixed(2).padStart(6)}` : '     -      -';
};

/** Time per reading of the estimator alone, µs, over a harsh ride at 100 Hz. */
function costPerReading(lines: readonly RideLine[]): { mean: number; p99: number } {
  const estimator = new LeanEstimator(UPRIGHT_PORTRAIT_MOUNT);
  const times: number[] = [];
  for (let round = 0; round < 2; round++) {
    const offset = round * 1e7;
    for (const line of lines) {
      if (line.gps)
        estimator.addFix({ speedMps: line.gps.speed, courseDeg: line.gps.course }, line.t + offset);
      const start = process.hrtime.bigint();
      estimator.update(line.accel, line.gyro, line.t + offset);
      // The first round warms the engine up.
      if (round > 0) times.push(Number(process.hrtime.bigint() - start) / 1000);
    }
  }
  times.sort((a, b) => a - b);
  return {
    mean: times.reduce((sum, t) => sum + t, 0) / times.length,
    p99: times[Math.floor(times.length * 0.99)]!,
  };
}

async function main(): Promise<void> {
  setLogSink(() => {});
  let failed = false;
  const totals: Record<Kind, LeanErrors> = { calm: new LeanErrors(), harsh: new LeanErrors() };
  console.log('RMS lean error in degrees: estimator / plain accelerometer tilt (held-out seeds)');
  console.log(
    [
      'kind ',
      'seed',
      'ride'.padEnd(40),
      'min',
      ...PHASES.map((p) => `${p} est / tilt`.padStart(13)),
    ].join('  '),
  );
  for (const ride of rides()) {
    const lines = simulateRide({ seed: ride.seed, mount: ride.mount, conditions: ride.conditions });
    const { points, calibrationEnd, isCalibrated } = await replayRide(lines);
    if (!isCalibrated) {
      console.log(`ride ${ride.seed}: the mount calibration failed`);
      failed = true;
    }
    const errors = new LeanErrors();
    for (const point of points) errors.add(point, calibrationEnd);
    totals[ride.kind].merge(errors);
    const minutes = ((lines.at(-1)?.t ?? 0) / 60000).toFixed(1);
    console.log(
      [
        ride.kind.padEnd(5),
        String(ride.seed).padEnd(4),
        ride.label.padEnd(40),
        minutes.padStart(3),
        ...PHASES.map((p) => cell(errors, p)),
      ].join('  '),
    );
  }

  console.log('');
  console.log('kind   phase        estimator   accel tilt   goal     ');
  for (const kind of ['calm', 'harsh'] as const) {
    for (const phase of PHASES) {
      const e = totals[kind].get(phase);
      const goal = GOALS[kind][phase];
      const ok = e !== null && e.lean <= goal;
      if (!ok) failed = true;
      console.log(
        [
          kind.padEnd(5),
          phase.padEnd(11),
          `${e ? e.lean.toFixed(2) : '-'}°`.padStart(10),
          `${e ? e.tilt.toFixed(2) : '-'}°`.padStart(12),
          `≤ ${goal}°`.padStart(7),
          ok ? 'met' : 'MISSED',
        ].join('  '),
      );
    }
    const all = totals[kind].get('all');
    if (all) console.log(`${kind.padEnd(5)}  pitch, all phases: ${all.pitch.toFixed(2)}° RMS`);
  }

  const cost = costPerReading(
    simulateRide({
      seed: HELD_OUT_SEEDS[0]!,
      mount: MOUNTS[1]!.mount,
      conditions: { ...HARSH, sensorIntervalMs: 10 },
    }),
  );
  const costOk = cost.p99 <= COST_PER_READING_FLOOR_US;
  if (!costOk) failed = true;
  console.log('');
  console.log(
    `estimator cost per reading at 100 Hz: mean ${cost.mean.toFixed(1)} µs, p99 ${cost.p99.toFixed(1)} µs ` +
      `(floor p99 ≤ ${COST_PER_READING_FLOOR_US} µs; ${(cost.mean * 10).toFixed(0)} µs of each 100 ms tick) ` +
      (costOk ? 'met' : 'MISSED'),
  );
  if (failed) process.exitCode = 1;
}

void main();
