import type { ServiceRegistry } from '../../core/service_registry';
import { errorText } from '../../../platform/error_text';

/** The device's push token, "" when there is none or it cannot be had; never logged. */
export async function readPushToken(registry: ServiceRegistry): Promise<string> {
  try {
    return (await registry.platform.backend.push.getToken()) ?? '';
  } catch (e) {
    registry.platform.console.print(`fcmToken error: ${errorText(e)}`);
    return '';
  }
}
