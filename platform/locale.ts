/** The device's locale name in the platform's form, e.g. "ko_KR" or "en_US". */
export interface DeviceLocale {
  localeName(): string;
}

/** Browsers report "ko-KR"; the app's rules expect the platform's "ko_KR". */
export function normaliseLocaleName(tag: string): string {
  return tag.replace(/-/g, '_');
}

/** The device-language rule: the part before the first "_" compared with "ko". */
export function isKoreanDevice(locale: DeviceLocale): boolean {
  return locale.localeName().split('_')[0] === 'ko';
}

export class BrowserLocale implements DeviceLocale {
  localeName() {
    return normaliseLocaleName(globalThis.navigator?.language ?? 'en_US');
  }
}

export class FixedLocale implements DeviceLocale {
  constructor(public name = 'en_US') {}
  localeName() {
    return normaliseLocaleName(this.name);
  }
}
