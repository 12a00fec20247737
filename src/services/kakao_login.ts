// The social login: an access token of the provider's kit (its stored one while valid, else
// a login in the talk app or on the account page), exchanged at the app server for a custom
// sign-in token, with which LoginController signs in. No token is ever written to the log.
import type { ServiceRegistry } from '../core/service_registry';
import { LoginController, type SocialSignIn } from '../executables/controllers/login_controller';
import { describeFailure } from '../executables/controllers/account_errors';
import { S } from '../generated/l10n';
import { CustomTokenRequest } from '../models/custom_token_request';
import { PlatformException } from '../../platform/method_channel';
import type { SocialLoginKit, SocialToken, SocialTokenInfo } from '../../platform/social_login';
import { Constants } from '../utilities/constants';

interface Exchange {
  customToken: string;
  /** The person was told already (the request failed). */
  told: boolean;
}

/** Holds nothing of its own; the start-up makes one per instance at its first use. */
export class KakaoLoginApi implements SocialSignIn {
  constructor(private readonly registry: ServiceRegistry) {}

  private get kit(): SocialLoginKit {
    return this.registry.platform.socialLogin;
  }

  private get login(): LoginController {
    return this.registry.find(LoginController);
  }

  private print(line: string): void {
    this.registry.platform.console.print(line);
  }

  private hideProgress(): void {
    this.login.clearLoading();
  }

  /** The stored token while the provider still accepts it, else the interactive login. */
  async signInWithKakao(): Promise<void> {
    let info: SocialTokenInfo;
    try {
      info = await this.kit.tokenInfo();
    } catch {
      // No token, an expired or revoked one, or no connection.
      return this.signInWithKakaoDetail();
    }
    this.print(`AccessToken is valid. Token info: ${info.id}, ${info.expiresInSeconds}`);
    const token = await this.kit.storedToken();
    if (!token) return this.signInWithKakaoDetail();
    this.print(`oauthToken(expiresAt): ${new Date(token.expiresAt).toISOString()}`);
    await this.handOver(token.accessToken);
  }

  /** The talk app when it is installed (a cancel there ends it all), else the account page. */
  async signInWithKakaoDetail(): Promise<void> {
    const token = await this.interactiveToken();
    if (token) await this.handOver(token.accessToken);
  }

  /**
   * Confirms the signed-in social account before its deletion. Always the interactive login:
   * a token the kit kept would let anyone at this phone confirm it. The custom token it is
   * exchanged for must be of this same account, which the re-authentication checks. False when
   * the login was cancelled or failed or no custom token came; a refused confirmation fails.
   */
  async reauthenticateWithKakao(): Promise<boolean> {
    return this.reauthenticateWithKakaoDetail();
  }

  async reauthenticateWithKakaoDetail(): Promise<boolean> {
    const token = await this.interactiveToken();
    if (!token) return false;
    const { customToken } = await this.exchange(token.accessToken);
    if (customToken === '') return false;
    await this.login.reauthenticateWithCustomToken(customToken);
    return true;
  }

  /** The login itself; null when it was cancelled or failed (the overlay is gone then). */
  private async interactiveToken(): Promise<SocialToken | null> {
    if (!(await this.kit.isTalkAppInstalled())) return this.loginWithAccount();
    try {
      return await this.kit.loginWithTalkApp();
    } catch (error) {
      this.hideProgress();
      this.print(`카카오톡으로 로그인 실패 ${describeFailure(error)}`);
      if (error instanceof PlatformException && error.code === 'CANCELED') return null;
      return this.loginWithAccount();
    }
  }

  private async loginWithAccount(): Promise<SocialToken | null> {
    try {
      return await this.kit.loginWithAccount();
    } catch (error) {
      this.hideProgress();
      this.print(`카카오계정으로 로그인 실패 ${describeFailure(error)}`);
      return null;
    }
  }

  /** The custom token for the access token, "" when the app server gave none. */
  async getCustomToken(accessToken: string): Promise<string> {
    return (await this.exchange(accessToken)).customToken;
  }

  private async exchange(accessToken: string): Promise<Exchange> {
    const request = new CustomTokenRequest(accessToken);
    let answer;
    try {
      answer = await this.registry.platform.backend.appServer.postJson(
        CustomTokenRequest.path,
        request.toJson(),
        { ...CustomTokenRequest.headers },
      );
    } catch (error) {
      this.print(`accessToken request failed: ${describeFailure(error)}`);
      Constants.showToast(this.registry, S.of(this.registry).text('login_server_error'));
      this.hideProgress();
      return { customToken: '', told: true };
    }
    return { customToken: CustomTokenRequest.customTokenOf(answer), told: false };
  }

  /** Hands the exchanged token to the sign-in; without one there is nothing to sign in with. */
  private async handOver(accessToken: string): Promise<void> {
    const { customToken, told } = await this.exchange(accessToken);
    if (customToken === '') {
      if (!told) {
        this.hideProgress();
        Constants.showToast(this.registry, S.of(this.registry).text('server_error'));
      }
      return;
    }
    await this.login.signInWithCustomToken(customToken);
  }
}
