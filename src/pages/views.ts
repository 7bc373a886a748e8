import type { Component } from 'vue';
import { CONTROLLERS } from './registry';

// A screen's view sits beside its controller under the route's own name (`/pages/news/index` →
// `news/index.vue`), so the controller registry is the one list of built screens.
const FILES = import.meta.glob<{ default: Component }>('./*/*.vue');

/** The view file of a route, relative to this folder. */
const viewFileOf = (route: string): string => `.${route.slice('/pages'.length)}.vue`;

/** Every built screen's view, by route. */
export const VIEWS: Readonly<Record<string, () => Promise<Component>>> = Object.fromEntries(
  Object.keys(CONTROLLERS).flatMap((route) => {
    const load = FILES[viewFileOf(route)];
    return load ? [[route, () => load().then((m) => m.default)]] : [];
  }),
);
