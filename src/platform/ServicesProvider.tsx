/*
 * Hands one set of platform services down the React tree through a context whose null default lets
 * useServices throw when no provider is above it, so callers get no null.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { PlatformServices } from './types';

const ServicesContext = createContext<PlatformServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: PlatformServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): PlatformServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
