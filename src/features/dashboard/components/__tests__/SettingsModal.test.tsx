/*
 * Mounts the dashboard's settings panel with mocked host callbacks and a kit of service doubles,
 * presses its controls and checks which callbacks and dialogs follow. The panel reports choices to
 * its host through props, while alerts are read from the kit's dialogs. The calibration tests move
 * a fake clock, since the result is read 8 s after a run starts. The last group seeds a trip in
 * the kit before mounting and opens the trip list from the panel.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { RIDER, rowsEverySecond, tripCsv } from '../../../../services/__fixtures__/trip-files';
import { createDashboardKit } from '../../../../test-utils/dashboard-kit';
import { renderWithProviders } from '../../../../test-utils/render';
import { SettingsModal, type SettingsModalProps } from '../SettingsModal';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Kit = ReturnType<typeof createDashboardKit>;

/**
 * A full set of props with new mocks on each call, so call counts never carry over between tests.
 * The overrides come last and win.
 */
function hostProps(overrides: Partial<SettingsModalProps> = {}): SettingsModalProps {
  return {
    visible: true,
    onClose: jest.fn(),
    bikeType: 'motorcycle',
    onBikeTypeChange: jest.fn(),
    units: 'metric',
    onUnitsChange: jest.fn(),
    language: 'en',
    onLanguageChange: jest.fn(),
    isNightMode: false,
    onNightModeChange: jest.fn(),
    onCalibrationStart: jest.fn(),
    currentUserId: RIDER,
    onHeavyProcessingStart: jest.fn(),
    onHeavyProcessingEnd: jest.fn(),
    isRecording: false,
    biometricEnabled: false,
    biometricAvailable: true,
    onBiometricToggle: jest.fn(),
    rememberMeEnabled: false,
    onRememberMeToggle: jest.fn(),
    ...overrides,
  };
}

/**
 * Takes a kit from the caller when something must be in place before mounting, such as a stored
 * trip; otherwise each call makes its own. The same kit goes to the providers and back to the
 * test, so the test can steer the services and see the dialogs.
 */
async function open(overrides: Partial<SettingsModalProps> = {}, kit: Kit = createDashboardKit()) {
  const props = hostProps(overrides);
  const result = await renderWithProviders(<SettingsModal {...props} />, {
    services: kit.services,
    runtime: kit.runtime,
    dialogs: kit.dialogs,
  });
  return { kit, props, ...result };
}

/**
 * The async act lets state changes and promises started by the press settle before the test goes
 * on.
 */
async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
/**
 * Reduces the open dialog to its title and button texts for a single comparison, and gives
 * undefined when no dialog is open.
 */
const shown = (kit: Kit) => {
  const dialog = kit.dialogs.current;
  return dialog && { title: dialog.title, buttons: dialog.buttons.map((b) => b.text) };
};

describe('SettingsModal presses', () => {
  // The host props already hold motorcycle, metric, en and day, so those rows press the value in
  // force and still expect a call. An undefined value means the argument is not checked.
  test.each<[string, keyof SettingsModalProps, unknown]>([
    ['bike-motorcycle', 'onBikeTypeChange', 'motorcycle'],
    ['bike-motorcycle3', 'onBikeTypeChange', 'motorcycle3'],
    ['units-metric', 'onUnitsChange', 'metric'],
    ['units-imperial', 'onUnitsChange', 'imperial'],
    ['language-en', 'onLanguageChange', 'en'],
    ['language-vi', 'onLanguageChange', 'vi'],
    ['display-day', 'onNightModeChange', false],
    ['display-night', 'onNightModeChange', true],
    ['settings-face-id', 'onBiometricToggle', true],
    ['settings-remember-me', 'onRememberMeToggle', true],
    ['settings-back', 'onClose', undefined],
  ])('%s calls %s, also with the value in force', async (testID, callback, value) => {
    const { props } = await open();
    await press(testID);
    // The cast holds because the callbacks named in the table are jest mocks from hostProps, and
    // no row overrides them.
    const fn = props[callback] as jest.Mock;
    expect(fn).toHaveBeenCalledTimes(1);
    if (value !== undefined) expect(fn).toHaveBeenCalledWith(value);
  });

  test('the toggles ask for the opposite of the value shown', async () => {
    // Both start switched on, the reverse of the table above, where the same two presses ask for
    // true.
    const { props } = await open({ biometricEnabled: true, rememberMeEnabled: true });
    await press('settings-face-id');
    await press('settings-remember-me');
    expect(props.onBiometricToggle).toHaveBeenCalledWith(false);
    expect(props.onRememberMeToggle).toHaveBeenCalledWith(false);
  });

  test('Face ID without biometrics alerts and changes nothing', async () => {
    // The setting is on here, so the press would otherwise ask for false; without biometrics it
    // cannot be switched off either.
    const { kit, props } = await open({ biometricAvailable: false, biometricEnabled: true });
    await press('settings-face-id');
    expect(props.onBiometricToggle).not.toHaveBeenCalled();
    expect(shown(kit)).toEqual({ title: 'Biometrics Not Available', buttons: ['OK'] });
    expect(kit.dialogs.current?.message).toMatch(/^Face ID \/ biometrics are not set up/);
  });

  test('the chosen language and units are marked', async () => {
    await open({ language: 'ja', units: 'imperial' });
    expect(screen.getByTestId('language-ja')).toBeSelected();
    expect(screen.getByTestId('language-en')).not.toBeSelected();
    expect(screen.getByTestId('units-imperial')).toBeSelected();
    // The language is listed under its own name, not under a translated one.
    expect(screen.getByText('日本語')).toBeOnTheScreen();
  });

  test('while a trip is recorded My Tech Data and calibration are shut', async () => {
    const { props } = await open({ isRecording: true });
    expect(screen.getByText('Stop Recording First')).toBeOnTheScreen();
    // Both presses are made although the controls are shut; what counts is that neither callback
    // reaches the host.
    await press('settings-my-tech-data');
    await press('settings-calibrate');
    expect(props.onHeavyProcessingStart).not.toHaveBeenCalled();
    expect(props.onCalibrationStart).not.toHaveBeenCalled();
  });
});

describe('calibration run', () => {
  test('a calibrated result alerts "Calibration Complete!" at 8 s', async () => {
    const { kit, props } = await open();
    // The double has to be told to succeed: left alone, it reports a failed calibration, as the
    // next test relies on.
    kit.leanAngleService.calibrated = true;
    await press('settings-calibrate');
    expect(props.onCalibrationStart).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Calibrating...')).toBeOnTheScreen();
    expect(screen.getByTestId('settings-calibrate')).toBeDisabled();
    // Stops one millisecond short of the end to show that nothing is reported early; the next
    // millisecond brings the alert.
    await wait(7999);
    expect(kit.dialogs.current).toBeUndefined();
    await wait(1);
    expect(shown(kit)).toEqual({ title: 'Calibration Complete!', buttons: ['OK'] });
    // The result is read once, at the end of the wait; there is no polling during the 8 s.
    expect(kit.leanAngleService.getIsCalibrated).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Start Calibration')).toBeOnTheScreen();
  });

  test('a failed result offers "Try Again", which starts a fresh 8 s run', async () => {
    const { kit, props } = await open();
    await press('settings-calibrate');
    await wait(8000);
    expect(shown(kit)).toEqual({ title: 'Calibration Failed!', buttons: ['Try Again', 'Cancel'] });
    // The dialog is drawn on the same screen, so its button can be pressed by its text.
    await act(async () => fireEvent.press(screen.getByText('Try Again')));
    expect(props.onCalibrationStart).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Calibrating...')).toBeOnTheScreen();
    // Setting this after the retry has begun is early enough, because the result is only read when
    // the new 8 s are over.
    kit.leanAngleService.calibrated = true;
    // The retry waits its full time again: 16 s after the first press, not sooner.
    await wait(7999);
    expect(kit.dialogs.current).toBeUndefined();
    await wait(1);
    expect(shown(kit)?.title).toBe('Calibration Complete!');
  });

  // Without motion sensors, or without leave to use them, no retry is offered: it cannot succeed.
  test.each([
    ['an unexpected failure', undefined, 'Failed to calibrate device. Please try again.'],
    ['no motion sensors', 'motion-unavailable', 'Sensor Error: No Sensor'],
    [
      'motion sensors not allowed',
      'motion-denied',
      'Could not start telemetry sensors. Please check permissions and try again.',
    ],
  ])(
    'a start that throws (%s) alerts "Calibration Error", says why and frees the button',
    async (_name, code, message) => {
      // Throws while the press is being handled, before any wait. The code alone picks the message
      // shown; the error's own text, "motion sensors busy", does not appear in the dialog.
      const onCalibrationStart = jest.fn(() => {
        throw Object.assign(new Error('motion sensors busy'), { code });
      });
      const { kit } = await open({ onCalibrationStart });
      await press('settings-calibrate');
      expect(shown(kit)).toEqual({ title: 'Calibration Error', buttons: ['OK'] });
      expect(kit.dialogs.current?.message).toBe(message);
      // The button is free again at once, not after 8 s, so the rider can start another run.
      expect(screen.getByTestId('settings-calibrate')).not.toBeDisabled();
      // Lets the length of a whole run pass to prove that the failed start left no wait behind
      // that would still ask for a result.
      await wait(8000);
      expect(kit.leanAngleService.getIsCalibrated).not.toHaveBeenCalled();
    },
  );

  test('a run that got no motion reading at all says so and offers no "Try Again"', async () => {
    const { kit } = await open();
    // Here the start succeeds and the failure is found at the end of the run. The text is the same
    // as for a start without motion sensors, but it comes after 8 s.
    kit.leanAngleService.failure = { kind: 'no-motion', reason: 'only 0 motion readings' };
    await press('settings-calibrate');
    await wait(8000);
    expect(shown(kit)).toEqual({ title: 'Calibration Error', buttons: ['OK'] });
    expect(kit.dialogs.current?.message).toBe('Sensor Error: No Sensor');
    expect(screen.getByText('Start Calibration')).toBeOnTheScreen();
  });

  test('the reasons follow the language', async () => {
    const { kit } = await open({
      language: 'it',
      onCalibrationStart: () => {
        throw Object.assign(new Error('none'), { code: 'motion-unavailable' });
      },
    });
    // The locale is set on the runtime as well as through the language prop, and inside act
    // because the panel is already mounted and may redraw its texts.
    await act(async () => {
      await kit.runtime.setLocale('it');
    });
    await press('settings-calibrate');
    expect(kit.dialogs.current?.message).toBe('Errore sensori: Assente');
  });

  test('the wait survives the panel being hidden; reopened it shows "Calibrating..."', async () => {
    const { kit, props, rerender } = await open();
    await press('settings-calibrate');
    // Hiding changes a prop and keeps the component mounted, so the running wait is not lost. The
    // two waits of 4 s add up to the 8 s of one run; a wait that restarted on reopening would not
    // have ended yet.
    await act(async () => rerender(<SettingsModal {...props} visible={false} />));
    await wait(4000);
    await act(async () => rerender(<SettingsModal {...props} visible />));
    expect(screen.getByText('Calibrating...')).toBeOnTheScreen();
    await wait(4000);
    expect(shown(kit)?.title).toBe('Calibration Failed!');
  });

  test('a recording that starts during a run does not stop it', async () => {
    const { kit, props, rerender } = await open();
    await press('settings-calibrate');
    // Recording shuts the button against new runs, and its text changes at once, but the run
    // already under way still reports its result after 8 s.
    await act(async () => rerender(<SettingsModal {...props} isRecording />));
    expect(screen.getByText('Stop Recording First')).toBeOnTheScreen();
    await wait(8000);
    expect(shown(kit)?.title).toBe('Calibration Failed!');
  });

  test('closing the dashboard cancels the wait: no alert over the next screen', async () => {
    const { kit, unmount } = await open();
    await press('settings-calibrate');
    // Unmounting, unlike hiding, has to end the wait: the service is not asked for a result and no
    // dialog opens.
    await unmount();
    await wait(8000);
    expect(kit.leanAngleService.getIsCalibrated).not.toHaveBeenCalled();
    expect(kit.dialogs.current).toBeUndefined();
  });
});

describe('My Tech Data', () => {
  // Stores one trip file with three rows a second apart. Its rider id is the one hostProps passes
  // as currentUserId, which is what makes the trip show up in the list.
  async function seedOneTrip(kit: Kit) {
    await kit.trips.seedTrip(
      '2025-06-01',
      'KORVAX_telemetry_ride.csv',
      tripCsv(rowsEverySecond(3, { rider_id: RIDER })),
    );
  }

  test('opens over the panel with heavy processing, and either close brings the panel back', async () => {
    for (const control of ['back-button', 'close-button']) {
      // Each pass gets its own kit and unmounts at the end, so the two close controls are tried
      // from the same starting point and the first pass leaves no second panel on the screen.
      const kit = createDashboardKit();
      await seedOneTrip(kit);
      const { props, unmount } = await open({}, kit);
      await press('settings-my-tech-data');
      expect(props.onHeavyProcessingStart).toHaveBeenCalledTimes(1);
      // The list is loaded asynchronously, so the trip's row appears some time after the press.
      await waitFor(() =>
        expect(screen.getByTestId('trip-KORVAX_telemetry_ride.csv')).toBeOnTheScreen(),
      );
      // The trip view takes the panel's place; the panel is gone from the tree until one of the
      // close controls is pressed.
      expect(screen.queryByTestId('settings-panel')).toBeNull();
      await press(control);
      expect(props.onHeavyProcessingEnd).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('settings-panel')).toBeOnTheScreen();
      await unmount();
    }
  });

  test('without a rider id it lists no trips', async () => {
    const kit = createDashboardKit();
    // The trip is stored all the same, so an empty list comes from the absent rider id and not
    // from empty storage.
    await seedOneTrip(kit);
    await open({ currentUserId: undefined }, kit);
    await press('settings-my-tech-data');
    // The loading mark must go first: while it shows, the row would be absent anyway and the next
    // expectation would prove nothing.
    await waitFor(() => expect(screen.queryByTestId('trip-loading')).toBeNull());
    expect(screen.queryByTestId('trip-KORVAX_telemetry_ride.csv')).toBeNull();
    expect(screen.getByText('Trip Files (0)')).toBeOnTheScreen();
  });
});
