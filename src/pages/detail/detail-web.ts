import { reactive, shallowReactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { apiAddress, isSuccess, postForm } from '../../common/api';
import { userPostFields } from '../../common/account';
import { BusEvents } from '../../common/keys';
import { share, type ShareOptions } from '../../common/share';
import { trackEvent } from '../../common/stats';
import type { SystemInfo } from '../../common/types';
import type { ShareService } from '../../platform/share/port';
import type { AudioPlayer, FullScreenPlayer, Recorder } from '../../platform/media/port';
import { isWebAddress } from '../../platform/address';
import { createSharePanel, type SharePanel } from '../../components/share-panel/share-panel';
import { FrameProgress } from '../../components/web-frame/frame-progress';
import { handlePageMessage } from './page-protocol';
import { numberValue, safeDecode } from '../../common/util';
import { withAppearance } from '../../common/page-appearance';
import type { ScreenAppearance } from '../../platform/nav/port';

export const BOTTOM_BAR_HEIGHT = 44;
export const COMMENT_INPUT_HEIGHT = 130;
export const EMPTY_COMMENT_TEXT = '还没有输入内容哦~';
/** Title-bar buttons a page may ask for, in their fixed order. */
export const TITLE_BUTTON_ORDER = ['share', 'favorite', 'menu'] as const;

/** The page's loading bar: where it starts, how it creeps (a share of what is left per tick), where it waits. */

/** The article screen: one site page in a web view, with the video area and the bottom bar. */
/** The page takes a comment id as a number; anything else goes as an escaped text. */
function commentIdArgument(cid: unknown): string {
  if (typeof cid === 'number' && Number.isSafeInteger(cid) && cid >= 0) return String(cid);
  if (typeof cid === 'string' && /^\d{1,15}$/.test(cid)) return String(Number(cid));
  return JSON.stringify(cid === undefined || cid === null ? '' : String(cid));
}

export class DetailWeb implements ScreenController {
  readonly data = reactive({
    url: '',
    extraParam: '',
    aid: 0,
    title: '',
    comment: 1,
    commentnum: 0,
    fav: 0,
    showBottomBar: false,
    showTextArea: false,
    replyOptions: { parentId: 0 as number | string },
    childRoutePages: 1,
    picurl: '',
    share_picurl_mini: '',
    share_link: '',
    shareSummary: '',
    isAgreePrivacy: true,
    systemInfo: undefined as SystemInfo | undefined,
    videoHeight: 0,
    showVideo: false,
    videoPlayStatus: 0 as -1 | 0 | 1,
    videoPlayedNum: 0,
    videoSrcList: [] as { name: string; url: string }[],
    videoLiveMode: false,
    videoIsAudio: false,
    videoPreparing: false,
    videoPlayStartTime: 0,
    videoMainPicUrl: '',
    videoTipStatus: -1,
    videoTipText: '',
    videoShowOnlineNum: false,
    videoOnlineUsersNum: 0,
    videoCurrentTime: 0,
    /** The comment input's text. */
    commentText: '',
    /** Buttons of the title bar, by type. */
    titleButtons: ['share'] as string[],
  });
  sweixin: ShareService | undefined;
  /** Objects the view draws that are made on first use. */
  readonly ui = shallowReactive({ sharePanel: undefined as SharePanel | undefined });
  /** Players and the recorder that the page's messages made; they end with the screen. */
  readonly media: {
    fullScreen?: FullScreenPlayer | undefined;
    recorder?: Recorder;
    recordCallbacks?: { start?: string | undefined; stop?: string | undefined; err?: string | undefined };
    audio?: AudioPlayer | undefined;
    audioStopCallback?: string | undefined;
  } = {};
  private posting = false;
  private favBusy = false;
  private offBus: (() => void) | undefined;
  private offMessages: { dispose(): void } | undefined;
  private offAppearance: { dispose(): void } | undefined;
  /** The appearance the page's address carries: the app's when the screen opened. */
  private pageLook: ScreenAppearance | undefined;
  private playTimer: number | undefined;
  private readonly frameProgress: FrameProgress;
  /** The page's loading bar. */
  readonly frame: FrameProgress['state'];
  /** True once the screen has closed; late replies then do nothing. */
  closed = false;

  constructor(
    readonly ctx: AppContext,
    readonly screen: ScreenHandle,
  ) {
    this.frameProgress = new FrameProgress(ctx.platform.clock);
    this.frame = this.frameProgress.state;
  }

  /** The key under which the view draws this screen's web view. */
  get webViewKey(): string {
    return `detail-web-${this.screen.id}`;
  }

  /**
   * The address the web view loads: `url` and `extraParam`, with the app's appearance as it was
   * when the screen opened (later changes reach the page as messages, so it never reloads for them).
   */
  get pageAddress(): string {
    const address = this.data.url ? this.data.url + this.data.extraParam : '';
    return address && this.pageLook ? withAppearance(address, this.pageLook) : address;
  }

  /** The device's bottom safe-area inset less 5, only when there is one. */
  get safeAreaAdjustment(): number {
    const inset = this.data.systemInfo?.safeAreaInsets?.bottom ?? 0;
    return inset ? inset - 5 : 0;
  }

  /** Height of the web view: the window less the video area and the bar below it. */
  get webViewHeight(): number {
    const d = this.data;
    let h = d.systemInfo?.windowHeight ?? 0;
    if (d.showVideo) h -= d.videoHeight;
    if (d.showBottomBar) h -= (d.showTextArea ? COMMENT_INPUT_HEIGHT : BOTTOM_BAR_HEIGHT) + this.safeAreaAdjustment;
    return h;
  }

  /** Whether the video area shows its cover: before playing, and under an audio stream. */
  get showsVideoCover(): boolean {
    const d = this.data;
    return !!d.videoMainPicUrl && (d.videoPlayStatus === 0 || (d.videoPlayStatus === 1 && d.videoIsAudio));
  }

  /** The viewer count shows on a live video (not audio) that plays, once anyone watches. */
  get showsOnlineUsers(): boolean {
    const d = this.data;
    return d.videoLiveMode && !d.videoIsAudio && d.videoPlayStatus === 1 && d.videoOnlineUsersNum > 0;
  }

  /** The bottom bar, unless the comment input has taken its place. */
  get showsBottomBar(): boolean {
    return this.data.showBottomBar && !this.data.showTextArea;
  }

  /** The comment input only appears while the bar is shown. */
  get showsCommentInput(): boolean {
    return this.data.showBottomBar && this.data.showTextArea;
  }

  /** Colour of the video tip's dot: green for 1, red for 2 and 3, none otherwise. */
  get videoTipColour(): string {
    const s = this.data.videoTipStatus;
    return s === 1 ? '#1EAA39' : s === 2 || s === 3 ? '#FF1B4B' : 'transparent';
  }

  /** A comment count of two digits or more takes the wide badge. */
  get commentBadgeWide(): boolean {
    return this.data.commentnum >= 10;
  }

  /** Height of the bar or the input below the page. */
  get bottomHeight(): number {
    return (this.data.showTextArea ? COMMENT_INPUT_HEIGHT : BOTTOM_BAR_HEIGHT) + this.safeAreaAdjustment;
  }

  /** The frame starts loading the page: the bar restarts and creeps towards 90%. */
  frameLoading(): void {
    this.frameProgress.loading();
  }

  /** The frame has loaded (also a page it moved to by itself): the bar fills and goes, and the page learns the appearance. */
  frameLoaded(): void {
    this.frameProgress.loaded();
    this.ctx.platform.webview.setPageAppearance(this.webViewKey, this.ctx.appearance.look);
  }

  onLoad(query: Record<string, string>): void {
    const { ctx, data } = this;
    this.pageLook = { ...ctx.appearance.look };
    this.offAppearance = ctx.appearance.onChange((look) => ctx.platform.webview.setPageAppearance(this.webViewKey, look));
    data.isAgreePrivacy = ctx.isAgreePrivacy();
    data.systemInfo = ctx.getSystemInfo(BARS.pushedWithTitle);
    data.videoHeight = (data.systemInfo.screenWidth * 421.875) / 750;
    if (query.url !== undefined) {
      const url = safeDecode(safeDecode(query.url));
      // The address may come from a link or a notification; anything but a web page (javascript:,
      // data:, file:) would run with the client's rights, so it is not loaded.
      if (isWebAddress(url)) data.url = url;
      else ctx.log('warn', 'pages/detail/detail-web.ts', 'not a web page address, not loaded:', url);
    }
    const aid = Number(query.aid);
    if (query.aid !== undefined && aid > 0) {
      data.aid = aid;
      if (ctx.globalData.userLogin) data.extraParam = `&myuid=${ctx.globalData.userInfo.id}`;
    }
    if (this.pageAddress) this.frameLoading();
    if (query.title !== undefined) data.title = safeDecode(query.title);
    if (query.comment !== undefined) data.comment = Number(query.comment) || 0;
    if (query.jump == '1') data.comment = 0;
    if (query.thumb) data.picurl = safeDecode(query.thumb);
    if (query.picurl !== undefined) data.picurl = safeDecode(query.picurl);
    if (query.share_picurl_mini !== undefined) data.share_picurl_mini = safeDecode(query.share_picurl_mini);
    if (query.show_bottom_bar !== undefined) data.showBottomBar = query.show_bottom_bar == '1' && data.isAgreePrivacy;
    if (ctx.globalData.userLogin && data.showBottomBar) void this.checkFav();
    this.offBus = ctx.bus.on(BusEvents.fullScreenBack, (payload) => {
      const seconds = Math.floor(Number((payload as { currentTime?: unknown } | undefined)?.currentTime ?? 0)) || 0;
      this.evaluate(`fullScreenBack(${seconds})`);
    });
    this.offMessages = ctx.platform.webview.onMessage(this.webViewKey, (messages) => this.onMessage(messages));
    ctx.platform.clock.nextTick(() => {
      void ctx.platform.share.getServices().then((r) => {
        if (!r.ok) ctx.log('warn', 'pages/detail/detail-web.ts', 'share services not found', r.error.message);
        else this.sweixin = r.value.find((s) => s.id === 'weixin');
      });
    });
  }

  onShow(): void {
    this.setUserData();
    if (this.data.systemInfo) this.ctx.whenScreenShow(this.screen, this.data.systemInfo);
  }

  onUnload(): void {
    this.closed = true;
    this.frameProgress.dispose();
    this.offBus?.();
    this.offMessages?.dispose();
    this.offAppearance?.dispose();
    this.ui.sharePanel?.close();
    const { media } = this;
    this.ctx.platform.clock.clearTimeout(this.playTimer);
    if (this.data.videoPreparing && this.data.videoIsAudio) this.ctx.platform.dialog.hideLoading();
    media.fullScreen?.close();
    media.fullScreen = undefined;
    if (media.recordCallbacks) media.recorder?.stop();
    media.audio?.destroy();
    media.audio = undefined;
  }

  /** Id of the video area's player number num. */
  videoPlayerId(num: number): string {
    return `${this.webViewKey}-video-${num}`;
  }

  /** Plays a video or an audio stream in the video area, one loading at a time. */
  setVideo(options: { videoSrc: string; liveMode: boolean; isAudio: boolean; startTime: number }): void {
    const { ctx, data } = this;
    if (data.videoPreparing) {
      ctx.log('log', 'pages/detail/detail-web.ts', 'setVideo refused: a video is still loading');
      return;
    }
    data.showVideo = true;
    data.videoLiveMode = options.liveMode;
    data.videoIsAudio = options.isAudio;
    data.videoPlayStatus = -1;
    for (let n = 1; n <= data.videoPlayedNum; n++) ctx.platform.media.videoContext(this.videoPlayerId(n)).pause();
    data.videoPreparing = true;
    data.videoPlayedNum += 1;
    const num = data.videoPlayedNum;
    // The old player leaves the screen first, so the new one is a fresh element.
    ctx.platform.clock.nextTick(() => {
      if (this.closed || num !== data.videoPlayedNum) return;
      data.videoSrcList = [{ name: '', url: options.videoSrc }];
      data.videoPlayStartTime = options.startTime;
      data.videoPlayStatus = 1;
      if (options.isAudio) ctx.platform.dialog.showLoading({ title: '' });
      ctx.platform.clock.clearTimeout(this.playTimer);
      this.playTimer = ctx.platform.clock.setTimeout(() => {
        if (!this.closed) ctx.platform.media.videoContext(this.videoPlayerId(num)).play();
      }, 500);
    });
  }

  /** The video area's player num is ready to play. */
  videoPrepared(num: number): void {
    const { ctx, data } = this;
    if (num !== data.videoPlayedNum || !data.videoPreparing) return;
    if (data.videoIsAudio) ctx.platform.dialog.hideLoading();
    data.videoPreparing = false;
    const player = ctx.platform.media.videoContext(this.videoPlayerId(num));
    if (data.videoPlayStartTime > 0) player.seek(data.videoPlayStartTime);
    player.play();
  }

  /** The video area's player num could not load. */
  videoError(num: number, message?: string): void {
    const { ctx, data } = this;
    ctx.log('warn', 'pages/detail/detail-web.ts', 'video area error', message ?? '');
    if (num !== data.videoPlayedNum || !data.videoPreparing) return;
    data.videoPreparing = false;
    if (data.videoIsAudio) ctx.platform.dialog.hideLoading();
  }

  /** A tap on the cover: an audio stream has no controls of its own, so the cover starts it. */
  tapVideoCover(): void {
    const { data } = this;
    if (!data.videoIsAudio || data.videoPlayStatus !== 1) return;
    this.ctx.platform.media.videoContext(this.videoPlayerId(data.videoPlayedNum)).play();
  }

  stopVideo(): void {
    const { ctx, data } = this;
    if (data.videoPlayedNum > 0) ctx.platform.media.videoContext(this.videoPlayerId(data.videoPlayedNum)).pause();
    data.videoPlayStatus = 0;
    // The cover replaces the player, so a player still loading never reports; without this the
    // area would refuse every later video.
    if (data.videoPreparing) {
      data.videoPreparing = false;
      ctx.platform.clock.clearTimeout(this.playTimer);
      if (data.videoIsAudio) ctx.platform.dialog.hideLoading();
    }
  }

  get sharePanel(): SharePanel | undefined {
    return this.ui.sharePanel;
  }

  /** Every delivery from the page; only its first message is acted on. */
  onMessage(messages: unknown[]): void {
    if (this.closed) return;
    handlePageMessage(this, messages[0]);
  }

  /** Runs a script text in the page; a missing page function is the page's business. */
  evaluate(script: string): void {
    this.ctx.platform.webview.evaluate(this.webViewKey, script);
  }

  setUserData(): void {
    const { globalData } = this.ctx;
    if (!globalData.userLogin) return;
    const u = globalData.userInfo;
    this.evaluate(`setUserData(${JSON.stringify({ id: u.id, icon: u.icon, name: u.name, truename: u.truename })})`);
  }

  private userFields(): Promise<{ uid: string | number; token: string } | undefined> {
    return userPostFields(this.ctx, 'pages/detail/detail-web.ts');
  }

  async checkFav(): Promise<void> {
    if (!this.ctx.globalData.userLogin) return;
    const user = await this.userFields();
    if (!user) return;
    const res = await postForm(this.ctx, apiAddress(this.ctx, 'fav.php?action=check'), { ...user, infoid: this.data.aid, type: 1 });
    if (!res.ok || !isSuccess(res.value.data)) return;
    // Only a number or its text says marked: converting a list runs it through toString, which one
    // nested thousands deep overflows.
    this.data.fav = numberValue(res.value.data.result) === 1 ? 1 : 0;
  }

  async setFav(): Promise<void> {
    const { ctx, data } = this;
    // A second tap while the first is on its way would flip the icon back against the server.
    if (this.favBusy) return;
    const label = data.fav === 1 ? 'del' : 'add';
    trackEvent(ctx, 'fav', { label });
    if (!ctx.globalData.userLogin) {
      trackEvent(ctx, 'fav_need_login');
      void ctx.nav.navigateTo({ url: '/pages/ucenter/login' });
      return;
    }
    // Busy from here: building the envelope takes a moment, and a second tap must not slip in.
    this.favBusy = true;
    try {
      const user = await this.userFields();
      if (!user) return;
      const res = await postForm(ctx, apiAddress(ctx, 'fav.php?action=set'), { ...user, infoid: data.aid, type: 1, v: data.fav === 1 ? 0 : 1 });
      if (!res.ok) return;
      trackEvent(ctx, 'fav_done', { label });
      if (isSuccess(res.value.data)) data.fav = data.fav === 1 ? 0 : 1;
    } finally {
      this.favBusy = false;
    }
  }

  tapFavImage(): void {
    void this.setFav();
  }

  /** Opens the comment input, empty, answering the given comment (0: the article). */
  openCommentInput(parentId?: number | string): void {
    if (parentId !== undefined) this.data.replyOptions.parentId = parentId;
    this.data.commentText = '';
    this.data.showTextArea = true;
  }

  tapShowTextArea(): void {
    this.openCommentInput();
    trackEvent(this.ctx, 'open_news_comment');
  }

  cancelInput(): void {
    this.data.showTextArea = false;
    this.data.commentText = '';
    this.ctx.platform.nav.hideKeyboard();
  }

  inputComment(text: string): void {
    this.data.commentText = text;
  }

  /** The text area lost focus. */
  blurComment(): void {
    this.ctx.platform.nav.hideKeyboard();
  }

  tapCommentImage(): void {
    this.evaluate('gotoCommentsPannel()');
  }

  async tapPostComment(): Promise<void> {
    const { ctx, data } = this;
    const { dialog } = ctx.platform;
    ctx.platform.nav.hideKeyboard();
    if (data.commentText === '') {
      dialog.showToast({ title: EMPTY_COMMENT_TEXT, icon: 'none' });
      return;
    }
    if (!ctx.globalData.userLogin) {
      trackEvent(ctx, 'news_comment_need_login');
      void ctx.nav.navigateTo({ url: '/pages/ucenter/login' });
      return;
    }
    if (this.posting) return;
    this.posting = true;
    const user = await this.userFields();
    if (!user) {
      this.posting = false;
      dialog.showToast({ title: '登录信息异常，请重新登录', icon: 'none' });
      return;
    }
    dialog.showLoading({ title: '发布中' });
    trackEvent(ctx, 'submit_news_comment');
    try {
      const res = await postForm(ctx, apiAddress(ctx, 'conmment.php'), {
        content: data.commentText,
        id: data.aid,
        parentCid: data.replyOptions.parentId,
        ...user,
      });
      if (!res.ok) return;
      const reply = res.value.data;
      if (Number(reply.isOK) === 1) {
        this.evaluate(`pullMyComment(${commentIdArgument(reply.cid)})`);
        data.showTextArea = false;
        data.commentText = '';
        data.commentnum += 1;
      } else {
        dialog.showToast({ title: String(reply.errMessage ?? ''), icon: 'none', position: 'top' });
      }
    } finally {
      this.posting = false;
      dialog.hideLoading();
    }
  }

  /** The share address: the page's link, else the page address marked with flag=1. */
  shareAddress(): string {
    const { data } = this;
    if (data.share_link) return data.share_link;
    const sep = data.url.includes('?') ? '&' : '?';
    return data.url + sep + (data.url.includes('flag=1') ? '' : 'flag=1');
  }

  bindShareTap(): void {
    trackEvent(this.ctx, 'open_share_box');
    this.ui.sharePanel ??= createSharePanel((index) => this.shareTo(index), { nav: this.ctx.platform.nav, screenId: this.screen.id });
    this.ui.sharePanel.show();
  }

  private shareTo(index: number): void {
    const { data } = this;
    const options: ShareOptions = {
      strShareUrl: this.shareAddress(),
      strShareTitle: data.title,
      strShareSummary: data.shareSummary || data.title,
      strShareImageUrl: data.picurl,
      strShareImageMiniUrl: data.share_picurl_mini,
    };
    void share(this.ctx, index, options);
    this.sharePanel?.close();
    this.evaluate(`trackEventShare('appShareIcon${index}')`);
  }

  onNavigationBarButtonTap(event: { index: number }): void {
    this.bindNavigationBarButtonTap({ type: this.data.titleButtons[event.index] });
  }

  bindNavigationBarButtonTap(button: { type?: string }): void {
    if (button.type === 'share') this.bindShareTap();
  }

  /** Rebuilds the title-bar buttons from the types a page names, in the fixed order. */
  setTitleBtn(types: unknown): void {
    // A message without a list is malformed; it must not take away the buttons the bar has.
    if (!Array.isArray(types)) {
      this.ctx.log('warn', 'pages/detail/detail-web.ts', 'setTitleBtn without a list of buttons');
      return;
    }
    const list = types.map(String);
    this.data.titleButtons = TITLE_BUTTON_ORDER.filter((t) => list.includes(t));
    this.ctx.platform.nav.setTitleButtons(this.screen.id, this.data.titleButtons);
  }

  onBackPress(): boolean {
    if (this.sharePanel?.isShown) {
      this.sharePanel.close();
      return true;
    }
    if (this.data.childRoutePages > 1) {
      this.evaluate('goBack()');
      this.data.childRoutePages -= 1;
      return true;
    }
    return false;
  }
}

export const createDetailWeb: ControllerFactory = (ctx, screen) => new DetailWeb(ctx, screen);
