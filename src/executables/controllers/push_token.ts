import type { ServiceRegistry } from '../../core/service_registry';

/** The device's push token, "" when there is none or it cannot be had; never logged. */
export async function readPushToken(registry: ServiceRegistry): Promise<string> {
  try {
    return (await registry.platform.backend.push.getToken()) ?? '';
  } catch (e) {
    registry.platform.console.print(`fcmToken error: ${e instanceof Error ? e.message : String(e)}`);
    return '';
  }
}
