// The app server's JSON requests (server/routes/app_server_routes.ts).
import { CUSTOM_TOKEN_PATH, type HttpClient, type HttpResponse } from '../http_client';
import { stringifyJson } from '../int64';
import type { HttpAuthService } from './auth_client';
import type { Transport } from './transport';

export class HttpAppServer implements HttpClient {
  constructor(
    private readonly transport: Transport,
    private readonly auth: HttpAuthService,
  ) {}

  async postJson(path: string, body: unknown, headers: Record<string, string> = {}): Promise<HttpResponse> {
    const all: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8', ...headers };
    // The app server checks who calls, except at the token exchange, which comes before any
    // sign-in and carries its one header; elsewhere the signed-in user's ID token goes along.
    const token = path === CUSTOM_TOKEN_PATH ? null : await this.auth.idTokenOrNull().catch(() => null);
    if (token && !Object.keys(all).some((k) => k.toLowerCase() === 'authorization')) {
      all.Authorization = `Bearer ${token}`;
    }
    const response = await this.transport.raw(
      path,
      { method: 'POST', headers: all, body: stringifyJson(body) },
      'request',
    );
    return { status: response.status, body: await response.text() };
  }
}
