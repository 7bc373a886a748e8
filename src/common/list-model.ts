import type { ClockPort, TimerId } from '../platform/clock/port';
import { getJson, isEndReply } from './api';
import { LIST_LIMITS, type ListKind } from './limits';
import type { RawNewsEntry } from './news-item';
import type { CoreContext } from './types';

export const LOADING_TEXT = '加载中...';
export const LOADED_END_TEXT = '已全部加载';
/** Title of the loading indicator of lists that show one. */
export const LOADING_TITLE = '加载中';
export const REFRESH_TEXTS = { pull: '下拉可以刷新', release: '释放立即刷新', refreshing: '正在刷新...', done: '已刷新' } as const;
/** The pulling state ends this long after a refresh completes. */
export const PULL_CLEAR_MS = 1000;

/** A paging cursor: an item id, or a server-given flag such as "lm123". */
export type Cursor = string | number;

/** The state of a paged list, under the field names every list screen uses; spread it into a screen's data. */
export interface ListFields<T> {
  dataList: T[];
  requestParams: { minId: Cursor };
  /** A list request is in flight. */
  isLoading: boolean;
  /** The server said there is nothing more. */
  isLoadedEnd: boolean;
  /** Footer text. */
  loadingText: string;
  refreshing: boolean;
  pulling: boolean;
  refreshFlag: boolean;
  /** Pull-to-refresh caption. */
  refreshText: string;
}

export function listFields<T>(minId: Cursor = 0): ListFields<T> {
  return {
    dataList: [],
    requestParams: { minId },
    isLoading: false,
    isLoadedEnd: false,
    loadingText: LOADING_TEXT,
    refreshing: false,
    pulling: false,
    refreshFlag: false,
    refreshText: '',
  };
}

/** What one page request brought: the end, a page of items, or a failure. */
export type PageOutcome<T> =
  | { kind: 'end' }
  | { kind: 'page'; items: T[]; /** The new cursor; undefined leaves it as it was. */ cursor?: Cursor | undefined }
  | { kind: 'failed' };

/** The cursor "nothing loaded yet" (0, "0" or empty). */
export const isEmptyCursor = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 0 || v === '0';

export interface ListModelOptions<T> {
  timers: Pick<ClockPort, 'setTimeout' | 'clearTimeout'>;
  /** Sends the request of one page (a refresh asks for the first) and says what came back. */
  fetch(refresh: boolean): Promise<PageOutcome<T>>;
  /** An end reply to a refresh empties the list (a sub-list without items must not keep the old ones). */
  clearOnRefreshEnd?: boolean;
  /** The footer shows while a page loads too, not only at the end. */
  footerWhileLoading?: boolean;
  /**
   * A reply that arrives after a later refresh started belongs to the list as it was (another tab,
   * another keyword) and is dropped.
   */
  dropStaleReplies?: boolean;
  /** Runs when a page reply has been applied (after the list changed). */
  onPage?(refresh: boolean, items: T[]): void;
  /** Runs when a load ends, whatever came back; not for a dropped stale reply, which has no effect at all. */
  onSettled?(refresh: boolean, outcome: PageOutcome<T>): void;
}

/**
 * One paged list: next-page loads kept apart by `isLoading`, refreshes that always go ahead, the end
 * state and its footer, and the pull-to-refresh states. DOM-free; screens give it their request.
 */
export class ListModel<T> {
  private pullTimer: TimerId | undefined;
  /** Counts refreshes, so a reply can tell whether the list changed under it. */
  private generation = 0;
  private disposed = false;

  constructor(
    readonly data: ListFields<T>,
    private readonly options: ListModelOptions<T>,
  ) {}

  /** Whether the footer cell shows. */
  get footerShown(): boolean {
    return this.data.isLoadedEnd || (this.options.footerWhileLoading === true && this.data.isLoading);
  }

  /** Loads the first page (refresh) or the next one; a next page waits for none while one is in flight. */
  async load(refresh: boolean): Promise<void> {
    const d = this.data;
    if (d.isLoading && !refresh) return;
    if (refresh) this.generation++;
    const generation = this.generation;
    d.isLoading = true;
    const outcome = await this.options.fetch(refresh);
    if (this.disposed) return;
    const current = generation === this.generation;
    const dropping = this.options.dropStaleReplies === true;
    // A dropped reply belongs to a list no longer shown: nothing of it may act, not even its failure.
    if (!current && dropping) return;
    this.apply(outcome, refresh);
    // A refresh that overtook this load still owns the flags until its own reply.
    if (current || refresh) d.isLoading = false;
    if (refresh) this.refreshDone();
    this.options.onSettled?.(refresh, outcome);
  }

  private apply(outcome: PageOutcome<T>, refresh: boolean): void {
    const d = this.data;
    if (outcome.kind === 'failed') return;
    if (outcome.kind === 'end') {
      if (refresh && this.options.clearOnRefreshEnd) d.dataList = [];
      this.setEnd();
      return;
    }
    // A next page that comes back once the end is known adds nothing.
    if (!refresh && d.isLoadedEnd) {
      d.loadingText = LOADED_END_TEXT;
      return;
    }
    if (refresh) {
      d.dataList = outcome.items;
      d.isLoadedEnd = false;
      d.loadingText = LOADING_TEXT;
    } else {
      d.dataList.push(...outcome.items);
    }
    if (outcome.cursor !== undefined) d.requestParams.minId = outcome.cursor;
    this.options.onPage?.(refresh, outcome.items);
  }

  setEnd(): void {
    this.data.isLoadedEnd = true;
    this.data.loadingText = LOADED_END_TEXT;
  }

  /** The list scrolled to its end. */
  loadMore(): void {
    if (this.data.isLoadedEnd) return;
    void this.load(false);
  }

  /** Starts again from nothing: empty list, first cursor, end cleared (a new keyword, tab or tag). */
  reset(minId: Cursor = 0): void {
    const d = this.data;
    d.dataList = [];
    d.requestParams.minId = minId;
    d.isLoadedEnd = false;
    d.loadingText = LOADING_TEXT;
  }

  /** The pull gesture moved; distances in px, their signs do not matter. */
  onPulling(distance: number, areaHeight: number): void {
    const d = this.data;
    if (d.refreshing) return;
    d.pulling = false;
    d.refreshFlag = Math.abs(distance) > Math.abs(areaHeight);
    d.refreshText = d.refreshFlag ? REFRESH_TEXTS.release : REFRESH_TEXTS.pull;
  }

  /** The pull was released past the area: refresh unless a request is in flight. */
  refreshData(): void {
    if (this.beginRefresh()) void this.load(true);
  }

  /** Puts the list into the refreshing state; false while a request is in flight (nothing changes then). */
  beginRefresh(): boolean {
    const d = this.data;
    if (d.isLoading) return false;
    d.pulling = true;
    d.refreshing = true;
    d.refreshText = REFRESH_TEXTS.refreshing;
    return true;
  }

  private refreshDone(): void {
    const d = this.data;
    d.refreshing = false;
    d.refreshFlag = false;
    d.refreshText = REFRESH_TEXTS.done;
    const timers = this.options.timers;
    timers.clearTimeout(this.pullTimer);
    this.pullTimer = timers.setTimeout(() => {
      this.pullTimer = undefined;
      d.pulling = false;
    }, PULL_CLEAR_MS);
  }

  /** The screen closed: late replies change nothing and the pull timer stops. */
  dispose(): void {
    this.disposed = true;
    this.options.timers.clearTimeout(this.pullTimer);
  }
}

/** The records of a reply list, at most as many as its kind allows; anything else in it (null, texts, lists) is dropped. */
export function recordsOf<R extends object>(list: unknown, kind: ListKind): R[] | undefined {
  return recordsUpTo<R>(list, LIST_LIMITS[kind]);
}

/**
 * The records of a reply list that has no next page: every one of them (anything else is dropped).
 * Such a list is never cut, or its last entries could not be seen, opened or deleted; its rows are
 * drawn by windowing (`WindowRows`), which bounds what a long list costs on screen.
 */
export function allRecordsOf<R extends object>(list: unknown): R[] | undefined {
  return recordsUpTo<R>(list, Infinity);
}

function recordsUpTo<R extends object>(list: unknown, limit: number): R[] | undefined {
  if (!Array.isArray(list)) return undefined;
  const out: R[] = [];
  for (const e of list as unknown[]) {
    if (out.length >= limit) break;
    if (e !== null && typeof e === 'object' && !Array.isArray(e)) out.push(e as R);
  }
  return out;
}

export interface ListPageRequest<T> {
  /** The reply member that holds the entries. */
  field: 'list' | 'atclist';
  /** Turns one raw entry into a row. */
  map(raw: RawNewsEntry, now: number): T;
  /** The cursor after a page, from its last raw entry; undefined leaves it. */
  cursor(last: RawNewsEntry): Cursor | undefined;
  /** Shows the loading indicator while the request runs. */
  loading?: boolean;
  /** Sees every reply before it is read (the title of a common list comes with each). */
  onReply?(reply: Record<string, unknown>): void;
  /** Source file named in the log line of a failure. */
  source: string;
}

/** GETs one page of a news list and reads it: `status` 0 is the end, anything else a page of entries. */
export async function getListPage<T>(
  ctx: Pick<CoreContext, 'platform' | 'settings' | 'log'>,
  url: string,
  request: ListPageRequest<T>,
): Promise<PageOutcome<T>> {
  if (request.loading) ctx.platform.dialog.showLoading({ title: LOADING_TITLE });
  const res = await getJson(ctx, url);
  if (request.loading) ctx.platform.dialog.hideLoading();
  if (!res.ok) {
    ctx.log('warn', request.source, 'list not loaded', res.error.message);
    return { kind: 'failed' };
  }
  const reply = res.value.data;
  request.onReply?.(reply);
  if (isEndReply(reply)) return { kind: 'end' };
  const raw = recordsOf<RawNewsEntry>(reply[request.field], 'listPage') ?? [];
  const now = ctx.platform.clock.now();
  const last = raw[raw.length - 1];
  return { kind: 'page', items: raw.map((e) => request.map(e, now)), cursor: last ? request.cursor(last) : undefined };
}
