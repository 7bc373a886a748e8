import { reactive } from '@vue/reactivity';
import { apiAddress, getJson, isRetSuccess, isSuccess, postForm, siteAddress, type FormFields } from '../../../common/api';
import { recordsOf, type PageOutcome } from '../../../common/list-model';
import { columnNewsItem, type NewsItem, type RawNewsEntry } from '../../../common/news-item';
import { doGoEstate } from '../../../common/router';
import type { SystemInfo } from '../../../common/types';
import { isRecord } from '../../../common/util';
import type { AppContext } from '../../../app/context';
import type { TopTip } from '../channel';
import {
  AREAS,
  DECORATIONS,
  NO_ESTATES_TEXT,
  PRICE_BOUND,
  PRICE_BOXES,
  PRICE_INPUT_INVALID,
  PRICE_INPUT_REVERSED,
  PRICE_PRESETS,
  type AreaOption,
  type BedroomOption,
  type DecorationOption,
  type Panel,
  type PriceBox,
  type PricePreset,
  type PriceRange,
  type PriceType,
} from './estate-options';

const SOURCE = 'pages/news/estate/estate-channel.ts';
const LIST_PATH = 'plus/estate/dorequest.php?action=getList';
export const ESTATE_CAROUSEL_COLUMN = 168;
export const ESTATE_SERVICE_COLUMN = 169;
export const ESTATE_NEWS_COLUMN = 167;
/** The market ticker's step: one line every 3 s. */
const MARKET_INTERVAL_MS = 3000;
/** A tap on the mask this soon after a touch movement over it is the end of that movement. */
const MASK_TAP_AFTER_MOVE_MS = 100;
/** Below this many estates a blank cell fills the rest of the screen. */
const FILL_BELOW = 10;

export interface EstateTag {
  name?: string;
}
export interface Estate {
  id?: number | string;
  name?: string;
  picUrl?: string;
  priceDesc?: string;
  districtName?: string;
  address?: string;
  tagData_xiaoShou?: EstateTag[];
  tagData_shuXing?: EstateTag[];
}
export interface MarketEntry {
  districtName?: string;
  price?: string | number;
  type?: string;
  percent?: string;
}
export interface EstateIndexData {
  xinFangHangQing?: { nameText?: string; monthText?: string; url?: string; list?: MarketEntry[] };
  topTip?: TopTip;
}
export interface District {
  id: number | string;
  name: string;
}

/** What a filter-panel tap names: the two buttons, the price type switches, or an option of the panel. */
export type SearchOption = 'clearAll' | 'post' | 'zongjia' | 'danjia' | District | PricePreset | BedroomOption | AreaOption | DecorationOption;
export type BtnGoTarget = 'moreHotEstates' | 'xinFangHangQingUrl' | 'moreEstateNews';

const emptyRange = (): PriceRange => ({ min: '', max: '' });
const splitNames = (text: string): string[] => (text === '' ? [] : text.split(','));
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * An estate as its cell draws it: "<br>" marks of the price text become line feeds, and the tag rows
 * hold only tag records (the cell reads a name from each; a number there would be a count of tags).
 */
const forCell = (e: Estate): Estate => ({
  ...e,
  ...(typeof e.priceDesc === 'string' ? { priceDesc: e.priceDesc.replace(/<br>/gi, '\n') } : {}),
  tagData_xiaoShou: recordsOf<EstateTag>(e.tagData_xiaoShou, 'entryTags') ?? [],
  tagData_shuXing: recordsOf<EstateTag>(e.tagData_shuXing, 'entryTags') ?? [],
});
const sameBound = (a: unknown, b: unknown): boolean => text(a) === text(b);

function initialState() {
  return {
    estateTopList: undefined as Estate[] | undefined,
    estateIndexData: undefined as EstateIndexData | undefined,
    estateNewsList: undefined as NewsItem[] | undefined,
    districts: [] as District[],
    searchParamShowingType: '' as Panel | '',
    maskShowing: false,
    currentDistricts: [] as (number | string)[],
    selectedDistricts: [] as (number | string)[],
    currentDistrictsNames: '',
    selectedDistrictsNames: [] as string[],
    currentPriceType: 0 as 0 | PriceType,
    selectedPriceType: 1 as PriceType,
    showPriceType: 1 as PriceType,
    currentPriceInterval: emptyRange(),
    selectedPriceInterval: emptyRange(),
    currentPriceText: '',
    selectedPriceText: '总价',
    currentPriceBy: 'choose' as 'choose' | 'input',
    selectedPriceBy: 'choose' as 'choose' | 'input',
    inputZongJiaPriceMin: '',
    inputZongJiaPriceMax: '',
    inputDanJiaPriceMin: '',
    inputDanJiaPriceMax: '',
    setZongJiaPriceMin: '',
    setZongJiaPriceMax: '',
    setDanJiaPriceMin: '',
    setDanJiaPriceMax: '',
    currentBedrooms: [] as number[],
    selectedBedrooms: [] as number[],
    currentBedroomsNames: '',
    selectedBedroomsNames: [] as string[],
    currentArea: [] as number[],
    selectedArea: [] as number[],
    currentAreaNames: '',
    selectedAreaNames: [] as string[],
    currentZhuangXiu: [] as number[],
    selectedZhuangXiu: [] as number[],
    currentMoreNames: '',
    selectedMoreNames: [] as string[],
    estateRefreshKey: 't_0',
    currentInputFocus: false,
    /** Grows each time a panel opens: the view then scrolls the title row "在售楼盘" to the top. */
    filterScrollRequest: 0,
  };
}

export type EstateState = ReturnType<typeof initialState>;

type Id = number | string;
interface MultiPanel {
  current: 'currentDistricts' | 'currentBedrooms' | 'currentArea';
  currentNames: 'currentDistrictsNames' | 'currentBedroomsNames' | 'currentAreaNames';
  selected: 'selectedDistricts' | 'selectedBedrooms' | 'selectedArea';
  selectedNames: 'selectedDistrictsNames' | 'selectedBedroomsNames' | 'selectedAreaNames';
  option(o: SearchOption): { id: Id; name: string };
}
/** The panels whose options toggle, with the fields of their applied and working selections. */
const MULTI: Partial<Record<Panel, MultiPanel>> = {
  'district-list': {
    current: 'currentDistricts',
    currentNames: 'currentDistrictsNames',
    selected: 'selectedDistricts',
    selectedNames: 'selectedDistrictsNames',
    option: (o) => ({ id: (o as District).id, name: (o as District).name }),
  },
  'bedroom-list': {
    current: 'currentBedrooms',
    currentNames: 'currentBedroomsNames',
    selected: 'selectedBedrooms',
    selectedNames: 'selectedBedroomsNames',
    option: (o) => ({ id: (o as BedroomOption).number, name: (o as BedroomOption).text }),
  },
  'area-list': {
    current: 'currentArea',
    currentNames: 'currentAreaNames',
    selected: 'selectedArea',
    selectedNames: 'selectedAreaNames',
    option: (o) => ({ id: (o as AreaOption).id, name: (o as AreaOption).text }),
  },
};
const MULTI_PANELS = Object.values(MULTI);

/** What the channel page hands its estate part: the list it pages, and the few things it does for it. */
export interface EstateHost {
  readonly ctx: AppContext;
  /** The page's list state: its rows are the estates. */
  readonly list: { dataList: readonly unknown[]; requestParams: { currentPage: number }; loadingText: string; topTip: TopTip };
  readonly systemInfo: SystemInfo | undefined;
  /** The page's double-tap guard of opening. */
  readonly guard: { navigateFlag: boolean };
  /** The list starts again from its first page, under the applied filters. */
  refresh(): Promise<void>;
  /** The carousel and the services grid of the given columns. */
  loadBlocks(carouselColumn: number, serviceColumn: number): void;
  openNews(item: NewsItem): void;
  shareNews(item: NewsItem): void;
  /** Pauses the list video that plays. */
  pauseInline(): void;
}

/**
 * The property channel of a channel page: its estate list request and reply, the blocks above the
 * list and the filter panels. The page keeps paging; this keeps what is the estate channel's own.
 */
export class EstateChannel {
  readonly data: EstateState = reactive(initialState());
  /** Time of the last touch movement over the mask, in ms. */
  private maskMovedAt = 0;

  constructor(private readonly host: EstateHost) {}

  private get ctx() {
    return this.host.ctx;
  }

  private now(): number {
    return this.ctx.platform.clock.now();
  }

  /** The estates of the list (the page's rows). */
  get estates(): Estate[] {
    return this.host.list.dataList as Estate[];
  }

  // ---- the list -------------------------------------------------------------------------------

  /** The list request's body: the applied filters, in the order the service reads them. */
  requestBody(): FormFields {
    const d = this.data;
    const body: FormFields = {
      listType: 'estate_list',
      currentPage: this.host.list.requestParams.currentPage + 1,
      districts: d.currentDistricts.join(','),
      countTotalPage: 0,
    };
    const range = d.currentPriceInterval;
    if (text(range.min) !== '' || text(range.max) !== '') {
      body.priceType = d.currentPriceType;
      body.priceInterval = JSON.stringify({ min: range.min, max: range.max });
    }
    if (d.currentBedrooms.length) body.bedrooms = d.currentBedrooms.join(',');
    if (d.currentArea.length) {
      body.area = JSON.stringify(AREAS.filter((a) => d.currentArea.includes(a.id)).map((a) => ({ min: a.min, max: a.max })));
    }
    if (d.currentZhuangXiu.includes(1)) body.isQingShui = 1;
    if (d.currentZhuangXiu.includes(2)) body.isJingZhuang = 1;
    return body;
  }

  /** One page of estates. It only reads: what a reply does happens in `settled`, once the list took it. */
  async fetchPage(): Promise<PageOutcome<NewsItem>> {
    const res = await postForm(this.ctx, siteAddress(this.ctx, LIST_PATH), this.requestBody());
    if (!res.ok) {
      this.ctx.log('warn', SOURCE, 'estates not loaded', res.error.message);
      return { kind: 'failed' };
    }
    const result = res.value.data.result;
    // A reply without a list is not "nothing found": it is a failed load.
    if (!Array.isArray(result)) return { kind: 'failed' };
    const estates = (recordsOf<Estate>(result, 'listPage') ?? []).map(forCell);
    if (estates.length === 0) return { kind: 'end' };
    const last = estates[estates.length - 1]!;
    return { kind: 'page', items: estates as unknown as NewsItem[], ...(last.id !== undefined ? { cursor: last.id } : {}) };
  }

  /**
   * The list took a reply (a reply of filters no longer applied never comes here): a refresh that
   * found nothing says so in the footer; one that brought estates reloads the blocks above the list
   * and draws the ticker and the price boxes anew.
   */
  settled(refresh: boolean, outcome: PageOutcome<NewsItem>): void {
    if (!refresh) return;
    if (outcome.kind === 'end') this.host.list.loadingText = NO_ESTATES_TEXT;
    if (outcome.kind === 'page') {
      this.loadBlocks();
      this.data.estateRefreshKey = `key_${this.now()}`;
    }
  }

  private loadBlocks(): void {
    this.host.loadBlocks(ESTATE_CAROUSEL_COLUMN, ESTATE_SERVICE_COLUMN);
    void this.loadEstateCollection({ listType: 'estate_list', source: 'app_fct_index_onsale' });
    void this.loadEstateIndexData();
    void this.loadEstateNewsList();
  }

  private async getEstateBlock(query: FormFields, what: string): Promise<unknown> {
    const res = await getJson(this.ctx, siteAddress(this.ctx, LIST_PATH), query);
    if (!res.ok) {
      this.ctx.log('warn', SOURCE, `${what} not loaded`, res.error.message);
      return undefined;
    }
    const reply = res.value.data;
    return isRetSuccess(reply) ? reply.result : undefined;
  }

  /** The hot estates. */
  async loadEstateCollection(options: FormFields): Promise<void> {
    const list = recordsOf<Estate>(await this.getEstateBlock(options, 'hot estates'), 'sectionEntries');
    if (list) this.data.estateTopList = list.map(forCell);
  }

  /** The market data with the channel's top tip, and the districts of the district panel. */
  async loadEstateIndexData(): Promise<void> {
    const [index, districts] = await Promise.all([
      this.getEstateBlock({ listType: 'indexData' }, 'estate index data'),
      this.getEstateBlock({ listType: 'districts' }, 'districts'),
    ]);
    if (isRecord(index)) {
      // Only records make a ticker or a top tip; anything else in their place is left out.
      const { xinFangHangQing: market, topTip, ...rest } = index;
      this.data.estateIndexData = {
        ...rest,
        ...(isRecord(market) ? { xinFangHangQing: { ...market, list: recordsOf<MarketEntry>(market.list, 'sectionEntries') ?? [] } } : {}),
        ...(isRecord(topTip) ? { topTip: topTip as TopTip } : {}),
      };
      if (isRecord(topTip)) this.host.list.topTip = topTip as TopTip;
    }
    const records = recordsOf<Record<string, unknown>>(districts, 'tabs');
    if (records) this.data.districts = records.filter((r) => r.id !== undefined && r.id !== null).map((r) => ({ id: r.id as number | string, name: text(r.name) }));
  }

  /** The first three news of the estate news column. */
  async loadEstateNewsList(): Promise<void> {
    const res = await getJson(this.ctx, apiAddress(this.ctx, `flmxwlist_1.php?lmid=${ESTATE_NEWS_COLUMN}`));
    if (!res.ok) return this.ctx.log('warn', SOURCE, 'estate news not loaded', res.error.message);
    const reply = res.value.data;
    if (!isSuccess(reply)) return;
    const now = this.now();
    this.data.estateNewsList = (recordsOf<RawNewsEntry>(reply.list, 'sectionEntries') ?? []).slice(0, 3).map((e) => columnNewsItem(e, now));
  }

  // ---- what the blocks show -------------------------------------------------------------------

  /** The market ticker, when the index data has one. */
  get market(): EstateIndexData['xinFangHangQing'] | undefined {
    return this.data.estateIndexData?.xinFangHangQing;
  }

  /** The market ticker moves one line every 3 s; it stands still while the system asks for less motion. */
  get marketInterval(): number {
    return this.ctx.appearance.motionAllowed ? MARKET_INTERVAL_MS : 0;
  }

  /** Labels of the filter bar: the applied texts or the option names. */
  get filterLabels(): { panel: Panel; text: string }[] {
    const d = this.data;
    return [
      { panel: 'district-list', text: d.currentDistrictsNames || '区域' },
      { panel: 'price-list', text: d.currentPriceText || '价格' },
      { panel: 'bedroom-list', text: d.currentBedroomsNames || '户型' },
      { panel: 'area-list', text: d.currentAreaNames || '面积' },
      { panel: 'more-list', text: d.currentMoreNames || '更多' },
    ];
  }

  /** Height in px of the blank cell that follows a short list; 0 draws none. */
  get fillerHeight(): number {
    const n = this.estates.length;
    const h = this.host.systemInfo?.windowHeight ?? 0;
    return n < FILL_BELOW ? Math.max(0, h - (h / FILL_BELOW) * n) : 0;
  }

  /** The estate picture: 212.5 × 158.33 units of a 750-unit screen width, in px. */
  get pictureSize(): { width: number; height: number } {
    const unit = (this.host.systemInfo?.windowWidth ?? 375) / 750;
    return { width: 212.5 * unit, height: 158.33 * unit };
  }

  /** Width in whole px of a grid option; the price panel's grid sits beside its 80 px side column. */
  optionWidth(panel: Panel): number {
    const w = this.host.systemInfo?.windowWidth ?? 0;
    return Math.floor((panel === 'price-list' ? w - 80 - 20 : w - 20) / 3 - 5);
  }

  /** Empty places that complete the last row of a three-column grid of n options. */
  static gridGaps(n: number): number {
    return (3 - (n % 3)) % 3;
  }

  get pricePresets(): readonly PricePreset[] {
    return PRICE_PRESETS[this.data.showPriceType];
  }

  /** Whether "不限" of the open panel is drawn selected. */
  get anySelected(): boolean {
    const d = this.data;
    switch (d.searchParamShowingType) {
      case 'district-list':
        return d.selectedDistricts.length === 0;
      case 'price-list':
        return d.selectedPriceBy === 'choose' && text(d.selectedPriceInterval.min) === '' && text(d.selectedPriceInterval.max) === '';
      case 'more-list':
        return d.selectedZhuangXiu.length === 0;
      default:
        return false;
    }
  }

  /** Whether an option of the open panel is drawn selected. */
  isSelected(option: SearchOption): boolean {
    const d = this.data;
    if (typeof option === 'string') return option === 'zongjia' ? d.showPriceType === 1 : option === 'danjia' ? d.showPriceType === 2 : false;
    switch (d.searchParamShowingType) {
      case 'district-list':
        return d.selectedDistricts.includes((option as District).id);
      case 'price-list': {
        const r = d.selectedPriceInterval;
        const p = option as PricePreset;
        return d.selectedPriceBy === 'choose' && d.selectedPriceType === d.showPriceType && sameBound(r.min, p.min) && sameBound(r.max, p.max);
      }
      case 'bedroom-list':
        return d.selectedBedrooms.includes((option as BedroomOption).number);
      case 'area-list':
        return d.selectedArea.includes((option as AreaOption).id);
      case 'more-list':
        return d.selectedZhuangXiu.includes((option as DecorationOption).id);
      default:
        return false;
    }
  }

  // ---- opening ---------------------------------------------------------------------------------

  btnGo(target: BtnGoTarget): void {
    let url: string | undefined;
    if (target === 'moreHotEstates') url = siteAddress(this.ctx, 'plus/estate/estate_list.php');
    else if (target === 'moreEstateNews') url = siteAddress(this.ctx, `wap/fulist_app.php?fid=${ESTATE_NEWS_COLUMN}`);
    else url = this.market?.url;
    if (!url) return;
    void this.ctx.nav.navigateTo({ url: `/pages/detail/detail-web?url=${encodeURIComponent(url)}` });
  }

  /** A hot-news cell tapped. */
  openNews(item: NewsItem): void {
    this.host.openNews(item);
  }

  shareNews(item: NewsItem): void {
    this.host.shareNews(item);
  }

  /** The hot-news cells are no rows of the list, so their videos play in the article screen. */
  playNewsVideo(item: NewsItem): void {
    this.openNews(item);
  }

  goEstate(estate: Estate): void {
    const guard = this.host.guard;
    // A double tap opens the estate once.
    if (guard.navigateFlag) return;
    guard.navigateFlag = true;
    this.ctx.platform.clock.setTimeout(() => (guard.navigateFlag = false), 200);
    this.host.pauseInline();
    doGoEstate(this.ctx, estate);
  }

  // ---- filter panels ---------------------------------------------------------------------------

  private renewBoxes(): void {
    this.data.estateRefreshKey = `t_${this.now()}`;
  }

  private emptyBoxes(): void {
    const d = this.data;
    d.inputZongJiaPriceMin = d.inputZongJiaPriceMax = d.inputDanJiaPriceMin = d.inputDanJiaPriceMax = '';
    d.setZongJiaPriceMin = d.setZongJiaPriceMax = d.setDanJiaPriceMin = d.setDanJiaPriceMax = '';
  }

  showSearchOptionsList(panel: Panel): void {
    const d = this.data;
    d.maskShowing = true;
    d.searchParamShowingType = panel;
    d.filterScrollRequest++;
    for (const m of MULTI_PANELS) {
      this.ids(m.selected).splice(0, Infinity, ...this.ids(m.current));
      d[m.selectedNames] = splitNames(d[m.currentNames]);
    }
    d.selectedZhuangXiu = [...d.currentZhuangXiu];
    const type: PriceType = d.currentPriceType || 1;
    d.selectedPriceType = type;
    d.showPriceType = type;
    d.selectedPriceText = d.currentPriceText;
    d.selectedPriceInterval = { ...d.currentPriceInterval };
    d.selectedPriceBy = d.currentPriceBy;
    this.emptyBoxes();
    if (d.currentPriceBy === 'input') {
      const min = text(d.currentPriceInterval.min);
      const max = text(d.currentPriceInterval.max);
      if (type === 1) {
        d.setZongJiaPriceMin = d.inputZongJiaPriceMin = min;
        d.setZongJiaPriceMax = d.inputZongJiaPriceMax = max;
      } else {
        d.setDanJiaPriceMin = d.inputDanJiaPriceMin = min;
        d.setDanJiaPriceMax = d.inputDanJiaPriceMax = max;
      }
    }
    // New boxes take the values just placed; the ones left from an earlier opening may show other text.
    this.renewBoxes();
  }

  private closePanel(): void {
    this.data.maskShowing = false;
    this.data.searchParamShowingType = '';
  }

  clickMask(): void {
    const d = this.data;
    if (this.now() - this.maskMovedAt < MASK_TAP_AFTER_MOVE_MS) return;
    if (d.currentInputFocus) {
      this.ctx.platform.nav.hideKeyboard();
      d.currentInputFocus = false;
      return;
    }
    this.closePanel();
  }

  clickSearchOption(option: SearchOption, panel: Panel): void {
    const d = this.data;
    if (d.currentInputFocus) {
      this.ctx.platform.nav.hideKeyboard();
      d.currentInputFocus = false;
      return;
    }
    if (option === 'post') return this.apply(panel);
    if (option === 'clearAll') return this.clearPanel(panel);
    const multi = MULTI[panel];
    if (multi) {
      const { id, name } = multi.option(option);
      toggle(this.ids(multi.selected), d[multi.selectedNames], id, name);
      return;
    }
    switch (panel) {
      case 'more-list': {
        const o = option as DecorationOption;
        const again = d.selectedZhuangXiu.length === 1 && d.selectedZhuangXiu[0] === o.id;
        d.selectedZhuangXiu = again ? [] : [o.id];
        d.selectedMoreNames = again ? [] : [o.text];
        return;
      }
      case 'price-list': {
        if (option === 'zongjia' || option === 'danjia') {
          d.showPriceType = option === 'zongjia' ? 1 : 2;
          return;
        }
        const p = option as PricePreset;
        d.selectedPriceInterval = { min: p.min, max: p.max };
        d.selectedPriceText = p.text;
        d.selectedPriceType = d.showPriceType;
        d.selectedPriceBy = 'choose';
        this.emptyBoxes();
        this.renewBoxes();
        return;
      }
    }
  }

  /** A selection list of the state, as ids. */
  private ids(field: MultiPanel['current'] | MultiPanel['selected']): Id[] {
    return this.data[field] as Id[];
  }

  private clearPanel(panel: Panel): void {
    const d = this.data;
    const multi = MULTI[panel];
    if (multi) {
      this.ids(multi.selected).splice(0);
      d[multi.selectedNames] = [];
    } else if (panel === 'more-list') {
      d.selectedZhuangXiu = [];
      d.selectedMoreNames = [];
    } else {
      d.selectedPriceInterval = emptyRange();
      d.selectedPriceText = '';
      d.selectedPriceBy = 'choose';
      this.emptyBoxes();
      this.renewBoxes();
    }
  }

  /** "确定": the panel's working values become the applied filters and the list starts again. */
  private apply(panel: Panel): void {
    const d = this.data;
    const multi = MULTI[panel];
    if (multi) {
      this.ids(multi.current).splice(0, Infinity, ...this.ids(multi.selected));
      d[multi.currentNames] = d[multi.selectedNames].join(',');
    } else if (panel === 'more-list') {
      d.currentZhuangXiu = [...d.selectedZhuangXiu];
      d.currentMoreNames = DECORATIONS.filter((o) => d.selectedZhuangXiu.includes(o.id))
        .map((o) => o.text)
        .join(',');
    } else if (!this.applyPrice()) return;
    this.closePanel();
    void this.host.refresh();
  }

  /** Applies the price panel; false (after its dialog) when the typed bounds are refused. */
  private applyPrice(): boolean {
    const d = this.data;
    if (d.selectedPriceBy === 'input') {
      const min = d.selectedPriceType === 1 ? d.inputZongJiaPriceMin : d.inputDanJiaPriceMin;
      const max = d.selectedPriceType === 1 ? d.inputZongJiaPriceMax : d.inputDanJiaPriceMax;
      if (!PRICE_BOUND.test(min) || !PRICE_BOUND.test(max)) {
        void this.ctx.platform.dialog.showModal({ content: PRICE_INPUT_INVALID, showCancel: false });
        return false;
      }
      if (Number(max) < Number(min)) {
        void this.ctx.platform.dialog.showModal({ content: PRICE_INPUT_REVERSED, showCancel: false });
        return false;
      }
      d.selectedPriceInterval = { min, max };
      d.selectedPriceText = `${min}万-${max}万`;
    }
    d.currentPriceInterval = { ...d.selectedPriceInterval };
    d.currentPriceType = d.selectedPriceType;
    d.currentPriceText = d.selectedPriceText;
    d.currentPriceBy = d.selectedPriceBy;
    return true;
  }

  searchOptionInput(event: { type: string; value: string }): void {
    const box = PRICE_BOXES[event.type as PriceBox];
    if (!box) return;
    const d = this.data;
    const value = String(event.value ?? '');
    d[box.field] = value;
    d.selectedPriceInterval = { ...d.selectedPriceInterval, [box.bound]: value };
    const pair = box.type === 1 ? [d.inputZongJiaPriceMin, d.inputZongJiaPriceMax] : [d.inputDanJiaPriceMin, d.inputDanJiaPriceMax];
    if (pair.some((v) => v !== '')) {
      d.selectedPriceBy = 'input';
      d.selectedPriceType = box.type;
    } else {
      d.selectedPriceBy = 'choose';
      d.selectedPriceInterval = emptyRange();
      d.selectedPriceText = '';
    }
  }

  inputFocus(): void {
    this.data.currentInputFocus = true;
  }

  inputBlur(): void {
    this.data.currentInputFocus = false;
  }

  /** A touch moved over the mask; iOS sends no tap at the end of a movement, so it is not recorded there. */
  logMoveTime(): void {
    if (this.ctx.platform.system.getSystemInfo().platform === 'ios') return;
    this.maskMovedAt = this.now();
  }
}

function toggle<T>(ids: T[], names: string[], id: T, name: string): void {
  const at = ids.indexOf(id);
  if (at >= 0) {
    ids.splice(at, 1);
    names.splice(at, 1);
  } else {
    ids.push(id);
    names.push(name);
  }
}
