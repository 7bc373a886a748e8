/*
 * Feeds a paged list from the push_message.php endpoint and opens a tapped entry in the detail
 * view. The constructor hands the reactive data and a fetch callback to the inherited pages(), and
 * the shared paging code decides when that callback runs. requestParams carries the cursor from
 * one request to the next: fetchPage reads minId, and the cursor option supplies its next value
 * from the last entry. onLoad resets the cursor before it starts the first load.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { apiAddress, withQuery } from '../../common/api';
import { getListPage, listFields, type PageOutcome } from '../../common/list-model';
import { doGoDetail } from '../../common/router';
import type { SystemInfo } from '../../common/types';
import { simpleDate } from '../../common/util';
import { PagedScreen } from '../../components/pull-refresh/paged-screen';

export interface PushMessageEntry {
  id: string | number;
  title: string;
  pushtime: string;
  posttime: string;
  forbidcomment: unknown;
}

const SOURCE = 'pages/ucenter/pushmessage.ts';

/** The articles sent as notices, newest first, page by page, with pull-down refresh. */
export class Pushmessage extends PagedScreen<PushMessageEntry> implements ScreenController {
  /**
   * requestParams stands after the spread so that this version, with its time field, replaces the
   * one listFields brings.
   */
  readonly data = reactive({
    ...listFields<PushMessageEntry>(),
    requestParams: { minId: 0 as string | number, time: '' },
    /** The first load failed: the empty state with its retry shows. */
    isNoData: false,
    navigateFlag: false,
  });
  private systemInfo: SystemInfo | undefined;

  constructor(private readonly ctx: AppContext) {
    super();
    // Field initialisers run right after super(), so data already exists when pages() receives it.
    this.pages(
      this.data,
      {
        timers: ctx.platform.clock,
        fetch: (refresh) => this.fetchPage(refresh),
        footerWhileLoading: true,
        onSettled: (_refresh, outcome) => {
          // A failed refresh or next page leaves the entries already loaded on screen; fetchPage
          // clears the flag again at the next attempt.
          if (outcome.kind === 'failed' && this.data.dataList.length === 0) this.data.isNoData = true;
        },
      },
      { area: 50, endPx: 80 },
    );
  }

  onLoad(): void {
    this.data.requestParams.minId = 0;
    this.systemInfo = this.ctx.getSystemInfo(BARS.pushedWithTitle);
    void this.loadData(false);
  }

  onShow(): void {
    this.ctx.whenPageShow({ systemInfo: this.systemInfo ?? this.ctx.getSystemInfo(BARS.pushedWithTitle) });
  }

  private fetchPage(refresh: boolean): Promise<PageOutcome<PushMessageEntry>> {
    const { ctx, data: d } = this;
    d.isNoData = false;
    const p = d.requestParams;
    p.time = String(ctx.platform.clock.now());
    // A refresh keeps sending the old cursor as minId, but only a next page names the id to go on from.
    const cursor = !refresh && Number(p.minId) > 0 ? `&id=${p.minId}` : '';
    // With minId 41, a next page carries id=41 as well as minId=41 and the time. A refresh, or a
    // minId of 0, leaves id out.
    const url = withQuery(apiAddress(ctx, `push_message.php?${cursor}`), { minId: p.minId, time: p.time });
    return getListPage(ctx, url, {
      field: 'list',
      map: (e, now): PushMessageEntry => ({
        id: e.aid as string | number,
        title: String(e.title ?? ''),
        pushtime: simpleDate(e.pushtime as number, 1, now),
        posttime: simpleDate(e.posttime as number, 1, now),
        forbidcomment: e.forbidcomment,
      }),
      // map merely casts aid, so an entry can lack an id at runtime despite its type; undefined
      // then stands for "no cursor".
      cursor: (last) => (last.id !== undefined && last.id !== null ? last.id : undefined),
      source: SOURCE,
    });
  }

  openItem(entry: PushMessageEntry): void {
    doGoDetail(this.ctx, { id: entry.id, title: entry.title, forbidcomment: entry.forbidcomment as string | number }, this.data);
  }
}

export const createPushmessage: ControllerFactory = (ctx) => new Pushmessage(ctx);
