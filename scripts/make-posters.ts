// Draws the pictures that carry words: the notification prompts of the client and the demo's
// start-up popup. Each is laid out as a small page and rendered by Chromium at its exact size, in
// the Noto Sans SC the demo ships. Regenerate with:
//   npx tsx scripts/make-posters.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/support';
import { fontDir } from '../server/src/content/font';

/**
 * Shared by every poster. The width and height come from --w and --h, which main sets on the body
 * for each poster. The body stays transparent so that the area outside the card's 36px corners has
 * no colour of its own.
 */
const BASE = `*{box-sizing:border-box;margin:0}body{width:var(--w);height:var(--h);font-family:"Noto Sans SC",sans-serif;background:transparent;overflow:hidden}
.card{position:absolute;inset:0;border-radius:36px;overflow:hidden;background:#fff}
.btn{position:absolute;left:60px;right:60px;bottom:48px;height:88px;border-radius:44px;color:#fff;font-size:34px;font-weight:700;display:flex;align-items:center;justify-content:center}`;

/** A phone with notices dropping onto its screen, and a bell that rings. */
const phoneArt = (off: boolean) => `<svg width="600" height="380" viewBox="0 0 600 380">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${off ? '#8aa1b8' : '#ff8a3d'}"/><stop offset="1" stop-color="${off ? '#c9d6e3' : '#ffc08a'}"/></linearGradient></defs>
<rect width="600" height="380" fill="url(#bg)"/>
<circle cx="90" cy="70" r="40" fill="#fff" opacity=".18"/><circle cx="540" cy="300" r="70" fill="#fff" opacity=".15"/>
<rect x="190" y="40" width="220" height="380" rx="34" fill="#263238"/><rect x="204" y="62" width="192" height="340" rx="20" fill="#eef2f5"/>
<rect x="270" y="48" width="60" height="8" rx="4" fill="#455a64"/>
${[0, 1, 2]
  .map(
    (i) => `<g opacity="${off ? 0.45 : 1 - i * 0.18}"><rect x="${214 - i * 4}" y="${92 + i * 78}" width="${172 + i * 8}" height="64" rx="14" fill="#fff"/>
<rect x="${226 - i * 4}" y="${104 + i * 78}" width="40" height="40" rx="10" fill="#ff6400"/><rect x="${276 - i * 4}" y="${108 + i * 78}" width="${96 - i * 6}" height="12" rx="6" fill="#37474f"/>
<rect x="${276 - i * 4}" y="${128 + i * 78}" width="${72 - i * 6}" height="10" rx="5" fill="#b0bec5"/></g>`,
  )
  .join('')}
<g transform="translate(430 60)"><circle cx="45" cy="45" r="45" fill="#fff"/><path d="M45 18c-13 0-22 10-22 23v16l-7 9h58l-7-9V41c0-13-9-23-22-23z" fill="${off ? '#90a4ae' : '#ff6400'}"/><circle cx="45" cy="72" r="7" fill="${off ? '#90a4ae' : '#ff6400'}"/>
${off ? '<path d="M18 18 L72 76" stroke="#e53935" stroke-width="8" stroke-linecap="round"/>' : '<path d="M12 30q-6 14 0 28M78 30q6 14 0 28" stroke="#ff6400" stroke-width="5" fill="none" stroke-linecap="round"/>'}</g></svg>`;

/**
 * The file paths are relative to the working directory. w and h set the body, the viewport and the
 * clip alike, so the absolute offsets in the html must fit them. In the 720px prompts the art
 * takes the top 380px, the text starts at 410 and the button spans 584 to 672 (720 - 48 = 672,
 * less its height of 88). The popup overrides the button's bottom with 40px, which puts it at 672
 * to 760 of 800.
 */
const POSTERS: { file: string; w: number; h: number; html: string }[] = [
  {
    file: 'public/static/notice_open_notify.png',
    w: 600,
    h: 720,
    html: `<div class="card">${phoneArt(false)}
<div style="position:absolute;top:410px;left:0;right:0;text-align:center"><div style="font-size:44px;font-weight:700;color:#222">开启消息通知</div>
<div style="font-size:28px;color:#666;margin-top:16px;line-height:1.6">突发新闻、直播开播和评论回复<br>第一时间提醒你</div></div>
<div class="btn" style="background:linear-gradient(90deg,#ff8a3d,#ff5722)">去开启</div></div>`,
  },
  {
    file: 'public/static/notice_close_notify.png',
    w: 600,
    h: 720,
    html: `<div class="card">${phoneArt(true)}
<div style="position:absolute;top:410px;left:0;right:0;text-align:center"><div style="font-size:44px;font-weight:700;color:#222">确定关闭通知吗？</div>
<div style="font-size:28px;color:#666;margin-top:16px;line-height:1.6">关闭后将收不到突发新闻<br>和你订阅的直播提醒</div></div>
<div class="btn" style="background:#607d8b">去系统设置</div></div>`,
  },
  {
    file: 'server/static/images/popup_marathon.png',
    w: 600,
    h: 800,
    html: `<div class="card" style="background:linear-gradient(160deg,#1e3c72 0%,#2a5298 45%,#ff6a3d 100%)">
<svg width="600" height="800" style="position:absolute;inset:0"><circle cx="470" cy="170" r="80" fill="#ffd27a" opacity=".9"/>
${Array.from({ length: 9 }, (_, i) => `<rect x="${i * 68}" y="${430 - (i % 3) * 40 - (i % 2) * 30}" width="58" height="${240 + (i % 3) * 40}" fill="#0d1b3d" opacity=".55"/>`).join('')}
<path d="M0 640 Q300 580 600 650 L600 800 L0 800Z" fill="#ff8a3d" opacity=".85"/>
${[0, 1, 2, 3, 4]
  .map((i) => {
    const x = 90 + i * 100;
    const y = 650 - (i % 2) * 14;
    return `<g fill="#fff" opacity="${0.95 - i * 0.08}"><circle cx="${x}" cy="${y - 74}" r="13"/><path d="M${x - 10} ${y - 58} l22 4 l10 26 l-8 4 l-10 -18 l-4 22 l14 24 l-9 5 l-17 -25 l-12 22 l-9 -5 l12 -26 l2 -24 l-14 12 l-6 -6z"/></g>`;
  })
  .join('')}</svg>
<div style="position:absolute;top:70px;left:48px;right:48px;color:#fff"><div style="font-size:28px;letter-spacing:6px;opacity:.9">ORLMERE MARATHON</div>
<div style="font-size:66px;font-weight:700;line-height:1.2;margin-top:14px">Orlmere<br>国际马拉松</div>
<div style="display:inline-block;margin-top:22px;background:#ff6400;border-radius:12px;padding:6px 22px;font-size:38px;font-weight:700">报名开启</div>
<div style="font-size:28px;margin-top:22px;opacity:.95">全程 · 半程 · 欢乐跑\u3000沿江而行</div></div>
<div class="btn" style="background:#fff;color:#ff5722;bottom:40px">立即报名 ›</div></div>`,
  },
];

/**
 * Prepares a private font setup, starts one browser with it and renders the posters one after
 * another, each in a page of its own size. A failed render stops the run, and posters already
 * written stay on disk.
 */
async function main(): Promise<void> {
  const chromiumPath = findChromium();
  // Checked before the temporary folder is made, so this exit leaves nothing to remove.
  if (!chromiumPath) throw new Error('no Chromium found: put chromium on PATH or set CHROMIUM_PATH');
  const work = mkdtempSync(join(tmpdir(), 'quillora-posters-'));
  const conf = join(work, 'fonts.conf');
  // Only the two Noto folders are listed and no system folder, so the glyphs don't depend on the
  // fonts of the machine. The bold folder serves the font-weight:700 texts. The cache sits in the
  // work folder and goes away with it.
  writeFileSync(
    conf,
    `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig><dir>${fontDir('400Regular')}</dir><dir>${fontDir('700Bold')}</dir><cachedir>${join(work, 'cache')}</cachedir></fontconfig>`,
  );
  // Must be set before the launch: the browser process takes its environment when it starts, so a
  // later change would not reach it.
  process.env.FONTCONFIG_FILE = conf;
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_FLAGS });
  try {
    for (const p of POSTERS) {
      // With a scale factor of 1 a CSS pixel is one image pixel, so a 600×720 poster gives a file
      // of exactly that size.
      const page = await browser.newPage({ viewport: { width: p.w, height: p.h }, deviceScaleFactor: 1 });
      await page.setContent(`<!doctype html><meta charset="utf-8"><style>${BASE}</style><body style="--w:${p.w}px;--h:${p.h}px">${p.html}</body>`);
      // Waits for pending font loads, so that the text is not captured before its font is in
      // place.
      await page.evaluate(() => document.fonts.ready);
      // omitBackground drops the browser's default white page, which keeps the rounded corners
      // transparent in the PNG. An existing file at the path is overwritten.
      await page.screenshot({ path: p.file, omitBackground: true, clip: { x: 0, y: 0, width: p.w, height: p.h } });
      console.log(`${p.file} ${p.w}×${p.h}`);
      await page.close();
    }
  } finally {
    // The browser goes first because its font configuration and cache are in the folder removed
    // next. Both steps also run when a poster fails.
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
