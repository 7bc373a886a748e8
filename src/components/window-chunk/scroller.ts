import type { InjectionKey, Ref } from 'vue';

/** The element a list scrolls in, given to the runs of rows inside it. */
export const LIST_SCROLLER: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('list scroller');
