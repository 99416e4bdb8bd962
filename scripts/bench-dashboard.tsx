/**
 * Dashboard render benchmark: mounts the real dashboard and its live loop over fake sources (lean
 * angle at 50 Hz, the calibrated record and the compass at 10 Hz, a GPS fix every second) for 60
 * simulated seconds while a trip is recorded, with the menu open for the middle 20 s and the
 * settings panel for the last 20 s, on the gauges, the full map and the split view in turn (the
 * map views with a two-hour travelled breadcrumb). React's Profiler times the renders each tick
 * sets off (render, layout and passive effects); beside the loop's own step that gives the
 * tick's cost, printed as p50/p99 per view against the goal.
 *
 *   npm run bench:dashboard            (BENCH_SECONDS=10 for a short run, BENCH_VIEW=split for one view)
 *
 * Fails when a live value re-renders the frame, a panel renders more than once per tick, a
 * panel's body runs more often than it commits, or a view's p99 misses the goal.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  Profiler,
  useLayoutEffect,
  type ComponentType,
  type ProfilerOnRenderCallback,
  type ProfilerProps,
} from 'react';

import { setLogSink } from '../src/diagnostics/log';
import type { FakeMapLayer } from '../src/platform/maps/fake';
import type { DashboardStore } from '../src/features/dashboard/dashboard-store';
import { createDashboardKit } from '../src/test-utils/dashboard-kit';
import { renderWithProviders } from '../src/test-utils/render';

/** Committed renders per component (what reaches the screen). */
const renders = new Map<string, number>();
/** Runs of each component's body, a render begun again before its commit included. */
const bodyRuns = new Map<string, number>();
const created: DashboardStore[] = [];

function counted<P extends object>(name: string, render: (props: P) => unknown) {
  renders.set(name, 0);
  bodyRuns.set(name, 0);
  return function Counted(props: P) {
    bodyRuns.set(name, (bodyRuns.get(name) ?? 0) + 1);
    // Runs once per commit of this component, not for a render React throws away.
    useLayoutEffect(() => {
      renders.set(name, (renders.get(name) ?? 0) + 1);
    });
    return render(props) as ReturnType<
      ComponentType<P> extends (p: P) => infer R ? () => R : never
    >;
  };
}

/** Replaces a module's components with counting copies that keep their memo comparison. */
function countModule(path: string, names: string[]) {
  jest.doMock(path, () => {
    const actual = jest.requireActual(path);
    const { memo } = jest.requireActual('react');
    const replaced: Record<string, unknown> = { ...actual };
    for (const name of names) {
      const component = actual[name];
      replaced[name] =
        typeof component === 'function'
          ? counted(name, component)
          : memo(counted(name, component.type), component.compare);
    }
    return replaced;
  });
}

jest.doMock('../src/features/dashboard/dashboard-store', () => {
  const actual = jest.requireActual('../src/features/dashboard/dashboard-store');
  return {
    ...actual,
    createDashboardStore: (...args: unknown[]) => {
      const store = actual.createDashboardStore(...args);
      created.push(store);
      return store;
    },
  };
});
countModule('../src/features/dashboard/TronPagesScreen', ['TronPagesScreen']);
countModule('../src/features/dashboard/components/DashboardHeader', ['DashboardHeader']);
countModule('../src/features/dashboard/components/SensorStatusLine', ['SensorStatusLine']);
countModule('../src/features/dashboard/components/DashboardMenu', ['DashboardMenu']);
countModule('../src/features/dashboard/components/MenuCurrentData', ['MenuCurrentData']);
countModule('../src/features/dashboard/components/CalibrationPromptModal', [
  'CalibrationPromptModal',
]);
countModule('../src/features/dashboard/components/SettingsModal', ['SettingsModal']);
countModule('../src/features/dashboard/components/GaugeView', ['GaugeView']);
countModule('../src/features/dashboard/components/MainGauges', ['MainGauges']);
countModule('../src/features/dashboard/components/TripRecorder', ['TripRecorder']);
countModule('../src/features/dashboard/navigation/NavigationPanels', ['NavigationPanels']);
countModule('../src/features/account/AccountModal', ['AccountModal']);
countModule('../src/features/dashboard/map/DashboardMap', ['DashboardMap']);
countModule('../src/features/dashboard/map/MapControls', ['MapControls']);
countModule('../src/features/dashboard/map/SplitSidebars', ['SplitSidebars']);

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const VIEWS = process.env.BENCH_VIEW ? [process.env.BENCH_VIEW] : ['gauges', 'map', 'split'];
/** Loop + render p99 per tick, in the development build. */
const GOAL_P99_MS = 3;
/** One travelled point a second for two hours. */
const BREADCRUMB_POINTS = 2 * 60 * 60;
const TICK_MS = 100;
const TICKS = (SECONDS * 1000) / TICK_MS;
const WARM_UP_TICKS = 100;
/** The menu, its close and the settings presses: renders of the frame and the overlays. */
const OVERLAY_PRESSES = 3;
/** Components that show live values: at most one render per tick. */
const LIVE = [
  'GaugeView',
  'MainGauges',
  'MenuCurrentData',
  'TripRecorder',
  'DashboardMap',
  'MapControls',
  'SplitSidebars',
  'MapSurface',
];
/** Components that must not follow live values at all. */
const STILL = [
  'TronPagesScreen',
  'DashboardHeader',
  'SensorStatusLine',
  'DashboardMenu',
  'SettingsModal',
  'CalibrationPromptModal',
  'AccountModal',
];

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? 0;
}

/** p50 and p99 of a set of per-tick times, in ms. */
function spread(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted.at(-1) ?? 0 };
}

const ms = (value: number) => value.toFixed(3);

// The Profiler's commit callbacks, which React's types leave out: layout and passive effects.
type EffectsCallback = (id: string, phase: string, effectDuration: number) => void;
const TimedTree = Profiler as unknown as ComponentType<
  ProfilerProps & { onCommit: EffectsCallback; onPostCommit: EffectsCallback }
>;

/** What the Profiler and the loop measured in the tick under way, ms. */
const now = { loop: 0, render: 0 };
const summaries: string[] = [];

// The tick's own time is read from the real clock.
let restoreTick = () => {};
beforeAll(() => {
  // React Native's jest preset answers performance.now() with Date.now(), whole milliseconds;
  // the Profiler reads it, so it gets the process's fine clock from the same starting point.
  const wallAtStart = performance.now();
  const fineAtStart = process.hrtime.bigint();
  performance.now = () => wallAtStart + Number(process.hrtime.bigint() - fineAtStart) / 1e6;
  const { DashboardLiveLoop } = jest.requireActual<
    typeof import('../src/features/dashboard/live-loop')
  >('../src/features/dashboard/live-loop');
  const tick = DashboardLiveLoop.prototype.tick;
  DashboardLiveLoop.prototype.tick = function timedTick(
    this: InstanceType<typeof DashboardLiveLoop>,
  ) {
    const started = process.hrtime.bigint();
    tick.call(this);
    now.loop += Number(process.hrtime.bigint() - started) / 1e6;
  };
  restoreTick = () => {
    DashboardLiveLoop.prototype.tick = tick;
  };
});
afterAll(() => {
  restoreTick();
  process.stdout.write(
    [
      '',
      `Loop + render per tick, development build (goal: p99 ≤ ${GOAL_P99_MS} ms on each view)`,
      '',
      '| view | loop p50 | loop p99 | render p50 | render p99 | loop + render p50 | loop + render p99 | goal | |',
      '|---|---|---|---|---|---|---|---|---|',
      ...summaries,
      '',
    ].join('\n'),
  );
});

/** The dashboard on one view for `ticks` ticks: what rendered, and each tick's loop and render time. */
async function ride(view: string, ticks: number) {
  jest.useFakeTimers({ now: Date.UTC(2026, 4, 26, 8, 0, 0), doNotFake: ['performance', 'hrtime'] });
  const restoreLog = setLogSink(() => {});
  for (const counts of [renders, bodyRuns]) for (const name of counts.keys()) counts.set(name, 0);
  const { TronPagesScreen } = jest.requireMock<
    typeof import('../src/features/dashboard/TronPagesScreen')
  >('../src/features/dashboard/TronPagesScreen');
  const kit = createDashboardKit({ '@korvax_view_mode': view });
  kit.leanAngleService.calibrated = true;
  const addRender: ProfilerOnRenderCallback = (_id, _phase, actual) => {
    now.render += actual;
  };
  const addEffects: EffectsCallback = (_id, _phase, duration) => {
    now.render += duration;
  };
  const { unmount } = await renderWithProviders(
    <TronPagesScreen
      onBack={() => {}}
      onLock={() => {}}
      onDeleteAccount={async () => {}}
      navigation={{ navigate: () => {} }}
      route={{ params: { currentUser: { id: 'bench-rider' } as never } }}
    />,
    {
      services: kit.services,
      runtime: kit.runtime,
      dialogs: kit.dialogs,
      wrap: (screenUi) => (
        <TimedTree
          id="dashboard"
          onRender={addRender}
          onCommit={addEffects}
          onPostCommit={addEffects}
        >
          {screenUi}
        </TimedTree>
      ),
    },
  );
  // The sensors start and the start-up check passes.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1_100);
  });
  const store = created.at(-1);
  if (!store) throw new Error('the dashboard made no store');
  if (view !== 'gauges') {
    const breadcrumb = Array.from(
      { length: BREADCRUMB_POINTS },
      (_, i) => [11.5 + i * 0.00007, 48.1 + 0.01 * Math.sin(i / 50)] as [number, number],
    );
    await act(async () => {
      store.set({
        navigationProgress: {
          nextStep: null,
          remainingDistance: '',
          remainingTime: '',
          percentComplete: 0,
          traveledBreadcrumb: breadcrumb,
        },
      });
    });
  }
  // The map surface's commits, counted by the fake map layer.
  const maps = kit.services.maps as FakeMapLayer;
  renders.set('MapSurface', maps.commits);
  await act(async () => {
    kit.emitRecording({ isRecording: true, currentTripName: 'Bench ride' });
  });
  renders.set('MapSurface', maps.commits);
  const samplesBefore = kit.samples.length;

  const before = new Map(renders);
  const bodiesBefore = new Map(bodyRuns);
  const liveRendersOf = new Map<string, number>();
  let worstPerTick = new Map<string, number>();
  const loopTimes: number[] = [];
  const renderTimes: number[] = [];
  const tickTimes: number[] = [];
  let lat = 48.1;
  for (let tickIndex = 0; tickIndex < ticks; tickIndex++) {
    if (tickIndex === Math.round(ticks / 3)) {
      await act(async () => fireEvent.press(screen.getByTestId('menu-button')));
    }
    if (tickIndex === Math.round((2 * ticks) / 3)) {
      await act(async () => fireEvent.press(screen.getByTestId('menu-close')));
      await act(async () => fireEvent.press(screen.getByTestId('settings-button')));
    }
    renders.set('MapSurface', maps.commits);
    const atTickStart = new Map(renders);
    now.loop = 0;
    now.render = 0;
    await act(async () => {
      const s = tickIndex / 10;
      const speed = 40 + 20 * Math.sin(s / 5); // km/h
      for (let step = 0; step < 5; step++) {
        kit.leanAngleService.emit(30 * Math.sin(s + step * 0.02));
        await jest.advanceTimersByTimeAsync(TICK_MS / 5);
      }
      kit.leanAngleService.accelMagnitudeG = 0.1 + 0.05 * Math.sin(s);
      kit.leanAngleService.gyroRotationRad = 0.2;
      kit.sensors.emit('magnetometer', { x: Math.cos(s / 10), y: Math.sin(s / 10), z: -40 });
      kit.calibratedTelemetryService.emit({
        gForce: 1 + 0.2 * Math.cos(s),
        rpm: 4000 + 500 * Math.sin(s),
        latitude: lat,
        longitude: 11.5,
        altitude: 520 + Math.sin(s / 7),
        accuracy: 5,
      });
      if (tickIndex % 10 === 0) {
        lat += speed / 3.6 / 111_000;
        kit.location.emit({
          latitude: lat,
          longitude: 11.5,
          altitude: 520,
          speed: speed / 3.6,
          heading: (s * 3) % 360,
          accuracy: 5,
        });
      }
    });
    loopTimes.push(now.loop);
    renderTimes.push(now.render);
    tickTimes.push(now.loop + now.render);
    renders.set('MapSurface', maps.commits);
    const next = new Map<string, number>();
    for (const [name, count] of renders) {
      const delta = count - (atTickStart.get(name) ?? 0);
      liveRendersOf.set(name, (liveRendersOf.get(name) ?? 0) + delta);
      next.set(name, Math.max(worstPerTick.get(name) ?? 0, delta));
    }
    worstPerTick = next;
  }
  const rows = [...renders.keys()].map((name) => ({
    component: name,
    renders: (renders.get(name) ?? 0) - (before.get(name) ?? 0),
    fromLive: liveRendersOf.get(name) ?? 0,
    maxPerTick: worstPerTick.get(name) ?? 0,
    bodies: (bodyRuns.get(name) ?? 0) - (bodiesBefore.get(name) ?? 0),
  }));
  const samples = kit.samples.length - samplesBefore;
  await unmount();
  restoreLog();
  jest.useRealTimers();
  return { rows, loopTimes, renderTimes, tickTimes, samples };
}

test.each(VIEWS)('dashboard renders under 10 Hz live values: %s view', async (view) => {
  // A first, shorter ride compiles the code paths, so the figures are of the code and not of
  // its first runs.
  await ride(view, WARM_UP_TICKS);
  const { rows, loopTimes, renderTimes, tickTimes, samples } = await ride(view, TICKS);
  const loop = spread(loopTimes);
  const render = spread(renderTimes);
  const tick = spread(tickTimes);
  const met = tick.p99 <= GOAL_P99_MS;
  const frame = rows.find((r) => r.component === 'TronPagesScreen');
  const lines = [
    '',
    `Dashboard (${view} view), ${TICKS} ticks at 10 Hz over ${SECONDS} simulated s, recording; ` +
      `menu open ${Math.round(SECONDS / 3)}-${Math.round((2 * SECONDS) / 3)} s, settings after ` +
      `(after a ${WARM_UP_TICKS / 10} s ride to warm up)`,
    '',
    '| component | renders | renders/s | in ticks | max per tick | body runs |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.component} | ${r.renders} | ${Number((r.renders / SECONDS).toFixed(2))} | ` +
        `${r.fromLive} | ${r.maxPerTick} | ${r.bodies} |`,
    ),
    '(renders: commits; body runs also count a render begun again before its commit;',
    ' MapSurface: commits of the fake map layer, its body is not counted)',
    '',
    `Frame (TronPagesScreen) renders during the run: ${frame?.renders} (the menu and settings presses)`,
    `Loop step per tick: p50 ${ms(loop.p50)} ms, p99 ${ms(loop.p99)} ms, max ${ms(loop.max)} ms`,
    `Renders per tick (Profiler: render + effects): p50 ${ms(render.p50)} ms, ` +
      `p99 ${ms(render.p99)} ms, max ${ms(render.max)} ms`,
    `Loop + render per tick: p50 ${ms(tick.p50)} ms, p99 ${ms(tick.p99)} ms ` +
      `(goal ≤ ${GOAL_P99_MS} ms) ${met ? 'met' : 'MISSED'}`,
    `Recorder samples handed over: ${samples}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  summaries.push(
    `| ${view} | ${ms(loop.p50)} | ${ms(loop.p99)} | ${ms(render.p50)} | ${ms(render.p99)} | ` +
      `${ms(tick.p50)} | ${ms(tick.p99)} | ≤ ${GOAL_P99_MS} | ${met ? 'met' : 'MISSED'} |`,
  );

  const failures: string[] = [];
  for (const row of rows) {
    if (LIVE.includes(row.component) && row.maxPerTick > 1)
      failures.push(`${row.component} rendered more than once in a tick`);
    // The three presses re-render the frame and the overlay they open; no live value may.
    if (STILL.includes(row.component) && row.fromLive > OVERLAY_PRESSES) {
      failures.push(`${row.component} followed live values (${row.fromLive} renders in ticks)`);
    }
    // A body run that never commits is a render thrown away (a state set while drawing, say).
    if (row.component !== 'MapSurface' && row.bodies > row.renders) {
      failures.push(`${row.component} began ${row.bodies} renders for ${row.renders} commits`);
    }
  }
  if (!met) failures.push(`loop + render p99 ${ms(tick.p99)} ms is over ${GOAL_P99_MS} ms`);
  if (failures.length > 0) throw new Error(`FAILED (${view} view):\n  ${failures.join('\n  ')}`);
});
