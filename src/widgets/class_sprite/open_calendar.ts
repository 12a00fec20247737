import type { ServiceRegistry } from '../../core/service_registry';
import * as historyModule from '../../executables/controllers/history_controller';

type OpenUserCalendar = (registry: ServiceRegistry, uid: string) => Promise<void> | void;

/** Shows a user's history ("" is this device's) through the history screens' one fixed sequence. */
export async function openCalendarOf(registry: ServiceRegistry, uid: string): Promise<void> {
  const open = (historyModule as Record<string, unknown>).openUserCalendar as OpenUserCalendar | undefined;
  if (typeof open !== 'function') {
    registry.platform.console.log(`no calendar screen yet for ${uid || 'this device'}`, 'class sprite tap');
    return;
  }
  await open(registry, uid);
}
