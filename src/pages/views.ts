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
  '/pages/tv/tv-item': () => import('./tv/tv-item.vue').then((m) => m.default),
  '/pages/radio/radio-item': () => import('./radio/radio-item.vue').then((m) => m.default),
  '/pages/live/live': () => import('./live/live.vue').then((m) => m.default),
  '/pages/live/live-item-web': () => import('./live/live-item-web.vue').then((m) => m.default),
};
