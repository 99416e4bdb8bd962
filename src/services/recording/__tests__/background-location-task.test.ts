import { setLogSink } from '../../../diagnostics/log';
import { FakeAppState } from '../../../platform/app-state/fake';
import { FakeBackgroundTasks } from '../../../platform/background-tasks/fake';
import { FakeLocationService, makeFix } from '../../../platform/location/fake';
import {
  BACKGROUND_LOCATION_OPTIONS,
  BACKGROUND_LOCATION_TASK,
  BackgroundLocationTask,
  buildGpsOnlySample,
} from '../background-location-task';

function setup() {
  const location = new FakeLocationService();
  const tasks = new FakeBackgroundTasks();
  const appState = new FakeAppState('background');
  const task = new BackgroundLocationTask({ location, tasks, appState });
  task.define();
  const calls: string[] = [];
  const stop = location.stopBackgroundUpdates.bind(location);
  location.stopBackgroundUpdates = async (name) => {
    calls.push('stop');
    return stop(name);
  };
  const start = location.startBackgroundUpdates.bind(location);
  location.startBackgroundUpdates = async (name, options) => {
    calls.push('start');
    tasks.registered.add(name);
    return start(name, options);
  };
  const log: string[] = [];
  const restore = setLogSink((_level, line) => log.push(line));
  return { location, tasks, appState, task, calls, log, restore };
}

let restoreLog = () => {};
afterEach(() => restoreLog());

describe('start and stop', () => {
  test('a start while updates run stops them and starts them again with the same options', async () => {
    const s = setup();
    restoreLog = s.restore;
    await s.task.startBackgroundLocation();
    await s.task.startBackgroundLocation();
    expect(s.calls).toEqual(['start', 'stop', 'start']);
    expect(s.location.backgroundTasks.get(BACKGROUND_LOCATION_TASK)).toEqual(
      BACKGROUND_LOCATION_OPTIONS,
    );
  });

  test('a refused permission only warns', async () => {
    const s = setup();
    restoreLog = s.restore;
    s.location.backgroundPermission = 'denied';
    await s.task.startBackgroundLocation();
    expect(s.calls).toEqual([]);
    expect(s.log).toContain('Background location permission not granted');
  });

  test('a restart that races with the phone removing the task goes on', async () => {
    const s = setup();
    restoreLog = s.restore;
    await s.task.startBackgroundLocation();
    s.location.stopBackgroundUpdates = async () => {
      throw new Error('TaskNotFoundException: task not found');
    };
    await s.task.startBackgroundLocation();
    expect(s.location.backgroundTasks.has(BACKGROUND_LOCATION_TASK)).toBe(true);
    expect(s.log.some((line) => line.startsWith('BG_LOCATION: Failed'))).toBe(false);
  });

  test('a start failure is logged and ends normally', async () => {
    const s = setup();
    restoreLog = s.restore;
    s.location.startBackgroundUpdates = async () => {
      throw new Error('no foreground service');
    };
    await expect(s.task.startBackgroundLocation()).resolves.toBeUndefined();
    expect(s.log).toContain(
      'BG_LOCATION: Failed to start background location: Error: no foreground service',
    );
  });

  test('a stop when the task is not registered, or not running, does nothing', async () => {
    const s = setup();
    restoreLog = s.restore;
    await s.task.stopBackgroundLocation();
    s.tasks.registered.add(BACKGROUND_LOCATION_TASK);
    await s.task.stopBackgroundLocation();
    expect(s.calls).toEqual([]);
  });

  test.each([
    ['TaskNotFoundException', []],
    ['boom', ['BG_LOCATION: Failed to stop background location: Error: boom']],
  ])('a stop failing with %p', async (message, logged) => {
    const s = setup();
    restoreLog = s.restore;
    await s.task.startBackgroundLocation();
    s.location.stopBackgroundUpdates = async () => {
      throw new Error(message);
    };
    await expect(s.task.stopBackgroundLocation()).resolves.toBeUndefined();
    expect(s.log.filter((line) => line.startsWith('BG_LOCATION: Failed'))).toEqual(logged);
  });

  test('where the platform has no background updates, recording goes on in the foreground', async () => {
    const s = setup();
    restoreLog = s.restore;
    s.location.supportsBackgroundUpdates = false;
    await s.task.startBackgroundLocation();
    expect(s.calls).toEqual([]);
  });
});

describe('deliveries', () => {
  test('an error is logged; an empty delivery does nothing', async () => {
    const s = setup();
    restoreLog = s.restore;
    const recorder = { getStatus: jest.fn(), addBackgroundLocationData: jest.fn() };
    s.task.connect({ recorder });
    await s.tasks.deliver(BACKGROUND_LOCATION_TASK, { error: new Error('no GPS') });
    await s.tasks.deliver(BACKGROUND_LOCATION_TASK, { locations: [] });
    expect(recorder.getStatus).not.toHaveBeenCalled();
    expect(s.log).toContain('Background location task error: Error: no GPS');
  });

  test('a failing recorder is logged and the body ends normally', async () => {
    const s = setup();
    restoreLog = s.restore;
    s.task.connect({
      recorder: {
        getStatus: () => {
          throw new Error('gone');
        },
        addBackgroundLocationData: () => {},
      },
    });
    await expect(
      s.tasks.deliver(BACKGROUND_LOCATION_TASK, { locations: [makeFix()] }),
    ).resolves.toBeUndefined();
    expect(s.log).toContain('Background location task callback error: Error: gone');
  });

  test.each([
    ['no readings', { speed: null, altitude: null, accuracy: null, heading: null }, 0, 0, 999, 0],
    ['a negative speed', { speed: -1, altitude: 120, accuracy: 4, heading: 90 }, 0, 120, 4, 90],
    ['10 m/s', { speed: 10, altitude: 0, accuracy: 0, heading: 180 }, 36, 0, 0, 180],
  ])('a fix with %s', (_name, fix, speed, altitude, accuracy, heading) => {
    expect(buildGpsOnlySample(makeFix({ ...fix, timestamp: 0 }))).toMatchObject({
      speed,
      altitude,
      accuracy,
      heading,
      actual_heading_deg: heading,
      timestamp: '1970-01-01T00:00:00.000Z',
      gForce: 0,
      quaternion_w: 1,
      gravity_z: -1,
    });
  });
});
