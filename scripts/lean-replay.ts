/**
 * Runs the real lean-angle service over a ride file and prints one JSON line per input line:
 * {"t": ms, "lean": deg, "pitch": deg}. The ride must begin with at least 10 s at rest; the mount
 * calibration runs a second in. When the lines carry "truth", the RMS errors go to stderr.
 *
 *   npm run lean:replay -- ride.jsonl
 */
import { createReadStream } from 'node:fs';
import { createInterface } from 'node:readline';

import { setLogSink } from '../src/diagnostics/log';
import { LeanErrors, RideReplay, type ScoredPhase } from '../src/services/lean/sim/ride-replay';
import type { RideLine } from '../src/services/lean/sim/ride-simulator';

/**
 * Number.isFinite does not convert, so a null or a numeric string inside the array fails the test,
 * as does an array of two or four numbers.
 */
const isVector = (value: unknown): value is [number, number, number] =>
  Array.isArray(value) && value.length === 3 && value.every((n) => Number.isFinite(n));

/**
 * The time, acceleration and gyro vectors are required and their absence gives null. The other
 * fields are optional: a missing magnetometer vector becomes zeros, a missing course becomes -1,
 * and a GPS fix without a finite speed is dropped whole.
 */
function parseLine(text: string): RideLine | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const line = value as Record<string, unknown>;
  if (!Number.isFinite(line.t) || !isVector(line.accel) || !isVector(line.gyro)) return null;
  const gps = line.gps as Record<string, unknown> | undefined;
  const truth = line.truth as Record<string, unknown> | undefined;
  return {
    t: line.t as number,
    accel: line.accel,
    gyro: line.gyro,
    mag: isVector(line.mag) ? line.mag : [0, 0, 0],
    gps:
      gps && Number.isFinite(gps.speed)
        ? {
            speed: gps.speed as number,
            course: Number.isFinite(gps.course) ? (gps.course as number) : -1,
            lat: Number(gps.lat),
            lon: Number(gps.lon),
            accuracy: Number(gps.accuracy),
          }
        : undefined,
    truth:
      truth && Number.isFinite(truth.lean) && Number.isFinite(truth.pitch)
        ? {
            lean: truth.lean as number,
            pitch: truth.pitch as number,
            phase: typeof truth.phase === 'string' ? (truth.phase as never) : undefined,
          }
        : undefined,
  };
}

const round = (value: number) => Math.round(value * 100) / 100;

async function main(): Promise<void> {
  const path = process.argv[2];
  if (!path) {
    process.stderr.write('usage: npm run lean:replay -- <ride.jsonl>\n');
    process.exitCode = 2;
    return;
  }
  // Standard output carries just the JSON points, so it can be piped on; warnings and errors from
  // the service go to stderr and info lines are dropped.
  setLogSink((level, line) => {
    if (level !== 'info') process.stderr.write(`${line}\n`);
  });
  const replay = new RideReplay();
  const errors = new LeanErrors();
  let lineNumber = 0;
  // Minus infinity lets the first valid line through whatever its time.
  let lastT = -Infinity;
  const input = createInterface({ input: createReadStream(path), crlfDelay: Infinity });
  for await (const text of input) {
    // Blank lines count too, so the number in a message matches the line in the ride file.
    lineNumber++;
    if (!text.trim()) continue;
    const line = parseLine(text);
    // Equal times pass. A skipped line leaves lastT alone: after 100, both 90 and 95 are refused,
    // although 95 follows 90.
    if (!line || line.t < lastT) {
      process.stderr.write(`line ${lineNumber}: not a ride line in time order, skipped\n`);
      continue;
    }
    lastT = line.t;
    // Waiting here feeds the service one line at a time, in file order, before its point is
    // printed and scored.
    const point = await replay.push(line);
    process.stdout.write(
      `${JSON.stringify({ t: point.t, lean: round(point.lean), pitch: round(point.pitch) })}\n`,
    );
    errors.add(point, replay.calibrationEnd);
  }
  if (!replay.isCalibrated) process.stderr.write('the mount calibration failed\n');
  const phases: ScoredPhase[] = ['steady', 'transition', 'rest', 'all'];
  for (const phase of phases) {
    const e = errors.get(phase);
    // A phase without a score, as in a ride that carries no truth, gets no summary line.
    if (!e) continue;
    process.stderr.write(
      `${phase.padEnd(10)} RMS lean ${e.lean.toFixed(2)}° (accelerometer tilt ${e.tilt.toFixed(2)}°), pitch ${e.pitch.toFixed(2)}°, ${e.count} lines\n`,
    );
  }
}

void main();
