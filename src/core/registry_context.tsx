/*
 * Passes one ServiceRegistry down the React tree through a context. The context defaults to null,
 * so useRegistry throws when no provider is above the caller, and useMessages goes through the
 * same lookup.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { S } from '../generated/l10n';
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

/** The instance's catalogue; the calling component is rebuilt when its language changes. */
export function useMessages(): S {
  const messages = useRegistry().messages;
  // The catalogue object stays the same, so localeName is the snapshot: a changed string triggers
  // the re-render.
  useSyncExternalStore(
    (l) => messages.subscribe(l),
    () => messages.localeName,
    () => messages.localeName,
  );
  return messages;
}
