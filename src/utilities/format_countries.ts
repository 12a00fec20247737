// Country flags from two-letter codes, and country names in the device language.
import countries from 'i18n-iso-countries';
import en from 'i18n-iso-countries/langs/en.json';
import ko from 'i18n-iso-countries/langs/ko.json';
import { isKnownCountryCode } from '../../platform/country_codes';
import type { FormatHost } from './format_host';

countries.registerLocale(en);
countries.registerLocale(ko);

const REGIONAL_INDICATOR_OFFSET = 127_397;

/** The code upper-cased with each letter A-Z turned into its regional indicator. */
export function toFlag(code: string): string {
  return code
    .toUpperCase()
    .replace(/[A-Z]/g, (c) => String.fromCodePoint(c.charCodeAt(0) + REGIONAL_INDICATOR_OFFSET));
}

/** The country's name in the device language; "" for a code the table does not know. */
export function toCountryName(host: FormatHost, code: string): string {
  const language = host.platform.locale.localeName().split('_')[0];
  const upper = code.toUpperCase();
  if (upper === 'XK') return language === 'ko' ? '코소보' : 'Kosovo';
  // The table also answers numeric and three-letter codes; only its two-letter ones name a country here.
  if (!isKnownCountryCode(upper)) return '';
  try {
    if (language === 'ko' || language === 'en') return countries.getName(upper, language) ?? '';
    // Other languages: the platform names them.
    return new Intl.DisplayNames([language], { type: 'region', fallback: 'none' }).of(upper) ?? '';
  } catch {
    return '';
  }
}
