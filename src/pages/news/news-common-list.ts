import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { apiAddress, getJson, isSuccess } from '../../common/api';
import { getListPage, isEmptyCursor, listFields, recordsOf, type Cursor, type PageOutcome } from '../../common/list-model';
import { shortNewsItem, type NewsItem, type PictureRule } from '../../common/news-item';
import { doGoDetail } from '../../common/router';
import type { SystemInfo } from '../../common/types';
import { safeDecode } from '../../common/util';
import { PagedScreen } from '../../components/pull-refresh/paged-screen';

/** A tab of a common list: one sub-list of its tab type. */
export interface CommonTab {
  key: string;
  name?: string;
  icon?: string;
}

/** How a list screen of this kind reads its route, its pictures and its cursor. */
export interface CommonListKind {
  /** Fixed list selector; absent: taken from the route's `tabType` and `type`. */
  fixed?: { tabType: string; type: string };
  picture: PictureRule;
  /** The entry field the cursor comes from; `id` is the fall-back when `fallbackToId` is set. */
  fallbackToId: boolean;
  source: string;
}

const COMMON_LIST: CommonListKind = { picture: 'first', fallbackToId: true, source: 'pages/news/news-common-list.ts' };

const present = (v: unknown): v is Cursor => (typeof v === 'string' && v !== '') || typeof v === 'number';

/** A server-defined news list with its tabs, pull-to-refresh and paging by cursor. */
export class CommonList extends PagedScreen<NewsItem> implements ScreenController {
  readonly data = reactive({
    pageOptions: { tabType: '', type: '', title: '' },
    tabList: undefined as CommonTab[] | undefined,
    ...listFields<NewsItem>(''),
    navigateFlag: false,
    systemInfo: undefined as SystemInfo | undefined,
  });
  private closed = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
    private readonly kind: CommonListKind = COMMON_LIST,
  ) {
    super();
    this.pages(this.data, {
      timers: ctx.platform.clock,
      fetch: (refresh) => this.fetchPage(refresh),
      footerWhileLoading: true,
      // A page of the tab left behind must not land in the tab now shown.
      dropStaleReplies: true,
    });
  }

  onLoad(query: Record<string, string> = {}): void {
    const { ctx, data, kind } = this;
    data.systemInfo = ctx.getSystemInfo(BARS.pushedWithTitle);
    if (kind.fixed) {
      data.pageOptions = { ...kind.fixed, title: '' };
    } else {
      data.pageOptions = { tabType: query.tabType ?? '', type: query.type ?? '', title: query.title ?? '' };
      ctx.platform.nav.setTitle(this.screen.id, safeDecode(data.pageOptions.title));
    }
    if (data.pageOptions.tabType) void this.loadTabs();
    void this.loadData(false);
  }

  onShow(): void {
    if (this.data.systemInfo) this.ctx.whenScreenShow(this.screen, this.data.systemInfo);
  }

  override onUnload(): void {
    this.closed = true;
    super.onUnload();
  }

  private async loadTabs(): Promise<void> {
    const res = await getJson(this.ctx, apiAddress(this.ctx, `commontablist.php?tabType=${encodeURIComponent(this.data.pageOptions.tabType)}`));
    if (this.closed) return;
    if (!res.ok) return this.ctx.log('warn', this.kind.source, 'tabs not loaded', res.error.message);
    const list = recordsOf<CommonTab>(res.value.data.list, 'tabs');
    if (isSuccess(res.value.data) && list) this.data.tabList = list;
  }

  private fetchPage(refresh: boolean): Promise<PageOutcome<NewsItem>> {
    const { ctx, data, kind } = this;
    const o = data.pageOptions;
    const cursor = data.requestParams.minId;
    let url = apiAddress(ctx, `commonlistshow.php?tabType=${encodeURIComponent(o.tabType)}&type=${encodeURIComponent(o.type)}`);
    if (!refresh && !isEmptyCursor(cursor)) url += `&minid=${encodeURIComponent(String(cursor))}`;
    return getListPage(ctx, url, {
      field: 'atclist',
      map: (e, now) => shortNewsItem(e, now, kind.picture),
      cursor: (last) => (present(last.loadmoreflag) ? last.loadmoreflag : kind.fallbackToId && present(last.id) ? last.id : undefined),
      onReply: (reply) => {
        if (!this.closed && typeof reply.atclistName === 'string') ctx.platform.nav.setTitle(this.screen.id, reply.atclistName);
      },
      source: kind.source,
    });
  }

  /** A tab of another sub-list starts that list from its first page. */
  tapTab(tab: CommonTab): void {
    if (!tab || tab.key === this.data.pageOptions.type) return;
    this.list.reset('');
    this.data.pageOptions.type = tab.key;
    void this.loadData(true);
  }

  goDetail(item: NewsItem): void {
    doGoDetail(this.ctx, item, this.data);
  }
}

export const createCommonList: ControllerFactory = (ctx, screen) => new CommonList(ctx, screen);
