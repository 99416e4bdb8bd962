/*
 * The screens a rider opens only later, loaded apart from the code the first screen needs: the
 * browser downloads and runs less before it draws, and fetches these once the first screen is
 * up (preloadLaterScreens), so that they open at once when asked for. Until a screen's code has
 * arrived it draws nothing.
 */
import { lazy, Suspense, type ComponentType } from 'react';

type Later<P> = ComponentType<P> & { preload(): Promise<unknown> };

function later<P extends object>(load: () => Promise<ComponentType<P>>): Later<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => (loading ??= load());
  const Loaded = lazy(() => preload().then((component) => ({ default: component })));
  function LaterScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(LaterScreen, { preload });
}

export const AccountModal = later(() =>
  import('../features/account/AccountModal').then((m) => m.AccountModal),
);
export const ApplicationSupportModal = later(() =>
  import('../features/account/ApplicationSupportModal').then((m) => m.ApplicationSupportModal),
);
export const DirectionsScreen = later(() =>
  import('../features/planner/DirectionsScreen').then((m) => m.DirectionsScreen),
);
export const MyTechDataScreen = later(() =>
  import('../features/trips/MyTechDataScreen').then((m) => m.MyTechDataScreen),
);
export const WeatherScreen = later(() =>
  import('../features/weather/WeatherScreen').then((m) => m.WeatherScreen),
);

const LATER = [
  AccountModal,
  ApplicationSupportModal,
  DirectionsScreen,
  MyTechDataScreen,
  WeatherScreen,
];

/** Starts loading the later screens' code. */
export function preloadLaterScreens(): void {
  for (const screen of LATER) void screen.preload();
}
