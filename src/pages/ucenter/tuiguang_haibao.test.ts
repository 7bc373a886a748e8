/*
 * Opens the poster screen on a fake platform and checks what it recorded: the drawing calls and
 * their order, the exported file, the toasts, the album and the shares. The `poster` helper
 * prepares the server's layout, the picture size and the installed apps, opens the screen and
 * waits until the drawing has ended. The expected coordinates follow from `CONFIG`, so changing a
 * number there means working them out again.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, TEST_USER } from '../../test-support/screens';
import type { FakeCanvasContext } from '../../platform/canvas/fake';
import type { TuiguangHaibao } from './tuiguang_haibao';

/**
 * Months count from zero, so 11 is December. The fixed clock makes the end of the background
 * address predictable.
 */
const NOW = Date.UTC(2026, 11, 23, 4, 0, 0);

const CONFIG = {
  cvs_w_px: 750, cvs_h_px: 1334, show_img_w_rpx: 600, show_img_h_rpx: 1067,
  code_x: 225, code_y: 1080, code_w: 300, code_h: 90, code_radius: 45, code_back: '#FF5722', code_color: '#ffffff', code_font_size: '48px',
  icon_x: 315, icon_y: 820, icon_w_px: 120, nick_x: 375, nick_y: 1000, nick_color: '#333333', nick_font_size: '32px',
};
/**
 * Written out again instead of imported, so a change to the screen's font list fails the drawing
 * test.
 */
const F = " 'PingFang SC',tahoma,arial,'helvetica neue','hiragino sans gb','microsoft yahei',sans-serif";

/**
 * `'config' in options` tells a layout given as null from one not given at all; a plain default
 * could not separate null from a wish to omit it.
 */
async function poster(options: { user?: Record<string, unknown>; download?: boolean; weixin?: boolean; config?: unknown } = {}) {
  const t = await openScreen<TuiguangHaibao>('/pages/ucenter/tuiguang_haibao', {
    user: { ...TEST_USER, ...options.user } as typeof TEST_USER,
    now: NOW,
    // The answers must be in place before the screen opens, because it asks for the layout as soon
    // as it is ready.
    before: (t) => {
      t.platform.http.on('getHaibaoConfig', { status: 1, config: 'config' in options ? options.config : CONFIG });
      // Background and avatar both report this size.
      t.platform.device.imageInfo = { ok: true, value: { width: 1000, height: 1000, path: '' } };
      if (options.download === false) t.platform.http.downloadAnswer = { ok: false, error: { message: 'download:fail' } };
      if (options.weixin ?? true) t.platform.system.installed.add('com.tencent.mm');
    },
  });
  await t.platform.clock.flush();
  // Undefined when the layout is refused, since no canvas is created then.
  const canvas = t.platform.canvas.canvases[0] as FakeCanvasContext | undefined;
  return { ...t, d: t.controller.data, canvas };
}

describe('invitation poster', () => {
  it('draws by the layout: white, the background covering the canvas, the code box with the id, the round avatar, the bold nickname', async () => {
    const t = await poster();
    const c = t.canvas!;
    expect([c.id, c.width, c.height]).toEqual(['firstCanvas', 750, 1334]);
    expect(t.platform.http.to('getHaibaoConfig')[0]).toMatchObject({ method: 'POST', body: '' });
    const bg = t.platform.http.downloads[0]!.url;
    expect(bg).toBe(`https://upload.orlmere.test/activity/haibao_back.png?t=${NOW}`);
    expect(c.recorded.slice(0, 2)).toEqual([{ op: 'setFillStyle', args: ['#ffffff'] }, { op: 'fillRect', args: [0, 0, 750, 1334] }]);
    // A square 1000 px picture covers 750 x 1334: scaled by 1.334, its sides cut away evenly.
    const [bgDraw, avatarDraw] = c.argsOf('drawImage') as number[][];
    // The visible width is 750 / 1.334 = 562, which leaves (1000 - 562) / 2 = 219 on the left; the
    // full height of 1000 is used.
    expect(bgDraw!.slice(1, 5).map((v) => Math.round(v))).toEqual([219, 0, 562, 1000]);
    expect(bgDraw!.slice(5)).toEqual([0, 0, 750, 1334]);
    expect(c.argsOf('setFont')).toEqual([[`48px${F}`], [`bold 32px${F}`]]);
    // The id sits in the middle of its box: 225 + 300 / 2 = 375 and 1080 + 90 / 2 = 1125.
    expect(c.argsOf('fillText')).toEqual([['9', 375, 1125], ['小九', 375, 1000]]);
    // The top right corner: 225 + 300 = 525 across, then down to 1080 + 90 = 1170.
    expect(c.argsOf('arcTo')[0]).toEqual([525, 1080, 525, 1170, 45]);
    // Radius 120 / 2 = 60, so the centre is 315 + 60 = 375 and 820 + 60 = 880.
    expect(c.argsOf('arc')).toEqual([[375, 880, 60, 0, 2 * Math.PI]]);
    expect(avatarDraw!.slice(5)).toEqual([315, 820, 120, 120]);
    expect(c.argsOf('toTempFilePath')).toEqual([[{ x: 0, y: 0, width: 750, height: 1334 }]]);
    // The export is the one recorded call that comes after the commit.
    expect(c.committed).toBe(c.recorded.length - 1);
    expect(t.d.canvasImg).toBe('_doc/firstCanvas-1.png');
    expect(t.platform.dialog.loading).toBeUndefined();
    expect(t.platform.dialog.loadingShown).toBe(1);
  });

  it('a user without nickname gets no nickname text', async () => {
    const t = await poster({ user: { truename: '' } });
    expect(t.canvas!.argsOf('fillText')).toEqual([['9', 375, 1125]]);
  });

  // The two cases fail at different points: the first inside `draw`, with the loading box open,
  // the second before drawing starts. Both must end with one toast and no loading box.
  it.each([
    ['the background cannot be fetched', { download: false }],
    ['the layout is missing', { config: null }],
  ])('%s: "海报制作失败" and nothing shown', async (_n, options) => {
    const t = await poster(options);
    expect(t.platform.dialog.toasts).toEqual([{ title: '海报制作失败', icon: 'none' }]);
    expect([t.d.canvasImg, t.platform.dialog.loading]).toEqual(['', undefined]);
  });

  it('saves the poster to the album and says so', async () => {
    const t = await poster();
    await t.controller.save();
    expect(t.platform.device.album).toEqual(['_doc/firstCanvas-1.png']);
    expect(t.platform.dialog.toasts.at(-1)).toEqual({ title: '已保存到相册', icon: 'success' });
  });

  it('shares the image to a chat and to the moments', async () => {
    const t = await poster();
    await t.controller.shareTo('session');
    await t.controller.shareTo('timeline');
    expect(t.platform.share.shares.map((s) => [s.provider, s.scene, s.type, s.imageUrl])).toEqual([
      ['weixin', 'WXSceneSession', 2, '_doc/firstCanvas-1.png'],
      ['weixin', 'WXSceneTimeline', 2, '_doc/firstCanvas-1.png'],
    ]);
  });

  it('without WeChat, "微信好友" and "朋友圈" say "你没有安装微信" and share nothing', async () => {
    const p = await poster({ weixin: false });
    await p.controller.shareTo('session');
    await p.controller.shareTo('timeline');
    // One toast for each call; the poster itself is still drawn without the app.
    expect(p.platform.dialog.toasts).toEqual(Array(2).fill({ title: '你没有安装微信', icon: 'none' }));
    expect(p.platform.share.shares).toEqual([]);
  });
});
