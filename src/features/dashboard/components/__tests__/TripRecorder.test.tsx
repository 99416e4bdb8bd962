/*
 * Runs the trip strip against fake timers and two separate clocks, and checks its dot, its buttons
 * and its elapsed count. `draw` mounts it with mock callbacks and hands back `report`, which
 * re-renders it with new recording flags as the dashboard would. A press alone never changes those
 * flags, so a test that needs a running trip first presses the timer and then calls
 * `report(true)`. `wait` moves both clocks together, while `away` and `jest.setSystemTime` move
 * one each.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeAppState } from '../../../../platform/app-state/fake';
import { TRON_COLORS } from '../../../../theme';
import { renderWithProviders } from '../../../../test-utils/render';
import { createTestServices } from '../../../../test-utils/services';
import { TripRecorder, type TripRecorderProps } from '../TripRecorder';

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 4, 1, 8, 0, 0) });
  // `away` lives at module level, so it is cleared before each test; otherwise ten minutes from
  // one test would leak into the next count.
  away = 0;
});
afterEach(() => jest.useRealTimers());

/** Time the app spent away from the foreground, when the phone ran no timers for it. */
let away = 0;
/** The phone's clock that never jumps; it runs on while the app is away. */
const monotonicClock = { now: () => performance.now() + away };

/**
 * Callbacks are created once per call and `initial` is spread last, so a test can override the
 * flags or give a recorded duration.
 */
async function draw(initial: Partial<TripRecorderProps> = {}) {
  let props: TripRecorderProps = {
    isRecording: false,
    isPaused: false,
    onTripStart: jest.fn(),
    onTripStop: jest.fn(),
    onTripPause: jest.fn(),
    onTripResume: jest.fn(),
    ...initial,
  };
  const result = await renderWithProviders(<TripRecorder {...props} />, {
    services: createTestServices({ monotonicClock }),
  });
  /** A status report: the strip follows the recorder's flags. */
  const report = async (isRecording: boolean, isPaused = false) => {
    // The new flags are merged into the last props, so the callbacks stay the same mocks across
    // reports and keep their call counts.
    props = { ...props, isRecording, isPaused };
    await act(async () => result.rerender(<TripRecorder {...props} />));
  };
  // `props` is the object as first drawn: its mocks stay valid, but its flags do not follow later
  // reports.
  return { ...result, props, report, appState: result.services.appState as FakeAppState };
}
/**
 * Timers advance inside `act`, so the state updates they cause are rendered before the next
 * assertion reads the count.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}
const count = () => screen.getByTestId('trip-elapsed');

describe('strip states', () => {
  test.each([
    ['idle', false, false, TRON_COLORS.green, [], []],
    ['running', true, false, TRON_COLORS.red, ['trip-pause', 'trip-stop'], ['Pause', 'Stop']],
    ['paused', true, true, TRON_COLORS.yellow, ['trip-resume', 'trip-stop'], ['Resume', 'Stop']],
  ])('%s: the dot and the controls', async (_, isRecording, isPaused, dot, controls, names) => {
    await draw({ isRecording, isPaused });
    // The icon-only controls are buttons named by their action; the timer by its count.
    expect(screen.getAllByRole('button')).toHaveLength(1 + names.length);
    for (const name of ['00:00:00', ...names]) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    expect(screen.getByTestId('trip-dot')).toHaveStyle({ backgroundColor: dot });
    // The filter keeps the order of this list, so the expected `controls` must be written in the
    // same order.
    const shown = ['trip-pause', 'trip-resume', 'trip-stop'].filter(
      (id) => screen.queryByTestId(id) !== null,
    );
    expect(shown).toEqual(controls);
    expect(screen.getByTestId('trip-timer')).toHaveStyle({
      backgroundColor: isRecording ? TRON_COLORS.grid : TRON_COLORS.dark80,
    });
  });

  test('presses ask the dashboard and change nothing by themselves', async () => {
    const { props } = await draw({ isRecording: true });
    await press('trip-pause');
    expect(props.onTripPause).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('trip-pause')).toBeOnTheScreen();
    await press('trip-stop');
    await press('trip-timer');
    // Both the stop control and a tap on the timer ask for a stop. The second press still counts
    // because no report has changed the flags, which is also why the dot stays red.
    expect(props.onTripStop).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('trip-dot')).toHaveStyle({ backgroundColor: TRON_COLORS.red });
  });
});

describe('count', () => {
  test('time in the notice and the naming dialog counts from the tap', async () => {
    const { props, report } = await draw();
    await press('trip-timer');
    expect(props.onTripStart).toHaveBeenCalledTimes(1);
    await wait(12_000);
    // Until the recorder reports a running trip the strip shows zero, although the 12 seconds
    // since the tap are already being counted and appear with the report.
    expect(count()).toHaveTextContent('00:00:00');
    await report(true);
    expect(count()).toHaveTextContent('00:00:12');
    await wait(1_000);
    expect(count()).toHaveTextContent('00:00:13');
  });

  test('a pause drops the fraction of the stretch; the count goes on from there', async () => {
    const { report } = await draw();
    await press('trip-timer');
    await report(true);
    await wait(10_700);
    await report(true, true);
    expect(count()).toHaveTextContent('00:00:10');
    // A minute spent paused adds nothing: 10.7 s reads 10 before and after it, and one more
    // running second reads 11.
    await wait(60_000);
    expect(count()).toHaveTextContent('00:00:10');
    await report(true, false);
    expect(count()).toHaveTextContent('00:00:10');
    await wait(1_000);
    expect(count()).toHaveTextContent('00:00:11');
  });

  test('after 100 hours the count reads 100:00:00', async () => {
    const { report } = await draw();
    await press('trip-timer');
    await report(true);
    // 360,000 seconds: the hours neither wrap at 24 nor stop at two digits.
    await wait(100 * 3600 * 1000);
    expect(count()).toHaveTextContent('100:00:00');
  });

  test('back in the foreground the count shows the time away at once', async () => {
    const { report, appState } = await draw();
    await press('trip-timer');
    await report(true);
    await wait(5_000);
    appState.set('background');
    // The phone runs no timers for the app while it is away; its clocks run on.
    away += 10 * 60 * 1000;
    // Both clocks move by the same ten minutes, but neither step fires a timer, so the text stays
    // at five seconds until the app becomes active. Then 5 s + 600 s reads 00:10:05.
    jest.setSystemTime(Date.now() + 10 * 60 * 1000);
    expect(count()).toHaveTextContent('00:00:05');
    await act(async () => appState.set('active'));
    expect(count()).toHaveTextContent('00:10:05');
  });

  test.each([
    ['set back an hour', -3_600_000],
    ['set forward an hour', 3_600_000],
  ])('the wall clock %s mid-ride does not move the count', async (_, shift) => {
    const { report, appState } = await draw();
    await press('trip-timer');
    await report(true);
    await wait(10_000);
    // Only the wall clock shifts; `away` is left alone. A count taken from `Date.now()` would be
    // an hour off here instead of reading 15.
    jest.setSystemTime(Date.now() + shift);
    await wait(5_000);
    expect(count()).toHaveTextContent('00:00:15');
    // Pausing, resuming and returning to the foreground are the moments when a count could be
    // rebuilt from the wrong clock. No time passes between them, so only the last five seconds are
    // added to 15.
    await report(true, true);
    await report(true, false);
    await act(async () => appState.set('active'));
    await wait(5_000);
    expect(count()).toHaveTextContent('00:00:20');
  });

  test('a stop shows 00:00:00 from the tap; the recording look stays until the report', async () => {
    const { report } = await draw();
    await press('trip-timer');
    await report(true);
    await wait(30_000);
    await press('trip-stop');
    expect(count()).toHaveTextContent('00:00:00');
    // The flags still say recording, yet the count must not start again while the stop is awaited.
    await wait(5_000);
    expect(count()).toHaveTextContent('00:00:00');
    expect(screen.getByTestId('trip-dot')).toHaveStyle({ backgroundColor: TRON_COLORS.red });
    await report(false);
    expect(screen.getByTestId('trip-dot')).toHaveStyle({ backgroundColor: TRON_COLORS.green });
    expect(count()).toHaveTextContent('00:00:00');
  });

  test.each([
    ['running', false, ['00:01:05', '00:01:06']],
    ['paused', true, ['00:01:05', '00:01:05']],
  ])(
    'a strip drawn over a %s trip counts from its recorded duration',
    async (_, isPaused, texts) => {
      // No tap precedes this, so the duration is the only source: 65,400 ms is 1 min 5.4 s and
      // reads 00:01:05. A second later the running strip has 66.4 s, the paused one is unchanged.
      await draw({ isRecording: true, isPaused, recordedDurationMs: 65_400 });
      expect(count()).toHaveTextContent(texts[0]!);
      await wait(1_000);
      expect(count()).toHaveTextContent(texts[1]!);
    },
  );

  test('a reopened paused trip resumes from its recorded duration', async () => {
    const { report } = await draw({
      isRecording: true,
      isPaused: true,
      recordedDurationMs: 65_400,
    });
    await report(true, false);
    // 65.4 s + 2 s = 67.4 s, shown as 00:01:07.
    await wait(2_000);
    expect(count()).toHaveTextContent('00:01:07');
  });
});
