import { markRaw, reactive, shallowReactive } from '@vue/reactivity';
import type { Rect } from '../../platform/nav/port';
import { apiAddress, getJson, isSuccess, postForm } from '../../common/api';
import { recordsOf } from '../../common/list-model';
import { loginRestore } from '../../common/account';
import { BusEvents, StoreKeys } from '../../common/keys';
import { tabIcon, TAB_BAR } from '../../common/routes';
import { share, type ShareOptions } from '../../common/share';
import { trackEvent } from '../../common/stats';
import type { SystemInfo } from '../../common/types';
import { numberValue, showAlertTip } from '../../common/util';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { createSharePanel, type SharePanel } from '../../components/share-panel/share-panel';
import type { AlertData } from '../../components/d-alert/d-alert';
import { channelListPath, ESTATE_CHANNEL_ID } from './channel';
import { NewsPage, NewsPageShared, type NewsPageProps } from './news-page';
import { HomePrompts } from './prompts';
import { getNameByLocationId } from '../../common/districts';

export const SERVER_FAULT_TOAST = '服务器故障';
export const SERVER_ERROR_TEXT = '服务器开小差了，请稍后重试';
export const NETWORK_ERROR_TEXT = '请检查你的手机网络是否正常，然后重试';
export const BASIC_MODE_TEXT = '当前为基础功能模式，仅提供基础浏览服务';
export const ESTATE_GUIDE_DEFAULT = '搜楼盘';
/** The site's estate search and estate map, opened from the estate search box. */
export const ESTATE_SEARCH_PAGE = 'plus/estate/estate_list.php?search=1';
export const ESTATE_MAP_PAGE = 'plus/estate/map.php';
/** A channel left with more items than this is remembered; at most three such lists are kept. */
export const LONG_LIST = 100;
const KEPT_LONG_LISTS = 3;
const MAIN_TAB_STAT_DELAY_MS = 500;
const LOCATION_ASK_AGAIN_S = 604800;
/** Names the pager, the channel bar and its items are measured by. */
export const MEASURE = { pager: 'index-pager', bar: 'index-tab-bar', item: 'index-tab-item' } as const;

export interface ChannelTab {
  id: string;
  newsid: string | number;
  name: string;
  type: number | string;
  childMaxUnfold: number;
}

export interface TabSize {
  left: number;
  right: number;
  width: number;
}

/**
 * The search box text: the guide's pieces ("|" between them) without blank ones, each padded
 * with a blank on both sides; the first two are shown.
 */
export function searchBoxText(guide: unknown): string {
  if (typeof guide !== 'string') return '';
  const pieces = guide
    .split('|')
    .filter((p) => p.trim() !== '')
    .map((p) => ` ${p} `);
  return pieces.slice(0, 2).join('|');
}

/** The activity report interval of a settings reply, when it is a usable number of seconds. */
function reportSeconds(value: unknown): number | undefined {
  const n = numberValue(value);
  return n !== undefined && n >= 0 ? n : undefined;
}

/** The channel bar's scroll position that puts the item near the middle. */
export function tabScrollLeft(index: number, sizes: Record<number, TabSize>, barWidth: number, barLeft = 0): number {
  const item = sizes[index];
  if (index === 0 || !item) return 0;
  const half = barWidth / 2;
  const offset = item.right < half ? (sizes[0]?.width ?? 0) : half - item.width / 2;
  return Math.max(0, item.left - barLeft - offset);
}

/** Operations that "emitToIndex" may name. */
const BUS_OPERATIONS = ['initLoadData', 'doLoad', 'switchTab', 'goTab', 'checkUpgrade', 'setUserLocation', 'getUserLocation'] as const;

/** The home screen: the top bar, the channel bar and a pager of channel pages. */
export class NewsIndex implements ScreenController {
  readonly data = reactive({
    tabList: [] as ChannelTab[],
    tabIndex: 0,
    pageList: [] as NewsPage[],
    cacheTab: [] as number[],
    isTap: false,
    _lastTabIndex: 0,
    _touchTabIndex: 0,
    tabbarWidth: 0,
    tabListSize: {} as Record<number, TabSize>,
    /** Where the channel bar is scrolled to, in px. */
    tabScrollLeft: 0,
    searchKeywordGuide: '',
    searchKeywordConfig: { news: '', estate: '' },
    searchType: 'news' as 'news' | 'estate',
    grey: false,
    red: false,
    serverError: false,
    networkError: false,
    isAgreePrivacy: true,
    systemInfo: undefined as SystemInfo | undefined,
    userLogin: false,
    dAlertShow: false,
    dAlertData: {} as Partial<AlertData>,
    dAlertOpenNotifyShowing: false,
    popUpDataList: false as false | unknown[],
    closeAutoDistrictNews: false,
    upgrade_need_upgrade: false,
    upgrade_url: '',
    upgrade_note: '',
    upgrade_is_force: false,
  });
  /** What the view draws besides the state: the channel pages and the top bar's share panel. */
  readonly drawn = shallowReactive({ pages: [] as NewsPage[], sharePanel: undefined as SharePanel | undefined });
  /** The one share panel of all channel pages. */
  readonly pageShared: NewsPageShared;
  private shareRecord: ShareOptions | undefined;
  private tabbarLeft = 0;
  /** The channel list is being fetched: a second retry tap or a network change waits for it. */
  private loadingChannels = false;

  /** The channel pages, one per tab, in tab order. */
  get pages(): NewsPage[] {
    return this.drawn.pages;
  }

  /** The start-up chain, the prompts and the upgrade offer of this home screen. */
  readonly prompts: HomePrompts;

  constructor(
    private readonly ctx: AppContext,
    readonly screen: ScreenHandle,
    makePrompts: HomePromptsFactory = (c, home) => new HomePrompts(c, home),
  ) {
    this.pageShared = shallowReactive(new NewsPageShared({ nav: ctx.platform.nav, screenId: screen.id }));
    this.prompts = markRaw(makePrompts(ctx, this));
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  onLoad(): void {
    const { ctx } = this;
    const gd = ctx.globalData;
    const store = ctx.platform.storage;
    this.data.isAgreePrivacy = ctx.isAgreePrivacy();
    gd.systemInfo = ctx.getSystemInfo(BARS.tabWithoutTitle);
    const location = store.get(StoreKeys.userLocationId);
    if (typeof location === 'string' && location !== '') gd.locationId = location;
    gd.rsaServerPublicKey = ctx.settings.rsaServerPublicKey;
    gd.rsaClientPrivateKey = ctx.settings.rsaClientPrivateKey;
    ctx.platform.system.lockOrientation('portrait-primary');
    this.data.closeAutoDistrictNews = store.get(StoreKeys.closeAutoDistrictNews) === 1;
    this.data.systemInfo = gd.systemInfo;

    ctx.bus.on(BusEvents.checkUpgrade, () => this.checkUpgrade());
    ctx.bus.on(BusEvents.emitToIndex, (payload) => this.runBusOperation(payload));
    ctx.bus.on(BusEvents.indexTestPopUp, (payload) => this.prompts.showTestPopUp(payload));
    ctx.bus.on(BusEvents.getUserLocationToSetDistrictNews, () => {
      this.data.closeAutoDistrictNews = false;
      this.getUserLocation();
    });

    this.data.tabList = [];
    this.initLoadData();
    this.prompts.openAdScreen();
    ctx.platform.network.onChange((status) => {
      if (status.isConnected && this.data.tabList.length === 0) this.initLoadData();
    });
    this.prompts.startActivityReport();
    trackEvent(ctx, 'enter_index');
  }

  onReady(): void {
    void this.measureTabBar().catch(() => undefined);
    // Without pages yet this does nothing; the channel load switches once they exist.
    this.switchTab(this.data.tabIndex);
  }

  onShow(): void {
    const { ctx } = this;
    const gd = ctx.globalData;
    this.data.isAgreePrivacy = ctx.isAgreePrivacy();
    for (const page of this.pages) page.props.isagreeprivacy = this.data.isAgreePrivacy;
    ctx.platform.clock.setTimeout(() => {
      if (!gd.initPageShowing && !gd.useBaseSettingsPageShowing && this.data.tabIndex === 0) this.trackMainTab();
    }, MAIN_TAB_STAT_DELAY_MS);
    void ctx.platform.nav.measure(this.screen.id, MEASURE.pager).then((rect) => {
      if (rect) gd.indexListHeight = rect.height;
    });
    this.applyTabBarStyle();
    // An open upgrade offer keeps the tab bar hidden under its mask.
    const upgrading = this.prompts.upgrade.state.show === true;
    if (this.data.isAgreePrivacy && !upgrading) ctx.platform.nav.showTabBar();
    else ctx.platform.nav.hideTabBar();
    const info = gd.systemInfo ?? ctx.getSystemInfo(BARS.tabWithoutTitle);
    if (gd.isTesting) {
      ctx.log('info', 'pages/news/index.ts', 'system info', info);
      ctx.log('info', 'pages/news/index.ts', 'reduced system info', ctx.getPlusSystemInfo(BARS.tabWithoutTitle));
    }
    ctx.whenScreenShow(this.screen, info);
  }

  onHide(): void {
    this.ctx.bus.emit(BusEvents.stopvideo);
    this.ctx.bus.emit(BusEvents.hideshare);
  }

  onBackPress(): boolean {
    this.ctx.bus.emit(BusEvents.hideshare);
    return false;
  }

  private applyTabBarStyle(): void {
    const nav = this.ctx.platform.nav;
    const grey = this.data.grey;
    nav.setTabBarStyle(grey ? { selectedColor: '#000000', color: '#7A7E83' } : { selectedColor: '#FF6400' });
    TAB_BAR.items.forEach((_, index) => nav.setTabBarItem({ index, selectedIconPath: tabIcon(index, true, grey) }));
  }

  private runBusOperation(payload: unknown): void {
    const p = payload as { type?: unknown; functionName?: unknown; options?: unknown } | undefined;
    if (!p || p.type !== 'function' || typeof p.functionName !== 'string') return;
    const name = p.functionName as (typeof BUS_OPERATIONS)[number];
    if (!BUS_OPERATIONS.includes(name)) return;
    (this[name] as (options: unknown) => void)(p.options);
  }

  // ---- loading --------------------------------------------------------------------------------

  initLoadData(): void {
    if (this.loadingChannels) return;
    this.checkUpgrade();
    void this.loadGlobalSettings();
    void this.restoreUser();
    void this.doLoad();
  }

  checkUpgrade(): void {
    void this.prompts.checkUpgrade();
  }

  getUserLocation(): void {
    void this.prompts.getUserLocation();
  }

  private async loadGlobalSettings(): Promise<void> {
    const res = await postForm(this.ctx, apiAddress(this.ctx, 'global_settings.php'));
    if (!res.ok) return this.ctx.log('warn', 'pages/news/index.ts', 'global settings not loaded', res.error.message);
    const reply = res.value.data;
    if (!isSuccess(reply)) return this.ctx.log('warn', 'pages/news/index.ts', 'global settings refused', reply);
    const list = (reply.list ?? {}) as Record<string, unknown>;
    const d = this.data;
    const box = searchBoxText(list.search_keyword_guide);
    d.searchKeywordGuide = box;
    this.ctx.globalData.searchKeywordGuide = box ? String(list.search_keyword_guide) : '';
    d.searchType = 'news';
    d.searchKeywordConfig.news = box;
    const estate = list.search_keyword_guide_estate;
    d.searchKeywordConfig.estate = typeof estate === 'string' && estate !== '' ? estate : ESTATE_GUIDE_DEFAULT;
    // Without a usable number the interval has no value and the activity report stays quiet
    // until a later reply gives one.
    this.ctx.globalData.userReportActiveSeconds = reportSeconds(list.user_report_active_seconds);
  }

  private async restoreUser(): Promise<void> {
    if (await loginRestore(this.ctx)) this.data.userLogin = true;
  }

  async doLoad(): Promise<void> {
    const { ctx } = this;
    const d = this.data;
    if (this.loadingChannels) return;
    this.loadingChannels = true;
    const res = await getJson(ctx, apiAddress(ctx, channelListPath(ctx.platform.system.getAppVersion().name)));
    this.loadingChannels = false;
    if (!res.ok && res.error.kind === 'network') {
      ctx.log('warn', 'pages/news/index.ts', 'channel list not loaded', res.error.message);
      d.networkError = true;
      d.serverError = false;
      return;
    }
    // A body that cannot be read is a server fault like a reply without a list, and so is a list
    // without one channel: either would leave the start with nothing to show and no way to retry.
    const channels = res.ok ? recordsOf<Record<string, unknown>>(res.value.data?.list, 'tabs') : undefined;
    if (!channels?.length) {
      showAlertTip(ctx, SERVER_FAULT_TOAST);
      d.serverError = true;
      d.networkError = false;
      return;
    }
    d.serverError = false;
    d.networkError = false;
    const gd = ctx.globalData;
    const tabs = channels
      .map((c, i): ChannelTab => {
        const tab: ChannelTab = {
          id: `tab0${i + 1}`,
          newsid: c.id as string | number,
          name: String(c.name ?? ''),
          type: (c.type as number | string) ?? 0,
          childMaxUnfold: numberValue(c.childMaxUnfold) ?? 999,
        };
        if (Number(tab.type) === 3 && gd.locationId) tab.name = getNameByLocationId(gd.locationId);
        return tab;
      });
    if (tabs.some((t) => Number(t.type) === 3) && ctx.isAgreePrivacy()) {
      const refused = ctx.platform.storage.get(StoreKeys.refusedGetUserLoction);
      const now = ctx.platform.clock.now() / 1000;
      if (typeof refused !== 'number' || now - refused > LOCATION_ASK_AGAIN_S) this.getUserLocation();
    }

    this.replacePages(tabs);
    d.tabList = tabs;
    d._lastTabIndex = 0;
    d._touchTabIndex = 0;
    d.tabbarWidth = 0;
    d.tabListSize = {};
    // The channel pages are made with the tabs, so the first channel's list is asked for at once.
    d.pageList = this.pages;
    this.switchTab(d.tabIndex);
    void this.measureTabBar();
  }

  /** One channel page per tab; pages of an earlier list stop listening. */
  private replacePages(tabs: ChannelTab[]): void {
    for (const page of this.pages) page.dispose();
    this.data.pageList = [];
    this.data.cacheTab = [];
    const host = { goTab: (o: { index: unknown }) => this.goTab(o), setUserLocation: (o: { id: string }) => this.setUserLocation(o) };
    this.drawn.pages = tabs.map((tab, index) => {
      const props: NewsPageProps = reactive({
        nid: tab.newsid,
        nfname: tab.name,
        type: tab.type,
        childmaxunfold: tab.childMaxUnfold,
        index,
        grey: this.data.grey,
        systeminfo: this.ctx.globalData.systemInfo,
        isagreeprivacy: this.data.isAgreePrivacy,
      });
      return markRaw(new NewsPage(this.ctx, props, host, this.pageShared));
    });
  }

  private async measureTabBar(): Promise<void> {
    const nav = this.ctx.platform.nav;
    const bar = await nav.measure(this.screen.id, MEASURE.bar);
    const items: Rect[] = await nav.measureAll(this.screen.id, MEASURE.item);
    if (!bar) return;
    this.data.tabbarWidth = bar.width;
    this.tabbarLeft = bar.left;
    const sizes: Record<number, TabSize> = {};
    items.forEach((r, i) => (sizes[i] = { left: r.left, right: r.right, width: r.width }));
    this.data.tabListSize = sizes;
  }

  // ---- channels -------------------------------------------------------------------------------

  private trackMainTab(): void {
    trackEvent(this.ctx, 'see_index_main_tab', { hasLogin: this.data.userLogin ? '已登录' : '未登录' });
  }

  switchTab(index: number): void {
    const d = this.data;
    const page = this.pages[index];
    if (!page) return;
    if (page.data.dataList.length === 0) page.init();
    if (index === d.tabIndex) return;
    const tab = d.tabList[index];
    if (this.ctx.isAgreePrivacy()) {
      trackEvent(this.ctx, 'change_top_cloumn', { columnname: tab?.name ?? '' });
      if (index === 0) this.trackMainTab();
    }
    const leaving = this.pages[d.tabIndex];
    if (leaving && leaving.data.dataList.length > LONG_LIST && !d.cacheTab.includes(d.tabIndex)) d.cacheTab.push(d.tabIndex);
    // The channel entered is no longer a left one: freeing it would blank the list on screen.
    const entered = d.cacheTab.indexOf(index);
    if (entered >= 0) d.cacheTab.splice(entered, 1);
    d.tabIndex = index;
    this.ctx.globalData.currentNewsTabIndex = index;
    if (Number(tab?.newsid) === ESTATE_CHANNEL_ID) {
      d.searchType = 'estate';
      d.searchKeywordGuide = d.searchKeywordConfig.estate;
    } else {
      d.searchType = 'news';
      d.searchKeywordGuide = d.searchKeywordConfig.news;
    }
    d.tabScrollLeft = tabScrollLeft(index, d.tabListSize, d.tabbarWidth, this.tabbarLeft);
    this.ctx.bus.emit(BusEvents.stopvideo);
    this.ctx.bus.emit(BusEvents.enterNewsPageList, { index });
    if (d.cacheTab.length > KEPT_LONG_LISTS) {
      const oldest = d.cacheTab.shift()!;
      this.pages[oldest]?.clear();
    }
  }

  /** A tap on a channel-bar item. */
  tapTab(index: number): void {
    if (!this.pages[index]) return;
    // The pager does not move for the current channel, so nothing would clear the tap flag.
    if (index === this.data.tabIndex) return this.switchTab(index);
    this.data.isTap = true;
    this.data._touchTabIndex = index;
    this.switchTab(index);
  }

  goTab(options: { index: unknown }): void {
    const index = Number(options?.index);
    if (!Number.isInteger(index) || index < 0) return;
    this.tapTab(index);
  }

  /** The pager is being dragged; dx > 0 moves towards the next page. */
  onPagerDrag(dx: number): void {
    const d = this.data;
    if (d.isTap) return;
    let target: number;
    if (dx > 1) target = d._lastTabIndex + 1;
    else if (dx < -1) target = d._lastTabIndex - 1;
    else return;
    const page = this.pages[target];
    if (page && page.data.dataList.length === 0) page.init();
  }

  /** The pager came to rest on a page. */
  onPagerSettle(index: number): void {
    const d = this.data;
    if (index === d._touchTabIndex) d.isTap = false;
    d._lastTabIndex = index;
    this.switchTab(index);
  }

  /** Makes a district the user's: the district column takes its name and the choice is stored. */
  setUserLocation(options: { id: string }): void {
    const id = String(options?.id ?? '');
    if (!id) return;
    this.ctx.globalData.locationId = id;
    const at = this.data.tabList.findIndex((t) => Number(t.type) === 3);
    const tab = this.data.tabList[at];
    if (tab) {
      tab.name = getNameByLocationId(id);
      // The page counts its statistics under the channel's name.
      const page = this.pages[at];
      if (page) page.props.nfname = tab.name;
    }
    this.ctx.platform.storage.set(StoreKeys.userLocationId, id);
  }

  /** Display modes decided by the upgrade check. */
  setDisplayMode(mode: { grey?: boolean; red?: boolean }): void {
    if (mode.grey !== undefined) this.data.grey = mode.grey;
    if (mode.red !== undefined) this.data.red = mode.red;
    for (const page of this.pages) page.props.grey = this.data.grey;
    this.applyTabBarStyle();
    // The red top bar runs under the status bar: its text is white there, as the bar's own is.
    this.ctx.platform.nav.setStatusBarText(this.screen.id, this.data.red ? 'white' : undefined);
  }

  // ---- top bar --------------------------------------------------------------------------------

  /** The search box: news search, or on the estate channel the site's estate search. */
  tapSearch(): void {
    if (this.data.searchType === 'estate') return this.openSitePage(ESTATE_SEARCH_PAGE);
    void this.ctx.nav.navigateTo({ url: '/pages/news/search' });
  }

  tapService(): void {
    void this.ctx.nav.navigateTo({ url: '/pages/service/service' });
  }

  tapBasicModeSettings(): void {
    void this.ctx.nav.navigateTo({ url: '/pages/ucenter/use_base_settings' });
  }

  /** "地图" of the estate search box: the site's estate map. */
  tapMap(): void {
    this.openSitePage(ESTATE_MAP_PAGE);
  }

  private openSitePage(path: string): void {
    void this.ctx.nav.navigateTo({ url: `/pages/detail/detail-web?url=${encodeURIComponent(this.ctx.settings.domainUrl + path)}` });
  }

  /** The top bar's share icon: the current channel's page on the site. */
  tapShare(): void {
    const tab = this.data.tabList[this.data.tabIndex];
    const site = this.ctx.settings.domainUrl;
    this.shareRequest({
      strShareUrl: site,
      strShareTitle: tab?.name ?? '',
      strShareSummary: this.data.searchKeywordGuide.trim() || (tab?.name ?? ''),
      strShareImageUrl: '',
    });
  }

  /** A share request of the top bar: one panel for the screen, pointed at the latest record. */
  shareRequest(record: ShareOptions): void {
    this.shareRecord = record;
    if (!this.drawn.sharePanel) {
      this.drawn.sharePanel = markRaw(
        createSharePanel((index) => {
          if (this.shareRecord) void share(this.ctx, index, this.shareRecord);
        }, { nav: this.ctx.platform.nav, screenId: this.screen.id }),
      );
    }
    this.drawn.sharePanel.show();
  }

  get emergencyPhone(): string {
    return this.ctx.settings.emergencyPhone;
  }
}

/** Makes the prompts a home screen runs; tests give their own. */
export type HomePromptsFactory = (ctx: AppContext, home: NewsIndex) => HomePrompts;

/** The home screen's factory with the given prompts. */
export const homeScreenWith =
  (makePrompts: HomePromptsFactory): ControllerFactory =>
  (ctx, screen) =>
    new NewsIndex(ctx, screen, makePrompts);

export const createNewsIndex: ControllerFactory = homeScreenWith((ctx, home) => new HomePrompts(ctx, home));
