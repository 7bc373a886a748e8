import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { apiAddress, getJson } from '../../common/api';
import { LIST_TEXTS, ListPaging } from '../../common/list-paging';
import { RefreshArea } from '../../common/pull-refresh';
import { PullToRefresh } from '../../components/pull-refresh/pull-refresh';
import { doGoDetail } from '../../common/router';
import type { SystemInfo } from '../../common/types';
import { simpleDate } from '../../common/util';

export interface PushMessageEntry {
  id: string | number;
  title: string;
  pushtime: string;
  posttime: string;
  forbidcomment: unknown;
}

const SOURCE = 'pages/ucenter/pushmessage.ts';

/** The articles sent as notices, newest first, page by page, with pull-down refresh. */
export class Pushmessage implements ScreenController {
  readonly data = reactive({
    dataList: [] as PushMessageEntry[],
    requestParams: { minId: 0 as string | number, time: '' },
    isLoading: false,
    isLoadedEnd: false,
    loadingText: LIST_TEXTS.loading as string,
    isNoData: false,
    pulling: false,
    refreshing: false,
    refreshFlag: false,
    refreshText: '',
    navigateFlag: false,
  });
  private readonly paging = new ListPaging(this.data);
  private readonly refreshArea: RefreshArea;
  /** The pull-down gesture and the paging scroll of the view. */
  readonly pull: PullToRefresh;
  private systemInfo: SystemInfo | undefined;

  constructor(private readonly ctx: AppContext) {
    this.refreshArea = new RefreshArea(ctx.platform.clock, this.data);
    this.pull = new PullToRefresh(this, { area: 50, endPx: 80 });
  }

  onLoad(): void {
    this.data.requestParams.minId = 0;
    this.systemInfo = this.ctx.getSystemInfo(BARS.pushedWithTitle);
    void this.loadData(false);
  }

  onShow(): void {
    this.ctx.whenPageShow({ systemInfo: this.systemInfo ?? this.ctx.getSystemInfo(BARS.pushedWithTitle) });
  }

  onUnload(): void {
    this.refreshArea.dispose();
  }

  async loadData(refresh: boolean): Promise<void> {
    const { ctx, data: d } = this;
    if (!this.paging.begin(refresh)) return;
    const p = d.requestParams;
    p.time = String(ctx.platform.clock.now());
    const cursor = !refresh && Number(p.minId) > 0 ? `&id=${p.minId}` : '';
    const res = await getJson(ctx, apiAddress(ctx, `push_message.php?${cursor}`), { minId: p.minId, time: p.time });
    if (!res.ok) {
      ctx.log('warn', SOURCE, 'push list not loaded', res.error.message);
      this.paging.failed(d.dataList.length);
    } else if (res.value.data.status === 0 || res.value.data.status === '0') {
      this.paging.reachedEnd();
    } else {
      this.takePage(res.value.data.list, refresh);
    }
    this.paging.finish();
    if (refresh) this.refreshArea.end();
  }

  private takePage(list: unknown, refresh: boolean): void {
    const d = this.data;
    const raw = Array.isArray(list) ? (list.filter((e) => e && typeof e === 'object') as Record<string, unknown>[]) : [];
    const now = this.ctx.platform.clock.now();
    const rows = raw.map(
      (e): PushMessageEntry => ({
        id: e.aid as string | number,
        title: String(e.title ?? ''),
        pushtime: simpleDate(e.pushtime as number, 1, now),
        posttime: simpleDate(e.posttime as number, 1, now),
        forbidcomment: e.forbidcomment,
      }),
    );
    if (refresh) {
      d.dataList = rows;
      this.paging.reopened();
    } else if (d.isLoadedEnd) {
      d.loadingText = LIST_TEXTS.end;
      return;
    } else {
      d.dataList.push(...rows);
    }
    const last = raw[raw.length - 1];
    if (last && last.id !== undefined && last.id !== null) d.requestParams.minId = last.id as string | number;
  }

  /** The list was scrolled to its end. */
  loadMore(): void {
    if (this.paging.canLoadMore) void this.loadData(false);
  }

  onPulling(distance: number, areaHeight: number): void {
    this.refreshArea.onPulling(distance, areaHeight);
  }

  /** The pull was released past the area. */
  refreshData(): void {
    if (this.data.isLoading) return;
    this.refreshArea.begin();
    void this.loadData(true);
  }

  openItem(entry: PushMessageEntry): void {
    doGoDetail(this.ctx, { id: entry.id, title: entry.title, forbidcomment: entry.forbidcomment as string | number }, this.data);
  }
}

export const createPushmessage: ControllerFactory = (ctx) => new Pushmessage(ctx);
