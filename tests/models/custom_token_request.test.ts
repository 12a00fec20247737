// The app server's token exchange request, and the social login building it from its record.
import { describe, expect, it } from 'vitest';
import { CustomTokenRequest } from '../../src/models/custom_token_request';
import { KakaoLoginApi } from '../../src/services/kakao_login';
import { accountApp } from '../accounts/fixtures';

describe('CustomTokenRequest', () => {
  it('is POST "/accessToken" with its one header and the token as the one key', () => {
    const request = new CustomTokenRequest('social-access');
    expect([CustomTokenRequest.path, CustomTokenRequest.headers, request.toJson()]).toEqual([
      '/accessToken',
      { 'Content-Type': 'application/json; charset=utf-8' },
      { token: 'social-access' },
    ]);
  });

  // Status 200 hands the body on untouched, with its leading space, newline or quotes. Another
  // status gives '' even when there is a body, and that includes 201.
  it.each([
    [{ status: 200, body: ' custom.token\n' }, ' custom.token\n'],
    [{ status: 200, body: '"quoted"' }, '"quoted"'],
    [{ status: 201, body: 'custom' }, ''],
    [{ status: 500, body: 'custom' }, ''],
  ])('takes %j as the custom token %j', (answer, token) => {
    expect(CustomTokenRequest.customTokenOf(answer)).toBe(token);
  });

  it('is what the social login sends, and its answer what the sign-in gets', async () => {
    const app = await accountApp();
    const server = app.phone.backend.appServer;
    // The responder is looked up when a request arrives, so replacing it between the two calls
    // gives the first exchange a token and the second a failure.
    server.responder = () => ({ status: 200, body: ' minted ' });
    expect(await new KakaoLoginApi(app.registry).getCustomToken('access-1')).toBe(' minted ');
    server.responder = () => ({ status: 503, body: 'busy' });
    expect(await new KakaoLoginApi(app.registry).getCustomToken('access-2')).toBe('');
    // The refused exchange is recorded as well, so two requests are expected, in call order.
    // Building the expected ones from `CustomTokenRequest` ties the login service to the same
    // path, headers and body that the first test pins literally.
    expect(server.requests).toEqual(
      ['access-1', 'access-2'].map((token) => ({
        path: CustomTokenRequest.path,
        body: new CustomTokenRequest(token).toJson(),
        headers: CustomTokenRequest.headers,
      })),
    );
  });
});
