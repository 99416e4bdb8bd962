/**
 * Lean-angle benchmark: runs the real lean-angle service over seeded simulated rides (phone on
 * the handlebar in several mounts) and prints the RMS lean error in steady turns, in transitions
 * and at rest after the mount calibration, beside the same figures for the plain accelerometer
 * tilt. Exits non-zero when a goal is missed.
 *
 *   npm run bench:lean
 */
import { setLogSink } from '../src/diagnostics/log';
import { LeanErrors, replayRide, type ScoredPhase } from '../src/services/lean/sim/ride-replay';
import { simulateRide, type PhoneMount } from '../src/services/lean/sim/ride-simulator';

const RIDES: { seed: number; mount: PhoneMount; label: string }[] = [
  { seed: 101, mount: { screenTurnDeg: 0, tiltBackDeg: 0 }, label: 'portrait, upright' },
  { seed: 202, mount: { screenTurnDeg: 0, tiltBackDeg: 20 }, label: 'portrait, tilted 20°' },
  { seed: 303, mount: { screenTurnDeg: 0, tiltBackDeg: 40 }, label: 'portrait, tilted 40°' },
  { seed: 404, mount: { screenTurnDeg: 90, tiltBackDeg: 10 }, label: 'landscape left, 10°' },
  { seed: 505, mount: { screenTurnDeg: -90, tiltBackDeg: 30 }, label: 'landscape right, 30°' },
  { seed: 606, mount: { screenTurnDeg: 90, tiltBackDeg: 40 }, label: 'landscape left, 40°' },
  { seed: 707, mount: { screenTurnDeg: 0, tiltBackDeg: 35 }, label: 'portrait, tilted 35°' },
  { seed: 808, mount: { screenTurnDeg: -90, tiltBackDeg: 0 }, label: 'landscape right, 0°' },
];

const GOALS: Record<Exclude<ScoredPhase, 'all'>, number> = { steady: 2, transition: 3, rest: 1 };
const COLUMNS: ScoredPhase[] = ['steady', 'transition', 'rest', 'all'];

const cell = (errors: LeanErrors, phase: ScoredPhase): string => {
  const e = errors.get(phase);
  return e ? `${e.lean.toFixed(2).padStart(6)} ${e.tilt.toFixed(2).padStart(6)}` : '     -      -';
};

async function main(): Promise<void> {
  setLogSink(() => {});
  const total = new LeanErrors();
  const header = [
    'ride',
    'mount'.padEnd(22),
    'min',
    ...COLUMNS.map((c) => `${c} est / tilt`.padStart(13)),
  ];
  console.log('RMS lean error in degrees: estimator / plain accelerometer tilt');
  console.log(header.join('  '));
  let failed = false;
  for (const ride of RIDES) {
    const lines = simulateRide({ seed: ride.seed, mount: ride.mount });
    const { points, calibrationEnd, isCalibrated } = await replayRide(lines);
    if (!isCalibrated) {
      console.log(`ride ${ride.seed}: the mount calibration failed`);
      failed = true;
    }
    const errors = new LeanErrors();
    for (const point of points) errors.add(point, calibrationEnd);
    total.merge(errors);
    const minutes = ((lines.at(-1)?.t ?? 0) / 60000).toFixed(1);
    console.log(
      [
        String(ride.seed).padEnd(4),
        ride.label.padEnd(22),
        minutes.padStart(3),
        ...COLUMNS.map((c) => cell(errors, c)),
      ].join('  '),
    );
  }
  console.log(
    ['all '.padEnd(4), ''.padEnd(22), '   ', ...COLUMNS.map((c) => cell(total, c))].join('  '),
  );
  const pitch = total.get('all');
  if (pitch) console.log(`RMS pitch error over all rides: ${pitch.pitch.toFixed(2)}°`);
  for (const [phase, goal] of Object.entries(GOALS) as [Exclude<ScoredPhase, 'all'>, number][]) {
    const e = total.get(phase);
    const ok = e !== null && e.lean <= goal;
    if (!ok) failed = true;
    console.log(
      `${phase}: ${e ? e.lean.toFixed(2) : '-'}° (goal ≤ ${goal}°) ${ok ? 'met' : 'MISSED'}; tilt ${e ? e.tilt.toFixed(2) : '-'}°`,
    );
  }
  if (failed) process.exitCode = 1;
}

void main();
