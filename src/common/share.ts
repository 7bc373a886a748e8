import type { ShareRequest } from '../platform/share/port';
import { OTHER_APPS } from './apps';
import { trackEvent } from './stats';
import type { CoreContext, ThirdAppInstalled } from './types';
import { showAlertTip } from './util';

/** What a caller shares: link, texts, pictures and the content type. */
export interface ShareOptions {
  strShareUrl: string;
  strShareTitle: string;
  strShareSummary: string;
  strShareImageUrl: string;
  /** Used instead of strShareImageUrl on WeChat moments. */
  strShareImageMiniUrl?: string;
  /** Content type in the share service's numbering (0 link, 2 image, 5 mini program, ...). */
  type?: number | string;
  /** For type 5: {id, path, type: 0, webUrl}. */
  miniProgram?: Record<string, unknown>;
}

/** Indexes of the share targets, as the share panel reports them. */
export const SHARE_TARGET = {
  weixinSession: 0,
  weixinTimeline: 1,
  qq: 2,
  copyLink: 3,
  system: 4,
} as const;

export const SHARE_PRIVACY_TIP = '你需要同意并接受隐私政策才能使用此功能';

type ShareCtx = Pick<CoreContext, 'platform' | 'globalData' | 'app' | 'isAgreePrivacy' | 'log'>;


/** Whether the installed-app map (or, before it is built, the system) reports the app. */
export function installed(ctx: Pick<CoreContext, 'platform' | 'globalData'>, key: 'weixin' | 'qq'): boolean {
  const map: Partial<ThirdAppInstalled> | undefined = ctx.globalData.systemInfo?.thirdAppInstalled;
  if (map && typeof map[key] === 'boolean') return map[key];
  return ctx.platform.system.isAppInstalled(OTHER_APPS[key]);
}

/** The record's type as a number, or undefined when it carries none. */
function typeOf(options: ShareOptions): number | undefined {
  const t = options.type;
  if (t === undefined || t === null || t === '') return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Shares to the target the panel reported. Copying the link and the system share sheet work in
 * basic mode too; other apps need the app installed (checked first) and the privacy policy accepted.
 */
export async function share(ctx: ShareCtx, index: number, options: ShareOptions): Promise<void> {
  if (!Number.isInteger(index) || index < 0 || index > 5) return;
  const platform = ctx.platform;
  if (index === SHARE_TARGET.copyLink) {
    const done = await platform.clipboard.setText(options.strShareUrl);
    if (done.ok) showAlertTip(ctx, '已复制到剪贴板');
    else {
      ctx.log('warn', 'common/share.ts', 'copy failed', done.error.message);
      showAlertTip(ctx, '复制失败');
    }
    return;
  }
  if (index === SHARE_TARGET.system) {
    const done = await platform.share.systemShare({ content: options.strShareUrl });
    if (!done.ok) ctx.log('info', 'common/share.ts', 'system share sheet closed', done.error.message);
    return;
  }
  if (index === 5) return;

  let request: ShareRequest;
  if (index === SHARE_TARGET.qq) {
    if (!installed(ctx, 'qq')) return showAlertTip(ctx, '你没有安装QQ');
    const t = typeOf(options);
    request = { provider: 'qq', type: t === 1 || t === 2 || t === 3 ? t : 1, ...links(options, options.strShareImageUrl) };
  } else {
    if (!installed(ctx, 'weixin')) return showAlertTip(ctx, '你没有安装微信');
    const type = typeOf(options) ?? 0;
    const moments = index === SHARE_TARGET.weixinTimeline;
    const image = moments && options.strShareImageMiniUrl ? options.strShareImageMiniUrl : options.strShareImageUrl;
    request = {
      provider: 'weixin',
      scene: moments ? 'WXSceneTimeline' : 'WXSceneSession',
      type,
      ...links(options, image),
      miniProgram: type === 5 ? { ...(options.miniProgram ?? {}) } : {},
    };
  }

  if (!ctx.isAgreePrivacy()) {
    ctx.app.alertPrivacyDialog({ preTip: SHARE_PRIVACY_TIP, needRestart: false });
    return;
  }
  const result = await platform.share.share(request);
  if (result.ok) trackEvent(ctx, 'share', { provider: request.provider });
  else {
    ctx.log('info', 'common/share.ts', 'share failed', request.provider, result.error.message);
    trackEvent(ctx, 'share_failed', { provider: request.provider });
  }
}

function links(options: ShareOptions, imageUrl: string): Pick<ShareRequest, 'href' | 'title' | 'summary' | 'imageUrl'> {
  return { href: options.strShareUrl, title: options.strShareTitle, summary: options.strShareSummary, imageUrl };
}
