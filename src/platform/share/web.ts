import { fail, ok, okVoid, unavailable, type Result } from '../result';
import type { OAuthResult, SharePort, ShareRequest, ShareService } from './port';

export interface ShareHost {
  /** Whether the simulated phone has the app a share goes to. */
  hasApp(provider: string): boolean;
  /** The simulator's share log, or undefined in plain mode. */
  log: ShareLogEntry[] | undefined;
  /** Plays the other app's login page: resolves true when the user authorises the client. */
  authorize?(provider: string): Promise<boolean>;
  /** A stable id of this browser profile, from which the other apps' open ids are made. */
  profileId?(): string;
  /** The demo server's signature of an open id this stand-in hands out; rejects when the server
   * cannot be asked. */
  signIdentity?(provider: string, openid: string): Promise<string>;
}

const LOGIN_APPS: Record<string, string> = { weixin: '微信', qq: 'QQ', apple: 'Apple' };

/** The nicknames the stand-ins for WeChat and QQ give the person behind this browser. */
export const OTHER_APP_NICKNAMES = { weixin: '微信读者', qq: 'QQ读者' } as const;

export interface ShareLogEntry {
  kind: 'share' | 'system' | 'miniProgram';
  time: number;
  request: Record<string, unknown>;
}

/**
 * Sharing to another app succeeds only when the simulated phone has that app, and is written to the
 * simulator's share log. Logins and payments through other apps need those apps' servers.
 */
export class WebShare implements SharePort {
  constructor(private readonly host: ShareHost) {}

  async share(request: ShareRequest): Promise<Result> {
    if (!this.host.log) return unavailable('share');
    if (!this.host.hasApp(request.provider)) return fail(`share:fail ${request.provider} not installed`);
    this.host.log.push({ kind: 'share', time: Date.now(), request: { ...request } });
    return okVoid();
  }
  async systemShare(options: { content: string; title?: string }): Promise<Result> {
    if (this.host.log) {
      this.host.log.push({ kind: 'system', time: Date.now(), request: { ...options } });
      return okVoid();
    }
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share(options.title === undefined ? { text: options.content } : { text: options.content, title: options.title });
        return okVoid();
      } catch (e) {
        return fail(`shareWithSystem:fail ${e instanceof Error ? e.message : 'cancel'}`);
      }
    }
    return unavailable('shareWithSystem');
  }
  async getServices(): Promise<Result<ShareService[]>> {
    const log = this.host.log;
    if (!log || !this.host.hasApp('weixin')) return ok([]);
    return ok([
      {
        id: 'weixin',
        launchMiniProgram: async (o) => {
          log.push({ kind: 'miniProgram', time: Date.now(), request: { ...o } });
          return okVoid();
        },
      },
    ]);
  }
  /**
   * Login through another app: the simulator plays the app's authorisation page. Apple needs no app
   * of its own; WeChat and QQ must be installed on the simulated phone.
   */
  async login(provider: string): Promise<Result<{ authResult: OAuthResult }>> {
    const { authorize } = this.host;
    if (!this.host.log || !authorize || !(provider in LOGIN_APPS)) return unavailable(`login ${provider}`);
    if (provider !== 'apple' && !this.host.hasApp(provider)) return fail(`login:fail ${provider} not installed`);
    if (!(await authorize(provider))) return fail('login:fail cancel');
    const openid = `${provider}-${this.host.profileId?.() ?? 'browser'}`;
    // The server takes an open id only with the signature it gave this stand-in the key for.
    let signature: string;
    try {
      signature = this.host.signIdentity ? await this.host.signIdentity(provider, openid) : '';
    } catch (e) {
      return fail(`login:fail ${e instanceof Error ? e.message : 'the demo server cannot be reached'}`);
    }
    const token = Array.from({ length: 4 }, () => Math.random().toString(36).slice(2, 10)).join('');
    this.loggedIn.set(provider, { openid, signature });
    return ok({ authResult: { openid, access_token: `${token}.${signature}` } });
  }
  /**
   * The user information each app gives after its login, in that app's shape: WeChat's and QQ's
   * nickname and picture (the login's access token carries the signature), Apple's name, mail
   * and identity token (the signature).
   */
  async getUserInfo(provider: string): Promise<Result<{ userInfo: Record<string, unknown> }>> {
    const who = this.loggedIn.get(provider);
    if (!who) return fail(`getUserInfo:fail not logged in through ${provider}`);
    const { openid, signature } = who;
    const avatarUrl = typeof location === 'undefined' ? '' : new URL('/static/logo.png', location.href).href;
    if (provider === 'weixin') {
      return ok({ userInfo: { openId: openid, unionId: `union-${openid}`, nickName: OTHER_APP_NICKNAMES.weixin, avatarUrl, gender: 0 } });
    }
    if (provider === 'qq') return ok({ userInfo: { openId: openid, nickName: OTHER_APP_NICKNAMES.qq, avatarUrl, gender: '男' } });
    return ok({
      userInfo: {
        openId: openid,
        fullName: { givenName: 'Orlmere', familyName: 'Reader' },
        email: `${openid}@privaterelay.example`,
        identityToken: signature,
      },
    });
  }
  private loggedIn = new Map<string, { openid: string; signature: string }>();
  async requestPayment(provider: string): Promise<Result> {
    return unavailable(`requestPayment ${provider}`);
  }
}
