/*
 * These tests cover the calibration maths and the `Calibration3D` store from pure functions up to
 * a whole sensor run. The first groups feed fixed vectors to the helpers and compare the results
 * with hand-worked numbers. The later groups build a store over a fake file system and fake
 * sensors, wait for its load to finish, and then look at status, log lines and file content. A run
 * has to be started before readings are emitted, and Jest's fake timers then carry it past its
 * collecting time. Log checks swap the log sink and must put it back.
 */
import { setLogSink, type LogLevel } from '../../../diagnostics/log';
import { ManualClock, systemClock } from '../../../platform/clock';
import { FakeFileSystem } from '../../../platform/files/fake';
import { FakeMotionSensors } from '../../../platform/sensors/fake';
import {
  Calibration3D,
  applyRotationMatrix,
  assessCalibrationQuality,
  calculateAverageVector,
  calculateEulerAngles,
  calculateGForce,
  calculateLeanAngle,
  calculatePhoneOrientation,
  computeRotationMatrix,
  crossProduct,
  dotProduct,
  multiplyMatrices,
  normalize,
  vectorDistance,
  type CalibrationData,
  type Matrix3,
  type Vector3,
} from '../calibration-3d';
import { systemTimers } from '../../../platform/timers';

const FILE = 'mem:///documents/KORVAX/calibration_3d.json';
const IDENTITY: Matrix3 = [
  [1, 0, 0],
  [0, 1, 0],
  [0, 0, 1],
];

/**
 * Replaces the log sink until `restore` is called. The collected lines stay readable afterwards,
 * so a test can restore first and then assert on them.
 */
function capture() {
  const lines: [LogLevel, string][] = [];
  const restore = setLogSink((level, line) => lines.push([level, line]));
  return { lines, restore };
}

/**
 * Builds a complete, loadable record in which `partial` wins over the defaults. With the identity
 * matrix, transformed readings equal raw ones. The quality of 0.92 doubles as a marker: later
 * tests read it back to prove that this record, and not a newer one, is still held.
 */
function calibration(partial: Partial<CalibrationData> = {}): CalibrationData {
  return {
    accelerometer: { x: 0, y: 0, z: 9.81 },
    gyroscope: { x: 0.01, y: -0.02, z: 0.03 },
    magnetometer: { x: 0, y: 30, z: -40 },
    barometer: { pressure: 1013.25 },
    rotationMatrix: IDENTITY,
    gravityVector: { x: 0, y: 0, z: 9.81 },
    timestamp: '2026-03-01T10:00:00.000Z',
    deviceOrientation: 'portrait',
    calibrationQuality: 0.92,
    ...partial,
  };
}

async function storeWith(content?: string) {
  const files = new FakeFileSystem();
  // An empty string must still create a file, because "empty file" and "no file" are separate
  // cases below. A plain truthiness check would merge them.
  if (content !== undefined) await files.seed(FILE, content);
  const sensors = new FakeMotionSensors();
  // Months count from 0 in `Date.UTC`, so the clock stands at noon on 1 March 2026. Nothing here
  // advances it, which lets the run tests expect that exact timestamp.
  const store = new Calibration3D(
    files,
    sensors,
    new ManualClock(Date.UTC(2026, 2, 1, 12)),
    systemTimers,
  );
  // Without this wait a test could read the status before the stored file has been loaded.
  await store.waitForReady();
  return { store, files, sensors };
}

const DEG = Math.PI / 180;

describe('vector helpers', () => {
  // Each row holds a function rather than a value, so an exception surfaces in the named test and
  // not while the table is built. The inputs give round results: (3, 0, 4) has length 5, hence 0.6
  // and 0.8, and the dot product is 4 − 10 + 18 = 12. In the matrix row, the left matrix swaps the
  // first two rows of the right one and doubles the third, so reversed operands would show.
  test.each<[string, () => unknown, unknown]>([
    [
      'normalize scales to length 1',
      () => normalize({ x: 3, y: 0, z: 4 }),
      { x: 0.6, y: 0, z: 0.8 },
    ],
    [
      'normalize keeps a zero vector zero',
      () => normalize({ x: 0, y: 0, z: 0 }),
      { x: 0, y: 0, z: 0 },
    ],
    [
      'cross product of x and y is z',
      () => crossProduct({ x: 1, y: 0, z: 0 }, { x: 0, y: 1, z: 0 }),
      { x: 0, y: 0, z: 1 },
    ],
    ['dot product', () => dotProduct({ x: 1, y: 2, z: 3 }, { x: 4, y: -5, z: 6 }), 12],
    ['distance', () => vectorDistance({ x: 1, y: 1, z: 1 }, { x: 4, y: 5, z: 1 }), 5],
    [
      'average of vectors',
      () =>
        calculateAverageVector([
          { x: 1, y: 2, z: 3 },
          { x: 3, y: 4, z: 5 },
        ]),
      { x: 2, y: 3, z: 4 },
    ],
    ['average of nothing', () => calculateAverageVector([]), { x: 0, y: 0, z: 0 }],
    ['g-force at rest', () => calculateGForce({ x: 0, y: 0, z: 9.81 }), 1],
    [
      'matrix product',
      () =>
        multiplyMatrices(
          [
            [0, 1, 0],
            [1, 0, 0],
            [0, 0, 2],
          ],
          [
            [1, 2, 3],
            [4, 5, 6],
            [7, 8, 9],
          ],
        ),
      [
        [4, 5, 6],
        [1, 2, 3],
        [14, 16, 18],
      ],
    ],
  ])('%s', (_name, run, expected) => {
    // `toEqual` allows no rounding error and tells 0 from −0, so new rows need inputs whose
    // results are exact.
    expect(run()).toEqual(expected);
  });
});

describe('angles', () => {
  // Lean ignores the sign of z while Euler roll keeps it. For (9.81, 0, −9.81) the lean is
  // therefore 45° but the roll is 135°. A positive y gives a negative pitch, and the last row has
  // z = 0, where dividing by z would break down.
  test.each<[Vector3, number, number, number]>([
    // vector, lean, Euler roll, Euler pitch
    [{ x: 0, y: 0, z: 9.81 }, 0, 0, 0],
    [{ x: 9.81, y: 0, z: 9.81 }, 45, 45, 0],
    [{ x: -9.81, y: 0, z: 9.81 }, -45, -45, 0],
    [{ x: 9.81, y: 0, z: -9.81 }, 45, 135, 0],
    [{ x: 0, y: -9.81, z: 9.81 }, 0, 0, 45],
    [{ x: 0, y: 9.81, z: 0 }, 0, 0, -90],
  ])('%o gives lean %d°, roll %d°, pitch %d°', (v, lean, roll, pitch) => {
    expect(calculateLeanAngle(v)).toBeCloseTo(lean, 6);
    const euler = calculateEulerAngles(v);
    expect(euler.roll).toBeCloseTo(roll, 6);
    expect(euler.pitch).toBeCloseTo(pitch, 6);
    expect(euler.yaw).toBe(0);
  });

  test('phone orientation takes both angles against the size of z', () => {
    // A negative z separates the two conventions: a signed angle would make the roll 135°, whereas
    // using the size of z gives 45°.
    const o = calculatePhoneOrientation({ x: 9.81, y: 9.81, z: -9.81 });
    expect(o.roll).toBeCloseTo(45, 6);
    expect(o.pitch).toBeCloseTo(-45, 6);
    expect(o.yaw).toBe(0);
  });
});

describe('calibration quality', () => {
  // Makes 20 samples that alternate between +spread and −spread around (0, 9.81, 0). Half lie on
  // each side, so the mean stays exact and the standard deviation on each axis equals `spread`.
  const around = (spread: number) =>
    Array.from({ length: 20 }, (_, i) => {
      const d = i % 2 === 0 ? spread : -spread;
      return { x: d, y: 9.81 + d, z: d };
    });

  // The expected scores fit 1 − spread / 0.5, held at 0 from below: 0.25 gives 0.5, and 0.7 would
  // give −0.4 but counts as 0. The last row uses nine perfectly steady samples, so only their
  // number can be what brings the score down to 0.
  test.each([
    ['samples that do not vary', around(0), 1],
    ['a spread of 0.25 m/s² on every axis', around(0.25), 0.5],
    ['a spread of 0.5 m/s² or more', around(0.7), 0],
    ['fewer than 10 samples', around(0).slice(0, 9), 0],
  ])('%s gives %d', (_name, samples, quality) => {
    expect(assessCalibrationQuality(samples)).toBeCloseTo(quality, 10);
  });
});

describe('rotation matrix', () => {
  test('gravity on z with a northward magnetic field gives the identity', () => {
    const m = computeRotationMatrix({ x: 0, y: 0, z: 9.81 }, { x: 0, y: 30, z: -40 });
    // Flattening both matrices row by row pairs up matching entries. The tolerance also accepts −0
    // where the identity has 0, which `toEqual` would reject.
    m.flat().forEach((value, i) => expect(value).toBeCloseTo(IDENTITY.flat()[i]!, 12));
  });

  // Upright in a portrait mount the phone reads gravity along its own y axis.
  const upright: Vector3 = { x: 0, y: 9.81, z: 0 };
  // Inside this group `upright` is the vector above and hides the function of the same name
  // further down. Only the magnetic field changes between rows, so the lean must not depend on
  // compass direction. The zero field has no direction at all and must still give a usable matrix.
  test.each<[string, Vector3]>([
    ['ahead', { x: 0, y: -20, z: -40 }],
    ['to the side', { x: 30, y: 0, z: -40 }],
    ['oblique', { x: -25, y: 12, z: 33 }],
    ['missing', { x: 0, y: 0, z: 0 }],
  ])('an upright phone at rest leans 0° with the magnetic field %s', (_name, magnetic) => {
    const m = computeRotationMatrix(upright, magnetic);
    // Gravity has to land wholly on z with its length kept at 9.81. A matrix that also scaled
    // would pass the lean check but fail the one on z.
    const t = applyRotationMatrix(m, upright);
    expect(t.x).toBeCloseTo(0, 9);
    expect(t.y).toBeCloseTo(0, 9);
    expect(t.z).toBeCloseTo(9.81, 9);
    expect(calculateLeanAngle(t)).toBeCloseTo(0, 6);
    expect(m.flat().every(Number.isFinite)).toBe(true);
  });

  // All three resting vectors have length 9.81. The tilted one is about (0, 8.50, 4.91), which
  // splits gravity between y and z.
  test.each([
    ['upright', upright],
    ['tilted back 30°', { x: 0, y: 9.81 * Math.cos(30 * DEG), z: 9.81 * Math.sin(30 * DEG) }],
    ['lying flat', { x: 0, y: 0, z: 9.81 }],
  ])('a mount %s reads a 20° lean of the vehicle as 20°', (_name, rest) => {
    // The field has an x component, so a frame that followed the compass would turn part of the
    // sideways lean into pitch and read less than 20°.
    const m = computeRotationMatrix(rest, { x: 10, y: -20, z: -30 });
    // Leaning turns the phone about the vehicle's forward axis, which lies in the plane of the
    // phone's y and z axes for a mount that only tilts forward or back.
    const forward = normalize(crossProduct({ x: 1, y: 0, z: 0 }, rest));
    // The axis is perpendicular to `rest`, so the turn keeps the length and moves gravity by
    // exactly 20°. For the upright mount the axis is z and the result is about (−3.36, 9.22, 0).
    const leaned = rotateAbout(rest, forward, 20 * DEG);
    // Only the size of the lean is checked, because its sign depends on which way the axis points.
    expect(Math.abs(calculateLeanAngle(applyRotationMatrix(m, leaned)))).toBeCloseTo(20, 6);
  });

  test('a phone whose x axis lies along gravity still gets a finite frame', () => {
    // Gravity is parallel to the phone's x axis, so their cross product is zero and cannot supply
    // a second axis. The zero magnetic field offers no substitute direction either.
    const m = computeRotationMatrix({ x: 9.81, y: 0, z: 0 }, { x: 0, y: 0, z: 0 });
    expect(m.flat().every(Number.isFinite)).toBe(true);
    expect(applyRotationMatrix(m, { x: 9.81, y: 0, z: 0 }).z).toBeCloseTo(9.81, 9);
  });
});

/** Rodrigues' rotation of v about the unit axis k. */
function rotateAbout(v: Vector3, k: Vector3, angle: number): Vector3 {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const kxv = crossProduct(k, v);
  // This is zero when v is perpendicular to k, as in the lean test, and the last term of each
  // component then drops out. The formula holds only if k has length 1.
  const kv = dotProduct(k, v);
  return {
    x: v.x * c + kxv.x * s + k.x * kv * (1 - c),
    y: v.y * c + kxv.y * s + k.y * kv * (1 - c),
    z: v.z * c + kxv.z * s + k.z * kv * (1 - c),
  };
}

describe('stored calibration', () => {
  test('without a file nothing is held and the missing calibration is logged once', async () => {
    // Capturing starts before the store is built, so the single expected line covers the load as
    // well as the five calls.
    const { lines, restore } = capture();
    const { store } = await storeWith();
    for (let i = 0; i < 5; i++)
      expect(store.applyCalibration({ accelerometer: upright() })).toBeNull();
    restore();
    expect(store.getCalibrationStatus()).toEqual({
      isCalibrated: false,
      quality: 0,
      timestamp: null,
    });
    expect(lines).toHaveLength(1);
  });

  test('a held calibration transforms readings and reports its status', async () => {
    const { store } = await storeWith(JSON.stringify(calibration()));
    expect(store.getCalibrationStatus()).toEqual({
      isCalibrated: true,
      quality: 0.92,
      timestamp: '2026-03-01T10:00:00.000Z',
    });
    const result = store.applyCalibration({ accelerometer: { x: 0, y: 0, z: 9.81 } });
    // `calibrated` is the reading minus the stored resting value, here zero, while `transformed`
    // comes from the raw reading. Transforming the difference instead would lose gravity and with
    // it the angles. The −0 pitch comes from negating y = 0, and Jest tells it apart from 0.
    expect(result).toMatchObject({
      raw: { x: 0, y: 0, z: 9.81 },
      calibrated: { x: 0, y: 0, z: 0 },
      transformed: { x: 0, y: 0, z: 9.81 },
      eulerAngles: { roll: 0, pitch: -0, yaw: 0 },
      leanAngle: 0,
      gForce: 1,
    });
    // A reading without an accelerometer value is treated as zeros and still gives a result,
    // unlike a missing calibration, which gives null.
    expect(store.applyCalibration({})?.raw).toEqual({ x: 0, y: 0, z: 0 });
  });

  test('the debug record carries the held calibration for the trip row', async () => {
    const data = calibration();
    const { store } = await storeWith(JSON.stringify(data));
    // The counters stay at 0 because this calibration came from the file and not from a run of
    // this store.
    expect(store.getDebugInfo()).toEqual({
      isCalibrating: false,
      samplesCollected: 0,
      magnetSamplesCollected: 0,
      gyroSamplesCollected: 0,
      baroSamplesCollected: 0,
      calibrationData: data,
      status: { isCalibrated: true, quality: 0.92, timestamp: '2026-03-01T10:00:00.000Z' },
    });
  });

  test('a calibration without quality or time counts as calibrated with quality 0', async () => {
    // Dropping the two keys makes a file that lacks them. They are optional on load, whereas the
    // table below shows that a damaged matrix, accelerometer or barometer rejects the whole file.
    const { calibrationQuality: _q, timestamp: _t, ...rest } = calibration();
    const { store } = await storeWith(JSON.stringify(rest));
    expect(store.getCalibrationStatus()).toEqual({
      isCalibrated: true,
      quality: 0,
      timestamp: null,
    });
  });

  const valid = JSON.stringify(calibration(), null, 2);
  // The first two rows fail in the JSON parser. The others parse without trouble, so only a check
  // of the shape can reject them. `JSON.stringify` leaves out keys set to undefined, which is how
  // the accelerometer disappears.
  test.each([
    ['half-written', valid.slice(0, valid.length / 2)],
    ['empty', ''],
    ['a list', '[]'],
    ['null', 'null'],
    [
      'a matrix of two rows',
      JSON.stringify(calibration({ rotationMatrix: IDENTITY.slice(0, 2) as Matrix3 })),
    ],
    [
      'a matrix with text',
      JSON.stringify({
        ...calibration(),
        rotationMatrix: [
          [1, 0, 0],
          [0, '1', 0],
          [0, 0, 1],
        ],
      }),
    ],
    ['no accelerometer', JSON.stringify({ ...calibration(), accelerometer: undefined })],
    [
      'an accelerometer without z',
      JSON.stringify({ ...calibration(), accelerometer: { x: 0, y: 0 } }),
    ],
    ['no barometer', JSON.stringify({ ...calibration(), barometer: 1013 })],
  ])('a file that is %s counts as no calibration', async (_name, content) => {
    const { lines, restore } = capture();
    const { store } = await storeWith(content);
    restore();
    expect(store.getCalibrationStatus().isCalibrated).toBe(false);
    expect(store.applyCalibration({ accelerometer: upright() })).toBeNull();
    // `some` is enough because the wording after the prefix differs with the kind of damage. An
    // absent file, by contrast, must not log a load error.
    expect(lines.some(([, line]) => line.includes('Error loading 3D calibration data:'))).toBe(
      true,
    );
  });

  test('an unreadable file is logged and holds nothing', async () => {
    const files = new FakeFileSystem();
    await files.seed(FILE, JSON.stringify(calibration()));
    // The file itself is valid, so only the read can fail. The store is built by hand here because
    // the failure has to be armed before loading begins, which `storeWith` leaves no room for.
    files.failNext('readText', new Error('I/O error'));
    const { lines, restore } = capture();
    const store = new Calibration3D(files, new FakeMotionSensors(), systemClock, systemTimers);
    await store.waitForReady();
    restore();
    expect(store.getCalibrationStatus().isCalibrated).toBe(false);
    expect(lines).toEqual([
      ['error', '❌ Calibration3D: Error loading 3D calibration data: Error: I/O error'],
    ]);
  });

  test('saving creates the folder, writes the file whole and holds the data', async () => {
    const { store, files } = await storeWith();
    const data = calibration();
    await store.saveCalibrationData(data);
    const text = await files.readText(FILE);
    expect(text).toBe(JSON.stringify(data, null, 2));
    expect(Object.keys(JSON.parse(text))).toEqual([
      'accelerometer',
      'gyroscope',
      'magnetometer',
      'barometer',
      'rotationMatrix',
      'gravityVector',
      'timestamp',
      'deviceOrientation',
      'calibrationQuality',
    ]);
    // The listing shows that no temporary file stays behind after the text has been moved to its
    // final name.
    expect(await files.listDirectory('mem:///documents/KORVAX/')).toEqual(['calibration_3d.json']);
    expect(store.getCalibrationStatus().isCalibrated).toBe(true);
  });

  test('a save that fails midway leaves the previous file and calibration in place', async () => {
    const before = calibration();
    const { store, files } = await storeWith(JSON.stringify(before));
    // Failing the move stops the save after the new text is written but before it replaces the old
    // file. The held calibration may therefore change only once the move has succeeded, or memory
    // and disk would disagree.
    files.failNext('move', new Error('disk full'));
    const { lines, restore } = capture();
    // The error is both logged and passed on, so a caller can tell that nothing was saved.
    await expect(
      store.saveCalibrationData(calibration({ calibrationQuality: 0.3 })),
    ).rejects.toThrow('disk full');
    restore();
    expect(JSON.parse(await files.readText(FILE))).toEqual(before);
    expect(store.getCalibrationStatus().quality).toBe(0.92);
    expect(lines).toEqual([
      ['error', '❌ Calibration3D: Error saving 3D calibration data: Error: disk full'],
    ]);
  });

  test('reset drops the calibration and the file; a failed delete is only logged', async () => {
    const { store, files } = await storeWith(JSON.stringify(calibration()));
    // The calibration in memory must go even if the file cannot be deleted, and `resetCalibration`
    // must resolve rather than reject.
    files.failNext('delete', new Error('busy'));
    const { lines, restore } = capture();
    await store.resetCalibration();
    restore();
    expect(store.getCalibrationStatus().isCalibrated).toBe(false);
    expect(lines).toEqual([
      ['error', '❌ Calibration3D: Error resetting calibration: Error: busy'],
    ]);

    // The store holds nothing by now but the file is still there, so a reset must try the delete
    // regardless of what is held.
    await store.resetCalibration();
    expect((await files.getInfo(FILE)).exists).toBe(false);
  });
});

function upright(): Vector3 {
  return { x: 0, y: 9.81, z: 0 };
}

describe('calibration run', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Starts a run, feeds it and returns its result. The order matters: `pending` cannot be awaited
  // before the timers move, because the run ends only when its collecting time has passed.
  async function run(
    store: Calibration3D,
    sensors: FakeMotionSensors,
    feed: (sensors: FakeMotionSensors) => void,
  ) {
    const pending = store.performCalibration();
    // Lets the pending promise steps of the start finish so the listeners are attached. Readings
    // emitted earlier would reach nobody.
    await jest.advanceTimersByTimeAsync(0);
    feed(sensors);
    await jest.advanceTimersByTimeAsync(5000);
    return pending;
  }

  const still = (count: number) => (sensors: FakeMotionSensors) => {
    for (let i = 0; i < count; i++) {
      sensors.emit('accelerometer', upright());
      sensors.emit('gyroscope', { x: 0, y: 0, z: 0 });
      sensors.emit('magnetometer', { x: 10, y: -20, z: -30 });
      // The pressure alternates between 1000 and 1001, so an even count averages 1000.5 and shows
      // that a mean is stored, not the first or last sample.
      sensors.emit('barometer', { pressure: 1000 + (i % 2) });
    }
  };

  test('fifty still readings make a calibration that is saved and held', async () => {
    const { store, sensors, files } = await storeWith();
    const result = await run(store, sensors, still(50));
    expect(result).toMatchObject({ success: true, quality: 1 });
    // Narrows the result type so `data` can be used. A failed run has already been caught by the
    // check above.
    if (!result.success) return;
    expect(result.data).toMatchObject({
      accelerometer: upright(),
      gravityVector: upright(),
      barometer: { pressure: 1000.5 },
      timestamp: '2026-03-01T12:00:00.000Z',
      deviceOrientation: 'portrait',
    });
    expect(JSON.parse(await files.readText(FILE))).toEqual(result.data);
    expect(store.applyCalibration({ accelerometer: upright() })?.leanAngle).toBeCloseTo(0, 6);
    expect(sensors.intervals).toEqual({
      accelerometer: 50,
      gyroscope: 50,
      magnetometer: 50,
      barometer: 50,
    });
    expect(sensors.listenerCount('accelerometer')).toBe(0);
    // The counters keep their values after the run ends, so the debug record still shows how much
    // was collected.
    expect(store.getDebugInfo()).toMatchObject({
      isCalibrating: false,
      samplesCollected: 50,
      gyroSamplesCollected: 50,
      magnetSamplesCollected: 50,
      baroSamplesCollected: 50,
    });
  });

  test('49 readings are not enough and keep the held calibration', async () => {
    const { store, sensors } = await storeWith(JSON.stringify(calibration()));
    // One reading fewer than in the test above, which fixes the minimum at 50.
    expect(await run(store, sensors, still(49))).toEqual({
      success: false,
      error: 'Insufficient samples collected',
    });
    expect(store.getCalibrationStatus().quality).toBe(0.92);
  });

  test('without a barometer the pressure is 0, and bad samples are left out', async () => {
    const { store, sensors } = await storeWith();
    sensors.unavailable.add('barometer');
    const result = await run(store, sensors, (s) => {
      still(50)(s);
      // One NaN in the average would spread into every entry of the matrix, so the sample has to
      // be dropped before averaging.
      s.emit('accelerometer', { x: Number.NaN, y: 0, z: 0 });
    });
    // If the run failed, the expression is false and not 0, so the check fails instead of being
    // skipped.
    expect(result.success && result.data.barometer.pressure).toBe(0);
    expect(result.success && result.data.rotationMatrix.flat().every(Number.isFinite)).toBe(true);
  });

  test('a second run while one collects is refused', async () => {
    const { store, sensors } = await storeWith();
    const first = store.performCalibration();
    // The second call comes before the first has had a chance to resume, so the busy flag must be
    // set before the first `await` in `performCalibration`.
    expect(await store.performCalibration()).toEqual({
      success: false,
      error: 'Calibration already in progress',
    });
    await jest.advanceTimersByTimeAsync(0);
    still(50)(sensors);
    await jest.advanceTimersByTimeAsync(5000);
    expect((await first).success).toBe(true);
  });

  test('a sensor that fails to start ends the run', async () => {
    const { store, sensors } = await storeWith();
    sensors.failing.set('gyroscope', new Error('sensor service died'));
    // No timer is advanced, so the failure must end the run at once and not after the collecting
    // time. Listeners already attached to other sensors have to be removed as well.
    expect(await store.performCalibration()).toEqual({
      success: false,
      error: 'Calibration failed: sensor service died',
    });
    expect(sensors.listenerCount('accelerometer')).toBe(0);
    expect(store.getDebugInfo().isCalibrating).toBe(false);
  });

  test('a failed save ends the run with the failure', async () => {
    const { store, sensors, files } = await storeWith();
    files.failNext('writeText', new Error('read-only'));
    // Sixty readings clear the minimum, so only the write can fail. The prefix differs from that
    // of a sensor failure and tells which stage broke.
    expect(await run(store, sensors, still(60))).toEqual({
      success: false,
      error: 'Processing failed: read-only',
    });
    expect(store.getCalibrationStatus().isCalibrated).toBe(false);
  });
});
