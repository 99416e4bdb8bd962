import { startLocalBackend, type TestBackend } from '../../backend/test-utils';
import { setLogSink } from '../../src/diagnostics/log';
import { CASES } from '../reliability/cases';
import { runCases, type CaseReport } from '../reliability/harness';

let backend: TestBackend;
let reports: CaseReport[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
  const restore = setLogSink(() => {});
  try {
    reports = await runCases(backend, CASES, false);
  } finally {
    restore();
  }
}, 240_000);

afterAll(() => backend?.stop());

// The short form of `npm run bench:reliability`: every case ends with each written row in the
// backend exactly once and unchanged, or set aside and counted.
test.each(CASES.map((c) => c.name))('%s', (name) => {
  const report = reports.find((r) => r.name === name)!;
  expect(report.problems).toEqual([]);
  expect(report).toMatchObject({ lost: 0, duplicated: 0, changed: 0 });
  expect(report.written).toBeGreaterThan(0);
  expect(report.uploaded + report.setAside + report.held).toBe(report.written);
});
