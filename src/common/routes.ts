import type { RouteMeta } from '../platform/nav/port';

export const ENTRY_ROUTE = '/pages/news/index';
/** The start-up ad screen, which the entry screen opens over itself at every start. */
export const AD_ROUTE = '/pages/init/init';
/** Screens every start opens: their code comes with the entry and is asked for before the first screen is built. */
export const START_ROUTES: readonly string[] = [ENTRY_ROUTE, AD_ROUTE];
/** Title of a screen whose route gives "default". */
export const DEFAULT_TITLE = 'Quillora';

export const TAB_BAR = {
  height: 50,
  color: '#7A7E83',
  selectedColor: '#ff6400',
  backgroundColor: '#ffffff',
  borderColor: '#EEEEEE',
  /** Tab bar item that carries the user-centre red dot. */
  redDotIndex: 4,
  items: [
    { route: '/pages/news/index', text: '首页', icon: 'index' },
    { route: '/pages/live/live', text: '现场', icon: 'live2' },
    { route: '/pages/tv/tv-item', text: '电视', icon: 'tv' },
    { route: '/pages/radio/radio-item', text: '广播', icon: 'radio' },
    { route: '/pages/ucenter/ucenter', text: '我的', icon: 'user4' },
  ],
} as const;

/** Icon of a tab bar item; grey mode uses the "-grey" selected icons. */
export function tabIcon(index: number, selected: boolean, grey = false): string {
  const name = TAB_BAR.items[index]?.icon ?? 'index';
  return `/static/tabbar/icon-${name}${selected ? `-selected${grey ? '-grey' : ''}` : ''}.png`;
}

const tab = (path: string, title: string | undefined, titleBar: RouteMeta['titleBar'], extra: Partial<RouteMeta> = {}): RouteMeta => ({
  path,
  ...(title === undefined ? {} : { title }),
  titleBar,
  isTab: true,
  ...extra,
});
const page = (path: string, title: string | undefined, titleBar: RouteMeta['titleBar'], extra: Partial<RouteMeta> = {}): RouteMeta => ({
  path,
  ...(title === undefined ? {} : { title }),
  titleBar,
  isTab: false,
  ...extra,
});

/**
 * Every route of the client. Title undefined: no title; "": an empty one. Own bar: the screen draws
 * its own top area.
 */
export const ROUTES: readonly RouteMeta[] = [
  tab('/pages/news/index', undefined, 'own'),
  // Drawn over what lies under it until its ad is known (init.vue).
  page('/pages/init/init', undefined, 'own', { fullScreen: true, background: 'transparent' }),
  page('/pages/detail/detail', DEFAULT_TITLE, 'default'),
  page('/pages/detail/detail-web', '', 'share'),
  page('/pages/detail/detail-web-video-fullscreen', '', 'none', { background: '#000000', statusBarText: 'white' }),
  page('/pages/detail/detail-video', '', 'none', { background: '#000000', statusBarText: 'white' }),
  tab('/pages/tv/tv-item', '电视', 'default'),
  tab('/pages/radio/radio-item', '广播', 'default'),
  // The header's orange band runs under the status bar.
  tab('/pages/ucenter/ucenter', undefined, 'none', { background: '#ffffff', statusBarText: 'black' }),
  page('/pages/ucenter/login', '登录', 'none'),
  page('/pages/ucenter/userinfo', '个人资料', 'default'),
  page('/pages/ucenter/userinfo2', '个人资料', 'default'),
  page('/pages/ucenter/userinfo_edit', '个人资料', 'default'),
  page('/pages/ucenter/history', '浏览记录', 'default'),
  page('/pages/ucenter/bindmobile', '绑定手机', 'none'),
  page('/pages/ucenter/fav', '收藏', 'default'),
  page('/pages/ucenter/pushmessage', '热门推送', 'default'),
  tab('/pages/live/live', '现场', 'default'),
  page('/pages/live/live-item-web', '现场', 'default'),
  page('/pages/special/special-item', '专题', 'share'),
  page('/pages/service/service', '便民Orlmere · 服务', 'default'),
  page('/pages/news/search', '搜索', 'search', { background: '#f9f9f9' }),
  // The title comes from the route's own title parameter.
  page('/pages/news/news-common-list', '', 'default'),
  page('/pages/ucenter/cancellation', '', 'default'),
  page('/pages/ucenter/notify_settings', '', 'default'),
  page('/pages/ucenter/about', '', 'default'),
  page('/pages/ucenter/use_base_settings', '', 'default'),
  page('/pages/ucenter/privacy_page', '', 'none'),
  page('/pages/live/push', '', 'none', { statusBarText: 'white' }),
  page('/pages/live/push-guide', '', 'default'),
  page('/pages/ucenter/tuiguang', '', 'black', { background: '#000000' }),
  page('/pages/ucenter/tuiguang_haibao', '邀请好友', 'default'),
  page('/pages/news/news-district', '县区圈', 'default'),
  page('/pages/ucenter/settings', '设置', 'default'),
  page('/pages/ucenter/district_news_settings', '区县定向资讯推送', 'default'),
];

const BY_PATH = new Map(ROUTES.map((r) => [r.path, r]));

/** The route's fixed facts, or undefined for a route the client does not have. */
export function routeMeta(path: string): RouteMeta | undefined {
  return BY_PATH.get(path);
}

export interface ParsedRoute {
  path: string;
  /** Parameters as they stand in the route text (not decoded). */
  query: Record<string, string>;
}

/** Splits a route text at its first "?" and its parameters at "&" and the first "=". */
export function parseRoute(text: string): ParsedRoute {
  const q = text.indexOf('?');
  const path = q < 0 ? text : text.slice(0, q);
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const piece of text.slice(q + 1).split('&')) {
      if (!piece) continue;
      const eq = piece.indexOf('=');
      const key = eq < 0 ? piece : piece.slice(0, eq);
      // Own keys only: a parameter named like an object member ("constructor") is a parameter too.
      if (!Object.hasOwn(query, key)) query[key] = eq < 0 ? '' : piece.slice(eq + 1);
    }
  }
  return { path, query };
}

/** Index of a tab route in the tab bar, or -1. */
export function tabIndexOf(path: string): number {
  return TAB_BAR.items.findIndex((t) => t.route === path);
}
