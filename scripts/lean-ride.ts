/**
 * Writes a seeded simulated ride as JSON lines, for the lean replay:
 *
 *   npx tsx scripts/lean-ride.ts <seed> [screen turn deg] [tilt back deg] [calm|harsh] [Hz] > ride.jsonl
 */
import { CALM, HARSH, simulateRide } from '../src/services/lean/sim/ride-simulator';

const [seed = '1', turn = '0', tilt = '20', kind = 'calm', hz = '50'] = process.argv.slice(2);
const lines = simulateRide({
  seed: Number(seed),
  mount: { screenTurnDeg: Number(turn), tiltBackDeg: Number(tilt) },
  conditions: { ...(kind === 'harsh' ? HARSH : CALM), sensorIntervalMs: 1000 / Number(hz) },
});
for (const line of lines) process.stdout.write(`${JSON.stringify(line)}\n`);
