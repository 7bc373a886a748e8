import type { ControllerRegistry } from '../app/screen';

/** Every built screen's controller, by route. Loaded lazily so a screen's code loads when first opened. */
export const CONTROLLERS: ControllerRegistry = {
  '/pages/news/index': () => import('./news/index').then((m) => m.createNewsIndex),
  '/pages/init/init': () => import('./init/init').then((m) => m.createInitPage),
  '/pages/detail/detail-web': () => import('./detail/detail-web').then((m) => m.createDetailWeb),
  '/pages/detail/detail-video': () => import('./detail/detail-video').then((m) => m.createDetailVideo),
  '/pages/detail/detail-web-video-fullscreen': () => import('./detail/detail-web-video-fullscreen').then((m) => m.createDetailWebVideoFullscreen),
  '/pages/detail/detail': () => import('./detail/detail').then((m) => m.createDetail),
  '/pages/ucenter/login': () => import('./ucenter/login').then((m) => m.createLogin),
  '/pages/ucenter/use_base_settings': () => import('./ucenter/use_base_settings').then((m) => m.createUseBaseSettings),
  '/pages/ucenter/privacy_page': () => import('./ucenter/privacy_page').then((m) => m.createPrivacyPage),
  '/pages/ucenter/fav': () => import('./ucenter/fav').then((m) => m.createFav),
  '/pages/ucenter/history': () => import('./ucenter/history').then((m) => m.createHistory),
  '/pages/ucenter/pushmessage': () => import('./ucenter/pushmessage').then((m) => m.createPushmessage),
  '/pages/ucenter/notify_settings': () => import('./ucenter/notify_settings').then((m) => m.createNotifySettings),
  '/pages/ucenter/district_news_settings': () => import('./ucenter/district_news_settings').then((m) => m.createDistrictNewsSettings),
  '/pages/ucenter/settings': () => import('./ucenter/settings').then((m) => m.createSettings),
  '/pages/ucenter/about': () => import('./ucenter/about').then((m) => m.createAbout),
  '/pages/ucenter/cancellation': () => import('./ucenter/cancellation').then((m) => m.createCancellation),
  '/pages/ucenter/tuiguang': () => import('./ucenter/tuiguang').then((m) => m.createTuiguang),
  '/pages/ucenter/tuiguang_haibao': () => import('./ucenter/tuiguang_haibao').then((m) => m.createTuiguangHaibao),
};
