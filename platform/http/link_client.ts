// Dynamic links over HTTP (server/routes/link_routes.ts).
import type { DynamicLinkParameters, DynamicLinks } from '../dynamic_links';
import type { HttpAuthService } from './auth_client';
import type { Transport } from './transport';

export class HttpDynamicLinks implements DynamicLinks {
  private listeners = new Set<(deepLink: string) => void>();
  private initialTaken = false;

  constructor(
    private readonly transport: Transport,
    private readonly auth: HttpAuthService,
    private readonly initialUrl: string | null,
  ) {}

  async buildShortLink(params: DynamicLinkParameters) {
    const answer = await this.transport.json<{ shortLink: string }>('POST', '/api/links', 'request', params, {
      Authorization: `Bearer ${await this.auth.idToken()}`,
    });
    return answer.shortLink;
  }

  /** The deep link a short link of this server stands for; other links stay as they are. */
  async resolve(url: string): Promise<string> {
    const match = /\/l\/([A-Za-z0-9]+)(?:[?#].*)?$/.exec(url);
    if (!match) return url;
    const answer = await this.transport.json<{ link: string }>('GET', `/api/links/${match[1]}`, 'request');
    return answer.link;
  }

  async getInitialLink() {
    if (this.initialTaken || !this.initialUrl) return null;
    this.initialTaken = true;
    let link: string | null;
    try {
      link = new URL(this.initialUrl, 'http://localhost').searchParams.get('link');
    } catch {
      link = null;
    }
    return link ? this.resolve(link) : null;
  }

  onLink(listener: (deepLink: string) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A link opened while the app runs (by the device shell). */
  async open(url: string) {
    const deep = await this.resolve(url);
    for (const listener of [...this.listeners]) listener(deep);
  }
}
