export interface DynamicLinkParameters {
  /** The deep link the short link opens, e.g. https://host/invite?inviteCode=ABC. */
  link: string;
  title?: string;
  description?: string;
}

export interface DynamicLinks {
  buildShortLink(params: DynamicLinkParameters): Promise<string>;
  /** The link the app was opened with, resolved to its deep link. */
  getInitialLink(): Promise<string | null>;
  onLink(listener: (deepLink: string) => void): () => void;
}
