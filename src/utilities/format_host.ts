import type { Clock } from '../../platform/clock';
import { isKoreanDevice, type DeviceLocale } from '../../platform/locale';

/** What the formatters read: the device's locale and clock (a ServiceRegistry serves). */
export interface FormatHost {
  readonly platform: { readonly locale: DeviceLocale; readonly clock: Clock };
}

/** Korean wording on a Korean device; read at every call, never cached. */
export function isKoreanHost(host: FormatHost): boolean {
  return isKoreanDevice(host.platform.locale);
}
