/*
 * Checks how the dashboard screen handles sensor calibration: the check one second after mounting,
 * the prompt it may raise, a run started from the settings panel, and the order in which the live
 * sources open and close. Each test mounts the screen through open with a fresh kit of test
 * services, sets fields on those services to choose an outcome, and moves a fake clock with wait
 * until the screen's timers fire. Results are read back from the status header, the prompt, the
 * stored keys and the kit's dialogs, snapshots and call log. Fake timers have to be on before the
 * screen mounts, because its delays are timer based.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLogSink } from '../../../diagnostics/log';
import { createDashboardKit } from '../../../test-utils/dashboard-kit';
import { renderWithProviders } from '../../../test-utils/render';
import { TronPagesScreen } from '../TronPagesScreen';

type Kit = ReturnType<typeof createDashboardKit>;

let restoreLog: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  // The empty sink keeps log lines out of the test output; setLogSink hands back the function that
  // puts the previous state back, which afterEach must call so that the sink does not leak into
  // other tests.
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

/**
 * prepare runs on the kit before the screen is rendered, so a calibrated or failing service is
 * already in place when the first effects run. Changes made to the returned kit afterwards reach a
 * screen that is already mounted.
 */
async function open(stored: Record<string, string> = {}, prepare: (kit: Kit) => void = () => {}) {
  const kit = createDashboardKit(stored);
  prepare(kit);
  const result = await renderWithProviders(
    <TronPagesScreen
      onBack={jest.fn()}
      onLock={jest.fn()}
      onDeleteAccount={jest.fn(async () => {})}
      navigation={{ navigate: jest.fn() }}
      route={{ params: { currentUser: { id: 'rider-1' } as never } }}
    />,
    { services: kit.services, runtime: kit.runtime, dialogs: kit.dialogs },
  );
  // Lets work queued by mounting settle without moving the clock, so the waits in a test still
  // count from the mount: open, then 999 ms, then 1 ms is exactly 1,000 ms.
  await wait(0);
  return { kit, ...result };
}
/**
 * The async form of the timer advance also lets promises settle between timers, which a check that
 * awaits storage or a service needs; act then applies the resulting state updates before the test
 * reads the screen.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}
const status = () => screen.getByTestId('sensor-status');
/**
 * Uses queryBy because an absent prompt is a normal answer here; getBy would throw instead of
 * giving false.
 */
const promptShown = () => screen.queryByTestId('calibration-prompt') !== null;

describe('start-up calibration check', () => {
  test('nothing calibrated or stored: "Starting..." then "Not Calibrated" and the prompt', async () => {
    const { kit } = await open();
    expect(status()).toHaveTextContent('Starting...');
    // Together with the next wait this pins the delay from both sides: no prompt at 999 ms, prompt
    // at 1,000 ms.
    await wait(999);
    expect(promptShown()).toBe(false);
    await wait(1);
    expect(status()).toHaveTextContent('Not Calibrated');
    expect(promptShown()).toBe(true);
    expect(screen.getByText('Calibration Required')).toBeTruthy();
    // Showing the prompt must not count as an acknowledgement.
    expect(await kit.settings.getItem('@korvax_calibration_ack')).toBeNull();
  });

  test.each([['suppressed', { '@korvax_calibration_prompt_suppress': 'true' }, 'Not Calibrated']])(
    '%s before: no prompt; the header still shows the status',
    async (_, stored, text) => {
      await open(stored);
      await wait(1_000);
      expect(promptShown()).toBe(false);
      expect(status()).toHaveTextContent(text);
    },
  );

  // A calibration that later failed with no earlier mount to keep leaves nothing held: the old
  // acknowledgement alone must not keep the rider from being offered calibration.
  test('acknowledged before but no mount held now: the prompt comes again', async () => {
    const { kit } = await open({ '@korvax_calibration_ack': 'true' });
    await wait(1_000);
    expect(status()).toHaveTextContent('Not Calibrated');
    expect(promptShown()).toBe(true);
    expect(await kit.settings.getItem('@korvax_calibration_ack')).toBe('true');
  });

  // Either source alone is enough to store the acknowledgement and hold the prompt back, but the
  // header follows the lean-angle service: with just a stored calibration it still reads "Not
  // Calibrated".
  test.each<[string, (kit: Kit) => void, string]>([
    [
      'a stored calibration',
      (kit) => {
        kit.calibratedTelemetryService.status = {
          isCalibrated: true,
          quality: 0.92,
          message: 'Calibrated',
        };
      },
      'Not Calibrated',
    ],
    [
      'the lean-angle service',
      (kit) => {
        kit.leanAngleService.calibrated = true;
      },
      'Ready',
    ],
  ])('%s reports one: acknowledged again, no prompt', async (_, prepare, text) => {
    const { kit } = await open({}, prepare);
    await wait(1_000);
    expect(promptShown()).toBe(false);
    expect(status()).toHaveTextContent(text);
    expect(await kit.settings.getItem('@korvax_calibration_ack')).toBe('true');
  });

  test('a failing check prompts unless suppressed, and the header stays "Starting..."', async () => {
    // Planted through prepare so that the very first check meets the error. The header never gets
    // past its initial text because the check ends before a status is known.
    const fail = (kit: Kit) => {
      kit.calibratedTelemetryService.statusError = new Error('file unreadable');
    };
    await open({}, fail);
    await wait(1_000);
    expect(promptShown()).toBe(true);
    expect(status()).toHaveTextContent('Starting...');
  });

  test('a failing check with the suppression stored shows nothing', async () => {
    await open({ '@korvax_calibration_prompt_suppress': 'true' }, (kit) => {
      // Here the other source fails, and it throws synchronously; the stored suppression must
      // still win over the prompt that a failure would otherwise raise.
      kit.leanAngleService.getIsCalibrated.mockImplementation(() => {
        throw new Error('gone');
      });
    });
    await wait(1_000);
    expect(promptShown()).toBe(false);
  });

  test('closing before 1,000 ms: the check never runs', async () => {
    const { kit, unmount } = await open();
    await wait(500);
    await unmount();
    // The clock reaches 2,500 ms in total, well past the 1,000 ms mark, so a timer that survived
    // the unmount would have fired and called the service.
    await wait(2_000);
    expect(kit.calibratedTelemetryService.getCalibrationStatus).not.toHaveBeenCalled();
  });
});

describe('the prompt', () => {
  test('skip with the box ticked stores the suppression; unticked stores nothing', async () => {
    const first = await open();
    await wait(1_000);
    await press('calibration-prompt-skip');
    expect(promptShown()).toBe(false);
    expect(await first.kit.settings.getItem('@korvax_calibration_prompt_suppress')).toBeNull();
    // The first screen is removed before a second one mounts with a new kit, so the two cases
    // share neither a tree nor stored keys.
    await first.unmount();

    const second = await open();
    await wait(1_000);
    await press('calibration-prompt-suppress');
    expect(screen.getByTestId('calibration-prompt-suppress')).toBeChecked();
    await press('calibration-prompt-skip');
    expect(await second.kit.settings.getItem('@korvax_calibration_prompt_suppress')).toBe('true');
  });

  test('"Calibrate Now" opens the settings panel and starts nothing', async () => {
    const { kit } = await open();
    await wait(1_000);
    await press('calibration-prompt-calibrate');
    expect(promptShown()).toBe(false);
    expect(screen.getByTestId('settings-panel')).toBeTruthy();
    // The button leads to the panel and no further; a run begins with the panel's own calibrate
    // control, as the run helper below does.
    expect(kit.leanAngleService.startSingleCalibration).not.toHaveBeenCalled();
  });
});

describe('a calibration run', () => {
  // Starts a run from the settings panel and decides its outcome afterwards: the flag is set once
  // the start has been pressed, since the screen reads the result later, within the 8,000 ms that
  // follow.
  async function run(kit: Kit, succeeds: boolean) {
    await press('settings-button');
    await press('settings-calibrate');
    kit.leanAngleService.calibrated = succeeds;
    await wait(8_000);
  }

  test('success: header "Ready", acknowledgement, and a snapshot copied at that moment', async () => {
    const { kit } = await open();
    await wait(1_000);
    await press('calibration-prompt-skip');
    kit.calibratedTelemetryService.emit({ latitude: 48.1, longitude: 11.5, gForce: 1.02 });
    kit.leanAngleService.lean = 1.5;
    kit.leanAngleService.pitch = -0.5;
    kit.leanAngleService.quaternion = { w: 0.99, x: 0.01, y: 0.02, z: 0.03 };
    // Gives the live loop time to take in the readings above, so the run finds them in the live
    // record when it takes the snapshot.
    await wait(100);
    await run(kit, true);
    expect(status()).toHaveTextContent('Ready');
    expect(await kit.settings.getItem('@korvax_calibration_ack')).toBe('true');
    expect(kit.snapshots).toHaveLength(1);
    expect(kit.snapshots[0]).toMatchObject({
      latitude: 48.1,
      gForce: 1.02,
      leanAngle: 1.5,
      pitchAngle: -0.5,
      quaternion_w: 0.99,
      quaternion_z: 0.03,
    });
    // A copy: the live record goes on changing without it.
    kit.calibratedTelemetryService.emit({ latitude: 50 });
    expect(kit.snapshots[0]?.latitude).toBe(48.1);
    expect(kit.dialogs.current?.title).toBe('Calibration Complete!');
  });

  test('a failure after an earlier success reports failure and keeps the old snapshot', async () => {
    const { kit } = await open();
    await wait(1_000);
    await press('calibration-prompt-skip');
    await run(kit, true);
    // Dismisses the success dialog, so the title checked below can only come from the second run.
    await act(async () => kit.dialogs.press('OK'));
    await wait(0);
    await run(kit, false);
    expect(status()).toHaveTextContent('Not Calibrated');
    // The lean-angle service keeps the earlier mount in use, so trip files keep beginning with
    // the calibration row taken with it.
    expect(kit.snapshots).toHaveLength(1);
    expect(kit.dialogs.current?.title).toBe('Calibration Failed!');
    // The failed run leaves the acknowledgement stored by the first one untouched.
    expect(await kit.settings.getItem('@korvax_calibration_ack')).toBe('true');
  });

  test('a start that throws arms no result and leaves the status', async () => {
    // Starts out calibrated, so the header reads "Ready" and no prompt stands in the way of the
    // settings panel.
    const { kit } = await open({}, (k) => {
      k.leanAngleService.calibrated = true;
    });
    await wait(1_000);
    kit.leanAngleService.calibrationError = new Error('Device motion is not running');
    // Makes a wrongly armed result read visible: it would find the service uncalibrated and turn
    // the header to "Not Calibrated". That "Ready" survives the 8,000 ms shows no read took place.
    kit.leanAngleService.calibrated = false;
    await run(kit, false);
    expect(kit.dialogs.current?.title).toBe('Calibration Error');
    expect(status()).toHaveTextContent('Ready');
  });

  test('closing the dashboard cancels the result read', async () => {
    const { kit, unmount } = await open();
    await wait(1_000);
    await press('calibration-prompt-skip');
    await press('settings-button');
    await press('settings-calibrate');
    // Set to success before the unmount, so a result read that was still pending would leave both
    // a snapshot and an acknowledgement behind.
    kit.leanAngleService.calibrated = true;
    await unmount();
    await wait(8_000);
    expect(kit.snapshots).toHaveLength(0);
    expect(await kit.settings.getItem('@korvax_calibration_ack')).toBeNull();
  });
});

describe('the live loop inside the dashboard', () => {
  test('opens after the presence pings and closes after them, before the recording status', async () => {
    const { kit, unmount } = await open();
    const opening = kit.calls.filter((c) =>
      /^(pings:start|lean:start|telemetry:subscribe)/.test(c),
    );
    expect(opening).toEqual([
      'pings:start:15:rider-1',
      'lean:start',
      'telemetry:subscribe',
      'telemetry:subscribe',
    ]);
    // Empties the array in place; the services go on pushing to this same array, so assigning a
    // new one would lose the closing calls.
    kit.calls.length = 0;
    // No set can have this size, so the value would give away a stop that was never called.
    let statusListenersAtLeanStop = -1;
    kit.leanAngleService.stop.mockImplementation(() => {
      // The replacement takes over from the kit's own stop, so it has to write the log entry
      // itself for the order below to be complete.
      kit.calls.push('lean:stop');
      statusListenersAtLeanStop = kit.statusListeners.size;
    });
    await unmount();
    const closing = kit.calls.filter((c) => /^(pings:stop|lean:|telemetry:unsubscribe)/.test(c));
    expect(closing).toEqual([
      'pings:stop',
      'lean:removeListener',
      'lean:removeQuaternionListener',
      'lean:stop',
      'telemetry:unsubscribe',
      'telemetry:unsubscribe',
    ]);
    // One recording-status listener is still attached when the lean service stops and none after
    // the unmount, so that subscription is released last.
    expect(statusListenersAtLeanStop).toBe(1);
    expect(kit.statusListeners.size).toBe(0);
  });

  test('the menu cells show what the loop computed from the sources', async () => {
    const { kit } = await open();
    await wait(1_000);
    await press('calibration-prompt-skip');
    // The cells round what the loop took in: -12.6 becomes -13° and 1.26 becomes 1.3G. The
    // patterns are tied to the start of the text and leave open what follows.
    kit.leanAngleService.emit(-12.6);
    kit.calibratedTelemetryService.emit({ gForce: 1.26 });
    await wait(100);
    await press('menu-button');
    expect(screen.getByTestId('menu-cell-lean')).toHaveTextContent(/^-13°/);
    expect(screen.getByTestId('menu-cell-gforce')).toHaveTextContent(/^1\.3G/);
  });
});
