/*
 * Draws the dashboard's gauge panel under a fake clock and checks the texts, colours and chart
 * lines it puts on screen. Most tests go through draw, which mounts the panel with props, then
 * alternate redraw (new input) with wait (time passing), because lean, altitude and heading depend
 * on both. A readout checked straight after draw shows the first step only; tests that need the
 * settled value let 20 s pass first. The last test feeds the panel from a dashboard store instead
 * and counts its redraws.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { processColor } from 'react-native';

import {
  createDashboardStore,
  DashboardStoreProvider,
  INITIAL_TELEMETRY,
  type DisplayTelemetry,
} from '../../dashboard-store';
import { TRON_COLORS, TRON_COLORS_NIGHT } from '../../../../theme';
import { renderWithProviders } from '../../../../test-utils/render';
import { getWarningLinePosition } from '../gauge-math';
import { GaugeView } from '../GaugeView';
import { MainGauges, type MainGaugesProps } from '../MainGauges';

// The smoothing goes by elapsed milliseconds, so the clock must stand still between waits; on real
// time, a step of 100 or 150 ms would depend on the machine's speed.
beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 4, 1, 8, 0, 0) }));
afterEach(() => jest.useRealTimers());

type Data = Partial<DisplayTelemetry>;

/**
 * Returns the render result plus redraw, which lays the new props over those given so far. The
 * merge is shallow: redraw({ units }) keeps the earlier data, but a new data object replaces the
 * old one whole.
 */
async function draw(props: MainGaugesProps = {}) {
  const result = await renderWithProviders(<MainGauges {...props} />);
  const redraw = async (next: MainGaugesProps) => {
    props = { ...props, ...next };
    await act(async () => result.rerender(<MainGauges {...props} />));
  };
  return { ...result, redraw };
}
/**
 * Runs the timers inside act, so that redraws they cause are finished before the next expectation
 * reads the screen.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
const readout = (name: string) => screen.getByTestId(`${name}-readout`);
/**
 * The pattern needs at least one character, so empty texts are left out; the rest come in tree
 * order.
 */
const textOf = (testID: string) => within(screen.getByTestId(testID)).queryAllByText(/.+/);
// The drawing hands its colours on as the native side takes them.
const color = (hex: string) => ({ type: 0, payload: processColor(hex) });
const line = (testID: string) => screen.getByTestId(testID);
/**
 * Gives an empty list where the single lookup above would throw, which lets a chart without a
 * trace be checked.
 */
const lines = (testID: string) => screen.queryAllByTestId(testID);

describe('trip status tile', () => {
  // A trip name of undefined or null both fall back to "Ready to Record", whatever the status line
  // says.
  test.each([
    [false, false, undefined, 'No Active Trip', 'Ready to Record', TRON_COLORS.blue70],
    [true, false, 'Coast run', 'Recording Trip', 'Coast run', TRON_COLORS.red],
    [true, true, 'Coast run', 'Trip Paused', 'Coast run', TRON_COLORS.yellow],
    // The paused flag wins whatever the recording flag says.
    [false, true, null, 'Trip Paused', 'Ready to Record', TRON_COLORS.yellow],
  ])(
    'recording %p, paused %p, name %p: %s / %s',
    async (isRecording, isPaused, currentTripName, status, name, dot) => {
      // In the night palette too, the dot keeps the day colours.
      await draw({ isRecording, isPaused, currentTripName, themeColors: TRON_COLORS_NIGHT });
      expect(screen.getByText(status)).toBeOnTheScreen();
      expect(screen.getByText(name)).toBeOnTheScreen();
      expect(screen.getByTestId('trip-status-dot')).toHaveStyle({ backgroundColor: dot });
    },
  );
});

describe('readouts', () => {
  // The number is the lean's size without its sign; the sign goes to the side letter, negative for
  // L. The letter depends on the rounded number: −0.4 rounds to 0 and has no side, −0.6 rounds to
  // 1 and gets its L.
  test.each<[string, Data, 'metric' | 'imperial', string, string | null, string]>([
    ['a small left lean shows no side', { leanAngle: -0.4 }, 'metric', '0', null, TRON_COLORS.blue],
    ['a left lean past half a degree', { leanAngle: -0.6 }, 'metric', '1', 'L', TRON_COLORS.blue],
    ['a right lean of 36° in red', { leanAngle: 36 }, 'metric', '36', 'R', TRON_COLORS.red],
    ['a lean of 20° in glow', { leanAngle: -20 }, 'metric', '20', 'L', TRON_COLORS.glow],
    ['half a degree rounds up', { leanAngle: 2.5 }, 'metric', '3', 'R', TRON_COLORS.blue],
  ])('%s', async (_, data, units, value, side, color) => {
    // No wait is needed: the first lean is shown in full at once, unlike altitude and heading,
    // which start with a partial step.
    await draw({ data, units });
    expect(screen.getByTestId('lean-readout')).toHaveTextContent(value);
    if (side) expect(screen.getByTestId('lean-side')).toHaveTextContent(side);
    else expect(screen.queryByTestId('lean-side')).toBeNull();
    expect(screen.getByTestId('lean-readout')).toHaveStyle({ color });
  });

  // A metric 4.9 reads 0, not the rounded 5, while in imperial it is 4.9 × 0.621 = 3.04 and reads
  // 3. A negative speed reads 0, and a record without a g-force reads 0.0.
  test.each<[Data, 'metric' | 'imperial', string, string, string]>([
    [{ speed: 4.9 }, 'metric', '0', 'KPH', '0.0'],
    [{ speed: 4.9 }, 'imperial', '3', 'MPH', '0.0'],
    [{ speed: 72.5, gForce: 1.26 }, 'metric', '73', 'KPH', '1.3'],
    [{ speed: -8, gForce: 0 }, 'metric', '0', 'KPH', '0.0'],
    [{ speed: 100 }, 'imperial', '62', 'MPH', '0.0'],
  ])('speed and g-force of %j in %s', async (data, units, speed, label, gForce) => {
    await draw({ data, units });
    expect(readout('speed')).toHaveTextContent(speed);
    expect(within(screen.getByTestId('speed-tile')).getByText(label)).toBeOnTheScreen();
    expect(readout('g-force')).toHaveTextContent(gForce);
  });

  test.each([
    ['metric', 1234.4, '1,234', 'ALT (m)'],
    ['imperial', 1000, '3,281', 'ALT (ft)'],
  ] as const)(
    'the altitude in %s settles on %p with grouping',
    async (units, altitude, text, label) => {
      await draw({ data: { altitude }, units });
      // The altitude climbs from 0 by a fifth of the remaining gap per step, so 1,234.4 would
      // first read about 247. After 20 s the rest of the gap is too small to show. In feet, 1000 ×
      // 3.28084 = 3,280.84, which reads 3,281.
      await wait(20_000);
      expect(readout('altitude')).toHaveTextContent(text);
      expect(within(screen.getByTestId('altitude-tile')).getByText(label)).toBeOnTheScreen();
    },
  );

  test('the position, the RPM tile and the fixed labels', async () => {
    await draw({ data: { latitude: 48.75, longitude: -122.25 } });
    // The order matters: latitude, longitude, then the label. The fraction of a degree becomes
    // minutes, 0.75 × 60 = 45.0, and the sign becomes the letter, so −122.25 reads 122°15.0'W.
    expect(textOf('gps-tile').map((n) => n.props.children)).toEqual([
      "48°45.0'N",
      "122°15.0'W",
      'GPS',
    ]);
    for (const text of ['No Sensor', 'RPM', 'HDG', 'G-FORCE', 'LEAN ANGLE']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });
});

describe('smoothing', () => {
  test('a lean growing 1° per 100 ms tick shows every second tick; a 3° jump at once', async () => {
    const { redraw } = await draw({ data: { leanAngle: 10 } });
    const shown: string[] = [];
    // The inputs are 11, 12, 13 and 14 at 100, 200, 300 and 400 ms. At 100 ms the last shown value
    // is less than 150 ms old and 10 stays; at 200 ms the 12 goes through, and the pattern
    // repeats.
    for (let i = 1; i <= 4; i++) {
      await wait(100);
      await redraw({ data: { leanAngle: 10 + i } });
      shown.push(String(readout('lean').props.children));
    }
    expect(shown).toEqual(['10', '12', '12', '14']);
    // Only 50 ms after 14 was shown, 17 is still too early by time; it is the 3° difference that
    // lets it through.
    await wait(50);
    await redraw({ data: { leanAngle: 17 } });
    expect(readout('lean')).toHaveTextContent('17');
  });

  test('a new lean input equal to the shown value restarts the 150 ms', async () => {
    const { redraw } = await draw({ data: { leanAngle: 10 } });
    await wait(100);
    await redraw({ data: { leanAngle: 10.5 } });
    await wait(60);
    // This input arrives at 160 ms and equals the shown 10. The 11 follows 40 ms later, so it is
    // held back although 200 ms have passed since the first drawing.
    await redraw({ data: { leanAngle: 10 } });
    await wait(40);
    await redraw({ data: { leanAngle: 11 } });
    expect(readout('lean')).toHaveTextContent('10');
    await wait(150);
    expect(readout('lean')).toHaveTextContent('11');
  });

  // Each step covers a fifth of the gap from the unrounded value: 100 × 0.2 = 20, then 20 + 80.2 ×
  // 0.2 = 36.04, then 36.04 + 63.96 × 0.2 = 48.83, shown as 49.
  test('altitudes of 100.0 and 100.2 m alternating every 200 ms read 20, 36, 49', async () => {
    const { redraw } = await draw({ data: { altitude: 100 } });
    const shown = [String(readout('altitude').props.children)];
    for (const altitude of [100.2, 100]) {
      await wait(200);
      await redraw({ data: { altitude } });
      shown.push(String(readout('altitude').props.children));
    }
    expect(shown).toEqual(['20', '36', '49']);
  });

  test('a units change alone takes one step towards the value in the new units', async () => {
    const { redraw } = await draw({ data: { altitude: 100 } });
    // The metric value has to settle on 100 first, or the step after the units change would start
    // from somewhere else.
    await wait(20_000);
    expect(readout('altitude')).toHaveTextContent('100');
    await redraw({ units: 'imperial' });
    // 100 + (328.084 - 100) × 0.2
    expect(readout('altitude')).toHaveTextContent('146');
  });

  test('the heading turns the short way across north', async () => {
    const { redraw } = await draw({ data: { heading: 350 } });
    await wait(20_000);
    expect(readout('heading')).toHaveTextContent('350°');
    await wait(200);
    await redraw({ data: { heading: 10 } });
    // The short way from 350° to 10° is 20° forwards, and a step covers 0.3 of it: 350 + 6 = 356.
    // Going backwards would have been 340°.
    expect(readout('heading')).toHaveTextContent('356°');
    await wait(150);
    // 356 + 14 × 0.3 = 360.2, shown across north as 0°.
    expect(readout('heading')).toHaveTextContent('0°');
  });

  test('a smoothed heading between 359.5° and 360° reads 360°', async () => {
    // From 0 the short way to 359° is backwards: 0 − 1 × 0.3 = 359.7.
    await draw({ data: { heading: 359 } });
    // 359.7 rounds up to 360 and stays so, while the 360.2 of the test above reads 0°: the turn is
    // taken off before rounding, not after.
    expect(readout('heading')).toHaveTextContent('360°');
  });

  test('readouts keep stepping to their input once it stops changing', async () => {
    const { redraw } = await draw({ data: { leanAngle: 0, altitude: 100, heading: 90 } });
    await wait(100);
    await redraw({ data: { leanAngle: 1, altitude: 100, heading: 90 } });
    // At 100 ms the 150 ms are not over, so both still show their first drawing: lean 0 and
    // altitude 100 × 0.2 = 20.
    expect(readout('lean')).toHaveTextContent('0');
    expect(readout('altitude')).toHaveTextContent('20');
    // No new record: the 150 ms clock carries them on.
    await wait(150);
    expect(readout('lean')).toHaveTextContent('1');
    expect(readout('altitude')).toHaveTextContent('36');
    await wait(10_000);
    expect(readout('altitude')).toHaveTextContent('100');
    expect(readout('heading')).toHaveTextContent('90°');
  });
});

describe('lean chart', () => {
  // Positive angles lie above the centre at y = 40 and negative ones below, with 35° being 20
  // units away. So 25° sits at 40 − 25 / 35 × 20 = 25.71.
  const guides = () =>
    [35, -35, 25, -25, 15, -15].map((angle) => {
      const { stroke, y1, strokeDasharray, strokeOpacity } = line(`guide${angle}`).props;
      return [angle, stroke, y1, strokeDasharray, strokeOpacity];
    });
  // Reads the older end only: y1 belongs to the earlier of the two inputs a segment joins.
  const segments = () => lines('lean-segment').map((s) => [s.props.stroke, s.props.y1]);

  test('guide lines, the centre line colour and the trace colours', async () => {
    const { redraw } = await draw({ data: { leanAngle: 0 } });
    expect(guides()).toEqual([
      [35, color('#ff6b35'), 20, ['1', '2'], 0.6],
      [-35, color('#ff6b35'), 60, ['1', '2'], 0.6],
      [25, color('#ffaa00'), 40 - (25 / 35) * 20, ['2', '1'], 0.5],
      [-25, color('#ffaa00'), 40 + (25 / 35) * 20, ['2', '1'], 0.5],
      [15, color('#00aa00'), 40 - (15 / 35) * 20, ['3', '1'], 0.4],
      [-15, color('#00aa00'), 40 + (15 / 35) * 20, ['3', '1'], 0.4],
    ]);
    expect(line('centre-line').props.stroke).toEqual(color('#00FF44'));
    // A segment needs two inputs, so the first one alone draws no trace.
    expect(segments()).toEqual([]);

    // With the first 0 this makes four inputs and three segments, starting at y = 40, 17.14 and
    // 62.86. The last one ends at 40 − 80 / 35 × 20 = −5.71.
    for (const leanAngle of [40, -40, 80]) {
      await wait(200);
      await redraw({ data: { leanAngle }, themeColors: TRON_COLORS_NIGHT });
    }
    // Each segment takes the colour of its older end; ±40° lie beyond the ±35° lines.
    expect(segments()).toEqual([
      [color('#00CCFF'), 40],
      [color('#FF8800'), 40 - (40 / 35) * 20],
      [color('#FF8800'), 40 + (40 / 35) * 20],
    ]);
    expect(line('centre-line').props.stroke).toEqual(color(TRON_COLORS_NIGHT.primary));
    // +80° is drawn above the area, which clips it.
    expect(lines('lean-segment').at(-1)?.props.y2).toBeLessThan(0);
    expect(screen.getByTestId('lean-chart')).toHaveStyle({ overflow: 'hidden' });
  });

  test('the history keeps the newest 50 inputs and adds nothing for a repeated value', async () => {
    const { redraw } = await draw({ data: { leanAngle: 0 } });
    for (let i = 1; i <= 60; i++) {
      await redraw({ data: { leanAngle: i % 2 === 0 ? 0 : 5 } });
      await redraw({ data: { leanAngle: i % 2 === 0 ? 0 : 5 } });
    }
    // The first 0 and 60 alternations make 61 changed inputs. The newest 50 are kept, and 50
    // points are joined by 49 segments.
    expect(segments()).toHaveLength(49);
  });

  test('a trace that has moved on still spans the width, oldest left, newest right', async () => {
    const { redraw } = await draw({ data: { leanAngle: 0 } });
    // 76 different inputs push the oldest 26 out of the history. The last is 75 / 3 = 25°, so the
    // trace has to end on the 25° guide line.
    for (let i = 1; i <= 75; i++) await redraw({ data: { leanAngle: i / 3 } });
    // Where each segment lands: its own x plus its group's shift.
    const drawn = lines('lean-segment').map((s) => {
      // Entry 4 of the matrix is the horizontal translation; a group without a matrix counts as
      // not shifted.
      const shift: number = s.parent?.props.matrix?.[4] ?? 0;
      return { x1: s.props.x1 + shift, x2: s.props.x2 + shift, y2: s.props.y2 };
    });
    expect(drawn).toHaveLength(49);
    drawn.forEach(({ x1, x2 }, i) => {
      // The 320 wide area is shared by 49 equal segments of about 6.53, and each has to begin
      // where the one before it ends.
      expect(x1).toBeCloseTo((i / 49) * 320, 6);
      expect(x2).toBeCloseTo(((i + 1) / 49) * 320, 6);
    });
    expect(drawn.at(-1)?.y2).toBeCloseTo(getWarningLinePosition(25), 6);
  });
});

test('from the store the panel redraws once per new live record and for nothing else', async () => {
  const store = createDashboardStore();
  let commits = 0;
  await renderWithProviders(
    <DashboardStoreProvider store={store}>
      <Profiler id="gauges" onRender={() => commits++}>
        <GaugeView units="metric" themeColors={TRON_COLORS_NIGHT} />
      </Profiler>
    </DashboardStoreProvider>,
  );
  await wait(20_000);
  // Drops the redraws from mounting and the first 20 s, so that the count covers the ten ticks
  // alone.
  commits = 0;
  for (let tick = 1; tick <= 10; tick++) {
    await act(async () => {
      // The spread makes a new record object on each tick. The second set changes heading and fix
      // outside that record and must not add a redraw of its own.
      store.set({ telemetryData: { ...INITIAL_TELEMETRY, leanAngle: tick, speed: 40 + tick } });
      store.set({ gpsHeading: tick, compassHeading: tick, hasGpsFix: true });
      await jest.advanceTimersByTimeAsync(100);
    });
  }
  expect(commits).toBe(10);
  expect(readout('speed')).toHaveTextContent('50');
});
