/*
 * Checks that a row built when a sample is taken in can be reused when the sample is written, as
 * long as the facts behind it still hold. A case converts a sample with `convertSample`, hands the
 * result to `ConvertedRows.keep` as a promise, then asks `rowToWrite` for the row under a context
 * that may have changed. Identity (`toBe`) tells a reused row from a rebuilt one, and
 * `buildSampleRow` run on the later context gives the content expected either way.
 */
import {
  buildSampleRow,
  emptyDeviceFacts,
  type CalibrationSnapshotData,
  type RowContext,
} from '../../telemetry/telemetry-row';
import { createTronTelemetryData } from '../../telemetry/telemetry-types';
import { convertSample, ConvertedRows } from '../converted-rows';

const T0 = Date.UTC(2025, 5, 1, 8, 0, 0);

/** The recorder's facts at intake, with a calibration store that keeps its record. */
function intakeContext(): RowContext {
  const stored: { data: CalibrationSnapshotData | null } = {
    data: { accelerometer: { x: 0.1, y: 0, z: 9.8 }, timestamp: '2025-06-01T07:00:00.000Z' },
  };
  return {
    units: 'metric',
    device: { ...emptyDeviceFacts(), battery_level: 80 },
    startTime: T0,
    riderId: 'rider-1',
    rideState: 'recording',
    tripName: 'Morning',
    calibration: { getDebugInfo: () => ({ calibrationData: stored.data }) },
    nowMs: T0 + 500,
  };
}

const sample = { ...createTronTelemetryData(T0 + 400), speed: 48, altitude: 120, leanAngle: 12 };

describe('the row written for a sample taken in earlier', () => {
  test('with the same facts it is the row made at intake', async () => {
    const rows = new ConvertedRows();
    const context = intakeContext();
    const intake = convertSample(sample, context);
    rows.keep(sample, Promise.resolve(intake));
    // Later: another moment, the same facts.
    const later = { ...context, nowMs: T0 + 900 };
    const written = await rows.rowToWrite(sample, later);
    expect(written).toBe(intake.row);
    // Reuse is right only if a fresh conversion would give equal content. Here `nowMs` alone
    // moved, by 400 ms, and the sample carries its own timestamp.
    expect(written).toEqual(buildSampleRow(sample, later));
  });

  // Whatever changed between intake and writing shows in the row written.
  test.each<[string, (context: RowContext) => RowContext]>([
    ['units', (c) => ({ ...c, units: 'imperial' })],
    ['pause', (c) => ({ ...c, rideState: 'paused' })],
    ['stop', (c) => ({ ...c, rideState: 'stopped' })],
    ['rider', (c) => ({ ...c, riderId: 'rider-2' })],
    ['trip name', (c) => ({ ...c, tripName: 'Evening' })],
    ['start time', (c) => ({ ...c, startTime: T0 + 1 })],
    [
      'device facts, updated in place',
      (c) => {
        // Writes into the very object the intake was given, so a check that merely compared
        // references would miss the change from 80 to 79.
        c.device.battery_level = 79;
        c.device.network_type = 'WIFI';
        return c;
      },
    ],
    [
      'stored calibration',
      (c) => ({
        ...c,
        calibration: { getDebugInfo: () => ({ calibrationData: { gyroscope: { x: 2 } } }) },
      }),
    ],
  ])('a change of %s', async (_, change) => {
    const rows = new ConvertedRows();
    const context = intakeContext();
    const intake = convertSample(sample, context);
    rows.keep(sample, Promise.resolve(intake));
    const later = change(context);
    const written = await rows.rowToWrite(sample, later);
    expect(written).not.toBe(intake.row);
    expect(written).toEqual(buildSampleRow(sample, later));
  });

  // With an empty timestamp the row has to match one built at T0 + 900, the moment of writing, and
  // not the one made at T0 + 500.
  test.each([
    ['its own time', { ...sample, timestamp: '' }],
    ['a failed conversion', sample],
  ])('a sample without a kept row (%s) is converted when written', async (name, given) => {
    const rows = new ConvertedRows();
    const context = intakeContext();
    // A rejected conversion must not come out of `rowToWrite` as an error; the row is built from
    // the sample again.
    if (name === 'a failed conversion') rows.keep(given, Promise.reject(new Error('no rider')));
    else rows.keep(given, Promise.resolve(convertSample(given, context)));
    const later = { ...context, nowMs: T0 + 900 };
    expect(await rows.rowToWrite(given, later)).toEqual(buildSampleRow(given, later));
  });

  test('a kept row is written once; the sample written again is converted again', async () => {
    const rows = new ConvertedRows();
    const context = intakeContext();
    const intake = convertSample(sample, context);
    rows.keep(sample, Promise.resolve(intake));
    expect(await rows.rowToWrite(sample, context)).toBe(intake.row);
    // The first call used up the kept row, so even an unchanged context no longer gives the same
    // object back.
    expect(await rows.rowToWrite(sample, context)).not.toBe(intake.row);
  });
});
