/*
 * Makes the invitation poster as one image file. `onLoad` prepares the user and the background
 * address, `onReady` fetches the layout, and a layout that passes `posterConfig` goes to
 * `drawPoster`, which guards the run and the loading box while `draw` paints and exports. The
 * resulting path in `canvasImg` is what `save` and `shareTo` work on, so both do nothing to an
 * image that is not finished. The flags `drawing`, `saving` and `closed` keep runs from
 * overlapping and late results from reaching a closed screen.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { apiAddress, downloadFile, postForm } from '../../common/api';
import { installed, share, SHARE_TARGET } from '../../common/share';
import type { UserRecord } from '../../common/types';
import { showAlertTip } from '../../common/util';
import type { CanvasContext } from '../../platform/canvas/port';
import { INVITE_TEXTS } from './tuiguang';

/** Layout of the poster, in canvas pixels from the top-left corner. */
export interface PosterConfig {
  cvs_w_px: number;
  cvs_h_px: number;
  /**
   * `posterConfig` passes this field and the next one on as received, neither checked nor
   * converted.
   */
  show_img_w_rpx: number;
  show_img_h_rpx: number;
  code_x: number;
  code_y: number;
  code_w: number;
  code_h: number;
  code_radius: number;
  code_back: string;
  code_color: string;
  /**
   * Carries its unit, as in "48px", because the font list is appended to it directly.
   */
  code_font_size: string;
  icon_x: number;
  icon_y: number;
  icon_w_px: number;
  nick_x: number;
  nick_y: number;
  nick_color: string;
  nick_font_size: string;
}

/** Follows the size directly, so it begins with a blank. */
export const POSTER_FONTS = " 'PingFang SC',tahoma,arial,'helvetica neue','hiragino sans gb','microsoft yahei',sans-serif";
export const POSTER_TEXTS = { drawing: '海报生成中', failed: '海报制作失败', saved: '已保存到相册', saveFailed: '保存失败，请允许访问相册后重试' } as const;

const SOURCE = 'pages/ucenter/tuiguang_haibao.ts';
/**
 * The fields that must be numbers. A position newly used in `draw` belongs here too, otherwise it
 * could reach the canvas as text or undefined.
 */
const NUMBER_FIELDS = ['cvs_w_px', 'cvs_h_px', 'code_x', 'code_y', 'code_w', 'code_h', 'code_radius', 'icon_x', 'icon_y', 'icon_w_px', 'nick_x', 'nick_y'] as const;

/** A configuration the poster can be drawn with: every position a number, the canvas not empty. */
function posterConfig(value: unknown): PosterConfig | undefined {
  // `typeof null` is "object", so null needs the first test.
  if (!value || typeof value !== 'object') return undefined;
  const c = value as Record<string, unknown>;
  // Numbers sent as text are accepted, "750" as 750; a missing field gives NaN and refuses the
  // whole layout.
  for (const k of NUMBER_FIELDS) if (!Number.isFinite(Number(c[k]))) return undefined;
  // Zero is finite and passes the loop, so the canvas size needs this test of its own.
  if (!(Number(c.cvs_w_px) > 0 && Number(c.cvs_h_px) > 0)) return undefined;
  // The conversion works on a copy and leaves the reply as it came.
  const out = { ...c } as Record<string, unknown>;
  for (const k of NUMBER_FIELDS) out[k] = Number(c[k]);
  return out as unknown as PosterConfig;
}

/** Source rectangle of an image drawn to cover an area without distortion, centred. */
export function coverSource(iw: number, ih: number, w: number, h: number): [number, number, number, number] {
  // The larger ratio makes both sides reach the edge. A 1000 x 500 picture on 500 x 500 gives
  // max(0.5, 1) = 1, so 500 x 500 of it is used, starting at x = 250. The picture's sides must be
  // above zero, which `localImage` ensures.
  const scale = Math.max(w / iw, h / ih);
  const sw = w / scale;
  const sh = h / scale;
  return [(iw - sw) / 2, (ih - sh) / 2, sw, sh];
}

/**
 * Only builds the path; the caller fills it.
 */
function roundedRect(g: CanvasContext, x: number, y: number, w: number, h: number, radius: number): void {
  // Half the shorter side is the limit, beyond which the corners would overlap: a radius of 60 on
  // a 300 x 90 box becomes 45. A negative radius becomes 0.
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  g.beginPath();
  // Starts just right of the top left corner and runs clockwise; each `arcTo` also draws the
  // straight edge leading to its corner.
  g.moveTo(x + r, y);
  g.arcTo(x + w, y, x + w, y + h, r);
  g.arcTo(x + w, y + h, x, y + h, r);
  g.arcTo(x, y + h, x, y, r);
  g.arcTo(x, y, x + w, y, r);
  g.closePath();
}

/** The invitation poster: drawn once per opening from the server's layout, then saved or shared. */
export class TuiguangHaibao implements ScreenController {
  readonly data = reactive({
    userInfo: {} as Partial<UserRecord>,
    goodsImg: '',
    config: undefined as PosterConfig | undefined,
    /** Path of the finished poster in the file store. */
    canvasImg: '',
    /** An address the view can show for it. */
    canvasImgSrc: '',
  });
  private drawing = false;
  private closed = false;
  private saving = false;

  constructor(private readonly ctx: AppContext) {}

  onLoad(): void {
    const { ctx } = this;
    this.data.userInfo = { ...ctx.globalData.userInfo };
    // The time makes the address differ between openings, so a copy cached under an earlier
    // address is not used.
    this.data.goodsImg = `${ctx.settings.uploadHost}activity/haibao_back.png?t=${ctx.platform.clock.now()}`;
  }

  onShow(): void {
    this.ctx.whenPageShow({ systemInfo: this.ctx.getSystemInfo(BARS.pushedWithTitle) });
  }

  onReady(): void {
    void this.loadConfig();
  }

  /**
   * `closed` is set first, so the `finally` in `drawPoster` leaves the loading box alone; it is
   * closed here instead, and only if this screen is showing one.
   */
  onUnload(): void {
    this.closed = true;
    if (this.drawing) this.ctx.platform.dialog.hideLoading();
  }

  async loadConfig(): Promise<void> {
    const res = await postForm(this.ctx, apiAddress(this.ctx, 'invite.php?action=getHaibaoConfig'));
    if (this.closed) return;
    const config = res.ok ? posterConfig(res.value.data.config) : undefined;
    if (!config) {
      this.ctx.log('warn', SOURCE, 'no usable poster configuration', res.ok ? res.value.data.config : res.error.message);
      showAlertTip(this.ctx, POSTER_TEXTS.failed);
      return;
    }
    this.data.config = config;
    await this.drawPoster();
  }

  async drawPoster(): Promise<void> {
    const { ctx, data } = this;
    const c = data.config;
    // Returns when the poster exists, is being drawn or has no layout yet, so a repeated call
    // costs nothing.
    if (data.canvasImg || this.drawing || !c) return;
    this.drawing = true;
    const { dialog } = ctx.platform;
    dialog.showLoading({ title: POSTER_TEXTS.drawing });
    try {
      const made = await this.draw(c);
      if (this.closed) return;
      if (!made) return showAlertTip(ctx, POSTER_TEXTS.failed);
      data.canvasImg = made;
      // The path serves saving and sharing, while the view needs an address it can load.
      data.canvasImgSrc = ctx.platform.canvas.displayUrl(made);
    } finally {
      this.drawing = false;
      if (!this.closed) dialog.hideLoading();
    }
  }

  /** Draws and exports the poster; the path of the image, or undefined when it could not be made. */
  private async draw(c: PosterConfig): Promise<string | undefined> {
    const { ctx, data } = this;
    const w = c.cvs_w_px;
    const h = c.cvs_h_px;
    const g = ctx.platform.canvas.create('firstCanvas', w, h);
    // White lies under everything, so transparent parts of the background picture do not stay
    // empty.
    g.setFillStyle('#ffffff');
    g.fillRect(0, 0, w, h);

    const back = await this.localImage(data.goodsImg);
    // Without the background there is no poster, unlike the avatar further down.
    if (!back) return undefined;
    // Save and restore enclose the clip; without the restore it would also limit the drawing that
    // follows.
    g.save();
    g.beginPath();
    g.rect(0, 0, w, h);
    g.clip();
    g.drawImage(back.path, ...coverSource(back.width, back.height, w, h), 0, 0, w, h);
    g.restore();

    g.setFont(c.code_font_size + POSTER_FONTS);
    roundedRect(g, c.code_x, c.code_y, c.code_w, c.code_h, c.code_radius);
    g.setFillStyle(c.code_back);
    // The box must be filled before the colour changes, and before the text is drawn on top of it.
    g.fill();
    g.setFillStyle(c.code_color);
    // Both alignments stay in force for the nickname, so `nick_x` and `nick_y` mark the middle of
    // that text, not its left edge.
    g.setTextAlign('center');
    g.setTextBaseline('middle');
    g.fillText(String(data.userInfo.id ?? ''), c.code_x + c.code_w / 2, c.code_y + c.code_h / 2);

    // A missing avatar leaves its place empty rather than costing the user the poster.
    const icon = data.userInfo.icon ? await this.localImage(data.userInfo.icon) : undefined;
    if (icon) {
      const r = c.icon_w_px / 2;
      g.save();
      g.beginPath();
      // The layout gives the top left corner of the avatar's square; half the width is added to
      // reach the centre of the circle.
      g.arc(c.icon_x + r, c.icon_y + r, r, 0, 2 * Math.PI);
      g.clip();
      g.drawImage(icon.path, 0, 0, icon.width, icon.height, c.icon_x, c.icon_y, c.icon_w_px, c.icon_w_px);
      g.restore();
    }

    const nick = typeof data.userInfo.truename === 'string' ? data.userInfo.truename : '';
    if (nick) {
      g.setFillStyle(c.nick_color);
      g.setFont(`bold ${c.nick_font_size}${POSTER_FONTS}`);
      g.fillText(nick, c.nick_x, c.nick_y);
    }

    // The export has to wait for this, since it reads what has been painted.
    const drawn = await g.draw();
    if (!drawn.ok) {
      ctx.log('warn', SOURCE, 'poster not drawn', drawn.error.message);
      return undefined;
    }
    const file = await g.toTempFilePath({ x: 0, y: 0, width: w, height: h });
    if (!file.ok) {
      ctx.log('warn', SOURCE, 'poster not exported', file.error.message);
      return undefined;
    }
    return file.value.tempFilePath;
  }

  /** Downloads an image for drawing and reads its size. */
  private async localImage(url: string): Promise<{ path: string; width: number; height: number } | undefined> {
    const { ctx } = this;
    const got = await downloadFile(ctx, url, '_doc/haibao/');
    // A download can succeed and still bring an error page, so the status is tested as well.
    if (!got.ok || got.value.statusCode !== 200) {
      ctx.log('warn', SOURCE, 'image not fetched', url, got.ok ? got.value.statusCode : got.error.message);
      return undefined;
    }
    const info = await ctx.platform.device.getImageInfo(got.value.filePath);
    // A side of zero would make `coverSource` divide by zero.
    if (!info.ok || !(info.value.width > 0 && info.value.height > 0)) return undefined;
    return { path: got.value.filePath, width: info.value.width, height: info.value.height };
  }

  async save(): Promise<void> {
    const { ctx, data } = this;
    // A second tap while saving is ignored, which avoids a second copy in the album.
    if (!data.canvasImg || this.saving) return;
    this.saving = true;
    try {
      const r = await ctx.platform.device.saveImageToAlbum(data.canvasImg);
      if (r.ok) ctx.platform.dialog.showToast({ title: POSTER_TEXTS.saved, icon: 'success' });
      else {
        ctx.log('warn', SOURCE, 'poster not saved', r.error.message);
        showAlertTip(ctx, POSTER_TEXTS.saveFailed);
      }
    } finally {
      this.saving = false;
    }
  }

  /** "微信好友" (to a chat) or "朋友圈" (to the moments), as an image. */
  async shareTo(scene: 'session' | 'timeline'): Promise<void> {
    const { ctx, data } = this;
    // Tested before the image, so a user without the app gets the message even while the poster is
    // still being drawn.
    if (!installed(ctx, 'weixin')) return showAlertTip(ctx, INVITE_TEXTS.noWeixin);
    if (!data.canvasImg) return;
    await share(ctx, scene === 'session' ? SHARE_TARGET.weixinSession : SHARE_TARGET.weixinTimeline, {
      strShareUrl: '',
      strShareTitle: '',
      strShareSummary: '',
      strShareImageUrl: data.canvasImg,
      type: 2,
    });
  }
}

export const createTuiguangHaibao: ControllerFactory = (ctx) => new TuiguangHaibao(ctx);
