// Settings of the build: set with VITE_SUPPORT_EMAIL, VITE_DEVELOPER_PAGE and
// VITE_LINK_DOMAIN when the app is built; the defaults stand for a build without them.
import type { LegalContacts } from './legal_html';

export interface BuildSettings extends LegalContacts {
  /** Where the contact and report mails go, and the address the legal texts give. */
  readonly supportEmail: string;
  /** The maker's web page (the developer-page entry, the legal texts' credit). */
  readonly developerPage: string;
  /** The app's domain at the link service: invite links and their short links live there. */
  readonly linkDomain: string;
}

const env = import.meta.env;

export const buildSettings: BuildSettings = {
  supportEmail: env.VITE_SUPPORT_EMAIL || 'help@nivaro.example',
  developerPage: env.VITE_DEVELOPER_PAGE || 'https://tolvane.example/',
  linkDomain: env.VITE_LINK_DOMAIN || 'link.nivaro.example',
};
