// Placeholder catalogue: every lookup gives the key until the catalogue lands.
export type LanguageCode = 'en' | 'ko';

export const S = {
  localeName: 'en' as LanguageCode,
  async load(lang: LanguageCode) {
    S.localeName = lang;
  },
  /** The text of a key in the loaded language; the key itself when missing or when lang is the other one. */
  text(key: string, _lang?: LanguageCode): string {
    return key;
  },
};
