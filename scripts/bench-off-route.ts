/**
 * The off-route check per fix on a 5,000-point route, beside its floor measured in the same run:
 * a bare loop of flat-projection squared distances over the route in typed arrays and one
 * haversine for the nearest point. Fails when the check costs more than twice the floor or
 * answers differently from every segment measured on the sphere.
 *
 *   npm run bench:off-route
 */
import { performance } from 'node:perf_hooks';

import {
  calculateDistance,
  distanceToLine,
  distanceToSegment,
  type LngLat,
} from '../src/services/routes/geo';

const POINTS = 5000;
const FIXES = 2000;
const GOAL = 2;

const route: LngLat[] = Array.from({ length: POINTS }, (_, i) => [
  11.5 + i * 0.0001 + Math.sin(i / 50) * 0.002,
  48.1 + Math.cos(i / 80) * 0.003 + i * 0.00002,
]);
const fixes: LngLat[] = Array.from({ length: FIXES }, (_, k) => {
  const at = route[(k * 7919) % POINTS]!;
  return [at[0] + Math.sin(k) * 0.0004, at[1] + Math.cos(k) * 0.0004];
});

const lngs = Float64Array.from(route, (p) => p[0]);
const lats = Float64Array.from(route, (p) => p[1]);

/** The floor: the least a flat nearest-segment search can do, then one haversine. */
function floor(p: LngLat): number {
  const scale = Math.cos((p[1] * Math.PI) / 180);
  let best = Infinity;
  let bx = 0;
  let by = 0;
  let ax = (lngs[0]! - p[0]) * scale;
  let ay = lats[0]! - p[1];
  for (let i = 1; i < POINTS; i++) {
    const cx = (lngs[i]! - p[0]) * scale;
    const cy = lats[i]! - p[1];
    const dx = cx - ax;
    const dy = cy - ay;
    const l = dx * dx + dy * dy;
    const t = l === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / l));
    const x = ax + dx * t;
    const y = ay + dy * t;
    const d = x * x + y * y;
    if (d < best) {
      best = d;
      bx = x;
      by = y;
    }
    ax = cx;
    ay = cy;
  }
  return calculateDistance(p[1], p[0], p[1] + by, p[0] + bx / scale);
}

function perFix(check: (p: LngLat) => number): { ms: number; sum: number } {
  let sum = 0;
  let best = Infinity;
  for (let run = 0; run < 5; run++) {
    const started = performance.now();
    for (const fix of fixes) sum += check(fix);
    best = Math.min(best, (performance.now() - started) / FIXES);
  }
  return { ms: best, sum };
}

function main() {
  perFix(floor);
  perFix((p) => distanceToLine(p, route));
  const base = perFix(floor);
  const project = perFix((p) => distanceToLine(p, route));
  let disagreements = 0;
  for (const fix of fixes.slice(0, 200)) {
    let reference = Infinity;
    for (let i = 1; i < POINTS; i++) {
      reference = Math.min(reference, distanceToSegment(fix, route[i - 1]!, route[i]!));
    }
    const d = distanceToLine(fix, route);
    if (Math.abs(d - reference) > 0.01 || d > 20 !== reference > 20) disagreements++;
  }
  const ratio = project.ms / base.ms;
  console.log(`off-route check per fix, ${POINTS}-point route: ${project.ms.toFixed(4)} ms`);
  console.log(`floor (flat squared distances, one haversine):  ${base.ms.toFixed(4)} ms`);
  console.log(`check / floor  ${ratio.toFixed(2)} (goal ≤ ${GOAL})`);
  console.log(`answers differing from every segment on the sphere: ${disagreements} of 200`);
  if (ratio > GOAL || disagreements > 0) {
    console.error('FAILED');
    process.exitCode = 1;
  }
}

main();
