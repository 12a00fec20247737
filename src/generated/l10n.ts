// The message catalogue's entry: language loading, lookups and the delegate the root app uses.
// Each running instance has its own catalogue (its registry holds it): the current language
// and the loaded languages of one instance never reach another.
import {
  CompositeMessageLookup,
  canonicalizedLocale,
  initializeMessagesNow,
  languagePart,
} from './intl/messages_all';
import { labelsEn, labelsKo, type LabelKey } from './intl/labels';
import type { DeviceLocale } from '../../platform/locale';
import type { MessageKey } from './intl/messages_en';

export type { LabelKey } from './intl/labels';
export type { MessageKey } from './intl/messages_en';

/** Keys that screens pass although neither language has them: their lookup gives the key. */
export type AbsentKey = 'anonymous' | 'current' | 'login_server_error' | 'owned';

export type LanguageCode = 'en' | 'ko';

/** The languages the app declares, in order. */
export const SUPPORTED_LANGUAGES: readonly LanguageCode[] = ['en', 'ko'];

/** A locale as the device reports it; an empty country code means "language only". */
export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

function localeNameOf(locale: AppLocale | string): string {
  if (typeof locale === 'string') return locale;
  if (locale.countryCode === '') return locale.languageCode;
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p).join('_');
}

/** One instance's catalogue: its loaded languages and its current language. */
export class S {
  private current = 'en';
  private readonly listeners = new Set<() => void>();
  private readonly installed = new CompositeMessageLookup();

  /** The catalogue of the instance that owns the registry. */
  static of(owner: { readonly messages: S }): S {
    return owner.messages;
  }

  /** The current language ("en" or "ko" in practice). */
  get localeName(): string {
    return this.current;
  }

  /**
   * Loads a language and makes it the current one. The catalogue is installed before this
   * returns; the promise only mirrors the toolkit's asynchronous interface.
   */
  load(locale: LanguageCode | AppLocale | string): Promise<void> {
    const name = canonicalizedLocale(localeNameOf(locale));
    initializeMessagesNow(this.installed, name);
    const changed = name !== this.current;
    this.current = name;
    if (changed) for (const l of [...this.listeners]) l();
    return Promise.resolve();
  }

  /**
   * The text of a key in the current language, or in the named one. The key itself when the
   * key is missing or when that language's catalogue is not loaded.
   */
  text(key: MessageKey | AbsentKey, lang?: string): string {
    return this.textOf(key, lang);
  }

  /** The same lookup for a key that comes from data (a class id, the native side's toast). */
  textOf(key: string, lang?: string): string {
    return this.installed.catalogueFor(lang ?? this.current)?.lookup(key) ?? key;
  }

  /**
   * A label in the current language (Korean for Korean, English for any other), with the
   * values put in for its "{name}" marks.
   */
  label(key: LabelKey, values: Record<string, string | number> = {}): string {
    const table = languagePart(this.current) === 'ko' ? labelsKo : labelsEn;
    return table[key].replace(/\{(\w+)\}/g, (mark, name: string) =>
      Object.hasOwn(values, name) ? String(values[name]) : mark,
    );
  }

  /** Called after every change of the current language. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

// Deprecated language codes and their current forms.
const DEPRECATED_CODES: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

function currentCode(code: string): string {
  const lower = code.toLowerCase();
  return DEPRECATED_CODES[lower] ?? lower;
}

/** The first preferred language that is English or Korean; English when none is. */
export function chooseLanguage(preferred: readonly string[]): LanguageCode {
  for (const tag of preferred) {
    const code = currentCode(languagePart(tag));
    const match = SUPPORTED_LANGUAGES.find((l) => currentCode(l) === code);
    if (match) return match;
  }
  return 'en';
}

/** Handed to the root application; loads the language the toolkit picked into its catalogue. */
export class AppLocalizationDelegate {
  isSupported(locale: AppLocale): boolean {
    const code = currentCode(locale.languageCode);
    return SUPPORTED_LANGUAGES.some((l) => currentCode(l) === code);
  }

  load(catalogue: S, locale: AppLocale): Promise<void> {
    return catalogue.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

export const appLocalizationDelegate = new AppLocalizationDelegate();

/** The catalogue's locale for a device: its first preferred language that is English or Korean. */
export function deviceAppLocale(locale: DeviceLocale): AppLocale {
  return { languageCode: chooseLanguage(locale.preferredLanguages()), countryCode: '' };
}

/**
 * Loads the device's language into the catalogue through the delegate, and loads it again
 * whenever the device's preferred languages change; gives the call that stops following.
 */
export function followDeviceLanguage(
  catalogue: S,
  locale: DeviceLocale,
  delegate: AppLocalizationDelegate = appLocalizationDelegate,
): () => void {
  const apply = () => {
    const chosen = deviceAppLocale(locale);
    // A load completes within the call, so the first frame already has its texts.
    if (delegate.isSupported(chosen)) void delegate.load(catalogue, chosen);
  };
  apply();
  return locale.onChange(apply);
}
