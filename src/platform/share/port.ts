import type { Result } from '../result';

export interface ShareRequest {
  /** "weixin", "qq" or "sinaweibo". */
  provider: string;
  /** WeChat scene: "WXSceneSession" or "WXSceneTimeline". */
  scene?: string;
  /** Content type in the share service's numbering (0 link, 1 text, 2 image, 5 mini program, ...). */
  type: number;
  href?: string;
  title?: string;
  summary?: string;
  imageUrl?: string;
  miniProgram?: Record<string, unknown>;
}

export interface OAuthResult {
  openid?: string;
  access_token?: string;
  unionid?: string;
  [key: string]: unknown;
}

export interface ShareService {
  /** Service id, e.g. "weixin". */
  id: string;
  /** Opens a WeChat mini program through this service. */
  launchMiniProgram(options: { id: string; path?: string; type?: number }): Promise<Result>;
}

/** Sharing, login and payment through other apps, and the system share sheet. */
export interface SharePort {
  /** Shares through another app. */
  share(request: ShareRequest): Promise<Result>;
  /** Opens the system share sheet with a text or link. */
  systemShare(options: { content: string; title?: string }): Promise<Result>;
  /** The share services the platform offers (for mini programs). */
  getServices(): Promise<Result<ShareService[]>>;
  /** Logs in through another app ("weixin", "qq", "apple"). */
  login(provider: string): Promise<Result<{ authResult: OAuthResult }>>;
  /** The other app's user information after a login. */
  getUserInfo(provider: string): Promise<Result<{ userInfo: Record<string, unknown> }>>;
  /** Pays through another app ("wxpay"); the order is the server's record. */
  requestPayment(provider: string, orderInfo: unknown): Promise<Result>;
}
