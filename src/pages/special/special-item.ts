/*
 * Shows one topic with its header and tag tabs, and pages through the articles of the chosen tag.
 * Opening stores the topic id and requests the topic record; when that arrives, its first tag
 * becomes current and the first list page is requested. The inherited paging machinery calls back
 * into the screen for each page, and the request is built from the topic id, current tag and minId
 * held in the shared reactive data. That is why a tag has to be stored before a load starts.
 * Sharing works from the same stored topic record, through a panel built on first use.
 */
import { markRaw, reactive, shallowReactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { apiAddress, getJson } from '../../common/api';
import { capList } from '../../common/limits';
import { getListPage, listFields, type PageOutcome } from '../../common/list-model';
import { searchNewsItem, type NewsItem } from '../../common/news-item';
import { doGoDetail } from '../../common/router';
import { share, SHARE_TARGET, type ShareOptions } from '../../common/share';
import { trackEvent } from '../../common/stats';
import type { SystemInfo } from '../../common/types';
import { safeDecode } from '../../common/util';
import { PagedScreen } from '../../components/pull-refresh/paged-screen';
import { PAGING_ONLY } from '../../components/pull-refresh/pull-refresh';
import { createSharePanel, type SharePanel } from '../../components/share-panel/share-panel';

/** The topic record of the reply's `special`. */
export interface Special {
  ztid: string;
  picurl: string;
  title: string;
  tags: string[];
  share_link: string;
  share_picurl: string;
  share_picurl_mini: string;
}

/**
 * The index is the tag's position among the tags that were kept, and tapTab stores it as
 * currentTab.
 */
export interface TopicTag {
  index: number;
  tag: string;
}

/**
 * Numbers become strings, so an id sent as 15 is stored as '15'; anything else that is not a
 * string, null included, becomes ''.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A picture given as a bare file name lives in the publishing system's upload folder. */
export function topicPicture(picurl: string, uploadBase: string): string {
  // An empty value stays empty, so a topic without a picture does not end up with the bare folder
  // address. The base is joined as it stands, with no slash added.
  if (!picurl || picurl.startsWith('http')) return picurl;
  return uploadBase + picurl;
}

/** The topic screen: header picture and title, tag tabs, and the topic's articles paged per tag. */
export class SpecialItem extends PagedScreen<NewsItem> implements ScreenController {
  readonly data = reactive({
    ztid: '',
    special: undefined as Special | undefined,
    tags: [] as TopicTag[],
    currentTab: 0,
    currentTag: '',
    ...listFields<NewsItem>(0),
    navigateFlag: false,
    systemInfo: undefined as SystemInfo | undefined,
  });
  /**
   * Shallow, so replacing the panel is tracked while the panel object itself is not wrapped.
   */
  readonly ui = shallowReactive({ sharePanel: undefined as SharePanel | undefined });
  private closed = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    super();
    // Has to follow super(): the fields and constructor parameters used here are set on the
    // instance only once the base constructor has returned.
    this.pages(
      this.data,
      {
        timers: ctx.platform.clock,
        fetch: () => this.fetchPage(),
        clearOnRefreshEnd: true,
        // A page of the tag left behind must not land in the new tag's list.
        dropStaleReplies: true,
      },
      PAGING_ONLY,
    );
  }

  onLoad(query: Record<string, string> = {}): void {
    const { ctx, data } = this;
    data.systemInfo = ctx.getSystemInfo(BARS.pushedWithTitle);
    data.ztid = safeDecode(query.ztid ?? '');
    void this.loadSpecial();
    trackEvent(ctx, 'enter_special_item');
  }

  onShow(): void {
    if (this.data.systemInfo) this.ctx.whenScreenShow(this.screen, this.data.systemInfo);
  }

  /**
   * The flag goes up first, so a topic reply that arrives after this point is dropped by
   * loadSpecial instead of filling a closed screen.
   */
  override onUnload(): void {
    this.closed = true;
    super.onUnload();
    this.ui.sharePanel?.close();
  }

  async loadSpecial(): Promise<void> {
    const { ctx, data } = this;
    const res = await getJson(ctx, apiAddress(ctx, `ztlistshow.php?id=${encodeURIComponent(data.ztid)}&action=getSpecialInfo&v=2`));
    if (this.closed) return;
    if (!res.ok) return ctx.log('warn', 'pages/special/special-item.ts', 'topic not loaded', res.error.message);
    const raw = res.value.data.special;
    // Arrays need their own test because typeof reports them as 'object' too. Leaving here also
    // means that no article list is requested.
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
      return ctx.log('warn', 'pages/special/special-item.ts', 'topic reply without a topic', res.value.data);
    }
    const s = raw as Record<string, unknown>;
    // Non-strings are dropped before the cap, so they do not use up places among the tabs.
    const tags = Array.isArray(s.tags) ? capList(s.tags.filter((t): t is string => typeof t === 'string'), 'tabs') : [];
    data.special = {
      ztid: text(s.ztid),
      picurl: topicPicture(text(s.picurl), ctx.settings.uploadBase),
      title: text(s.title),
      tags,
      share_link: text(s.share_link),
      share_picurl: text(s.share_picurl),
      share_picurl_mini: text(s.share_picurl_mini),
    };
    // Indexes are counted after filtering: ['a', 5, 'b'] gives 'b' index 1.
    data.tags = tags.map((tag, index) => ({ index, tag }));
    // The tag must be in place before loadData below, because fetchPage reads currentTag when it
    // builds the address. A topic without tags keeps '' and its list is requested with an empty
    // tag.
    if (data.tags.length > 0) {
      data.currentTab = 0;
      data.currentTag = data.tags[0]!.tag;
    }
    void this.loadData(false);
  }

  private fetchPage(): Promise<PageOutcome<NewsItem>> {
    const { ctx, data } = this;
    const minId = Number(data.requestParams.minId);
    // The aid parameter appears only for a positive minId: 0 leaves it out, 120 adds &aid=120. A
    // value that is not a number becomes NaN, fails the comparison and is left out as well.
    const url =
      apiAddress(ctx, `ztlistshow.php?action=getList&id=${encodeURIComponent(data.ztid)}`) +
      (minId > 0 ? `&aid=${minId}` : '') +
      `&tag=${encodeURIComponent(data.currentTag)}&v=2`;
    return getListPage(ctx, url, {
      field: 'atclist',
      map: (e, now) => {
        const item = searchNewsItem(e, now, 'asSent');
        // The key is removed, so an article without a picture has no image_url field rather than
        // an empty one.
        if (item.image_url === '') delete item.image_url;
        return item;
      },
      cursor: (last) => last.id,
      loading: true,
      source: 'pages/special/special-item.ts',
    });
  }

  /** Another tag starts from its first page, also after the previous tag's list had ended. */
  tapTab(tab: TopicTag): void {
    if (!tab) return;
    this.data.currentTab = tab.index;
    this.data.currentTag = tab.tag;
    // The new tag is already stored at this point, so the load that follows asks for its articles
    // and not for the previous tag's.
    this.list.reset(0);
    void this.loadData(true);
  }

  goDetail(item: NewsItem): void {
    doGoDetail(this.ctx, item, this.data);
  }

  onNavigationBarButtonTap(event: { index: number }): void {
    this.bindNavigationBarButtonTap(event);
  }

  /** The title bar's only button is the share button. */
  bindNavigationBarButtonTap(_button: { index: number }): void {
    this.bindShareTap();
  }

  bindShareTap(): void {
    // Until the topic record has arrived there is nothing to share, so the tap does nothing and is
    // not counted.
    if (!this.data.special) return;
    trackEvent(this.ctx, 'open_share_box');
    // Built on the first tap and reused afterwards; markRaw keeps Vue from making the panel
    // reactive.
    if (!this.ui.sharePanel) this.ui.sharePanel = markRaw(createSharePanel((index) => this.shareTo(index), { nav: this.ctx.platform.nav, screenId: this.screen.id }));
    this.ui.sharePanel.show();
  }

  /** The record of a chosen target: a WeChat chat gets the topic as a mini-program card. */
  shareOptions(index: number): ShareOptions {
    // Callers must make sure the topic is loaded, as shareTo does; the assertion itself checks
    // nothing at run time.
    const s = this.data.special!;
    const options: ShareOptions = {
      strShareUrl: s.share_link,
      strShareTitle: s.title,
      strShareSummary: s.title,
      strShareImageUrl: s.share_picurl,
      strShareImageMiniUrl: s.share_picurl_mini,
    };
    // Without a configured mini program the chat gets the plain link rather than a card that cannot open.
    if (index === SHARE_TARGET.weixinSession && this.ctx.settings.miniProgramId) {
      options.type = 5;
      options.miniProgram = {
        id: this.ctx.settings.miniProgramId,
        path: `pages/special/special-item?ztid=${this.data.ztid}`,
        type: 0,
        webUrl: s.share_link,
      };
    }
    return options;
  }

  private shareTo(index: number): void {
    if (!this.data.special) return;
    // The share is not awaited, so the panel closes without waiting for its outcome.
    void share(this.ctx, index, this.shareOptions(index));
    this.ui.sharePanel?.close();
  }
}

export const createSpecialItem: ControllerFactory = (ctx, screen) => new SpecialItem(ctx, screen);
