/**
 * The recording path's reliability table: the real recorder and uploader against the real local
 * backend with trip files on disk (or in the browser's store, tabs side by side), one case per way
 * a row could be lost or changed. Prints per case the rows written, uploaded exactly once, set
 * aside (with reasons), held and lost, rows under the wrong rider and the trips with both their
 * markers; exits non-zero when any row is lost, duplicated, changed or under the wrong rider, or a
 * trip misses a marker.
 *
 *   npm run bench:reliability
 */
import { startLocalBackend } from '../backend/test-utils';
import { setLogSink } from '../src/diagnostics/log';
import { CASES } from './reliability/cases';
import { isBad, runCases } from './reliability/harness';

async function main() {
  const backend = await startLocalBackend();
  setLogSink(() => {});
  try {
    const reports = await runCases(backend, CASES, true);
    console.table(
      reports.map((r) => ({
        case: r.name,
        written: r.written,
        'uploaded once': r.uploaded,
        'set aside': r.setAside,
        held: r.held,
        lost: r.lost,
        duplicated: r.duplicated,
        changed: r.changed,
        'wrong rider': r.wrongRider,
        markers: `${r.tripsWithMarkers}/${r.trips}`,
        'not written (told)': r.notWritten,
      })),
    );
    for (const r of reports) {
      if (r.reasons.length > 0) console.log(`${r.name}: ${r.reasons.join('; ')}`);
      for (const problem of r.problems) console.error(`${r.name}: ${problem}`);
    }
    const bad = reports.filter(isBad);
    if (bad.length > 0) {
      console.error(`FAILED: ${bad.map((r) => r.name).join(', ')}`);
      process.exitCode = 1;
    } else {
      console.log(
        'OK: every written row is in the backend exactly once under its own rider, set aside or ' +
          'held for its rider; every trip has its "started" and "stopped" markers',
      );
    }
  } finally {
    await backend.stop();
  }
}

void main();
