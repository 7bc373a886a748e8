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
  '/pages/news/search': () => import('./news/search').then((m) => m.createSearchPage),
  '/pages/news/news-common-list': () => import('./news/news-common-list').then((m) => m.createCommonList),
  '/pages/news/news-district': () => import('./news/news-district').then((m) => m.createNewsDistrict),
  '/pages/special/special-item': () => import('./special/special-item').then((m) => m.createSpecialItem),
  '/pages/service/service': () => import('./service/service').then((m) => m.createServicePage),
  '/pages/live/push-guide': () => import('./live/push-guide').then((m) => m.createPushGuide),
  '/pages/live/push': () => import('./live/push').then((m) => m.createLivePush),
  '/pages/tv/tv-item': () => import('./tv/tv-item').then((m) => m.createTvItem),
  '/pages/radio/radio-item': () => import('./radio/radio-item').then((m) => m.createRadioItem),
  '/pages/live/live': () => import('./live/live').then((m) => m.createLive),
  '/pages/live/live-item-web': () => import('./live/live-item-web').then((m) => m.createLiveItemWeb),
};
