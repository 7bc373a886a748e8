import { markRaw, reactive, shallowRef } from '@vue/reactivity';
import { apiAddress, getJson, isEndReply, isSuccess, postForm, siteAddress } from '../../common/api';
import { isEmptyCursor, ListModel, LOADING_TEXT, recordsOf, type Cursor, type PageOutcome } from '../../common/list-model';
import { BusEvents } from '../../common/keys';
import { columnNewsItem, shortNewsItem, type NewsItem, type RawNewsEntry } from '../../common/news-item';
import { doGoDetail, openChannelLink, type DetailItem } from '../../common/router';
import { share, type ShareOptions } from '../../common/share';
import { trackEvent } from '../../common/stats';
import type { SystemInfo } from '../../common/types';
import { numberValue, showAlertTip } from '../../common/util';
import type { AppContext } from '../../app/context';
import { PullToRefresh } from '../../components/pull-refresh/pull-refresh';
import { createSharePanel, type SharePanel, type SharePanelOwner } from '../../components/share-panel/share-panel';
import { channelKind, DEFAULT_DISTRICT, ESTATE_CHANNEL_ID, firstRequestParams, listPath, type RequestParams, type TopTip } from './channel';
import type { EstateChannel, EstateHost } from './estate/estate-channel';
import { NewsPageVideo } from './news-page-video';
import { loadListItems, loadLunbo, loadService } from './sections/loaders';
import { CAROUSEL_INTERVAL_MS, type AppEntry, type PlayChannel, type PoiEntry, type Section, type ServiceEntry, type Slide } from './sections/sections';
import { darkStyleText } from '../../platform/colour';

export type { TopTip } from './channel';
export { ESTATE_CHANNEL_ID, LIST_COLUMNS, type RequestParams } from './channel';
export { LOADED_END_TEXT, LOADING_TEXT, REFRESH_TEXTS } from '../../common/list-model';
export const LOAD_FAILED_TEXT = '加载数据失败';
/** A channel shown again is reloaded when its last refresh is older than this. */
export const STALE_AFTER_S = 600;
const INIT_GUARD_MS = 2000;

/** What the home screen gives each channel page; grey and consent change while the page lives. */
export interface NewsPageProps {
  nid: number | string;
  nfname: string;
  index: number;
  type?: number | string;
  childmaxunfold?: number;
  grey?: boolean;
  systeminfo?: SystemInfo;
  isagreeprivacy?: boolean;
}

/** The page's events to the home screen. */
export interface NewsPageHost {
  goTab(options: { index: unknown }): void;
  setUserLocation(options: { id: string }): void;
}

/** What all channel pages of one home screen share: the one share panel. */
/**
 * Only a video row changes after it is drawn (its play state, address and full screen); every other
 * row stays plain data, so a long list costs its records and not a reactive copy of each.
 */
function shallowRow(item: NewsItem): NewsItem {
  return item.listvideo === 1 ? item : markRaw(item);
}

export class NewsPageShared {
  sharePanel: SharePanel | undefined;
  /** The home screen the panel is drawn on. */
  constructor(readonly panelOwner?: SharePanelOwner) {}
}

export interface ChildTab {
  id: string;
  newsid: string | number;
  name: string;
  type: unknown;
}

export interface Leader {
  icon?: string;
  name?: string;
  title?: string;
  desc?: string;
  url?: string;
}

export interface DistrictTab {
  key: string;
  name?: string;
  icon?: string;
}

export interface GoDetailOptions {
  source?: string;
  typename?: string;
}

/** A channel page: one news list of the home screen's pager, with its header blocks and sections. */
export class NewsPage {
  readonly data;
  /** The page's players. */
  readonly video: NewsPageVideo;
  /** Paging, the end state and the pull-to-refresh states of the page's list. */
  readonly list: ListModel<NewsItem>;
  /** Pull-to-refresh and paging of the list. */
  readonly pull: PullToRefresh;
  private readonly off: (() => void)[] = [];
  /** Lets the router's double-tap guard live on the page. */
  readonly guard = { navigateFlag: false };
  /** The property channel's own list, blocks and filters, loaded with that channel's first list. */
  private readonly estateRef = shallowRef<EstateChannel | undefined>(undefined);
  private estateLoad: Promise<EstateChannel> | undefined;

  constructor(
    readonly ctx: AppContext,
    readonly props: NewsPageProps,
    private readonly host: NewsPageHost,
    private readonly shared: NewsPageShared = new NewsPageShared(),
  ) {
    this.data = reactive({
      dataList: [] as NewsItem[],
      requestParams: firstRequestParams(props.nid) as RequestParams,
      isLoading: false,
      isLoadedEnd: false,
      loadingText: LOADING_TEXT,
      isNoData: false,
      refreshing: false,
      pulling: false,
      refreshFlag: false,
      refreshText: '',
      lastRefresh: undefined as number | undefined,
      /** The first list load has ended, with rows or not: the blocks' icons may load now. */
      firstListSettled: false,
      isIniting: false,
      hasRegiterRefreshWatch: false,
      fid: props.nid,
      tabIndex: props.index,
      tabType: props.type ?? 0,
      childTabList: [] as ChildTab[],
      childTabCurrentIndex: 0,
      toggleFold: 1 as 1 | 2,
      leaders: [] as Leader[],
      topTip: {} as TopTip,
      rmtPageOptions: { tabType: 'rmt', type: '' },
      rmtTabList: undefined as DistrictTab[] | undefined,
      currentVideoIndex: undefined as number | undefined,
      firstEleSize: undefined as { height: number } | undefined,
      lunboData: undefined as Slide[] | undefined,
      serviceList: undefined as ServiceEntry[][] | undefined,
      listItemsData: undefined as Record<string, Section> | undefined,
      currentLiveVideoStatus: '' as '' | 'playing' | 'stop',
    });
    this.list = new ListModel<NewsItem>(this.data, {
      timers: ctx.platform.clock,
      fetch: (refresh) => this.fetchPage(refresh),
      // A refresh that finds nothing (a child column without news, say) must not leave the old list up.
      clearOnRefreshEnd: true,
      footerWhileLoading: true,
      // A page asked under the estate filters of before must not join the list of the new ones.
      dropStaleReplies: Number(props.nid) === ESTATE_CHANNEL_ID,
      onPage: (refresh) => this.pageApplied(refresh),
      onSettled: (refresh, outcome) => this.loadSettled(refresh, outcome),
    });
    this.video = new NewsPageVideo(this);
    this.pull = new PullToRefresh(this);
    this.off.push(
      ctx.bus.on(BusEvents.stopvideo, () => this.video.stopVideos()),
      ctx.bus.on(BusEvents.hideshare, () => {
        if (this.data.tabIndex === this.ctx.globalData.currentNewsTabIndex) this.shared.sharePanel?.close();
      }),
    );
  }

  get isEstate(): boolean {
    return Number(this.data.fid) === ESTATE_CHANNEL_ID;
  }

  get estate(): EstateChannel | undefined {
    return this.estateRef.value;
  }

  /** The estate channel's part; its code loads only when that channel first lists. */
  estateChannel(): Promise<EstateChannel> {
    this.estateLoad ??= import('./estate/estate-channel').then((m) => (this.estateRef.value = new m.EstateChannel(this.estateHost())));
    return this.estateLoad;
  }

  /** What the estate part may use of this page: its list state and the few operations it calls. */
  private estateHost(): EstateHost {
    const props = this.props;
    return {
      ctx: this.ctx,
      list: this.data,
      get systemInfo() {
        return props.systeminfo;
      },
      guard: this.guard,
      refresh: () => this.loadData(true),
      loadBlocks: (carouselColumn, serviceColumn) => {
        void loadLunbo(this, carouselColumn);
        void loadService(this, serviceColumn);
      },
      openNews: (item) => this.goDetail(item, { source: 'news_item' }),
      shareNews: (item) => this.bindShareTap(item),
      pauseInline: () => this.video.pauseInline(),
    };
  }

  get childMaxUnfold(): number {
    return numberValue(this.props.childmaxunfold) ?? 999;
  }

  /** The channel's name in statistics, with the selected child column when it has children. */
  get columnLabel(): string {
    const child = this.data.childTabList[this.data.childTabCurrentIndex];
    return child ? `${this.props.nfname}-${child.name}` : this.props.nfname;
  }

  get shareMenu(): SharePanel | undefined {
    return this.shared.sharePanel;
  }

  /** Removes the bus listeners of a page its home screen no longer shows. */
  dispose(): void {
    for (const off of this.off.splice(0)) off();
    this.list.dispose();
  }

  // ---- loading -------------------------------------------------------------------------------

  init(): void {
    const d = this.data;
    if (d.isIniting) return;
    d.isIniting = true;
    this.ctx.platform.clock.setTimeout(() => (d.isIniting = false), INIT_GUARD_MS);
    const type = Number(d.tabType);
    if (type === 1 && !this.isEstate) void this.loadChildColumns();
    else if (type === 3 && !this.isEstate) {
      // Both leave in this turn; the list first, as below.
      void this.loadData(true);
      void this.loadDistrictTabs();
    } else void this.loadData(true);
    this.registerRefreshWatch();
  }

  clear(): void {
    this.data.dataList = [];
    this.data.requestParams.minId = 0;
  }

  private registerRefreshWatch(): void {
    const d = this.data;
    if (d.hasRegiterRefreshWatch) return;
    d.hasRegiterRefreshWatch = true;
    this.off.push(
      this.ctx.bus.on(BusEvents.refreshNews, () => {
        if (this.ctx.globalData.currentNewsTabIndex === d.tabIndex) this.init();
      }),
      this.ctx.bus.on(BusEvents.enterNewsPageList, (payload) => {
        const index = (payload as { index?: unknown } | undefined)?.index;
        if (Number(index) !== d.tabIndex) return;
        const now = this.ctx.platform.clock.now() / 1000;
        if (d.lastRefresh === undefined || now - d.lastRefresh > STALE_AFTER_S) this.init();
      }),
    );
  }

  private async loadChildColumns(): Promise<void> {
    const d = this.data;
    const res = await getJson(this.ctx, apiAddress(this.ctx, `fu_xwlm.php?lmid=${d.fid}`));
    if (!res.ok) return this.ctx.log('warn', 'pages/news/news-page.ts', 'child columns not loaded', res.error.message);
    const reply = res.value.data;
    if (!isSuccess(reply)) return;
    const list = recordsOf<Record<string, unknown>>(reply.list, 'tabs') ?? [];
    d.childTabList = list.map((c, i) => ({ id: `tab0${i + 1}`, newsid: c.id as string | number, name: String(c.name ?? ''), type: c.type }));
    const first = d.childTabList[0];
    if (first && d.requestParams.columnId == d.fid) d.requestParams.columnId = first.newsid;
    void this.loadData(true);
    const leaders = recordsOf<Leader>(reply.leaders, 'sectionEntries');
    if (leaders) d.leaders = leaders;
  }

  private async loadDistrictTabs(): Promise<void> {
    const res = await getJson(this.ctx, apiAddress(this.ctx, 'commontablist.php?tabType=rmt'));
    if (!res.ok) return this.ctx.log('warn', 'pages/news/news-page.ts', 'district buttons not loaded', res.error.message);
    const list = recordsOf<DistrictTab>(res.value.data.list, 'tabs');
    if (isSuccess(res.value.data) && list) this.data.rmtTabList = list;
  }

  /** The list address of this load, or undefined for a kind that has none. */
  private listAddress(refresh: boolean): string | undefined {
    const d = this.data;
    const kind = channelKind(d.tabType);
    const o = d.rmtPageOptions;
    if (kind === 'district' && !o.type) o.type = this.ctx.globalData.locationId || DEFAULT_DISTRICT;
    const path = listPath(kind, d.requestParams, { next: !refresh, version: this.ctx.platform.system.getAppVersion().name, district: o });
    return path === undefined ? undefined : apiAddress(this.ctx, path);
  }

  async loadData(refresh: boolean): Promise<void> {
    const d = this.data;
    if (d.isLoading && !refresh) return;
    const p = d.requestParams;
    if (refresh) p.currentPage = 0;
    d.isNoData = false;
    p.time = String(this.ctx.platform.clock.now());
    const child = d.childTabList[d.childTabCurrentIndex];
    if (refresh && child) trackEvent(this.ctx, 'load_news_sub_column', { columname: child.name });
    if (!refresh && Number(p.minId) > 0) trackEvent(this.ctx, 'column_load_more', { columnname: this.columnLabel });
    // The list goes first: it is what the reader waits for, and on a slow phone the blocks' requests
    // would otherwise hold the connections it needs.
    const loading = this.list.load(refresh);
    if (d.tabIndex === 0) {
      if (!d.lunboData || refresh) void loadLunbo(this);
      if (!d.serviceList || refresh) void loadService(this);
      if (!d.listItemsData || refresh) void loadListItems(this);
      d.currentLiveVideoStatus = '';
    }
    await loading;
  }

  /** One list request: the address of the channel's kind, the paging body, the reply read. */
  private async fetchPage(refresh: boolean): Promise<PageOutcome<NewsItem>> {
    if (this.isEstate) return (await this.estateChannel()).fetchPage();
    const p = this.data.requestParams;
    const url = this.listAddress(refresh);
    if (url === undefined) return { kind: 'failed' };
    const sent = postForm(this.ctx, url, { ...p, currentPage: p.currentPage + 1 });
    // A district column reloads its sections with every refresh, once its list has been asked for.
    if (refresh && channelKind(this.data.tabType) === 'district') void loadListItems(this);
    const res = await sent;
    if (!res.ok) {
      this.ctx.log('warn', 'pages/news/news-page.ts', 'list not loaded', res.error.message);
      return { kind: 'failed' };
    }
    const reply = res.value.data;
    if (isEndReply(reply)) return { kind: 'end' };
    // Only the end (0) and success (1) are list replies; anything else counts as a failed load.
    if (!isSuccess(reply)) return { kind: 'failed' };
    return this.readListReply(reply, refresh);
  }

  private readListReply(reply: Record<string, unknown>, refresh: boolean): PageOutcome<NewsItem> {
    const d = this.data;
    const p = d.requestParams;
    d.isLoadedEnd = false;
    if (reply.topTip && typeof reply.topTip === 'object') d.topTip = reply.topTip as TopTip;
    const kind = channelKind(d.tabType);
    const now = this.ctx.platform.clock.now();
    const entries = recordsOf<RawNewsEntry>(kind === 'column' ? reply.list : reply.atclist, 'listPage') ?? [];
    const items = entries.map((e) => shallowRow(kind === 'column' ? columnNewsItem(e, now) : shortNewsItem(e, now, 'first')));
    if (isEmptyCursor(p.minId) || refresh) {
      if (reply.lunboColumnId) void loadLunbo(this, reply.lunboColumnId as string | number);
      if (reply.serviceColumnId) void loadService(this, reply.serviceColumnId as string | number);
    }
    const last = entries[entries.length - 1];
    let cursor: Cursor | undefined;
    if (last) {
      const byId = kind === 'column' || d.rmtPageOptions.type === 'jk';
      const next = byId ? last.id : last.loadmoreflag;
      if (next !== undefined && next !== null) cursor = next as Cursor;
    }
    return { kind: 'page', items, cursor };
  }

  /** A page was applied: the page counter moves on, and a refresh is remembered for the staleness check. */
  private pageApplied(refresh: boolean): void {
    if (refresh) this.data.lastRefresh = this.ctx.platform.clock.now() / 1000;
    this.data.requestParams.currentPage += 1;
  }

  private loadSettled(refresh: boolean, outcome: PageOutcome<NewsItem>): void {
    this.data.firstListSettled = true;
    this.estate?.settled(refresh, outcome);
    if (outcome.kind !== 'failed') return;
    showAlertTip(this.ctx, LOAD_FAILED_TEXT);
    if (this.data.dataList.length === 0) this.data.isNoData = true;
  }

  /** Whether the footer cell shows: while a page loads and once the list has ended. */
  get footerShown(): boolean {
    return this.list.footerShown;
  }

  loadMore(): void {
    if (this.data.isLoadedEnd) return;
    void this.loadData(false);
  }

  /** The pull gesture moved; distances are in px, the sign does not matter. */
  onPulling(distance: number, areaHeight: number): void {
    this.list.onPulling(distance, areaHeight);
  }

  refreshData(): void {
    if (this.list.beginRefresh()) void this.loadData(true);
  }

  // ---- header blocks --------------------------------------------------------------------------

  /** Whether the child button at a position shows with the current fold. */
  childShown(position: number): boolean {
    return position < this.childMaxUnfold || this.data.toggleFold === 2;
  }

  get hasFoldToggle(): boolean {
    return this.data.childTabList.length > this.childMaxUnfold;
  }

  toggleChildFold(): void {
    this.data.toggleFold = this.data.toggleFold === 1 ? 2 : 1;
  }

  tapChildTab(i: number): void {
    const d = this.data;
    const child = d.childTabList[i];
    if (!child) return;
    d.childTabCurrentIndex = i;
    d.requestParams.columnId = child.newsid;
    d.isLoadedEnd = false;
    d.loadingText = LOADING_TEXT;
    this.refreshData();
  }

  tapDistrict(tab: DistrictTab): void {
    const d = this.data;
    if (tab.key === d.rmtPageOptions.type) return;
    d.dataList = [];
    d.rmtPageOptions.type = tab.key;
    void this.loadData(true);
    this.host.setUserLocation({ id: tab.key });
  }

  tapLeader(leader: Leader): void {
    void this.ctx.nav.navigateTo({ url: `/pages/detail/detail-web?url=${encodeURIComponent(leader.url ?? '')}&show_bottom_bar=0` });
  }

  // ---- opening and sharing --------------------------------------------------------------------

  goDetail(item: DetailItem | NewsItem, options: GoDetailOptions = {}): void {
    this.video.pauseInline();
    switch (options.source) {
      case 'index_top_flash':
        trackEvent(this.ctx, 'click_index_flash');
        break;
      case 'news_item':
        trackEvent(this.ctx, 'click_news_in_column_list', { columnname: this.columnLabel });
        break;
      case 'video_collection':
        trackEvent(this.ctx, 'click_news_in_index_video_collection');
        break;
      case 'news_collection':
        trackEvent(this.ctx, 'click_news_in_index_news_collection', { typename: options.typename ?? '' });
        break;
    }
    doGoDetail(this.ctx, item as DetailItem, this.guard);
  }

  bindShareTap(item: NewsItem): void {
    const callback = (index: number) => void share(this.ctx, index, this.shareOptions(item));
    if (!this.shared.sharePanel) this.shared.sharePanel = markRaw(createSharePanel(callback, this.shared.panelOwner));
    else this.shared.sharePanel.setCallback(callback);
    this.shared.sharePanel.show();
  }

  shareOptions(item: NewsItem): ShareOptions {
    const list = Array.isArray(item.image_list) ? item.image_list : [];
    return {
      strShareUrl: siteAddress(this.ctx, `wap/showplay.php?id=${item.id ?? ''}&flag=1`),
      strShareTitle: item.title ?? '',
      strShareSummary: item.title ?? '',
      strShareImageUrl: item.share_imageurl || list[0] || item.image_url || '',
      strShareImageMiniUrl: item.share_imageurl_mini ?? '',
    };
  }

  // ---- sections -------------------------------------------------------------------------------

  /** Whether the services block shows: with consent, on the first channel or once loaded. */
  get showsServices(): boolean {
    return this.props.isagreeprivacy !== false && (this.data.tabIndex === 0 || this.data.serviceList !== undefined);
  }

  /** The top tip's style text as the server sent it; its colours' counterparts in the dark theme. */
  get topTipStyle(): string {
    const style = typeof this.data.topTip.textStyle === 'string' ? this.data.topTip.textStyle : '';
    return this.ctx.appearance.look.theme === 'dark' ? darkStyleText(style) : style;
  }

  /** The carousel turns by itself every so many ms; never while the system asks for less motion. */
  get carouselInterval(): number {
    return this.ctx.appearance.motionAllowed ? CAROUSEL_INTERVAL_MS : 0;
  }

  /** Source of a carousel slide tap: the first channel's is counted in the statistics. */
  get slideSource(): string {
    return this.data.tabIndex === 0 ? 'index_top_flash' : `tab_${this.data.tabIndex}_top_flash`;
  }

  goService(link: ServiceEntry | undefined, from?: string): void {
    if (!link || link.status === 0 || link.status === '0') return;
    const source = this.data.tabIndex === 0 ? 'index' : `tab${this.data.tabIndex}`;
    if (from === 'service') trackEvent(this.ctx, 'click_service', { service_title: link.title ?? '', source });
    if (link.trig_key) trackEvent(this.ctx, link.trig_key, { source });
    openChannelLink(this.ctx, link, (o) => this.host.goTab(o));
  }

  gotoPlayChannel(type: PlayChannel): void {
    trackEvent(this.ctx, 'click_play_channel', { type });
    if (type === 'tv') void this.ctx.nav.switchTab({ url: '/pages/tv/tv-item' });
    else if (type === 'radio') void this.ctx.nav.switchTab({ url: '/pages/radio/radio-item' });
    else void this.ctx.nav.navigateTo({ url: `/pages/detail/detail-web?url=${encodeURIComponent(siteAddress(this.ctx, 'plus/newspaper/'))}` });
  }

  openThirdApp(entry: AppEntry): void {
    trackEvent(this.ctx, 'index_click_juzhen', { name: `${entry.appname ?? ''}_${entry.name ?? ''}` });
    if (this.ctx.platform.system.isAppInstalled({ pname: entry.pname ?? '', action: entry.action ?? '' })) {
      void this.ctx.platform.system.openURL(entry.url ?? '');
    } else {
      void this.ctx.platform.dialog.showModal({ content: `需要手机已安装${entry.appname ?? ''}`, showCancel: false });
    }
  }

  goPoiCollection(entry: PoiEntry): void {
    void this.ctx.nav.navigateTo({ url: `/pages/detail/detail-web?url=${encodeURIComponent(entry.url ?? '')}&show_bottom_bar=0` });
  }
}
