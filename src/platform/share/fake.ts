/*
 * Stands in for sharing, login and payment in tests by writing down what it was asked and handing
 * back prepared answers. The recording lists grow in call order and keep the very objects passed
 * in, while the answer fields stay in force until a test replaces them.
 */
import { ok, okVoid, type Result } from '../result';
import type { OAuthResult, SharePort, ShareRequest, ShareService } from './port';

/** Records every share and login; answers are settable. */
export class FakeShare implements SharePort {
  readonly shares: ShareRequest[] = [];
  readonly systemShares: { content: string; title?: string }[] = [];
  readonly logins: string[] = [];
  readonly payments: { provider: string; orderInfo: unknown }[] = [];
  readonly miniPrograms: { id: string; path?: string; type?: number }[] = [];
  shareAnswer: Result = okVoid();
  loginAnswer: Result<{ authResult: OAuthResult }> = ok({ authResult: { openid: 'openid-1', access_token: 'at-1' } });
  userInfoAnswer: Result<{ userInfo: Record<string, unknown> }> = ok({ userInfo: { nickName: 'Fake' } });
  paymentAnswer: Result = okVoid();
  services = ['weixin'];

  async share(request: ShareRequest): Promise<Result> {
    this.shares.push(request);
    return this.shareAnswer;
  }
  /**
   * Unlike share, this has no settable answer and succeeds on every call.
   */
  async systemShare(options: { content: string; title?: string }): Promise<Result> {
    this.systemShares.push(options);
    return okVoid();
  }
  /**
   * The list is built from the services field on each call, so a test can change it in between; an
   * empty array gives an empty but successful answer.
   */
  async getServices(): Promise<Result<ShareService[]>> {
    return ok(
      this.services.map((id) => ({
        id,
        launchMiniProgram: async (o: { id: string; path?: string; type?: number }) => {
          this.miniPrograms.push(o);
          return okVoid();
        },
      })),
    );
  }
  /**
   * The provider is recorded before the answer is given, so a login set to fail still shows up in
   * logins.
   */
  async login(provider: string): Promise<Result<{ authResult: OAuthResult }>> {
    this.logins.push(provider);
    return this.loginAnswer;
  }
  /**
   * Needs no earlier login and leaves no record of the call.
   */
  async getUserInfo(_provider: string): Promise<Result<{ userInfo: Record<string, unknown> }>> {
    return this.userInfoAnswer;
  }
  async requestPayment(provider: string, orderInfo: unknown): Promise<Result> {
    this.payments.push({ provider, orderInfo });
    return this.paymentAnswer;
  }
}
