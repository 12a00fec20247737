// The message catalogue's entry: language loading, lookups and the delegate the root app uses.
import { useSyncExternalStore } from 'react';
import {
  canonicalizedLocale,
  initializeMessagesNow,
  installedMessages,
  languagePart,
} from './intl/messages_all';

export type LanguageCode = 'en' | 'ko';

/** The languages the app declares, in order. */
export const SUPPORTED_LANGUAGES: readonly LanguageCode[] = ['en', 'ko'];

/** A locale as the device reports it; an empty country code means "language only". */
export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

const listeners = new Set<() => void>();
let currentName = 'en';

function localeNameOf(locale: AppLocale | string): string {
  if (typeof locale === 'string') return locale;
  if (locale.countryCode === '') return locale.languageCode;
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p).join('_');
}

export const S = {
  /** The current language ("en" or "ko" in practice). */
  get localeName(): string {
    return currentName;
  },

  /**
   * Loads a language and makes it the current one. The catalogue is installed before this
   * returns; the promise only mirrors the toolkit's asynchronous interface.
   */
  load(locale: LanguageCode | AppLocale | string): Promise<void> {
    const name = canonicalizedLocale(localeNameOf(locale));
    initializeMessagesNow(name);
    const changed = name !== currentName;
    currentName = name;
    if (changed) for (const l of [...listeners]) l();
    return Promise.resolve();
  },

  /**
   * The text of a key in the current language, or in the named one. The key itself when the
   * key is missing or when that language's catalogue is not loaded.
   */
  text(key: string, lang?: string): string {
    const catalogue = installedMessages()?.catalogueFor(lang ?? currentName);
    return catalogue?.lookup(key) ?? key;
  },

  /** Called after every change of the current language. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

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

/** Handed to the root application; loads the language the toolkit picked. */
export class AppLocalizationDelegate {
  isSupported(locale: AppLocale): boolean {
    const code = currentCode(locale.languageCode);
    return SUPPORTED_LANGUAGES.some((l) => currentCode(l) === code);
  }

  load(locale: AppLocale): Promise<void> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

export const appLocalizationDelegate = new AppLocalizationDelegate();

/** The current language; the calling component is rebuilt when it changes. */
export function useLanguage(): string {
  return useSyncExternalStore(
    S.subscribe,
    () => S.localeName,
    () => S.localeName,
  );
}
