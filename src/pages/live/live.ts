import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { apiAddress, getJson } from '../../common/api';
import { holdNavigateFlag } from '../../common/router';
import { trackEvent } from '../../common/stats';
import type { SystemInfo } from '../../common/types';
import { isOne, simpleDate } from '../../common/util';
import { ListRefresh } from '../../components/pull-refresh/list-refresh';
import { PullToRefresh } from '../../components/pull-refresh/pull-refresh';

export const LOADING_TEXT = '加载中...';
export const LOADED_END_TEXT = '已全部加载';
/** Picture height over width of a row. */
export const PICTURE_RATIO = 319 / 567;
const SOURCE = 'pages/live/live.ts';

export interface EventRow {
  id: string;
  newsid: string;
  title: string;
  source: string;
  keywords: string;
  picurl: string;
  jumpurl: string;
  posttime: string;
  comments: string;
  hits: string;
  forbidcomment: string;
  thumb: string;
}

const HEX = '0123456789ABCDEF';
/** A random text in the shape of a GUID (upper-case hex 8-4-4-4-12, the third group starting with "4"). */
export function randomGuid(random: () => number = Math.random): string {
  const hex = (n: number) => Array.from({ length: n }, () => HEX[Math.floor(random() * 16)]).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${hex(4)}-${hex(12)}`;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function eventRow(raw: Record<string, unknown>, now: number): EventRow {
  return {
    // The server may repeat an id across pages; the key only has to be unique in the list.
    id: randomGuid() + text(raw.id),
    newsid: text(raw.aid),
    title: text(raw.title),
    source: text(raw.copyfrom),
    keywords: text(raw.keywords),
    picurl: text(raw.picurl),
    jumpurl: text(raw.jumpurl),
    posttime: simpleDate(raw.posttime as number, 1, now),
    comments: text(raw.comments),
    hits: text(raw.hits),
    forbidcomment: text(raw.forbidcomment),
    thumb: text(raw.thumb),
  };
}

/** The live events tab: the broadcaster's on-the-spot events, newest first, paged by article id. */
export class LiveList implements ScreenController {
  readonly data = reactive({
    dataList: [] as EventRow[],
    requestParams: { minId: 0 as number | string },
    isLoading: false,
    isLoadedEnd: false,
    isNoData: false,
    loadingText: LOADING_TEXT,
    refreshing: false,
    pulling: false,
    refreshFlag: false,
    refreshText: '',
    navigateFlag: false,
    systemInfo: undefined as SystemInfo | undefined,
  });
  /** The pull gesture and paging of the list, as the view forwards them. */
  readonly pull: PullToRefresh;
  private readonly refresh: ListRefresh;
  private alive = true;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.refresh = new ListRefresh(ctx.platform.clock, this.data);
    this.pull = new PullToRefresh({
      data: this.data,
      onPulling: (distance, area) => this.onpullingdown(distance, area),
      refreshData: () => this.refreshData(),
      loadMore: () => this.loadMore(),
    });
  }

  onLoad(): void {
    this.data.systemInfo = this.ctx.getSystemInfo(BARS.tabWithTitle);
    void this.loadData(false);
    trackEvent(this.ctx, 'enter_live_act_page');
  }

  onShow(): void {
    if (this.data.systemInfo) this.ctx.whenScreenShow(this.screen, this.data.systemInfo);
  }

  onUnload(): void {
    this.alive = false;
    this.refresh.dispose();
  }

  /** The footer shows while a page loads and once the end is reached. */
  get showsFooter(): boolean {
    return this.data.isLoading || this.data.isLoadedEnd;
  }

  /** Width and height of a row's picture in px. */
  get pictureSize(): { width: number; height: number } {
    const width = Math.max(0, (this.data.systemInfo?.windowWidth ?? 375) - 20);
    return { width, height: Math.round(width * PICTURE_RATIO) };
  }

  async loadData(refresh: boolean): Promise<void> {
    const d = this.data;
    if (d.isLoading && !refresh) return;
    d.isLoading = true;
    d.isNoData = false;
    const minId = d.requestParams.minId;
    const path = !refresh && Number(minId) > 0 ? `huodong_list.php?id=${encodeURIComponent(String(minId))}` : 'huodong_list.php';
    const res = await getJson(this.ctx, apiAddress(this.ctx, path));
    if (!this.alive) return;
    if (!res.ok) {
      this.ctx.log('warn', SOURCE, 'events not loaded', res.error.message);
      if (d.dataList.length === 0) d.isNoData = true;
    } else {
      this.take(res.value.data, refresh);
    }
    d.isLoading = false;
    if (refresh) this.refresh.end();
  }

  private take(reply: Record<string, unknown>, refresh: boolean): void {
    const d = this.data;
    if (!Array.isArray(reply.list)) {
      d.isNoData = true;
      d.isLoadedEnd = true;
      d.loadingText = LOADED_END_TEXT;
      return;
    }
    const items = reply.list.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object');
    d.isNoData = items.length === 0;
    d.isLoadedEnd = items.length === 0;
    if (items.length === 0) {
      d.loadingText = LOADED_END_TEXT;
      return;
    }
    const now = this.ctx.platform.clock.now();
    const rows = items.map((e) => eventRow(e, now));
    if (refresh) {
      d.dataList = rows;
      d.isLoadedEnd = false;
      d.loadingText = LOADING_TEXT;
    } else {
      d.dataList.push(...rows);
    }
    const last = items[items.length - 1]!;
    d.requestParams.minId = last.aid as number | string;
  }

  /** The list scrolled to its end. */
  loadMore(): void {
    if (!this.data.isLoadedEnd) void this.loadData(false);
  }

  /** The pull was released. */
  refreshData(): void {
    if (this.refresh.begin()) void this.loadData(true);
  }

  /** The pull moved: its distance and the header's height in px. */
  onpullingdown(distance: number, viewHeight: number): void {
    this.refresh.pulled(distance, viewHeight);
  }

  goDetail(row: EventRow): void {
    if (!holdNavigateFlag(this.ctx, this.data)) return;
    const enc = encodeURIComponent;
    const address = `${this.ctx.settings.domainUrl}wap/showplay.php?aid=${enc(row.newsid)}`;
    const aid = enc(row.newsid);
    let url = `/pages/detail/detail-web?url=${enc(address)}&aid=${aid}&title=${enc(row.title)}`;
    if (row.jumpurl !== '') url += `&comment=${isOne(row.forbidcomment) ? 0 : 1}&thumb=${enc(row.thumb)}&show_bottom_bar=0`;
    void this.ctx.nav.navigateTo({ url });
    trackEvent(this.ctx, 'click_news_in_live_channel');
  }
}

export const createLive: ControllerFactory = (ctx, screen) => new LiveList(ctx, screen);
