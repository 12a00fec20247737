/** The app server's token exchange, the one request made before any sign-in. */
export const CUSTOM_TOKEN_PATH = '/accessToken';

export interface HttpResponse {
  status: number;
  body: string;
}

/** JSON POST to the app server. */
export interface HttpClient {
  postJson(path: string, body: unknown, headers?: Record<string, string>): Promise<HttpResponse>;
}
