/** What a short link is made of: its deep link and how the phones open it. */
export interface DynamicLinkParameters {
  /** The deep link the short link opens, e.g. https://host/invite?inviteCode=ABC. */
  link: string;
  /** "https://" and the link domain, where the short link lives. */
  uriPrefix?: string;
  /** The app on Android and the lowest version code that opens the link. */
  androidPackageName?: string;
  androidMinimumVersion?: number;
  /** The app on iOS and the lowest version that opens the link. */
  iosBundleId?: string;
  iosMinimumVersion?: string;
  title?: string;
  description?: string;
}

export type LinkListener = (deepLink: string) => void;
/** A link that arrived but could not be read (its short link did not resolve, say). */
export type LinkErrorListener = (error: unknown) => void;

export interface DynamicLinks {
  buildShortLink(params: DynamicLinkParameters): Promise<string>;
  /** The link the app was opened with, resolved to its deep link. */
  getInitialLink(): Promise<string | null>;
  /** The links that arrive while the app runs; the returned call unsubscribes. */
  onLink(listener: LinkListener, onError?: LinkErrorListener): () => void;
}

/** The subscribers of a link stream, with the errors of the stream beside its links. */
export class LinkStream {
  private listeners = new Set<{ link: LinkListener; error?: LinkErrorListener }>();

  subscribe(link: LinkListener, error?: LinkErrorListener): () => void {
    const entry = { link, error };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(deepLink: string): void {
    for (const l of [...this.listeners]) l.link(deepLink);
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.error?.(error);
  }
}
