import type { ServiceRegistry } from '../core/service_registry';

// Placeholder until the shared helpers land.
export const Constants = {
  showToast(registry: ServiceRegistry, text: string) {
    registry.platform.toast.show(` ${text} `);
  },
  /** The stored session end ("encourageTime"), 0 when absent. */
  async getTimePref(registry: ServiceRegistry): Promise<number> {
    return (await registry.platform.preferences.async.getInt('encourageTime')) ?? 0;
  },
};
