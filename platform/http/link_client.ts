// Dynamic links over HTTP (server/routes/link_routes.ts).
import {
  LinkStream,
  type DynamicLinkParameters,
  type DynamicLinks,
  type LinkErrorListener,
  type LinkListener,
} from '../dynamic_links';
import type { HttpAuthService } from './auth_client';
import type { Transport } from './transport';

export class HttpDynamicLinks implements DynamicLinks {
  private readonly stream = new LinkStream();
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

  onLink(listener: LinkListener, onError?: LinkErrorListener) {
    return this.stream.subscribe(listener, onError);
  }

  /**
   * A link opened while the app runs (by the device shell). One that does not resolve is an
   * error of the stream, and the opener is told as well.
   */
  async open(url: string) {
    let deep: string;
    try {
      deep = await this.resolve(url);
    } catch (error) {
      this.stream.fail(error);
      throw error;
    }
    this.stream.emit(deep);
  }
}
