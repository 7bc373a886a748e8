// Shared shell of the site's HTML pages.
import { esc } from './util';

export const CSS = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222;background:#fff;line-height:1.7}
main{padding:14px 16px 40px}h1{font-size:21px;line-height:1.4;margin:4px 0 8px}h2{font-size:16px;margin:22px 0 8px;border-left:4px solid #ff6400;padding-left:8px}
.meta{color:#999;font-size:13px;margin-bottom:12px}.meta span{margin-right:10px}p{margin:0 0 14px;font-size:17px;text-align:justify}
img.pic{width:100%;border-radius:6px;display:block;margin:6px 0 14px}video{width:100%;background:#000;border-radius:6px}
button,.btn{display:inline-block;margin:4px 6px 4px 0;padding:6px 12px;border:1px solid #ff6400;border-radius:16px;background:#fff;color:#ff6400;font-size:13px}
button.solid{background:#ff6400;color:#fff}.row{display:flex;flex-wrap:wrap;align-items:center}
.c{border-bottom:1px solid #f0f0f0;padding:10px 0}.c .who{color:#576b95;font-size:14px}.c .txt{font-size:15px;white-space:pre-wrap;word-break:break-all}.c .when{color:#aaa;font-size:12px}
.c.reply{margin-left:24px}.c.mine{background:#fff8f2}#log{font-size:12px;color:#555;background:#f7f7f7;border-radius:6px;padding:6px 8px;min-height:28px;max-height:160px;overflow:auto}
.rel a{display:block;position:relative;min-height:64px;padding:10px 0 10px 104px;border-bottom:1px solid #f3f3f3;color:#222;text-decoration:none;font-size:15px;line-height:1.45}
.rel a::after{content:attr(data-meta);display:block;color:#999;font-size:12px;margin-top:4px}
.rel img.thumb{position:absolute;left:0;top:10px;width:92px;height:60px;object-fit:cover;border-radius:4px;background:#f2f2f2}
.hello{font-size:13px;color:#ff6400}
figure{margin:6px 0 16px}figure img.pic{margin:0}figcaption{color:#888;font-size:13px;text-align:center;margin-top:6px}
.meta .src{color:#576b95}.editor{color:#aaa;font-size:13px;text-align:right;margin:6px 0 4px}
.onair{display:inline-block;background:#fff1f0;color:#e0302b;font-size:13px;border-radius:12px;padding:2px 10px;margin-bottom:10px}
.onair i{display:inline-block;width:7px;height:7px;border-radius:50%;background:#e0302b;margin-right:6px;vertical-align:1px}
.testbar{background:#fff8e1;color:#8a6d00;font-size:13px;border-radius:6px;padding:6px 10px;margin-bottom:10px}
.mine h1{margin-top:0}.cards{display:flex;gap:10px}.card{flex:1;border-radius:10px;padding:12px;color:#fff;background:linear-gradient(135deg,#ff8a3d,#ff5722)}
.card.alt{background:linear-gradient(135deg,#4a90e2,#2f6fd6)}.card.wide{background:linear-gradient(135deg,#e0302b,#ff6400)}.card .k{font-size:13px;opacity:.9}.card .v{font-size:28px;font-weight:bold;margin:2px 0}.card .v.small{font-size:19px}.card .s{font-size:12px;opacity:.85}
.line{display:flex;justify-content:space-between;align-items:center;border-bottom:1px solid #f0f0f0;padding:10px 0;font-size:15px}.line .when,.c .when,.coupon .when{color:#aaa;font-size:12px}strong.plus{color:#ff6400}strong.minus{color:#27ae60}
.coupon{display:flex;border-radius:8px;overflow:hidden;margin:10px 0;box-shadow:0 1px 4px #0002}.coupon .cv{width:38%;background:#ff6400;color:#fff;font-weight:bold;font-size:17px;display:flex;align-items:center;justify-content:center;text-align:center;padding:12px 8px}
.coupon .ci{flex:1;padding:10px 12px;font-size:13px;color:#555}.coupon .ci strong{font-size:15px;color:#222}.coupon.used{filter:grayscale(1);opacity:.6}
.tabs{display:flex;gap:18px;border-bottom:1px solid #eee;margin-bottom:6px;font-size:15px;color:#666}.tabs span{padding:6px 0}.tabs .on{color:#ff6400;border-bottom:2px solid #ff6400}
.msg{border-bottom:1px solid #f0f0f0;padding:10px 0 10px 14px;position:relative}.msg .mt{display:flex;justify-content:space-between;gap:8px}.msg .txt{color:#555;font-size:14px;margin-top:2px}
.msg .when{color:#aaa;font-size:12px;white-space:nowrap}.msg.unread::before{content:"";position:absolute;left:0;top:17px;width:7px;height:7px;border-radius:50%;background:#e0302b}
.kinds{display:flex;flex-wrap:wrap;gap:6px 14px;font-size:14px;margin:6px 0}textarea{width:100%;min-height:96px;border:1px solid #ddd;border-radius:6px;padding:8px;font:inherit;font-size:15px}
.answer{background:#f7f7f7;border-radius:6px;padding:6px 8px;margin-top:6px;font-size:13px;color:#576b95}
details{margin-top:18px}summary{color:#ff6400;font-size:14px}.empty{color:#aaa;font-size:14px}
`;

export function pageShell(opts: { title: string; body: string; data?: string; scripts?: string[] }): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${esc(opts.title)}</title><link rel="icon" href="data:,"><style>${CSS}</style></head>
<body>${opts.body}
${opts.data !== undefined ? `<script id="page-data" type="application/json">${opts.data}</script>` : ''}
<script src="/static/bridge.js"></script>
${(opts.scripts ?? []).map((s) => `<script src="${esc(s)}"></script>`).join('\n')}
</body></html>`;
}

/** "YYYY-MM-DD HH:mm" in the city's time zone (UTC+8). */
export function cityTime(sec: number): string {
  const d = new Date((sec + 8 * 3600) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}
