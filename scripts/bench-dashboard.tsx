/**
 * Dashboard render benchmark: mounts the real dashboard with fake services and feeds its live
 * store at 10 Hz for 60 simulated seconds while a trip is recorded, with the menu open for the
 * middle 20 s and the settings panel for the last 20 s. Prints each component's renders per
 * second and the frame's renders, and fails when a live value re-renders the frame or a panel
 * renders more than once per tick.
 *
 *   npm run bench:dashboard
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { setLogSink } from '../src/diagnostics/log';
import type { DashboardStore } from '../src/screens/dashboard/dashboard-store';
import { createDashboardKit } from '../src/test-utils/dashboard-kit';
import { renderWithProviders } from '../src/test-utils/render';

const renders = new Map<string, number>();
const created: DashboardStore[] = [];

function counted<P extends object>(name: string, render: (props: P) => unknown) {
  renders.set(name, 0);
  return function Counted(props: P) {
    renders.set(name, (renders.get(name) ?? 0) + 1);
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

jest.doMock('../src/screens/dashboard/dashboard-store', () => {
  const actual = jest.requireActual('../src/screens/dashboard/dashboard-store');
  return {
    ...actual,
    createDashboardStore: (...args: unknown[]) => {
      const store = actual.createDashboardStore(...args);
      created.push(store);
      return store;
    },
  };
});
countModule('../src/screens/TronPagesScreen', ['TronPagesScreen']);
countModule('../src/components/dashboard/DashboardHeader', ['DashboardHeader', 'SensorStatusLine']);
countModule('../src/components/dashboard/DashboardMenu', ['DashboardMenu', 'MenuCurrentData']);
countModule('../src/components/dashboard/SettingsModal', ['SettingsModal']);
countModule('../src/components/dashboard/GaugeView', ['GaugeView']);
countModule('../src/components/dashboard/MainGauges', ['MainGauges']);
countModule('../src/components/dashboard/TripRecorder', ['TripRecorder']);
countModule('../src/components/dashboard/NavigationPanels', ['NavigationPanels']);
countModule('../src/components/dashboard/AccountModal', ['AccountModal']);

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const TICK_MS = 100;
const TICKS = (SECONDS * 1000) / TICK_MS;
/** Components that show live values: at most one render per tick. */
const LIVE = ['GaugeView', 'MainGauges', 'MenuCurrentData'];
/** Components that must not follow live values at all. */
const STILL = [
  'TronPagesScreen',
  'DashboardHeader',
  'DashboardMenu',
  'SettingsModal',
  'AccountModal',
];

test('dashboard renders under 10 Hz live values', async () => {
  jest.useFakeTimers();
  const restoreLog = setLogSink(() => {});
  const { TronPagesScreen } = jest.requireActual<typeof import('../src/screens/TronPagesScreen')>(
    '../src/screens/TronPagesScreen',
  );
  const Screen =
    (
      jest.requireMock(
        '../src/screens/TronPagesScreen',
      ) as typeof import('../src/screens/TronPagesScreen')
    ).TronPagesScreen ?? TronPagesScreen;
  const kit = createDashboardKit();
  await renderWithProviders(
    <Screen
      onBack={() => {}}
      onLock={() => {}}
      onDeleteAccount={async () => {}}
      navigation={{ navigate: () => {} }}
      route={{ params: { currentUser: { id: 'bench-rider' } as never } }}
    />,
    { services: kit.services, runtime: kit.runtime, dialogs: kit.dialogs },
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(200);
  });
  const store = created.at(-1);
  if (!store) throw new Error('the dashboard made no store');
  await act(async () => {
    kit.emitRecording({ isRecording: true, currentTripName: 'Bench ride' });
  });
  await act(async () => store.set({ sensorsInitializing: false, isLeanCalibrated: true }));

  const before = new Map(renders);
  const liveRendersOf = new Map<string, number>();
  let worstPerTick = new Map<string, number>();
  const t0 = Date.now();
  for (let tick = 0; tick < TICKS; tick++) {
    if (tick === Math.round(TICKS / 3))
      await act(async () => fireEvent.press(screen.getByTestId('menu-button')));
    if (tick === Math.round((2 * TICKS) / 3)) {
      await act(async () => fireEvent.press(screen.getByTestId('menu-close')));
      await act(async () => fireEvent.press(screen.getByTestId('settings-button')));
    }
    const atTickStart = new Map(renders);
    const wall = performance.now();
    await act(async () => {
      const s = tick / 10;
      const speed = 40 + 20 * Math.sin(s / 5);
      store.set((state) => ({
        telemetryData: {
          ...state.telemetryData,
          speed,
          leanAngle: 30 * Math.sin(s),
          gForce: 1 + 0.2 * Math.cos(s),
          heading: (s * 3) % 360,
          latitude: 48.1 + s * 1e-5,
          longitude: 11.5 + s * 1e-5,
        },
        shownSpeed: speed,
        shownAltitude: 520 + Math.sin(s / 7),
        gpsSpeedMps: speed / 3.6,
        compassHeading: (s * 3) % 360,
        hasGpsFix: true,
        ...(tick % 7 === 0
          ? {
              gpsLocation: {
                coords: {
                  latitude: 48.1 + s * 1e-5,
                  longitude: 11.5 + s * 1e-5,
                  altitude: 520,
                  altitudeAccuracy: null,
                  speed: speed / 3.6,
                  heading: (s * 3) % 360,
                  accuracy: 5,
                },
                timestamp: t0 + tick * TICK_MS,
              },
            }
          : {}),
      }));
      await jest.advanceTimersByTimeAsync(TICK_MS);
    });
    const next = new Map<string, number>();
    for (const [name, count] of renders) {
      const delta = count - (atTickStart.get(name) ?? 0);
      liveRendersOf.set(name, (liveRendersOf.get(name) ?? 0) + delta);
      next.set(name, Math.max(worstPerTick.get(name) ?? 0, delta));
    }
    worstPerTick = next;
    if (process.env.BENCH_DEBUG)
      process.stderr.write(`tick ${tick} ${(performance.now() - wall).toFixed(0)} ms\n`);
  }

  const rows = [...renders.keys()].map((name) => {
    const total = (renders.get(name) ?? 0) - (before.get(name) ?? 0);
    return {
      component: name,
      renders: total,
      'renders/s': Number((total / SECONDS).toFixed(2)),
      'from live values': liveRendersOf.get(name) ?? 0,
      'max per tick': worstPerTick.get(name) ?? 0,
    };
  });
  const frame = rows.find((r) => r.component === 'TronPagesScreen');
  const lines = [
    `Dashboard, ${TICKS} ticks at 10 Hz over ${SECONDS} simulated s, recording; menu open 20-40 s, settings 40-60 s`,
    '',
    '| component | renders | renders/s | from live values | max per tick |',
    '|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.component} | ${r.renders} | ${r['renders/s']} | ${r['from live values']} | ${r['max per tick']} |`,
    ),
    '',
    `Frame (TronPagesScreen) renders in total, opening included: ${renders.get('TronPagesScreen')}`,
    `Frame renders during the run: ${frame?.renders} (menu and settings opening), from live values: ${frame?.['from live values']}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  const failures: string[] = [];
  for (const name of LIVE) {
    if ((worstPerTick.get(name) ?? 0) > 1)
      failures.push(`${name} rendered more than once in a tick`);
  }
  // The ticks that opened an overlay re-render the frame for that reason; no other tick may.
  const overlayTicks = 3;
  for (const name of STILL) {
    if ((liveRendersOf.get(name) ?? 0) > overlayTicks) {
      failures.push(`${name} followed live values (${liveRendersOf.get(name)} renders in ticks)`);
    }
  }
  restoreLog();
  jest.useRealTimers();
  if (failures.length > 0) throw new Error(`FAILED:\n  ${failures.join('\n  ')}`);
});
