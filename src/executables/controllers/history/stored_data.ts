// What the person is told about the device's own storage: a write it refused (its storage
// full), and a stored text that could not be read and was kept aside.
import type { ServiceRegistry } from '../../../core/service_registry';
import { isStorageFull, type SharedPreferences } from '../../../../platform/preferences';
import { S } from '../../../generated/l10n';
import { Constants } from '../../../utilities/constants';
import { errorText } from '../../../../platform/error_text';

/**
 * A refused preferences write: logged, and shown when the storage is full (the change holds
 * in this run, but not after a reload). Never thrown on.
 */
export function reportStorageFailure(registry: ServiceRegistry, error: unknown, what: string): void {
  registry.platform.console.log(errorText(error), `${what} not stored`);
  if (isStorageFull(error)) Constants.showToast(registry, S.of(registry).text('storage_full'));
}

// One listener per loaded store: the page's instances share it, and the person is told once.
const watched = new WeakSet<SharedPreferences>();

/** Tells the person, once for each burst, that stored texts were kept aside. */
export function tellKeptAside(registry: ServiceRegistry, prefs: SharedPreferences): void {
  if (watched.has(prefs)) return;
  watched.add(prefs);
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    // Texts kept aside together (at a load, say) make one message.
    queueMicrotask(() => {
      told = false;
      const kept = prefs.takeKeptAside();
      if (kept.length === 0) return;
      registry.platform.console.log(kept.map((k) => `${k.key} -> ${k.asideKey}`).join(', '), 'kept aside');
      Constants.showToast(registry, S.of(registry).text('stored_data_kept_aside'));
    });
  };
  prefs.onKeptAside(tell);
  tell();
}
