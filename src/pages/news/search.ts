import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { apiAddress } from '../../common/api';
import { capList } from '../../common/limits';
import { getListPage, isEmptyCursor, listFields, type PageOutcome } from '../../common/list-model';
import { searchNewsItem, type NewsItem } from '../../common/news-item';
import { doGoDetail } from '../../common/router';
import { trackEvent } from '../../common/stats';
import type { SystemInfo } from '../../common/types';
import { PagedScreen } from '../../components/pull-refresh/paged-screen';
import { PAGING_ONLY } from '../../components/pull-refresh/pull-refresh';

/** Fills the last row of hot words. */
export const PLACEHOLDER_WORD = '空';

/** The hot words, split at "|" as they stand, with placeholders that complete the last row. */
export function hotWordGrid(guide: string, perRow: number): { words: string[]; count: number } {
  if (!guide) return { words: [], count: 0 };
  const words = capList(guide.split('|'), 'hotWords');
  const count = words.length;
  while (words.length % perRow !== 0) words.push(PLACEHOLDER_WORD);
  return { words, count };
}

/** The search screen: the title bar's input, the hot-word grid and the results paged by id. */
export class SearchPage extends PagedScreen<NewsItem> implements ScreenController {
  readonly data = reactive({
    keyword: '',
    keywordGuideArr: [] as string[],
    keywordRowNum: 3,
    ...listFields<NewsItem>(0),
    navigateFlag: false,
    systemInfo: undefined as SystemInfo | undefined,
  });
  /** How many entries of the grid are real words; the rest are placeholders. */
  private wordCount = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    super();
    this.pages(
      this.data,
      {
        timers: ctx.platform.clock,
        fetch: () => this.fetchPage(),
        // A reply for a keyword no longer shown must not land in the new results.
        dropStaleReplies: true,
      },
      PAGING_ONLY,
    );
  }

  onLoad(): void {
    const { ctx, data } = this;
    const grid = hotWordGrid(ctx.globalData.searchKeywordGuide, data.keywordRowNum);
    data.keywordGuideArr = grid.words;
    this.wordCount = grid.count;
    data.systemInfo = ctx.getSystemInfo(BARS.pushedWithTitle);
    // The keyboard comes up with the screen.
    ctx.platform.nav.setSearchInputFocus(this.screen.id, true);
    trackEvent(ctx, 'enter_search_page');
  }

  onShow(): void {
    if (this.data.systemInfo) this.ctx.whenScreenShow(this.screen, this.data.systemInfo);
  }

  /** Width of one hot word in px. */
  get hotWordWidth(): number {
    return (this.data.systemInfo?.windowWidth ?? 0) / this.data.keywordRowNum;
  }

  isPlaceholder(index: number): boolean {
    return index >= this.wordCount;
  }

  onNavigationBarSearchInputConfirmed(event: { text: string }): void {
    const text = typeof event?.text === 'string' ? event.text : '';
    this.ctx.platform.nav.setSearchInputFocus(this.screen.id, false);
    if (text === '') return;
    if (text !== this.data.keyword) {
      this.startSearch(text);
      trackEvent(this.ctx, 'click_search_btn', { btntype: 'search' });
    } else {
      void this.loadData(false);
    }
  }

  /** The close button is the bar's only button. */
  onNavigationBarButtonTap(): void {
    void this.ctx.nav.navigateBack();
  }

  tapHotWord(index: number): void {
    const word = this.data.keywordGuideArr[index];
    if (word === undefined || this.isPlaceholder(index)) return;
    const nav = this.ctx.platform.nav;
    nav.setSearchInputFocus(this.screen.id, false);
    nav.setSearchInputText(this.screen.id, word);
    this.startSearch(word);
    trackEvent(this.ctx, 'click_search_btn', { btntype: 'hot' });
  }

  private startSearch(keyword: string): void {
    this.data.keyword = keyword;
    this.list.reset(0);
    void this.loadData(true);
  }

  /** The list scrolled to its end: the results of the keyword go on (there are none before one). */
  override loadMore(): void {
    if (!this.data.keyword) return;
    super.loadMore();
  }

  private fetchPage(): Promise<PageOutcome<NewsItem>> {
    const { ctx, data } = this;
    const cursor = data.requestParams.minId;
    let url = apiAddress(ctx, `searchnew.php?keyword=${encodeURIComponent(data.keyword)}`);
    if (!isEmptyCursor(cursor) && Number(cursor) > 0) url += `&id=${cursor}`;
    return getListPage(ctx, url, {
      field: 'list',
      map: (e, now) => searchNewsItem(e, now, 'first'),
      cursor: (last) => last.id,
      loading: true,
      source: 'pages/news/search.ts',
    });
  }

  goDetail(item: NewsItem): void {
    trackEvent(this.ctx, 'click_news_in_search_result');
    doGoDetail(this.ctx, item, this.data);
  }
}

export const createSearchPage: ControllerFactory = (ctx, screen) => new SearchPage(ctx, screen);
