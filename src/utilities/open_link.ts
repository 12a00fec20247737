import type { ServiceRegistry } from '../core/service_registry';
import { unawaited } from '../core/unawaited';

/** Opens an address outside the app, not waited for; nothing is shown when nothing can open it. */
export function openLink(registry: ServiceRegistry, url: string): void {
  unawaited(registry.platform.urlLauncher.launch(url), registry.platform.console, 'open link');
}
