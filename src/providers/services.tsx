import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { AppServices } from '../app-services';

const ServicesContext = createContext<AppServices | null>(null);

/** Hands the screens below it the services they work with; tests hand in their own. */
export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() needs a ServicesProvider above it');
  return services;
}

/**
 * Reads a value a service holds and re-renders when it changes. `getSnapshot` must return the
 * same value (by identity) while nothing changed.
 */
export function useServiceValue<T>(
  subscribe: (onChange: () => void) => () => void,
  getSnapshot: () => T,
): T {
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
