/*
 * Mounts the dashboard screen over a kit of scripted services and checks what the rider sees, what
 * is stored, what the services are told and what is logged. `open` seeds the stored settings,
 * renders and lets the opening load finish; the tests then press controls and compare the kit's
 * `calls`, its settings store and the captured log `lines`. The clock is fake, so an effect that
 * waits on a timer shows only after a test moves the time on. Timers, log sink and `lines` are set
 * up anew before a test and put back after it, which keeps one test's output out of the next.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setLogSink, type LogLevel } from '../../../diagnostics/log';
import { createDashboardKit } from '../../../test-utils/dashboard-kit';
import { renderWithProviders } from '../../../test-utils/render';
import { STORAGE_KEYS } from '../preferences';
import { TronPagesScreen } from '../TronPagesScreen';
import type { TronPagesScreenProps } from '../types';

const RIDER_ID = '5f0c7a52-8d0e-4d8e-9a51-1f2b3c4d5e6f';

/**
 * Captured log output as [level, text] pairs in the order written. It starts empty for each test,
 * so counts such as `toHaveLength(2)` include what the opening logged, not only what the last
 * press did.
 */
let lines: [LogLevel, string][];
let restoreLog: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  restoreLog = setLogSink((level, line) => lines.push([level, line]));
});
// Puts back the log sink, the methods replaced by `jest.spyOn` and the real clock; a leftover fake
// clock would stall later code that waits on real timers.
afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const logged = (prefix: string) => lines.filter(([, line]) => line.startsWith(prefix));

/**
 * Mounts the screen and returns once the opening load has run. A null `riderId` gives route params
 * with no user at all, and `wrap` puts extra providers around the screen.
 */
async function open(
  stored: Record<string, string> = {},
  props: Partial<TronPagesScreenProps> = {},
  riderId: string | null = RIDER_ID,
  prepare: (kit: ReturnType<typeof createDashboardKit>) => void = () => {},
  wrap?: (children: ReactNode) => ReactElement,
) {
  const kit = createDashboardKit(stored);
  // Runs before the render because the settings load and the ping start begin with the mount; a
  // failure scripted after that would come too late for them.
  prepare(kit);
  // `props` is spread last and so wins over the defaults, even with an undefined value: `{ onLock:
  // undefined }` takes the handler away.
  const allProps: TronPagesScreenProps = {
    onBack: jest.fn(),
    onLock: jest.fn(),
    onDeleteAccount: jest.fn(async () => {}),
    currentUserEmail: 'rider@example.com',
    navigation: { navigate: jest.fn() },
    route: { params: riderId ? { currentUser: { id: riderId } as never } : {} },
    ...props,
  };
  const result = await renderWithProviders(<TronPagesScreen {...allProps} />, {
    services: kit.services,
    runtime: kit.runtime,
    dialogs: kit.dialogs,
    wrap,
  });
  // Let the opening load run through its reads.
  await act(async () => {
    // Advancing by 0 ms settles the pending promises without letting time pass, so the first 100
    // ms tick is still to come when a test takes over.
    await jest.advanceTimersByTimeAsync(0);
  });
  // `props` goes back to the caller so that a rerender can pass the same handlers and change just
  // one property.
  return { kit, props: allProps, ...result };
}

/**
 * Keeps the three services that receive the units and drops the rest of the call log, such as
 * 'pings:stop', while preserving the order.
 */
const pushes = (calls: string[]) => calls.filter((c) => /^(calibrated|recording|weather):/.test(c));
/**
 * One complete units push, in order. Weather is stopped before it starts with the new units, so
 * even the first push of a session contains a stop.
 */
const PUSH = (units: string) => [
  `calibrated:${units}`,
  `recording:${units}`,
  'weather:stop',
  `weather:start:${units}`,
];

async function openSettingsPanel() {
  await act(async () => fireEvent.press(screen.getByTestId('settings-button')));
}
/**
 * Presses, then settles the promises the handler started, such as a settings write, so a test can
 * look at the store straight away. No fake time passes, which the 100 ms tests depend on.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('TronPagesScreen opening', () => {
  test('nothing stored: defaults, one metric push, the load and theme logs', async () => {
    const { kit } = await open();
    // Compares the whole list, so a second push during the opening would fail here just as a
    // missing one would.
    expect(pushes(kit.calls)).toEqual(PUSH('metric'));
    // The log carries the raw stored values, hence null for each key, and not the defaults that
    // then apply.
    expect(logged('⚙️ Settings loaded:').map(([, l]) => l)).toEqual([
      '⚙️ Settings loaded: {"viewMode":null,"bikeType":null,"units":null,"nightMode":null,"mapZoom":null,"isNorthUp":null}',
    ]);
    expect(logged('🎨 Theme state:').map(([, l]) => l)).toEqual(['🎨 Theme state: DAY (Blue)']);
    expect(screen.getByTestId('main-gauges')).toBeOnTheScreen();
    expect(screen.getByText('KORVAX')).toBeOnTheScreen();
    // No time has passed since the mount, so the start-up text still stands.
    expect(screen.getByText('Starting...')).toBeOnTheScreen();
  });

  test('"imperial" stored: the services get imperial once, never metric first', async () => {
    const { kit } = await open({ [STORAGE_KEYS.UNITS]: 'imperial' });
    // A push of the metric default before the load had finished would put four more entries in
    // front of these.
    expect(pushes(kit.calls)).toEqual(PUSH('imperial'));
  });

  test('an unknown units text is pushed as metric', async () => {
    const { kit } = await open({ [STORAGE_KEYS.UNITS]: 'furlongs' });
    expect(pushes(kit.calls)).toEqual(PUSH('metric'));
  });

  test('a failed read is logged and the defaults are pushed', async () => {
    // 'imperial' is in the store, yet the read fails, so the metric push shows that the default
    // was used and not the stored text.
    const { kit } = await open({ [STORAGE_KEYS.UNITS]: 'imperial' }, {}, RIDER_ID, (k) =>
      k.settings.failNext('getItem', new Error('store locked')),
    );
    expect(pushes(kit.calls)).toEqual(PUSH('metric'));
    expect(logged('Error loading settings:')).toEqual([
      ['error', 'Error loading settings: Error: store locked'],
    ]);
  });

  test.each([
    ['day', 'false', '#001320'],
    ['night', 'true', '#200000'],
  ])('by %s the strip under the status bar takes the palette', async (_mode, night, dark) => {
    // The strip takes its height from the top safe-area inset. Fixed metrics with a top inset of
    // 47 make the expected height exactly 47, whatever the test environment would report.
    const notched = (children: ReactNode) => (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, left: 0, right: 0, bottom: 34 },
        }}
      >
        {children}
      </SafeAreaProvider>
    );
    await open({ [STORAGE_KEYS.NIGHT_MODE]: night }, {}, RIDER_ID, undefined, notched);
    expect(screen.getByTestId('status-bar-area')).toHaveStyle({
      height: 47,
      backgroundColor: dark,
    });
  });

  // The first row pins the defaults the panel marks when the store is empty; in the second, each
  // stored value differs from its default, so a choice the load ignored would leave the wrong
  // button marked.
  test.each<[string, Record<string, string>, string[]]>([
    ['nothing stored', {}, ['language-en', 'units-metric', 'display-day', 'bike-motorcycle']],
    [
      'stored choices',
      {
        [STORAGE_KEYS.LANGUAGE]: 'vi',
        [STORAGE_KEYS.UNITS]: 'imperial',
        [STORAGE_KEYS.NIGHT_MODE]: 'true',
        [STORAGE_KEYS.BIKE_TYPE]: 'motorcycle3',
      },
      ['language-vi', 'units-imperial', 'display-night', 'bike-motorcycle3'],
    ],
  ])('%s: the settings panel marks what the load gave', async (_name, stored, marked) => {
    await open(stored);
    await openSettingsPanel();
    for (const testID of marked) expect(screen.getByTestId(testID)).toBeSelected();
  });

  test('a stored view mode outside the three shows the gauges', async () => {
    // 'radar' is not a known mode, so the screen falls back to the gauges instead of showing no
    // view.
    await open({ [STORAGE_KEYS.VIEW_MODE]: 'radar' });
    expect(screen.getByTestId('main-gauges')).toBeOnTheScreen();
  });

  test('a stored split view and night mode are applied', async () => {
    await open({ [STORAGE_KEYS.VIEW_MODE]: 'split', [STORAGE_KEYS.NIGHT_MODE]: 'true' });
    expect(screen.getByTestId('split-view')).toBeOnTheScreen();
    expect(screen.getByTestId('tron-pages-screen')).toHaveStyle({ backgroundColor: '#200000' });
    expect(logged('🎨 Theme state:').map(([, l]) => l)).toEqual(['🎨 Theme state: NIGHT (Red)']);
  });
});

describe('units, language and day/night', () => {
  test('a units change stores, logs and pushes in order; the units in force push nothing', async () => {
    const { kit } = await open();
    // Clears the opening push, so the list compared below holds only what the units change caused.
    kit.calls.length = 0;
    await openSettingsPanel();
    await press('units-imperial');
    expect(pushes(kit.calls)).toEqual(PUSH('imperial'));
    expect(kit.settings.data.get(STORAGE_KEYS.UNITS)).toBe('imperial');
    expect(logged('📏 Units changed to:').map(([, l]) => l)).toEqual([
      '📏 Units changed to: imperial',
    ]);
    kit.calls.length = 0;
    // Removing the stored value makes the second press observable: the key can come back only if
    // the choice already in force is written again. It is stored and logged a second time, but the
    // services hear nothing.
    kit.settings.data.delete(STORAGE_KEYS.UNITS);
    await press('units-imperial');
    expect(pushes(kit.calls)).toEqual([]);
    expect(kit.settings.data.get(STORAGE_KEYS.UNITS)).toBe('imperial');
    expect(logged('📏 Units changed to:')).toHaveLength(2);
  });

  test('day/night: the palette at once, the units again exactly 100 ms later', async () => {
    const { kit } = await open({ [STORAGE_KEYS.UNITS]: 'imperial' });
    kit.calls.length = 0;
    await openSettingsPanel();
    await press('display-night');
    expect(screen.getByTestId('tron-pages-screen')).toHaveStyle({ backgroundColor: '#200000' });
    expect(kit.settings.data.get(STORAGE_KEYS.NIGHT_MODE)).toBe('true');
    expect(logged('🌙 Night mode changed to:').map(([, l]) => l)).toEqual([
      '🌙 Night mode changed to: NIGHT (Red)',
    ]);
    // 99 ms gives no push and one more gives the full push, which fixes the delay at 100 ms. This
    // works because `press` moves no time, so the count starts at the press itself.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(99);
    });
    expect(pushes(kit.calls)).toEqual([]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(pushes(kit.calls)).toEqual(PUSH('imperial'));
    expect(
      logged('🎨 Theme state:')
        .map(([, l]) => l)
        .at(-1),
    ).toBe('🎨 Theme state: NIGHT (Red)');

    // Choosing the mode already in force runs every step again.
    kit.calls.length = 0;
    await press('display-night');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(pushes(kit.calls)).toEqual(PUSH('imperial'));
    // Three theme lines: one from the opening and one for each of the two night choices, although
    // the second changed nothing.
    expect(logged('🎨 Theme state:')).toHaveLength(3);
  });

  test('a closed dashboard ignores its pending 100 ms timer', async () => {
    const { kit, unmount } = await open();
    await openSettingsPanel();
    // Leaves the 100 ms units push pending. The calls are cleared just before the unmount and the
    // clock then runs to 200 ms, so a timer that survived closing would show up in the list.
    await press('display-day');
    kit.calls.length = 0;
    await unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(pushes(kit.calls)).toEqual([]);
  });

  test('a language choice is stored first, then the interface switches', async () => {
    const { kit } = await open();
    await openSettingsPanel();
    await press('language-ja');
    expect(kit.settings.data.get(STORAGE_KEYS.LANGUAGE)).toBe('ja');
    expect(kit.runtime.locale).toBe('ja');
    // The panel's title in Japanese shows that the open panel was rendered again, not just that
    // the runtime's locale changed.
    expect(screen.getByText('設定')).toBeOnTheScreen();
    expect(logged('🌐 Language changed to:').map(([, l]) => l)).toEqual([
      '🌐 Language changed to: ja',
    ]);
  });

  test('a failed language write is logged with its key and the interface still switches', async () => {
    const { kit } = await open();
    await openSettingsPanel();
    // Armed after the panel is open, so the failure hits the next write, which is the language
    // choice.
    kit.settings.failNext('setItem', new Error('full'));
    await press('language-it');
    expect(logged('Error saving setting')).toEqual([
      ['error', 'Error saving setting @korvax_language: Error: full'],
    ]);
    expect(kit.runtime.locale).toBe('it');
  });

  test('a failing language switch is logged and the previous language stays, shown and stored', async () => {
    const { kit } = await open({ [STORAGE_KEYS.LANGUAGE]: 'vi' });
    // Brings the runtime to 'vi' to match the store, so both agree before the switch fails. It has
    // to come before the spy below, whose one rejection this call would otherwise use up.
    await act(async () => kit.runtime.setLocale('vi'));
    await openSettingsPanel();
    jest.spyOn(kit.runtime, 'setLocale').mockRejectedValueOnce(new Error('catalogue broken'));
    await press('language-es');
    // Runtime, store and panel must all end on 'vi'. A leftover 'es' in the store would be marked
    // as the chosen language at the next opening while the interface had never switched.
    expect(kit.runtime.locale).toBe('vi');
    expect(kit.settings.data.get(STORAGE_KEYS.LANGUAGE)).toBe('vi');
    expect(screen.getByTestId('language-vi').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(logged('🌐 Language switch to es failed')).toEqual([
      ['error', '🌐 Language switch to es failed; keeping vi: Error: catalogue broken'],
    ]);
  });

  test('vehicle and view choices are stored', async () => {
    const { kit } = await open();
    await openSettingsPanel();
    await press('bike-motorcycle4');
    expect(kit.settings.data.get(STORAGE_KEYS.BIKE_TYPE)).toBe('motorcycle4');
    await press('settings-back');
    await press('menu-button');
    await press('view-mode-map');
    expect(kit.settings.data.get(STORAGE_KEYS.VIEW_MODE)).toBe('map');
    expect(screen.getByTestId('map-view')).toBeOnTheScreen();
    // Choosing a view also closes the menu; the test does not press the close icon.
    expect(screen.queryByTestId('dashboard-menu')).toBeNull();
    // The first line comes from the opening view and the second from the choice, so this log also
    // runs once without a change by the rider.
    expect(logged('👁️ VIEW_MODE_CHANGED:').map(([, l]) => l)).toEqual([
      '👁️ VIEW_MODE_CHANGED: gauges | mapRef: NULL | splitMapRef: NULL',
      '👁️ VIEW_MODE_CHANGED: map | mapRef: NULL | splitMapRef: NULL',
    ]);
  });
});

describe("the dashboard's own log lines", () => {
  // Picks the lines of rider actions out of the full log. It is case-sensitive and looks past the
  // symbol: '👁️ View mode changed' passes but '👁️ VIEW_MODE_CHANGED' does not, and '⚙️ Settings
  // loaded' is left out because neither Opening nor Closing follows.
  const DASHBOARD_LINE = /^(🍔|⚙️ (Opening|Closing)|👁️ View|📱|🏍️|🔇|🔊)/;

  test('menu, view, settings, vehicle and trip history, in order', async () => {
    await open();
    await press('menu-button');
    await press('view-mode-split');
    await openSettingsPanel();
    await press('bike-motorcycle2');
    await press('settings-my-tech-data');
    await press('back-button');
    await press('settings-back');
    // The order matters: the menu's closing line comes after the two view lines, and the
    // background and foreground lines frame the visit to the trip history.
    expect(lines.map(([, line]) => line).filter((line) => DASHBOARD_LINE.test(line))).toEqual([
      '🍔 Opening hamburger menu',
      '👁️ View mode changed to: split',
      '📱 View mode changed to: split',
      '🍔 Closing hamburger menu',
      '⚙️ Opening settings',
      '🏍️ Bike type changed to: motorcycle2',
      '🔇 BACKGROUND MODE: Throttling sensor processing for heavy computation',
      '🔊 FOREGROUND MODE: Resuming full sensor processing',
      '⚙️ Closing settings',
    ]);
  });

  test('while the trip history is open the loop does nothing; it resumes after', async () => {
    const { kit } = await open();
    const fusion = jest.spyOn(kit.services.motionFusionService, 'update');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    // 300 ms give three fusion steps, one per 100 ms tick; the opening itself used up none of
    // them.
    expect(fusion).toHaveBeenCalledTimes(3);
    await openSettingsPanel();
    await press('settings-my-tech-data');
    // Resets the count but keeps the spy in place, so the next check covers only the time with the
    // trip history open.
    fusion.mockClear();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(fusion).not.toHaveBeenCalled();
    await press('back-button');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    // 200 ms give exactly two steps, so the five ticks that fell in the 500 ms pause are not made
    // up for.
    expect(fusion).toHaveBeenCalledTimes(2);
  });
});

describe('the menu', () => {
  test('live cells follow the store; imperial labels', async () => {
    await open({ [STORAGE_KEYS.UNITS]: 'imperial' });
    await press('menu-button');
    // A function and not a constant, so the cells are looked up anew on each use.
    const cells = () => ({
      speed: within(screen.getByTestId('menu-cell-speed')),
      lean: within(screen.getByTestId('menu-cell-lean')),
      gForce: within(screen.getByTestId('menu-cell-gforce')),
      altitude: within(screen.getByTestId('menu-cell-altitude')),
    });
    expect(cells().speed.getByText('MPH')).toBeOnTheScreen();
    expect(cells().altitude.getByText('ALT (ft)')).toBeOnTheScreen();
    expect(cells().gForce.getByText('1.0')).toBeOnTheScreen();
    expect(cells().lean.getByText('0°')).toBeOnTheScreen();
  });

  test('the cells follow the ride while the menu is open', async () => {
    const { kit } = await open();
    await press('menu-button');
    // The two reports reach the cells only with the next tick, hence the 100 ms. 1.26 is shown
    // with one decimal as 1.3, and -2.5 becomes -2 as `Math.round` gives it, since halves go
    // towards positive infinity.
    await act(async () => {
      kit.calibratedTelemetryService.emit({ gForce: 1.26 });
      kit.leanAngleService.emit(-2.5);
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(within(screen.getByTestId('menu-cell-gforce')).getByText('1.3')).toBeOnTheScreen();
    expect(within(screen.getByTestId('menu-cell-lean')).getByText('-2°')).toBeOnTheScreen();
    expect(within(screen.getByTestId('menu-cell-speed')).getByText('KPH')).toBeOnTheScreen();
    expect(within(screen.getByTestId('menu-cell-altitude')).getByText('ALT (m)')).toBeOnTheScreen();
  });

  test('LOCK APP calls onLock once and leaves the menu shown', async () => {
    const { props } = await open();
    await press('menu-button');
    await press('menu-lock');
    expect(props.onLock).toHaveBeenCalledTimes(1);
    expect(props.onBack).not.toHaveBeenCalled();
    // Locking leaves the menu to the owner of `onLock`; the screen does not close it by itself.
    expect(screen.getByTestId('dashboard-menu')).toBeOnTheScreen();
  });

  test('LOCK APP without onLock does nothing and the menu stays; LOGOUT signs out', async () => {
    const { props } = await open({}, { onLock: undefined });
    await press('menu-button');
    await press('menu-lock');
    expect(screen.getByTestId('dashboard-menu')).toBeOnTheScreen();
    await press('menu-logout');
    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('dashboard-menu')).toBeOnTheScreen();
  });

  test('ACCOUNT closes the menu; the backdrop and close icon close it', async () => {
    await open();
    await press('menu-button');
    expect(logged('🍔 Opening hamburger menu')).toHaveLength(1);
    await press('menu-account');
    expect(screen.queryByTestId('dashboard-menu')).toBeNull();
    await press('menu-button');
    await press('menu-close');
    expect(screen.queryByTestId('dashboard-menu')).toBeNull();
    // One closing line for ACCOUNT and one for the close icon, so both ways run the same logged
    // close.
    expect(logged('🍔 Closing hamburger menu')).toHaveLength(2);
  });
});

describe('presence pings and closing', () => {
  test('pings start for the rider and end when the dashboard closes, after the profiler', async () => {
    const { kit, unmount } = await open();
    expect(kit.userStatusIntegration.initialize).toHaveBeenCalledWith(15, RIDER_ID);
    expect(kit.profiler.isEnabled).toBe(true);
    // The profiler is the first thing to end: nothing else has been let go when it stops.
    let endedBeforeProfiler: string[] | undefined;
    // The original method is bound before the spy replaces it, so the mock can still stop the
    // profiler after noting the state.
    const stop = kit.profiler.stopProfiling.bind(kit.profiler);
    const stopProfiling = jest.spyOn(kit.profiler, 'stopProfiling').mockImplementation(() => {
      // A copy taken at the moment the profiler stops. `kit.calls` goes on filling while the
      // dashboard closes, so keeping the array itself would also show the later calls; an empty
      // copy proves nothing came before.
      endedBeforeProfiler = [...kit.calls];
      stop();
    });
    kit.calls.length = 0;
    kit.userStatusIntegration.shutdown.mockImplementation(async () => {
      expect(stopProfiling).toHaveBeenCalled();
    });
    await unmount();
    expect(endedBeforeProfiler).toEqual([]);
    expect(kit.userStatusIntegration.shutdown).toHaveBeenCalledTimes(1);
    // Closing must also take away the status listeners, or a closed dashboard would still be told
    // of changes.
    expect(kit.statusListeners.size).toBe(0);
    expect(logged('📡 TronPagesScreen: Stopping user status ping service...')).toHaveLength(1);
  });

  test('without a rider id no pings run and the wait is logged; an id arriving starts them', async () => {
    const { kit, props, rerender } = await open({}, {}, null);
    expect(kit.userStatusIntegration.initialize).not.toHaveBeenCalled();
    expect(logged('📡 TronPagesScreen: Waiting for user ID')).toHaveLength(1);
    kit.calls.length = 0;
    // Keeps the other properties unchanged, so the ping effect can react only to the route's user.
    const withRider = (params: object) => (
      <TronPagesScreen {...props} route={{ params: params as never }} />
    );
    await act(async () => {
      await rerender(withRider({ currentUser: { id: RIDER_ID } }));
    });
    await act(async () => {
      // An empty id counts as no id: the running pings stop, no start follows, and the waiting
      // line is logged a second time.
      await rerender(withRider({ currentUser: { id: '' } }));
    });
    expect(kit.calls.filter((c) => c.startsWith('pings:'))).toEqual([
      `pings:start:15:${RIDER_ID}`,
      'pings:stop',
    ]);
    expect(logged('📡 TronPagesScreen: Waiting for user ID')).toHaveLength(2);
  });

  test('a new rider id stops the old pings before starting the new ones', async () => {
    const { kit, props, rerender } = await open();
    kit.calls.length = 0;
    await act(async () => {
      await rerender(
        <TronPagesScreen
          {...props}
          route={{ params: { currentUser: { id: 'rider-2' } as never } }}
        />,
      );
    });
    // The order is the point: pings for two riders must not overlap, so the stop comes before the
    // start.
    expect(kit.calls.filter((c) => c.startsWith('pings:'))).toEqual([
      'pings:stop',
      'pings:start:15:rider-2',
    ]);
  });

  test('a failed ping start is logged', async () => {
    // The rejection is set up in `prepare` because the pings start with the mount.
    await open({}, {}, RIDER_ID, (k) =>
      k.userStatusIntegration.initialize.mockRejectedValueOnce(new Error('offline')),
    );
    expect(logged('❌ TronPagesScreen: Failed to start user status ping service:')).toEqual([
      ['error', '❌ TronPagesScreen: Failed to start user status ping service: Error: offline'],
    ]);
  });
});

describe('biometric and remember-me copies', () => {
  test('the rider choice shows at once and the shell is told; a failure only warns', async () => {
    // The shell's callback rejects, yet the switch stays on for the rider and the failure is
    // logged as 'warn', not 'error'.
    const onUpdateBiometricEnabled = jest.fn(async () => {
      throw new Error('keychain');
    });
    const onUpdateRememberMe = jest.fn(async () => {});
    await open({}, { biometricAvailable: true, onUpdateBiometricEnabled, onUpdateRememberMe });
    await openSettingsPanel();
    await press('settings-face-id');
    expect(onUpdateBiometricEnabled).toHaveBeenCalledWith(true);
    expect(screen.getByTestId('settings-face-id')).toBeSelected();
    expect(logged('Failed to persist biometric toggle')).toEqual([
      ['warn', 'Failed to persist biometric toggle Error: keychain'],
    ]);
    await press('settings-remember-me');
    expect(onUpdateRememberMe).toHaveBeenCalledWith(true);
  });

  test('the copies follow the properties', async () => {
    const { props, rerender } = await open({}, { biometricAvailable: true });
    await openSettingsPanel();
    expect(screen.getByTestId('settings-remember-me')).not.toBeSelected();
    await act(async () => {
      // Changes only the two properties while the panel is open. Copies taken just once at the
      // mount would leave both switches off here.
      await rerender(<TronPagesScreen {...props} rememberMeEnabled biometricEnabled />);
    });
    expect(screen.getByTestId('settings-remember-me')).toBeSelected();
    expect(screen.getByTestId('settings-face-id')).toBeSelected();
  });
});
