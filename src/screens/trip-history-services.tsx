import { createContext, useContext, type ReactNode } from 'react';

import { systemClock, type Clock } from '../platform/clock';
import { deviceInfo } from '../platform/device';
import { dialogs as appDialogs, type Dialogs } from '../platform/dialogs';
import { keyValueStore } from '../platform/kv';
import type { KeyValueStore } from '../platform/kv/types';
import { buildInfo, type BuildInfo } from '../services/auth-service';
import type { TripCatalogue } from '../services/trip-catalogue';
import { tripCatalogue } from '../services/trip-history';

/** What the trip history screen works with; tests hand in their own. */
export interface TripHistoryServices {
  catalogue: Pick<
    TripCatalogue,
    | 'scanTripFiles'
    | 'calculateAggregateStats'
    | 'calculateDetailedRideStats'
    | 'deleteTripFile'
    | 'shareTripFile'
  >;
  /** Holds the rider's units preference. */
  settings: KeyValueStore;
  dialogs: Dialogs;
  /** The build's version, short commit id and day (each may be empty). */
  buildInfo: BuildInfo;
  /** The app's version as the platform reports it. */
  appVersion: string;
  clock: Clock;
}

export const appTripHistoryServices: TripHistoryServices = {
  catalogue: tripCatalogue,
  settings: keyValueStore,
  dialogs: appDialogs,
  buildInfo,
  appVersion: deviceInfo.appVersion ?? '',
  clock: systemClock,
};

const TripHistoryContext = createContext<TripHistoryServices>(appTripHistoryServices);

export function TripHistoryServicesProvider({
  services,
  children,
}: {
  services: TripHistoryServices;
  children: ReactNode;
}) {
  return <TripHistoryContext.Provider value={services}>{children}</TripHistoryContext.Provider>;
}

export function useTripHistoryServices(): TripHistoryServices {
  return useContext(TripHistoryContext);
}
