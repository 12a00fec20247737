import type { Clock } from '../../platform/clock';
import { isKoreanDevice, type DeviceLocale } from '../../platform/locale';
import type { S } from '../generated/l10n';

/** What the formatters read: the device's locale and clock, and the catalogue (a ServiceRegistry serves). */
export interface FormatHost {
  readonly platform: { readonly locale: DeviceLocale; readonly clock: Clock };
  readonly messages: S;
}

/** Korean wording on a Korean device; read at every call, never cached. */
export function isKoreanHost(host: FormatHost): boolean {
  return isKoreanDevice(host.platform.locale);
}
