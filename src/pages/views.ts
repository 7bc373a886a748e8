import type { Component } from 'vue';

/** Every built screen's view, by route. */
export const VIEWS: Readonly<Record<string, () => Promise<Component>>> = {};
