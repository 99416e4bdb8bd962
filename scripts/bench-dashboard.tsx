/**
 * Dashboard render benchmark: mounts the real dashboard and its live loop over fake sources (lean
 * angle at 50 Hz, the calibrated record and the compass at 10 Hz, a GPS fix every second) for 60
 * simulated seconds while a trip is recorded, with the menu open for the middle 20 s and the
 * settings panel for the last 20 s. Prints each component's renders per second, the frame's
 * renders and the tick's JS time, and fails when a live value re-renders the frame or a panel
 * renders more than once per tick.
 *
 *   npm run bench:dashboard            (BENCH_SECONDS=10 for a short run)
 *
 * BENCH_VIEW=map or BENCH_VIEW=split runs it on a map view instead of the gauges, with a
 * two-hour travelled breadcrumb on the map.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useLayoutEffect, type ComponentType } from 'react';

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
const VIEW = process.env.BENCH_VIEW ?? 'gauges';
/** One travelled point a second for two hours. */
const BREADCRUMB_POINTS = 2 * 60 * 60;
const TICK_MS = 100;
const TICKS = (SECONDS * 1000) / TICK_MS;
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

test('dashboard renders under 10 Hz live values', async () => {
  // The tick's own time is read from the real clock.
  jest.useFakeTimers({ now: Date.UTC(2026, 4, 26, 8, 0, 0), doNotFake: ['performance', 'hrtime'] });
  const restoreLog = setLogSink(() => {});
  const { DashboardLiveLoop } = jest.requireActual<
    typeof import('../src/features/dashboard/live-loop')
  >('../src/features/dashboard/live-loop');
  const tickTimes: number[] = [];
  const tick = DashboardLiveLoop.prototype.tick;
  DashboardLiveLoop.prototype.tick = function timedTick(
    this: InstanceType<typeof DashboardLiveLoop>,
  ) {
    const started = process.hrtime.bigint();
    tick.call(this);
    tickTimes.push(Number(process.hrtime.bigint() - started) / 1e6);
  };
  const { TronPagesScreen } = jest.requireMock<
    typeof import('../src/features/dashboard/TronPagesScreen')
  >('../src/features/dashboard/TronPagesScreen');
  const kit = createDashboardKit({ '@korvax_view_mode': VIEW });
  kit.leanAngleService.calibrated = true;
  await renderWithProviders(
    <TronPagesScreen
      onBack={() => {}}
      onLock={() => {}}
      onDeleteAccount={async () => {}}
      navigation={{ navigate: () => {} }}
      route={{ params: { currentUser: { id: 'bench-rider' } as never } }}
    />,
    { services: kit.services, runtime: kit.runtime, dialogs: kit.dialogs },
  );
  // The sensors start and the start-up check passes.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1_100);
  });
  const store = created.at(-1);
  if (!store) throw new Error('the dashboard made no store');
  if (VIEW !== 'gauges') {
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
  tickTimes.length = 0;
  renders.set('MapSurface', maps.commits);
  const samplesBefore = kit.samples.length;

  const before = new Map(renders);
  const bodiesBefore = new Map(bodyRuns);
  const liveRendersOf = new Map<string, number>();
  let worstPerTick = new Map<string, number>();
  let lat = 48.1;
  for (let tickIndex = 0; tickIndex < TICKS; tickIndex++) {
    if (tickIndex === Math.round(TICKS / 3)) {
      await act(async () => fireEvent.press(screen.getByTestId('menu-button')));
    }
    if (tickIndex === Math.round((2 * TICKS) / 3)) {
      await act(async () => fireEvent.press(screen.getByTestId('menu-close')));
      await act(async () => fireEvent.press(screen.getByTestId('settings-button')));
    }
    renders.set('MapSurface', maps.commits);
    const atTickStart = new Map(renders);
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
    renders.set('MapSurface', maps.commits);
    const next = new Map<string, number>();
    for (const [name, count] of renders) {
      const delta = count - (atTickStart.get(name) ?? 0);
      liveRendersOf.set(name, (liveRendersOf.get(name) ?? 0) + delta);
      next.set(name, Math.max(worstPerTick.get(name) ?? 0, delta));
    }
    worstPerTick = next;
  }

  const rows = [...renders.keys()].map((name) => {
    const total = (renders.get(name) ?? 0) - (before.get(name) ?? 0);
    return {
      component: name,
      renders: total,
      perSecond: Number((total / SECONDS).toFixed(2)),
      fromLive: liveRendersOf.get(name) ?? 0,
      maxPerTick: worstPerTick.get(name) ?? 0,
      bodies: (bodyRuns.get(name) ?? 0) - (bodiesBefore.get(name) ?? 0),
    };
  });
  const sorted = [...tickTimes].sort((a, b) => a - b);
  const frame = rows.find((r) => r.component === 'TronPagesScreen');
  const lines = [
    `Dashboard (${VIEW} view), ${TICKS} ticks at 10 Hz over ${SECONDS} simulated s, recording; ` +
      `menu open ${SECONDS / 3}-${(2 * SECONDS) / 3} s, settings after`,
    '',
    '| component | renders | renders/s | in ticks | max per tick | body runs |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.component} | ${r.renders} | ${r.perSecond} | ${r.fromLive} | ${r.maxPerTick} | ${r.bodies} |`,
    ),
    '(renders: commits; body runs also count a render begun again before its commit)',
    '',
    `Frame (TronPagesScreen) renders in total, opening included: ${renders.get('TronPagesScreen')}`,
    `Frame renders during the run: ${frame?.renders} (the menu and settings presses)`,
    `Tick JS time over ${sorted.length} ticks: p50 ${percentile(sorted, 50).toFixed(3)} ms, ` +
      `p99 ${percentile(sorted, 99).toFixed(3)} ms, max ${(sorted.at(-1) ?? 0).toFixed(3)} ms`,
    `Recorder samples handed over: ${kit.samples.length - samplesBefore}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  const failures: string[] = [];
  for (const name of LIVE) {
    if ((worstPerTick.get(name) ?? 0) > 1)
      failures.push(`${name} rendered more than once in a tick`);
  }
  // The three presses re-render the frame and the overlay they open; no live value may.
  const overlayPresses = 3;
  for (const name of STILL) {
    if ((liveRendersOf.get(name) ?? 0) > overlayPresses) {
      failures.push(`${name} followed live values (${liveRendersOf.get(name)} renders in ticks)`);
    }
  }
  DashboardLiveLoop.prototype.tick = tick;
  restoreLog();
  jest.useRealTimers();
  if (failures.length > 0) throw new Error(`FAILED:\n  ${failures.join('\n  ')}`);
});
