import { fail, ok, okVoid, type Result } from '../result';
import type { OAuthResult, SharePort, ShareRequest, ShareService } from './port';

/** One line of the simulator's share log: what went to which app, scene and type. */
export interface ShareLogEntry {
  kind: 'share' | 'system' | 'miniProgram';
  /** Milliseconds since the epoch. */
  time: number;
  provider?: string;
  scene?: string;
  type?: number;
  request: Record<string, unknown>;
}

/** What the simulator gives the share adapter. */
export interface ShareHost {
  /** Whether the simulated phone has the app ("weixin", "qq", "sinaweibo"); in plain mode none is. */
  hasApp(provider: string): boolean;
  /** Writes a line to the simulator's share log. */
  record(entry: ShareLogEntry): void;
  /** The simulator's own share sheet, for browsers without Web Share; absent in plain mode. */
  sheet?(options: { content: string; title?: string }): Promise<Result>;
  /** The browser's Web Share (`navigator.share`), when it has one. */
  webShare?(data: { text?: string; title?: string; url?: string }): Promise<void>;
  now?(): number;
}

const NO_BROWSER = 'not possible in the browser';

/** The browser's Web Share, bound, or undefined where the browser has none. */
export function browserWebShare(): ShareHost['webShare'] {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return undefined;
  return (data) => navigator.share(data);
}

/**
 * Sharing in the browser: a share to another app reaches the simulator's log when the simulated
 * phone has that app, and fails as "not installed" otherwise. Logins and payments through other
 * apps need those apps and fail plainly.
 */
export class WebShare implements SharePort {
  constructor(private readonly host: ShareHost) {}

  private now(): number {
    return this.host.now?.() ?? Date.now();
  }

  async share(request: ShareRequest): Promise<Result> {
    if (!this.host.hasApp(request.provider)) return fail(`share:fail ${request.provider} is not installed`);
    this.host.record({
      kind: 'share',
      time: this.now(),
      provider: request.provider,
      ...(request.scene === undefined ? {} : { scene: request.scene }),
      type: request.type,
      request: { ...request },
    });
    return okVoid();
  }

  async systemShare(options: { content: string; title?: string }): Promise<Result> {
    const webShare = this.host.webShare;
    if (webShare) {
      const data = isLink(options.content) ? { url: options.content } : { text: options.content };
      try {
        await webShare(options.title === undefined ? data : { ...data, title: options.title });
        this.host.record({ kind: 'system', time: this.now(), request: { ...options } });
        return okVoid();
      } catch (e) {
        return fail(`shareWithSystem:fail ${e instanceof Error ? e.message : 'cancel'}`);
      }
    }
    if (this.host.sheet) {
      const result = await this.host.sheet(options);
      if (result.ok) this.host.record({ kind: 'system', time: this.now(), request: { ...options } });
      return result;
    }
    return fail(`shareWithSystem:fail ${NO_BROWSER}`);
  }

  async getServices(): Promise<Result<ShareService[]>> {
    if (!this.host.hasApp('weixin')) return ok([]);
    return ok([
      {
        id: 'weixin',
        launchMiniProgram: async (o) => {
          this.host.record({ kind: 'miniProgram', time: this.now(), provider: 'weixin', request: { ...o } });
          return okVoid();
        },
      },
    ]);
  }

  async login(provider: string): Promise<Result<{ authResult: OAuthResult }>> {
    return fail(`login:fail ${provider} ${NO_BROWSER}`);
  }

  async getUserInfo(provider: string): Promise<Result<{ userInfo: Record<string, unknown> }>> {
    return fail(`getUserInfo:fail ${provider} ${NO_BROWSER}`);
  }

  async requestPayment(provider: string): Promise<Result> {
    return fail(`requestPayment:fail ${provider} ${NO_BROWSER}`);
  }
}

function isLink(text: string): boolean {
  return /^https?:\/\//i.test(text);
}
