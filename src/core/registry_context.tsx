import { createContext, useContext, type ReactNode } from 'react';
import type { ServiceRegistry } from './service_registry';

const RegistryContext = createContext<ServiceRegistry | null>(null);

export function RegistryProvider({ registry, children }: { registry: ServiceRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ServiceRegistry {
  const r = useContext(RegistryContext);
  if (!r) throw new Error('no ServiceRegistry above this widget');
  return r;
}
