import { createContext, useContext, type ReactNode } from 'react';

import type { FaceCache } from '../../pictures/FaceCache';
import type { ConfigStore } from '../../sync/ConfigStore';

/** The long-lived objects every screen works with, made once at start-up. */
export interface AppServices {
  store: ConfigStore;
  cache: FaceCache;
}

const ServicesContext = createContext<AppServices | null>(null);

/** Hands the app's store and picture cache down to every page. */
export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The app's store and picture cache; throws outside a `ServicesProvider`. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}
