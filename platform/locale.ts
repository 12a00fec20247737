/**
 * The device's languages: its locale name in the platform's form ("ko_KR", "en_US"), which is
 * the first of its preferred languages, and the whole preferred list, which can change while
 * the app runs.
 */
export interface DeviceLocale {
  localeName(): string;
  /** The preferred languages, most preferred first, as the device reports them ("fr-FR", "ko"). */
  preferredLanguages(): readonly string[];
  /** Called after every change of the preferred languages; the returned call unsubscribes. */
  onChange(listener: () => void): () => void;
}

/** Browsers report "ko-KR"; the app's rules expect the platform's "ko_KR". */
function normaliseLocaleName(tag: string): string {
  return tag.replace(/-/g, '_');
}

/** The device-language rule: the part before the first "_" compared with "ko". */
export function isKoreanDevice(locale: DeviceLocale): boolean {
  return locale.localeName().split('_')[0] === 'ko';
}

const FALLBACK = 'en_US';

/** The browser's languages, followed as the person changes them. */
export class BrowserLocale implements DeviceLocale {
  localeName() {
    return normaliseLocaleName(this.preferredLanguages()[0] ?? FALLBACK);
  }

  preferredLanguages(): readonly string[] {
    const nav = globalThis.navigator;
    if (nav?.languages?.length) return nav.languages;
    return nav?.language ? [nav.language] : [];
  }

  onChange(listener: () => void): () => void {
    const target = globalThis.window;
    if (!target) return () => {};
    target.addEventListener('languagechange', listener);
    return () => target.removeEventListener('languagechange', listener);
  }
}

/** Languages set by hand (tests, background instances); a change is announced like the device's. */
export class FixedLocale implements DeviceLocale {
  private preferred: string[];
  private readonly listeners = new Set<() => void>();

  constructor(name = FALLBACK, preferred: readonly string[] = [name]) {
    this.preferred = [...preferred];
  }

  localeName() {
    return normaliseLocaleName(this.preferred[0] ?? FALLBACK);
  }

  preferredLanguages(): readonly string[] {
    return [...this.preferred];
  }

  /** The person reorders or changes the device's languages. */
  setPreferredLanguages(list: readonly string[]): void {
    this.preferred = [...list];
    for (const l of [...this.listeners]) l();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
