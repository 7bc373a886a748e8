import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { apiAddress, getJson } from '../../common/api';
import { listFields, recordsOf, type Cursor, type PageOutcome } from '../../common/list-model';
import { holdNavigateFlag } from '../../common/router';
import { trackEvent } from '../../common/stats';
import type { SystemInfo } from '../../common/types';
import { isOne, simpleDate } from '../../common/util';
import { PagedScreen } from '../../components/pull-refresh/paged-screen';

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
export class LiveList extends PagedScreen<EventRow> implements ScreenController {
  readonly data = reactive({
    ...listFields<EventRow>(),
    isNoData: false,
    navigateFlag: false,
    systemInfo: undefined as SystemInfo | undefined,
  });

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    super();
    this.pages(this.data, {
      timers: ctx.platform.clock,
      fetch: (refresh) => this.fetchPage(refresh),
      footerWhileLoading: true,
      onSettled: (_refresh, outcome) => {
        const d = this.data;
        // A failure only counts as "no data" when nothing is shown yet; an empty page always does.
        d.isNoData = outcome.kind === 'end' || (outcome.kind === 'failed' && d.dataList.length === 0);
      },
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

  /** Width and height of a row's picture in px. */
  get pictureSize(): { width: number; height: number } {
    const width = Math.max(0, (this.data.systemInfo?.windowWidth ?? 375) - 20);
    return { width, height: Math.round(width * PICTURE_RATIO) };
  }

  /** One page: the first without a mark, the next ones after the last article id. */
  private async fetchPage(refresh: boolean): Promise<PageOutcome<EventRow>> {
    const minId = this.data.requestParams.minId;
    const path = !refresh && Number(minId) > 0 ? `huodong_list.php?id=${encodeURIComponent(String(minId))}` : 'huodong_list.php';
    const res = await getJson(this.ctx, apiAddress(this.ctx, path));
    if (!res.ok) {
      this.ctx.log('warn', SOURCE, 'events not loaded', res.error.message);
      return { kind: 'failed' };
    }
    // This list has no end status: a reply without a list, or with an empty one, is the end.
    const list = res.value.data.list;
    if (!Array.isArray(list)) return { kind: 'end' };
    const items = recordsOf<Record<string, unknown>>(list, 'listPage') ?? [];
    if (items.length === 0) return { kind: 'end' };
    const now = this.ctx.platform.clock.now();
    // An entry without an aid leaves no mark, so the next page starts from the top again.
    return { kind: 'page', items: items.map((e) => eventRow(e, now)), cursor: (items[items.length - 1]!.aid as Cursor | undefined) ?? 0 };
  }

  /** The pull moved: its distance and the header's height in px. */
  onpullingdown(distance: number, viewHeight: number): void {
    this.list.onPulling(distance, viewHeight);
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
