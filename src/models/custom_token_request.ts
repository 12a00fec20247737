// The app server's token exchange: the social login's access token for a custom sign-in token.
import { CUSTOM_TOKEN_PATH, type HttpResponse } from '../../platform/http_client';

/** POST "/accessToken" with its one header and a body of one key, `token`. */
export class CustomTokenRequest {
  static readonly path = CUSTOM_TOKEN_PATH;
  static readonly headers: Readonly<Record<string, string>> = {
    'Content-Type': 'application/json; charset=utf-8',
  };

  constructor(
    /** The social login's access token. */
    public token: string,
  ) {}

  toJson(): { token: string } {
    return { token: this.token };
  }

  /** The custom token of an answer: a 200 body as it stands (no trimming, no decoding), else "". */
  static customTokenOf(answer: HttpResponse): string {
    return answer.status === 200 ? answer.body : '';
  }
}
