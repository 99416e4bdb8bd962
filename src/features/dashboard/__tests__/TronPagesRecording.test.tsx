/*
 * The dashboard over the real recorder, calibrated telemetry, GPS and motion fusion (only the
 * lean-angle component is scripted): the rows of a recorded trip carry the lean, pitch and
 * position that the live loop handed over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AppServices } from '../../../create-app-services';
import { setLogSink } from '../../../diagnostics/log';
import type { FakeLocationService } from '../../../platform/location/fake';
import { splitCsvCells } from '../../../services/telemetry/telemetry-row-reader';
import { FakeLeanAngle } from '../../../test-utils/dashboard-kit';
import { renderWithProviders } from '../../../test-utils/render';
import { createTestServices } from '../../../test-utils/services';
import { TronPagesScreen } from '../TronPagesScreen';

let restoreLog: () => void;
beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 4, 26, 9, 0, 0) });
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Runs the fake clock on until the promise settles (the recorder waits on timers). */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => {
    done = true;
  });
  for (let i = 0; i < 600 && !done; i++) await wait(100);
  return promise;
}

test('a recorded trip carries the lean, pitch and position of the live loop', async () => {
  const lean = new FakeLeanAngle([]);
  const services = createTestServices({
    leanAngleService: lean as unknown as AppServices['leanAngleService'],
    userStatusIntegration: {
      initialize: async () => {},
      shutdown: async () => {},
    } as unknown as AppServices['userStatusIntegration'],
  });
  const location = services.location as FakeLocationService;
  await renderWithProviders(
    <TronPagesScreen
      onBack={jest.fn()}
      onDeleteAccount={jest.fn(async () => {})}
      navigation={{ navigate: jest.fn() }}
      route={{ params: { currentUser: { id: 'rider-1' } as never } }}
    />,
    { services },
  );
  await wait(1_100);
  await act(async () => fireEvent.press(screen.getByTestId('calibration-prompt-skip')));

  const fix = (i: number) =>
    location.emit({
      latitude: 48.137 + i * 0.0001,
      longitude: 11.575,
      altitude: 519,
      speed: 10,
      heading: 90,
      accuracy: 4,
    });
  fix(0);
  await wait(200);
  const started = await settle(services.recordingService.startRecording('loop-trip'));
  expect(started).toMatchObject({ success: true });
  lean.lean = 21.5;
  lean.pitch = -1.5;
  lean.emit(21.5);
  for (let i = 1; i <= 3; i++) {
    fix(i);
    await wait(1_000);
  }
  const stopped = await settle(services.recordingService.stopRecording());
  const filePath = stopped.filePath ?? '';

  const [header = '', ...lines] = (await services.files.readText(filePath)).trim().split('\n');
  const columns = splitCsvCells(header);
  const cell = (line: string, name: string) => splitCsvCells(line)[columns.indexOf(name)];
  const rows = lines.filter((line) => cell(line, 'lean_angle') === '21.5');
  // Ten samples a second for three seconds, give or take the tick at the edges.
  expect(rows.length).toBeGreaterThanOrEqual(28);
  for (const row of rows) {
    expect(cell(row, 'pitch_angle')).toBe('-1.5');
    expect(Number(cell(row, 'latitude'))).toBeGreaterThan(48.137);
    expect(Number(cell(row, 'longitude'))).toBeCloseTo(11.575, 6);
  }
});
