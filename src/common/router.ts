import { OTHER_APPS } from './apps';
import { BusEvents } from './keys';
import type { CoreContext } from './types';
import { getQueryParam, isOne, safeDecode } from './util';

/** A screen that opens items owns this re-entry guard; the router releases it after 200 ms. */
export interface NavigateGuard {
  navigateFlag: boolean;
}

/** The news item fields the router reads. */
export interface DetailItem {
  id?: string | number;
  type?: string;
  url?: string;
  title?: string;
  thumb?: string;
  jumpurl?: string;
  jump?: string | number;
  forbidcomment?: string | number;
  share_url?: string;
  share_picurl_mini?: string;
  show_bottom_bar?: unknown;
}

/** The record that server data gives to a service cell or a popup button. */
export interface ServiceLink {
  status?: string | number;
  type?: string | number;
  url?: string;
  goIndex?: string | number;
  goUrl?: string;
  showMoreBtn?: string | number;
  title?: string;
  trig_key?: string;
}

type RouterCtx = Pick<CoreContext, 'platform' | 'settings' | 'nav' | 'bus' | 'log'>;

const enc = encodeURIComponent;
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** "1" when the item jumps to an outside page: an http jump address, or jump 1. */
export function jumpFlag(item: DetailItem): '1' | '0' {
  const jumpurl = item.jumpurl;
  if ((typeof jumpurl === 'string' && jumpurl !== '' && jumpurl.startsWith('http')) || isOne(item.jump)) return '1';
  return '0';
}

/** The route that opens a news item. */
export function detailRoute(ctx: Pick<CoreContext, 'settings'>, item: DetailItem): string {
  const comment = isOne(item.forbidcomment) ? '0' : '1';
  const thumb = item.thumb ? enc(item.thumb) : '';
  if (item.type === 'special') return `/pages/special/special-item?ztid=${enc(text(item.jumpurl))}`;
  if (item.type === 'outside_h5_with_page_webview') {
    let route =
      `/pages/detail/detail-web?url=${enc(text(item.url))}&id=${text(item.id)}&title=${enc(text(item.title))}` +
      `&comment=${comment}&jump=${jumpFlag(item)}&thumb=${thumb}` +
      `&share_url=${text(item.share_url)}&share_picurl_mini=${text(item.share_picurl_mini)}`;
    if (item.show_bottom_bar !== undefined && item.show_bottom_bar !== null) route += `&show_bottom_bar=${text(item.show_bottom_bar)}`;
    return route;
  }
  const address = `${ctx.settings.domainUrl}wap/showplay.php?id=${text(item.id)}`;
  return `/pages/detail/detail-web?url=${enc(address)}&aid=${text(item.id)}&title=${enc(text(item.title))}&comment=${comment}&jump=${jumpFlag(item)}&thumb=${thumb}`;
}

/** Opens a news item, at most once per 200 ms per screen. */
export function doGoDetail(ctx: RouterCtx, item: DetailItem, caller: NavigateGuard): void {
  if (caller.navigateFlag) return;
  caller.navigateFlag = true;
  void ctx.nav.navigateTo({ url: detailRoute(ctx, item) });
  ctx.platform.clock.setTimeout(() => {
    caller.navigateFlag = false;
  }, 200);
}

/** Opens an estate (house) item's page. */
export function doGoEstate(ctx: RouterCtx, item: { id?: string | number }): void {
  const address = `${ctx.settings.domainUrl}plus/estate/estate.php?id=${text(item.id)}`;
  void ctx.nav.navigateTo({ url: `/pages/detail/detail-web?url=${enc(address)}` });
}

/** Addresses that would run or show their content with the client's rights. */
const REFUSED_SCHEMES = new Set(['javascript', 'vbscript', 'data', 'file', 'blob', 'about']);

/**
 * Opens an address in the in-app browser overlay and answers whether it did. Only http and https
 * addresses load there; another app's address goes to the system, as a phone's web view hands it on.
 */
export function openInBrowser(ctx: RouterCtx, url: string, options: Record<string, unknown> = {}, onClose?: () => void): boolean {
  if (/^https?:\/\//i.test(url)) {
    ctx.platform.webview.browserInit(options, onClose);
    ctx.platform.webview.browserShow(url);
    return true;
  }
  // Browsers ignore blanks and control characters in a scheme, so "java script:" is still a script.
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is dropped
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.replace(/[\u0000-\u0020]/g, ''))?.[1]?.toLowerCase();
  const refused = !scheme
    ? 'not an address'
    : scheme === 'http' || scheme === 'https'
      ? 'an incomplete web address'
      : REFUSED_SCHEMES.has(scheme)
        ? `a ${scheme}: address, which would run with the client's rights`
        : undefined;
  if (refused) {
    ctx.log('warn', 'common/router.ts', `link not opened, ${refused}:`, url);
    return false;
  }
  ctx.log('info', 'common/router.ts', 'handed to the system, not a web address:', url);
  void ctx.platform.system.openURL(url).then((r) => {
    if (!r.ok) ctx.log('warn', 'common/router.ts', 'no app opened the link', url, r.error.message);
  });
  return false;
}

function pushRoute(ctx: RouterCtx, url: string | undefined): void {
  void ctx.nav.navigateTo({
    url: text(url),
    fail: (e) => ctx.log('warn', 'common/router.ts', 'service link not opened', e.errMsg),
  });
}

const param = (link: string, name: string): string => safeDecode(getQueryParam(link, name) ?? '');

/** WeChat counts as installed when its package or its scheme is found. */
export function weixinInstalled(ctx: Pick<CoreContext, 'platform'>): boolean {
  return ctx.platform.system.isAppInstalled(OTHER_APPS.weixin);
}

/** Opens a "scheme.php" link's address in the other app it names, or says the app is missing. */
export function openInOtherApp(ctx: RouterCtx, link: string): void {
  const pname = param(link, 'pname');
  const action = param(link, 'action');
  const noapptip = param(link, 'noapptip');
  const url = param(link, 'url');
  if (!ctx.platform.system.isAppInstalled({ pname, action })) {
    void ctx.platform.dialog.showModal({ content: noapptip, showCancel: false });
    return;
  }
  void ctx.platform.system.openURL(url);
}

const isSchemeLink = (url: string) => url.includes('scheme.php');
const opensInOtherApp = (url: string) => isSchemeLink(url) && !isOne(getQueryParam(url, 'showSourceTipWindow'));

/** The "mp://" test: a mini-program link needs WeChat. True when the link may go on. */
function passesWeixinTest(ctx: RouterCtx, url: string): boolean {
  if (url.includes('mp://') && !weixinInstalled(ctx)) {
    void ctx.platform.dialog.showModal({ content: '需要先安装微信APP才能使用此服务', showCancel: false });
    return false;
  }
  return true;
}

function browserOptions(link: ServiceLink): { showMoreBtn: boolean } {
  return { showMoreBtn: isOne(link.showMoreBtn) };
}

function goHomeChannel(ctx: RouterCtx, link: ServiceLink): void {
  void ctx.nav.switchTab({
    url: '/pages/news/index',
    success: () => ctx.bus.emit(BusEvents.emitToIndex, { type: 'function', functionName: 'goTab', options: { index: link.goIndex } }),
  });
}

const isDisabled = (link: ServiceLink) => link.status === 0 || link.status === '0';

/** Opens a service link of a popup by its kind. */
export function goSuperUrl(ctx: RouterCtx, link: ServiceLink): void {
  if (isDisabled(link)) return;
  switch (String(link.type)) {
    case '1':
      pushRoute(ctx, link.url);
      return;
    case '2':
      goHomeChannel(ctx, link);
      return;
    case '3':
      void ctx.nav.switchTab({ url: text(link.goUrl) });
      return;
    default:
      openInBrowser(ctx, text(link.url), browserOptions(link));
  }
}

/** The service directory's way: "scheme.php" links may open another app. */
export function openServiceLink(ctx: RouterCtx, link: ServiceLink): void {
  if (isDisabled(link)) return;
  const kind = String(link.type);
  if (kind === '1' || kind === '2' || kind === '3') return goSuperUrl(ctx, link);
  const url = text(link.url);
  if (!isSchemeLink(url)) {
    openInBrowser(ctx, url, browserOptions(link));
  } else if (opensInOtherApp(url)) {
    openInOtherApp(ctx, url);
  } else if (passesWeixinTest(ctx, url)) {
    openInBrowser(ctx, url, browserOptions(link));
  }
}

/**
 * The channel page's way: kind 2 asks the home screen (through goTab) for the channel; "alert:" links
 * show their text.
 */
export function openChannelLink(ctx: RouterCtx, link: ServiceLink, goTab: (options: { index: unknown }) => void): void {
  if (isDisabled(link)) return;
  const kind = String(link.type);
  if (kind === '1') return pushRoute(ctx, link.url);
  if (kind === '2') return goTab({ index: link.goIndex });
  if (kind === '3') {
    void ctx.nav.switchTab({ url: text(link.goUrl) });
    return;
  }
  const url = text(link.url);
  if (url.startsWith('alert:')) {
    void ctx.platform.dialog.showModal({ content: url.slice('alert:'.length), showCancel: false });
  } else if (opensInOtherApp(url)) {
    openInOtherApp(ctx, url);
  } else if (passesWeixinTest(ctx, url)) {
    openInBrowser(ctx, url, browserOptions(link));
  }
}
