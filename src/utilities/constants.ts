import type { ServiceRegistry } from '../core/service_registry';
import { showToast } from '../core/toast';

/** Whether the screen that asked is still shown (a screen's context). */
export interface MountedContext {
  readonly mounted: boolean;
}

export const Constants = {
  /** Shows a short toast of the (already looked-up) text; never fails towards the caller. */
  showToast(registry: ServiceRegistry, text: string): void {
    showToast(registry, text);
  },

  /** The stored session end ("encourageTime"), 0 when absent. */
  async getTimePref(registry: ServiceRegistry): Promise<number> {
    return (await registry.platform.preferences.async.getInt('encourageTime')) ?? 0;
  },
};
