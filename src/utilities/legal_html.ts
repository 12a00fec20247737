import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify';
import { isKoreanDevice, type DeviceLocale } from '../../platform/locale';
import privacyEn from '../legal/privacy_en.html?raw';
import privacyKo from '../legal/privacy_ko.html?raw';
import termsEn from '../legal/terms_en.html?raw';
import termsKo from '../legal/terms_ko.html?raw';

export type LegalDocumentKind = 'terms' | 'privacy';
export type LegalLanguage = 'en' | 'ko';

/** The build settings the texts name: where questions go, and the maker's page. */
export interface LegalContacts {
  readonly supportEmail: string;
  readonly developerPage: string;
}

const SOURCES: Record<LegalDocumentKind, Record<LegalLanguage, string>> = {
  terms: { en: termsEn, ko: termsKo },
  privacy: { en: privacyEn, ko: privacyKo },
};

/** Where a text names a build setting; filled in before sanitising, so its links are checked too. */
export const LEGAL_PLACEHOLDERS = {
  supportEmail: '{{support_email}}',
  developerPage: '{{developer_page}}',
} as const satisfies Record<keyof LegalContacts, string>;

export const LEGAL_ELEMENTS = ['strong', 'p', 'br', 'div', 'ul', 'li', 'a', 'hr'] as const;

const CONFIG: Config = {
  ALLOWED_TAGS: [...LEGAL_ELEMENTS],
  ALLOWED_ATTR: ['href', 'target', 'rel', 'style'],
  // Checked by the hooks below rather than as addresses.
  ADD_URI_SAFE_ATTR: ['target', 'rel'],
  ALLOWED_URI_REGEXP: /^(?:https|mailto):/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

const HIDDEN = 'display: none;';
const HIDDEN_DECLARATION = /^display\s*:\s*none$/i;

/** The texts follow the device's language, not the catalogue's. */
export function legalLanguage(locale: DeviceLocale): LegalLanguage {
  return isKoreanDevice(locale) ? 'ko' : 'en';
}

/** The shipped HTML document, as written, placeholders unfilled. */
export function legalDocumentSource(kind: LegalDocumentKind, language: LegalLanguage): string {
  return SOURCES[kind][language];
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** Puts the build settings into a text, escaped. */
export function fillLegalPlaceholders(html: string, contacts: LegalContacts): string {
  let out = html;
  for (const key of Object.keys(LEGAL_PLACEHOLDERS) as (keyof LegalContacts)[])
    out = out.split(LEGAL_PLACEHOLDERS[key]).join(escapeHtml(contacts[key]));
  return out;
}

/** A hidden block stays hidden even when it carries other declarations; any other style goes. */
function keptStyle(tag: string, style: string): string | null {
  if (tag !== 'div') return null;
  const hidden = style.split(';').some((declaration) => HIDDEN_DECLARATION.test(declaration.trim()));
  return hidden ? HIDDEN : null;
}

function makePurifier(root: WindowLike): DOMPurify {
  const purifier = createDOMPurify(root);
  // Without a usable DOM the library hands its input back untouched.
  if (!purifier.isSupported) throw new Error('legal texts: no DOM to sanitise in');
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.nodeName.toLowerCase();
    if (data.attrName === 'style') {
      const style = keptStyle(tag, data.attrValue);
      if (style === null) data.keepAttr = false;
      else data.attrValue = style;
    } else if (tag !== 'a') {
      data.keepAttr = false;
    }
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() !== 'a') return;
    const link = node as Element;
    if (link.hasAttribute('href')) {
      // Every link opens outside the app and gives the page no hold on it.
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    } else {
      link.removeAttribute('target');
      link.removeAttribute('rel');
    }
  });
  return purifier;
}

const purifiers = new WeakMap<object, DOMPurify>();

/**
 * The body of an HTML text with only the legal texts' elements and attributes: links to https:
 * and mailto: only, a `display: none` block kept hidden, everything else dropped (the text of
 * dropped elements stays, except where it could be code).
 */
export function sanitizeLegalHtml(html: string, root: WindowLike | undefined = globalThis.window): string {
  if (!root) throw new Error('legal texts: no DOM to sanitise in');
  let purifier = purifiers.get(root);
  if (!purifier) {
    purifier = makePurifier(root);
    purifiers.set(root, purifier);
  }
  return purifier.sanitize(html, CONFIG);
}

/** The body HTML a terms or privacy screen shows, chosen by the device's language at each call. */
export function legalDocumentHtml(
  kind: LegalDocumentKind,
  locale: DeviceLocale,
  contacts: LegalContacts,
): string {
  const source = legalDocumentSource(kind, legalLanguage(locale));
  return sanitizeLegalHtml(fillLegalPlaceholders(source, contacts));
}
