/*
 * Holds the choices that shape a route request: the on/off preferences and an optional departure
 * time. The preferences start from the store's empty set, give way to the stored ones when these
 * arrive, and are saved after each toggle. The departure time and its switch live only in the
 * hook's state. Callers take the time to send from requestDepartureTime, which reads the clock at
 * each call.
 */
import { useEffect, useState } from 'react';

import { log } from '../../diagnostics/log';
import { useServices } from '../../providers/services';
import type { RouteOption } from '../../services/preferences/route-preferences';
import type { RoutePreferences } from '../../services/routes/directions-service';
import { useIsOpen, useLatest } from '../../ui/hooks';
import { departureFrom } from './departure';

/**
 * One hour in milliseconds: choosing at 14:00 sets the departure to 15:00.
 */
const DEPARTURE_CHOICE_MS = 3_600_000;

/**
 * The route options: the stored switches, loaded when the planner opens and stored on every
 * change, and the departure time of the requests.
 */
export function useRouteOptions() {
  const { routePreferences: store, clock } = useServices();
  const isOpen = useIsOpen();
  const [routePreferences, setRoutePreferences] = useState<Required<RoutePreferences>>(() =>
    store.none(),
  );
  const [departureTime, setDepartureTime] = useState<Date | null>(null);
  const [useDepartureTime, setUseDepartureTime] = useState(false);
  const latestRef = useLatest(routePreferences);

  useEffect(() => {
    store
      .read()
      .then((preferences) => {
        // With nothing stored, the starting preferences stay in place.
        if (!preferences || !isOpen.current) return;
        setRoutePreferences(preferences);
        log.info('⚙️ Loaded route preferences:', preferences);
      })
      .catch((error: unknown) => {
        log.error('❌ Error loading route preferences:', error);
      });
  }, [store, isOpen]);

  const toggleRoutePreference = (option: RouteOption) => {
    // Reading and writing the ref lets two toggles ahead of the next render both count; the second
    // starts from the result of the first.
    const current = latestRef.current;
    const next = { ...current, [option]: !current[option] };
    latestRef.current = next;
    setRoutePreferences(next);
    store
      .save(next)
      .then(() => log.info('💾 Saved route preferences:', next))
      .catch((error: unknown) => log.error('❌ Error saving route preferences:', error));
  };

  /** The chosen departure when it is switched on, but never earlier than the default lead. */
  const requestDepartureTime = (): Date =>
    departureFrom(useDepartureTime ? departureTime : null, clock.now());

  return {
    routePreferences,
    toggleRoutePreference,
    departureTime,
    useDepartureTime,
    setUseDepartureTime,
    // Sets the time without switching it on; requestDepartureTime ignores it while
    // useDepartureTime is false.
    chooseDepartureTime: () => setDepartureTime(new Date(clock.now() + DEPARTURE_CHOICE_MS)),
    requestDepartureTime,
  };
}

export type RouteOptions = ReturnType<typeof useRouteOptions>;
