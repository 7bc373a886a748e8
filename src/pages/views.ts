import type { Component } from 'vue';

/** Every built screen's view, by route. */
export const VIEWS: Readonly<Record<string, () => Promise<Component>>> = {
  '/pages/news/index': () => import('./news/index.vue').then((m) => m.default),
  '/pages/init/init': () => import('./init/init.vue').then((m) => m.default),
  '/pages/detail/detail-web': () => import('./detail/detail-web.vue').then((m) => m.default),
  '/pages/detail/detail-video': () => import('./detail/detail-video.vue').then((m) => m.default),
  '/pages/detail/detail-web-video-fullscreen': () => import('./detail/detail-web-video-fullscreen.vue').then((m) => m.default),
  '/pages/detail/detail': () => import('./detail/detail.vue').then((m) => m.default),
  '/pages/ucenter/login': () => import('./ucenter/login.vue').then((m) => m.default),
  '/pages/ucenter/use_base_settings': () => import('./ucenter/use_base_settings.vue').then((m) => m.default),
  '/pages/ucenter/privacy_page': () => import('./ucenter/privacy_page.vue').then((m) => m.default),
  '/pages/ucenter/fav': () => import('./ucenter/fav.vue').then((m) => m.default),
  '/pages/ucenter/history': () => import('./ucenter/history.vue').then((m) => m.default),
  '/pages/ucenter/pushmessage': () => import('./ucenter/pushmessage.vue').then((m) => m.default),
  '/pages/ucenter/notify_settings': () => import('./ucenter/notify_settings.vue').then((m) => m.default),
  '/pages/ucenter/district_news_settings': () => import('./ucenter/district_news_settings.vue').then((m) => m.default),
  '/pages/ucenter/settings': () => import('./ucenter/settings.vue').then((m) => m.default),
  '/pages/ucenter/about': () => import('./ucenter/about.vue').then((m) => m.default),
  '/pages/ucenter/cancellation': () => import('./ucenter/cancellation.vue').then((m) => m.default),
  '/pages/ucenter/tuiguang': () => import('./ucenter/tuiguang.vue').then((m) => m.default),
  '/pages/ucenter/tuiguang_haibao': () => import('./ucenter/tuiguang_haibao.vue').then((m) => m.default),
};
