import { useEffect, useMemo, useRef } from 'react';

import { log } from '../../../diagnostics/log';
import { useTranslation } from '../../../localisation';
import { useServices } from '../../../providers/services';
import type { RouteInfo, RoutePreferences } from '../../../services/routes/directions-service';
import type { UnitsPreference } from '../../../services/telemetry/telemetry-types';
import { useLatest } from '../../../ui/hooks';
import { useDashboardStore, useDashboardValue, type DashboardStore } from '../dashboard-store';
import { routeHandOffProblem } from './route-hand-off';
import { processTrafficData } from './route-traffic';
import type { DashboardNavigation, TronPagesRouteParams } from '../types';

export interface RouteHandOffOptions {
  store: DashboardStore;
  params: TronPagesRouteParams | undefined;
  navigation: DashboardNavigation;
  /** The dashboard's own units: what navigation uses when none are stored. */
  units: UnitsPreference;
  viewMode: string;
  /** Shows the full map without storing the choice. */
  onShowMap: () => void;
}

/**
 * The route hand-off from the planner and the navigation service's reports, into the store.
 * A handed-over route is taken once: the dashboard clears the params it consumed, and the same
 * route delivered again in unchanged params never restarts a route the rider ended.
 */
export function useRouteHandOff({
  store,
  params,
  navigation,
  units,
  viewMode,
  onShowMap,
}: RouteHandOffOptions): void {
  const { navigationService, unitsPreference, routePreferences, dialogs } = useServices();
  const { t } = useTranslation();
  const latest = useLatest({ units, viewMode, onShowMap, t });

  const consumed = useRef<RouteInfo | null>(null);
  const handOffs = useRef(0);
  const activeRoute = params?.activeRoute;
  const navigationMode = params?.navigationMode;
  useEffect(() => {
    if (!activeRoute || !navigationMode) {
      consumed.current = null;
      return;
    }
    if (consumed.current === activeRoute) return;
    consumed.current = activeRoute;
    const handOff = ++handOffs.current;
    navigation.setParams?.({ activeRoute: undefined, navigationMode: undefined });
    // A hand-off that cannot be navigated starts nothing, and the rider is told.
    const problem = routeHandOffProblem(activeRoute);
    if (problem !== null) {
      log.error('❌ Navigation: the route handed over cannot be navigated:', problem);
      const tr = latest.current.t;
      dialogs.alert(tr('alerts.genericError.title'), tr('notices.routeHandOffFailed'));
      return;
    }

    const readUnits = async (): Promise<UnitsPreference> => {
      try {
        const stored = await unitsPreference.readChoice();
        if (stored) return stored;
      } catch (error) {
        log.error('❌ Navigation: could not read the stored units:', error);
      }
      return latest.current.units;
    };
    const readPreferences = async (): Promise<RoutePreferences> => {
      try {
        const stored = await routePreferences.read();
        if (stored) return stored;
      } catch (error) {
        log.error('❌ Navigation: unreadable route preferences, every option off:', error);
      }
      return routePreferences.none();
    };
    const handleRouteData = async (route: RouteInfo) => {
      store.set({ activeRoute: route, isNavigating: true, lastDestination: route.destinationName });
      const navigationUnits = await readUnits();
      const preferences = await readPreferences();
      // Ended, or replaced by a newer hand-off, while the stored values were read.
      if (handOff !== handOffs.current || !store.get().isNavigating) return;
      navigationService.startNavigation(route, navigationUnits, preferences);
      // The service's route report at subscription may have drawn an older route meanwhile.
      store.set({ activeRoute: route });
      const { viewMode: shownView, onShowMap: showMap } = latest.current;
      if (shownView !== 'map' && shownView !== 'split') showMap();
    };
    void handleRouteData(activeRoute);
  }, [
    activeRoute,
    navigationMode,
    navigation,
    navigationService,
    unitsPreference,
    routePreferences,
    store,
    dialogs,
    latest,
  ]);

  useEffect(() => {
    const offProgress = navigationService.subscribeToProgress((progress) =>
      store.set({ navigationProgress: progress }),
    );
    // A route reported means the service navigates it, also one started before this dashboard
    // opened (after a lock, say): its panels and close control show, so the rider can always
    // end it. A null report changes nothing: ending navigation clears the state itself.
    const offRoute = navigationService.subscribeToRoute((route) => {
      if (route) store.set({ activeRoute: route, isNavigating: true });
    });
    return () => {
      offProgress();
      offRoute();
    };
  }, [navigationService, store]);
}

/** Ends navigation and clears the dashboard's route, progress and panels. */
function endNavigation(store: DashboardStore, stop: () => void): void {
  store.set({
    endNavigationConfirmVisible: false,
    isNavigating: false,
    activeRoute: null,
    navigationProgress: null,
  });
  stop();
}

/** The panels', confirm's and traffic button's actions on the dashboard's navigation state. */
export function useNavigationActions() {
  const store = useDashboardStore();
  const { navigationService } = useServices();
  return useMemo(
    () => ({
      requestCancelNavigation: () => store.set({ endNavigationConfirmVisible: true }),
      dismissCancelNavigation: () => store.set({ endNavigationConfirmVisible: false }),
      confirmCancelNavigation: () => {
        endNavigation(store, () => navigationService.stopNavigation());
        log.info('🧭 Navigation cancelled by user');
      },
      handleTrafficAnalysis: () => {
        const route = store.get().activeRoute;
        if (!route) return;
        store.set({ trafficData: processTrafficData(route), trafficModalVisible: true });
      },
      closeTrafficAnalysis: () => store.set({ trafficModalVisible: false }),
    }),
    [store, navigationService],
  );
}

/** At sign-out: the next rider's dashboard must never receive this rider's route. */
export function stopNavigationForSignOut(store: DashboardStore, stop: () => void): void {
  if (store.get().activeRoute || store.get().isNavigating) {
    log.info('🧭 Navigation stopped at sign-out');
  }
  endNavigation(store, stop);
}

/** What the map views draw and offer of navigation: the route, its state and the TFC action. */
export function useMapNavigation() {
  const activeRoute = useDashboardValue((s) => s.activeRoute);
  const isNavigating = useDashboardValue((s) => s.isNavigating);
  const lastDestination = useDashboardValue((s) => s.lastDestination);
  const { handleTrafficAnalysis } = useNavigationActions();
  return { activeRoute, isNavigating, lastDestination, onTrafficAnalysis: handleTrafficAnalysis };
}
