/*
 * Drives the trip controls through the rendered dashboard: the recording notice, the naming
 * dialog, and pause, resume and stop on the strip. Most tests use a scripted recorder, whose
 * status reports and returned results can be sent separately, because the screen reacts to both.
 * The later blocks put the real recorder over fakes to check elapsed time and uploaded rows. A
 * test opens the screen, presses controls by test ID, and lets fake time settle before it looks at
 * the screen, the alert or the recorder.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AppServices } from '../../../create-app-services';
import { setLogSink } from '../../../diagnostics/log';
import type {
  RecordingResult,
  RecordingService,
  RecordingStatus,
} from '../../../services/recording/recording-service';
import { createRecordingKit } from '../../../services/__fixtures__/recording-kit';
import { createDashboardKit } from '../../../test-utils/dashboard-kit';
import { renderWithProviders } from '../../../test-utils/render';
import { createTestServices } from '../../../test-utils/services';
import { TRON_COLORS } from '../../../theme';
import { STORAGE_KEYS } from '../preferences';
import { PAUSE_FAILED_MESSAGE, RESUME_FAILED_MESSAGE } from '../trip-controls';
import { TronPagesScreen } from '../TronPagesScreen';

// 1 May 2026, 08:05 local time.
const NOW = new Date(2026, 4, 1, 8, 5, 30).getTime();
const ACK = STORAGE_KEYS.RECORDING_NOTICE_ACK;

// The fixed start makes the proposed trip names and elapsed times exact. Timers advance only when
// a test moves them.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * Shared by the tests as the starting status. report copies it before changing anything, so it
 * stays idle throughout.
 */
const IDLE: RecordingStatus = {
  isRecording: false,
  isPaused: false,
  currentTripName: null,
  dataPointsRecorded: 0,
  recordingDuration: 0,
  riddenDuration: 0,
  currentFile: null,
};

/** A recorder that reports as the real one does and answers as each test scripts it. */
function scriptedRecorder() {
  const listeners = new Set<(status: RecordingStatus) => void>();
  let status = IDLE;
  // Merges the change into the last status and tells the listeners. Fields that are not named keep
  // their values, so a report of isRecording: false still carries the trip's name.
  const report = (next: Partial<RecordingStatus>) => {
    status = { ...status, ...next };
    // Loops over a copy, so a listener that unsubscribes or subscribes while being called does not
    // disturb the round.
    for (const listener of [...listeners]) listener(status);
  };
  const ok = (message: string): RecordingResult => ({ success: true, message });
  return {
    report,
    updateUnitsPreference: jest.fn(),
    getStatus: () => status,
    subscribeToStatus: (listener: (status: RecordingStatus) => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    enableRealtimeUploads: jest.fn(),
    startRecording: jest.fn(async (name: string) => {
      // The report goes out before the result resolves, so the screen sees the new status first. A
      // test that replaces this mock also loses its report and must send its own if it needs one.
      report({ isRecording: true, isPaused: false, currentTripName: name });
      return ok('Recording started');
    }),
    pauseRecording: jest.fn(async () => {
      report({ isPaused: true });
      return ok('Recording paused');
    }),
    resumeRecording: jest.fn(async () => {
      report({ isPaused: false });
      return ok('Recording resumed');
    }),
    // As the real recorder, the stop's report still names the trip it ends.
    stopRecording: jest.fn(async (): Promise<RecordingResult> => {
      report({ isRecording: false, isPaused: false });
      return ok('');
    }),
  };
}
type Recorder = ReturnType<typeof scriptedRecorder>;

/**
 * Renders the screen over a kit with the given stored texts. The recorder is typed unknown because
 * both the scripted and the real one are passed in.
 */
async function open(
  stored: Record<string, string> = {},
  recordingService: unknown = scriptedRecorder(),
  prepare: (kit: ReturnType<typeof createDashboardKit>) => void = () => {},
) {
  const kit = createDashboardKit(stored, {
    recordingService: recordingService as AppServices['recordingService'],
  });
  // Runs before the render, the last moment at which a test can intercept the store reads made on
  // opening.
  prepare(kit);
  const result = await renderWithProviders(
    <TronPagesScreen
      onBack={jest.fn()}
      onDeleteAccount={jest.fn(async () => {})}
      navigation={{ navigate: jest.fn() }}
      route={{ params: { currentUser: { id: 'rider-1' } as never } }}
    />,
    { services: kit.services, runtime: kit.runtime, dialogs: kit.dialogs },
  );
  // Gives the reads begun on opening time to finish, so stored acknowledgements are known before
  // the first press.
  await settle();
  // The cast suits the scripted recorder only. Tests that pass a real one keep their own reference
  // to it.
  return { kit, recorder: recordingService as Recorder, ...result };
}
/**
 * Even with 0 ms this runs pending promise callbacks and timers already due, and act applies the
 * state changes they cause.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
/**
 * The advance by 0 lets an async press handler run on, so the outcome can be checked right after
 * the press unless a promise is being held.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await jest.advanceTimersByTimeAsync(0);
  });
}
/**
 * Gives title and message as a pair, or null when no dialog is up, so that one comparison covers
 * both cases.
 */
const alertShown = (kit: ReturnType<typeof createDashboardKit>) => {
  const dialog = kit.dialogs.current;
  return dialog ? [dialog.title, dialog.message] : null;
};
const isShown = (testID: string) => screen.queryByTestId(testID) !== null;
const nameField = () => screen.getByTestId('trip-name-input');

describe('start flow', () => {
  test('cancelling the notice, by button or close icon, stores nothing and unticks the box', async () => {
    const { kit, recorder } = await open();
    // The second round also proves that the tick from the first was dropped, as the box must be
    // unticked again before it is pressed.
    for (const cancel of ['recording-notice-cancel', 'recording-notice-close']) {
      await press('trip-timer');
      expect(isShown('recording-notice')).toBe(true);
      expect(screen.getByTestId('recording-notice-suppress')).not.toBeChecked();
      await press('recording-notice-suppress');
      expect(screen.getByTestId('recording-notice-suppress')).toBeChecked();
      await press(cancel);
      expect(isShown('recording-notice')).toBe(false);
      expect(isShown('trip-naming')).toBe(false);
    }
    // Unticked on every opening.
    await press('trip-timer');
    expect(screen.getByTestId('recording-notice-suppress')).not.toBeChecked();
    expect(await kit.settings.getItem(ACK)).toBeNull();
    expect(recorder.startRecording).not.toHaveBeenCalled();
    expect(screen.getByTestId('trip-elapsed')).toHaveTextContent('00:00:00');
  });

  // The columns are whether the box is ticked, the text then stored, and whether the next press
  // shows the notice again. Continuing unticked stores nothing, so the notice returns.
  test.each([
    ['unticked', false, null, true],
    ['ticked', true, 'true', false],
  ])(
    'continuing with the box %s opens the naming dialog',
    async (_, tick, storedAck, noticeAgain) => {
      const { kit } = await open();
      await press('trip-timer');
      if (tick) await press('recording-notice-suppress');
      await press('recording-notice-continue');
      expect(isShown('recording-notice')).toBe(false);
      expect(isShown('trip-naming')).toBe(true);
      expect(await kit.settings.getItem(ACK)).toBe(storedAck);

      await press('trip-naming-cancel');
      expect(isShown('trip-naming')).toBe(false);
      await press('trip-timer');
      expect(isShown('recording-notice')).toBe(noticeAgain);
      expect(isShown('trip-naming')).toBe(!noticeAgain);
    },
  );

  test("the phone's back action cancels the notice, and the dialog unless it is starting", async () => {
    const recorder = scriptedRecorder();
    let finish: (result: RecordingResult) => void = () => {};
    // The promise stays open until the test calls finish, which becomes its resolve function only
    // once startRecording has been called. This holds the dialog in its starting state.
    recorder.startRecording.mockImplementation(
      () => new Promise<RecordingResult>((resolve) => (finish = resolve)),
    );
    await open({}, recorder);
    // requestClose is the event React Native's Modal raises for the Android back button.
    const back = (modal: string) =>
      act(async () => fireEvent(screen.getByTestId(modal), 'requestClose'));
    await press('trip-timer');
    await back('recording-notice-modal');
    expect(isShown('recording-notice')).toBe(false);

    await press('trip-timer');
    await press('recording-notice-continue');
    await back('trip-naming-modal');
    expect(isShown('trip-naming')).toBe(false);

    // The notice comes first again, because the earlier continue was made with the box unticked.
    await press('trip-timer');
    await press('recording-notice-continue');
    await press('trip-naming-start');
    await back('trip-naming-modal');
    expect(isShown('trip-naming')).toBe(true);
    // This start sends no status report, so the successful result is enough to close the dialog.
    await act(async () => finish({ success: true, message: 'Recording started' }));
    expect(isShown('trip-naming')).toBe(false);
  });

  test('a stored acknowledgement goes straight to the naming dialog', async () => {
    await open({ [ACK]: 'true' });
    await press('trip-timer');
    expect(isShown('recording-notice')).toBe(false);
    expect(isShown('trip-naming')).toBe(true);
  });

  test('a start before the stored preferences are read shows the notice all the same', async () => {
    let release: () => void = () => {};
    await open({ [ACK]: 'true' }, scriptedRecorder(), (kit) => {
      // Bound before the spy replaces getItem, so the mock can still reach the real read.
      const read = kit.settings.getItem.bind(kit.settings);
      jest.spyOn(kit.settings, 'getItem').mockImplementation(async (key: string) => {
        // Only the acknowledgement's read waits; other keys are read as usual. Until it is
        // released the screen has no stored answer and treats the notice as not yet acknowledged.
        if (key === ACK) await new Promise<void>((resolve) => (release = resolve));
        return read(key);
      });
    });
    await press('trip-timer');
    expect(isShown('recording-notice')).toBe(true);
    await press('recording-notice-cancel');

    await act(async () => release());
    // Lets the reads that follow the released one complete before the next press relies on them.
    await settle();
    await press('trip-timer');
    expect(isShown('recording-notice')).toBe(false);
    expect(isShown('trip-naming')).toBe(true);
  });

  test('a failed acknowledgement write keeps the notice open with the box ticked', async () => {
    const { kit } = await open();
    await press('trip-timer');
    await press('recording-notice-suppress');
    // Only the next write fails. The second press on continue below therefore succeeds, and it
    // stores 'true' because the tick was kept.
    kit.settings.failNext('setItem', new Error('disk full'));
    await press('recording-notice-continue');
    expect(isShown('recording-notice')).toBe(true);
    expect(screen.getByTestId('recording-notice-suppress')).toBeChecked();
    expect(isShown('trip-naming')).toBe(false);

    await press('recording-notice-continue');
    expect(isShown('trip-naming')).toBe(true);
    expect(await kit.settings.getItem(ACK)).toBe('true');
  });
});

describe('naming dialog', () => {
  test('proposes the default name, again in a new language while it is shown', async () => {
    const { kit } = await open({ [ACK]: 'true' });
    await press('trip-timer');
    expect(nameField().props.value).toBe('Trip 5/1/2026 08:05 AM');
    expect(nameField().props.maxLength).toBe(50);
    // The name has not been edited, so it is proposed anew in Italian, with the day first and a
    // 24-hour clock. An edited name is kept, as the next test shows for the passing of time.
    await act(async () => kit.runtime.setLocale('it'));
    expect(nameField().props.value).toBe('Uscita 01/05/2026 08:05');
    expect(screen.getByTestId('trip-naming-start')).toHaveTextContent('Registra');
  });

  test('typed text stays until the dialog closes; the next opening proposes anew', async () => {
    await open({ [ACK]: 'true' });
    await press('trip-timer');
    await act(async () => fireEvent.changeText(nameField(), 'Coast run'));
    // A minute takes the clock from 08:05:30 to 08:06:30. The typed name must survive that, and
    // the next proposal must read 08:06.
    await settle(60_000);
    expect(nameField().props.value).toBe('Coast run');
    await press('trip-naming-cancel');
    await press('trip-timer');
    expect(nameField().props.value).toBe('Trip 5/1/2026 08:06 AM');
  });

  test('the field takes no 51st character, also from a paste', async () => {
    const { recorder } = await open({ [ACK]: 'true' });
    await press('trip-timer');
    // fireEvent calls the change handler directly, so the field's maxLength does not shorten this
    // text. The cut to 50 has to come from the handler.
    await act(async () => fireEvent.changeText(nameField(), 'x'.repeat(51)));
    expect(nameField().props.value).toBe('x'.repeat(50));
    await press('trip-naming-start');
    expect(recorder.startRecording).toHaveBeenCalledWith('x'.repeat(50));
  });

  // The last column is the name passed to the recorder, or null where the start is refused. Outer
  // blanks are trimmed, an inner line break becomes a space and the control character is dropped.
  test.each([
    ['blanks only', '   \n ', null],
    ['blanks and a line break around it', '  Coast run \n', 'Coast run'],
    ['a line break and a control character inside', 'Coast\nrun\u0007', 'Coast run'],
  ])('a name of %s', async (_, typed, started) => {
    const { kit, recorder } = await open({ [ACK]: 'true' });
    await press('trip-timer');
    await act(async () => fireEvent.changeText(nameField(), typed));
    await press('trip-naming-start');
    if (started === null) {
      expect(alertShown(kit)).toEqual(['Trip Name Required', 'Please enter a name for your trip.']);
      expect(recorder.startRecording).not.toHaveBeenCalled();
      expect(isShown('trip-naming')).toBe(true);
      return;
    }
    expect(recorder.enableRealtimeUploads).toHaveBeenCalledWith(true);
    expect(recorder.startRecording).toHaveBeenCalledWith(started);
    expect(isShown('trip-naming')).toBe(false);
    expect(alertShown(kit)).toBeNull();
    expect(screen.getByTestId('trip-dot')).toHaveStyle({ backgroundColor: TRON_COLORS.red });
    expect(screen.getByText('Recording Trip')).toBeOnTheScreen();
    expect(screen.getByText(started)).toBeOnTheScreen();
  });

  // A result with success false carries a message fit to show, so the alert repeats it. A thrown
  // error is replaced by a general sentence, and 'sensors gone' does not reach the rider.
  test.each([
    [
      'a failed start',
      async () => ({ success: false, message: 'Already recording' }),
      ['Recording Failed', 'Already recording'],
    ],
    [
      'a start that throws',
      async () => {
        throw new Error('sensors gone');
      },
      ['Error', 'Failed to start recording. Please try again.'],
    ],
  ])('%s: an alert, the dialog stays open with its name', async (_, start, alert) => {
    const recorder = scriptedRecorder();
    recorder.startRecording.mockImplementation(start as never);
    const { kit } = await open({ [ACK]: 'true' }, recorder);
    await press('trip-timer');
    await act(async () => fireEvent.changeText(nameField(), 'Coast run'));
    await press('trip-naming-start');
    expect(alertShown(kit)).toEqual(alert);
    expect(isShown('trip-naming')).toBe(true);
    expect(nameField().props.value).toBe('Coast run');
    // The field is locked during a start, so being editable again shows that the starting state
    // was cleared and the rider can retry.
    expect(nameField().props.editable).toBe(true);
  });

  test('while starting the dialog says so and cannot be cancelled', async () => {
    const recorder = scriptedRecorder();
    let finish: (result: RecordingResult) => void = () => {};
    recorder.startRecording.mockImplementation(
      () => new Promise<RecordingResult>((resolve) => (finish = resolve)),
    );
    await open({ [ACK]: 'true' }, recorder);
    await press('trip-timer');
    await press('trip-naming-start');
    expect(screen.getByText('🔄 Starting recording...')).toBeOnTheScreen();
    expect(screen.getByTestId('trip-naming-start')).toHaveTextContent('Starting...');
    expect(nameField().props.editable).toBe(false);
    // Both buttons are pressed while the start is pending. Neither may act: the dialog stays, and
    // the recorder has still been called just once.
    await press('trip-naming-cancel');
    await press('trip-naming-start');
    expect(isShown('trip-naming')).toBe(true);
    expect(recorder.startRecording).toHaveBeenCalledTimes(1);
    await act(async () => finish({ success: true, message: 'Recording started' }));
    expect(isShown('trip-naming')).toBe(false);
  });
});

describe('pause, resume and stop', () => {
  // Reaches the recording state by a report instead of the dialogs, so these tests do not depend
  // on the start flow.
  async function recording(recorder = scriptedRecorder()) {
    const opened = await open({ [ACK]: 'true' }, recorder);
    await act(async () => recorder.report({ isRecording: true, currentTripName: 'Coast run' }));
    return opened;
  }

  test('pause and resume follow the reports', async () => {
    const { kit } = await recording();
    await press('trip-pause');
    expect(screen.getByTestId('trip-dot')).toHaveStyle({ backgroundColor: TRON_COLORS.yellow });
    expect(screen.getByText('Trip Paused')).toBeOnTheScreen();
    await press('trip-resume');
    expect(screen.getByTestId('trip-dot')).toHaveStyle({ backgroundColor: TRON_COLORS.red });
    expect(alertShown(kit)).toBeNull();
  });

  // The last column says whether the recorder throws or returns a failure. The table's call column
  // names the mock to replace.
  test.each([
    ['a failed pause', 'trip-pause', 'pauseRecording', false],
    ['a pause that throws', 'trip-pause', 'pauseRecording', true],
    ['a failed resume', 'trip-resume', 'resumeRecording', false],
    ['a resume that throws', 'trip-resume', 'resumeRecording', true],
  ] as const)('%s shows "Error" and leaves the strip', async (_, control, call, throws) => {
    const recorder = scriptedRecorder();
    // The replacement sends no report, so the status does not change and the pressed control must
    // still be there afterwards.
    recorder[call].mockImplementation(async () => {
      if (throws) throw new Error('location task gone');
      return { success: false, message: 'Not currently recording' };
    });
    const lines: string[] = [];
    // Collects log lines for this test; the returned function puts the former sink back.
    const restoreLog = setLogSink((_level, line) => lines.push(line));
    const { kit } = await recording(recorder);
    // The resume control needs a paused trip, which is set up by a report since resuming is what
    // is under test.
    if (control === 'trip-resume') await act(async () => recorder.report({ isPaused: true }));
    await press(control);
    // Put back before the expectations, so that one of them failing does not leave the collecting
    // sink in place for later tests.
    restoreLog();
    // A thrown cause is the log's; the rider reads a plain sentence.
    const thrownText = control === 'trip-pause' ? PAUSE_FAILED_MESSAGE : RESUME_FAILED_MESSAGE;
    expect(alertShown(kit)).toEqual(['Error', throws ? thrownText : 'Not currently recording']);
    expect(lines.some((line) => line.includes('location task gone'))).toBe(throws);
    expect(screen.getByTestId(control)).toBeOnTheScreen();
  });

  // The last column is the alert, or null for none. Success alone does not decide it: a stop that
  // lost 3 rows succeeds but still alerts, while 'Not currently recording' is a failure that stays
  // silent, since the trip has ended either way. With rowsLost at 0 nothing is shown.
  test.each([
    ['a successful stop', async () => ({ success: true, message: '' }), null],
    [
      'a successful stop that lost no row',
      async () => ({ success: true, message: '', rowsLost: 0 }),
      null,
    ],
    [
      'a successful stop that lost rows',
      async () => ({
        success: true,
        message: '3 rows could not be written to the trip file',
        rowsLost: 3,
      }),
      ['Recording Issue', '3 rows could not be written to the trip file'],
    ],
    [
      'a trip the recorder no longer records',
      async () => ({ success: false, message: 'Not currently recording' }),
      null,
    ],
    [
      'a failed stop',
      async () => ({ success: false, message: 'Error stopping recording: disk full' }),
      ['Recording Issue', 'Error stopping recording: disk full'],
    ],
    [
      'a stop that throws',
      async () => {
        throw new Error('gone');
      },
      ['Error', 'Failed to complete recording stop'],
    ],
  ])('%s', async (_, stop, alert) => {
    const recorder = scriptedRecorder();
    recorder.stopRecording.mockImplementation(stop as never);
    const { kit } = await recording(recorder);
    await press('trip-stop');
    expect(alertShown(kit)).toEqual(alert);
    expect(screen.getByTestId('trip-elapsed')).toHaveTextContent('00:00:00');
  });

  test('after the stop the gauges read "No Active Trip" / "Ready to Record"', async () => {
    await recording();
    await press('trip-stop');
    expect(screen.getByText('No Active Trip')).toBeOnTheScreen();
    expect(screen.getByText('Ready to Record')).toBeOnTheScreen();
    // The scripted stop leaves the trip's name in the status, so the name must go because
    // recording ended, not because it was cleared.
    expect(screen.queryByText('Coast run')).toBeNull();
  });

  test('until a stop settles a second stop is ignored; once it is reported a trip can start', async () => {
    const recorder = scriptedRecorder();
    let finish: (result: RecordingResult) => void = () => {};
    recorder.stopRecording.mockImplementation(() => {
      // The recorder reports the end early, before its final upload.
      recorder.report(IDLE);
      return new Promise<RecordingResult>((resolve) => (finish = resolve));
    });
    const { kit } = await recording(recorder);
    await press('trip-stop');
    expect(screen.getByTestId('trip-dot')).toHaveStyle({ backgroundColor: TRON_COLORS.green });
    // With the end reported, the timer acts as a start button again and opens the naming dialog;
    // the stop count stays at 1.
    await press('trip-timer');
    expect(isShown('trip-naming')).toBe(true);
    expect(recorder.stopRecording).toHaveBeenCalledTimes(1);

    await press('trip-naming-start');
    // The new trip starts while the first stop's promise is still pending.
    expect(recorder.startRecording).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('trip-dot')).toHaveStyle({ backgroundColor: TRON_COLORS.red });
    // The new trip's stop is its own request, not a second press on the first.
    await press('trip-stop');
    expect(recorder.stopRecording).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('trip-dot')).toHaveStyle({ backgroundColor: TRON_COLORS.green });
    // Each stop overwrites finish, so this settles the second one. A success without lost rows
    // brings no alert.
    await act(async () => finish({ success: true, message: '' }));
    expect(alertShown(kit)).toBeNull();
  });

  // A press on the timer also stops a running trip, so both controls must ignore a second press
  // while a stop is under way.
  test.each(['trip-stop', 'trip-timer'])(
    'a second press on %s before the stop is reported reaches no recorder',
    async (second) => {
      const recorder = scriptedRecorder();
      let finish: (result: RecordingResult) => void = () => {};
      recorder.stopRecording.mockImplementation(
        () => new Promise<RecordingResult>((resolve) => (finish = resolve)),
      );
      const { kit } = await recording(recorder);
      // Puts five seconds on the clock, so the 00:00:00 below comes from the stop press and not
      // from a trip that had just begun.
      await settle(5_000);
      await press('trip-stop');
      await press(second);
      expect(recorder.stopRecording).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('trip-elapsed')).toHaveTextContent('00:00:00');
      // The count resets on the press, but the dot follows the recorder's status and stays red
      // until the end is reported.
      expect(screen.getByTestId('trip-dot')).toHaveStyle({ backgroundColor: TRON_COLORS.red });

      await act(async () => {
        recorder.report(IDLE);
        finish({ success: true, message: '' });
      });
      expect(screen.getByTestId('trip-dot')).toHaveStyle({ backgroundColor: TRON_COLORS.green });
      expect(alertShown(kit)).toBeNull();
    },
  );
});

describe('a dashboard opened over a trip', () => {
  // The real recorder over the fakes, with its trip begun before the dashboard opens.
  async function recorderWithTrip(paused: boolean) {
    const { recordingService } = createTestServices();
    expect((await recordingService.startRecording('Coast run')).success).toBe(true);
    // No screen is mounted yet, so act is not needed. These 90 seconds are the 00:01:30 that the
    // tests below expect on opening.
    await jest.advanceTimersByTimeAsync(90_000);
    if (paused) await recordingService.pauseRecording();
    return recordingService;
  }

  test('a paused trip shows paused with its count, and can be resumed and stopped', async () => {
    const recorder = await recorderWithTrip(true);
    const { kit } = await open({ [ACK]: 'true' }, recorder);
    expect(screen.getByTestId('trip-dot')).toHaveStyle({ backgroundColor: TRON_COLORS.yellow });
    expect(screen.getByText('Trip Paused')).toBeOnTheScreen();
    expect(screen.getByText('Coast run')).toBeOnTheScreen();
    expect(screen.getByTestId('trip-elapsed')).toHaveTextContent('00:01:30');

    await press('trip-resume');
    expect(recorder.getStatus()).toMatchObject({ isRecording: true, isPaused: false });
    // Two seconds after resuming, the count goes from 00:01:30 to 00:01:32, so it continues from
    // the time taken over from the recorder.
    await settle(2_000);
    expect(screen.getByTestId('trip-elapsed')).toHaveTextContent('00:01:32');

    await press('trip-stop');
    // The real recorder's stop has asynchronous work to finish; ten seconds of fake time let it
    // complete.
    await settle(10_000);
    expect(recorder.getStatus().isRecording).toBe(false);
    expect(screen.getByTestId('trip-dot')).toHaveStyle({ backgroundColor: TRON_COLORS.green });
    expect(screen.getByText('Ready to Record')).toBeOnTheScreen();
    expect(alertShown(kit)).toBeNull();
  });

  test('a trip paused half an hour after 10 s ridden opens at the count the rider saw', async () => {
    const { recordingService: recorder } = createTestServices();
    await recorder.startRecording('Coffee stop');
    await jest.advanceTimersByTimeAsync(10_000);
    await recorder.pauseRecording();
    // The pause is 30 minutes long. A count from the trip's start would open at 00:30:10, but only
    // the 10 seconds ridden may show, and 5 more after resuming make 15.
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    await open({ [ACK]: 'true' }, recorder);
    expect(screen.getByTestId('trip-elapsed')).toHaveTextContent('00:00:10');

    await press('trip-resume');
    await settle(5_000);
    expect(screen.getByTestId('trip-elapsed')).toHaveTextContent('00:00:15');
  });

  test('a running trip shows running at once, counting on', async () => {
    const recorder = await recorderWithTrip(false);
    await open({ [ACK]: 'true' }, recorder);
    expect(screen.getByTestId('trip-dot')).toHaveStyle({ backgroundColor: TRON_COLORS.red });
    expect(screen.getByTestId('trip-elapsed')).toHaveTextContent('00:01:30');
    expect(screen.getByText('Recording Trip')).toBeOnTheScreen();
    // With a trip running, the timer stops it; no notice or naming dialog comes in between.
    await press('trip-timer');
    await settle(10_000);
    expect(recorder.getStatus().isRecording).toBe(false);
  });
});

describe('a trip started while the last one uploads', () => {
  /** Starts a trip through the strip and the naming dialog; gives its file. */
  async function startTrip(recorder: RecordingService, name: string) {
    // Needs a stored acknowledgement, as the name field is expected right after this press.
    await press('trip-timer');
    await act(async () => fireEvent.changeText(nameField(), name));
    await press('trip-naming-start');
    // Read straight after the start, while this trip is the current one; a later trip brings its
    // own file.
    return recorder.getStatus().currentFile!;
  }

  test("Start works during the last trip's final upload, and each trip keeps its own rows", async () => {
    // Supplies the real recorder together with its uploader, backend table and files, so that rows
    // written and rows uploaded can be compared.
    const world = createRecordingKit();
    world.uploader.setCurrentUser('rider-1');
    try {
      const { kit } = await open({ [ACK]: 'true' }, world.recorder);
      const paths = { Out: await startTrip(world.recorder, 'Out'), Back: '' };
      // The dashboard's loop hands the recorder a sample every 100 ms.
      await settle(3_000);
      // Holds the next table request until release is called. It is set before the stop, so that
      // the first trip's upload can still be waiting when the second trip starts.
      const release = world.table.holdNext();
      await press('trip-stop');
      // The stop is reported before its final upload, which waits on the backend.
      expect(screen.getByTestId('trip-dot')).toHaveStyle({ backgroundColor: TRON_COLORS.green });
      paths.Back = await startTrip(world.recorder, 'Back');
      expect(alertShown(kit)).toBeNull();
      expect(screen.getByTestId('trip-dot')).toHaveStyle({ backgroundColor: TRON_COLORS.red });
      // The second trip collects rows while the first trip's upload is still held, which is when
      // rows of the two could get mixed.
      await settle(2_000);
      release();
      await settle(10_000);
      await press('trip-stop');
      await settle(10_000);

      const rowsOf = (name: string) =>
        world.table.rows.filter((row) => row.user_defined_filename === name);
      // Counts data lines: trim removes the final line break and 1 is taken off for the header. A
      // file of a header and two rows splits into 3 lines and gives 2.
      const linesOf = async (name: keyof typeof paths) =>
        (await world.files.readText(paths[name])).trim().split('\n').length - 1;
      for (const name of ['Out', 'Back'] as const) {
        const rows = rowsOf(name);
        // Rows marked USER_ACTION are left out, as they record the start and stop and have no line
        // in the file. The others must match the file's count, so a lost or doubled row shows up.
        expect(rows.filter((row) => row.risk_level !== 'USER_ACTION')).toHaveLength(
          await linesOf(name),
        );
        // Exactly one start and one stop per trip, in that order. A stop booked under the wrong
        // trip's name would break both lists.
        expect(
          rows.filter((row) => row.risk_level === 'USER_ACTION').map((r) => r.ride_state),
        ).toEqual(['started', 'stopped']);
      }
      // A Set drops duplicates, so equal sizes mean that no row key occurs twice, within a trip or
      // across the two.
      expect(new Set(world.table.rows.map((row) => row.row_key)).size).toBe(
        world.table.rows.length,
      );
      // Guards the comparison above, which would also hold if a trip had no rows in either place.
      expect(await linesOf('Back')).toBeGreaterThan(10);
    } finally {
      // Runs after a failed expectation too, so the kit is disposed of in either case.
      world.dispose();
    }
  });
});
