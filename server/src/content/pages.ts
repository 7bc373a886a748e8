// Shared shell of the site's HTML pages.
import { esc } from './util';

/**
 * Colours are variables with two sets of values, the second applying when the html element has
 * data-theme="dark". Each name is defined in both, so a new colour needs a value in both or dark
 * pages keep the light one. The .card gradients and their white text are fixed and ignore the
 * theme. Text sizes are multiplied by --app-text-scale, which counts as 1 when unset: at 1.2 a
 * 17px paragraph becomes 20.4px. A .rel link takes its second line from its data-meta attribute,
 * and its 104px left padding leaves 12px beside the 92px thumbnail.
 */
export const CSS = `
:root{--bg:#fff;--text:#222;--text-2:#555;--text-3:#666;--muted:#686868;--faint:#767676;--line:#f0f0f0;--line-strong:#ddd;--soft:#f7f7f7;--mine:#fff8f2;--accent:#ff6400;--accent-text:#b34700;--solid:#b34700;--on-solid:#fff;--link:#576b95;--onair-bg:#fff1f0;--onair:#c0261f;--test-bg:#fff8e1;--test:#7a5f00;--minus:#1e7e45;--shadow:#0002}
html[data-theme="dark"]{--bg:#1a1a1a;--text:#e6e6e8;--text-2:#c8c8cc;--text-3:#b4b4ba;--muted:#a0a0a6;--faint:#9a9aa0;--line:#2c2c2e;--line-strong:#3a3a3c;--soft:#262628;--mine:#2a2119;--accent:#ff7a26;--accent-text:#ff8a3d;--solid:#ff7a26;--on-solid:#1a1a1a;--link:#8fb0ea;--onair-bg:#3a1a18;--onair:#ff8a80;--test-bg:#332b10;--test:#e8cf7a;--minus:#4cd07d;--shadow:#0008}
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:var(--text);background:var(--bg);line-height:1.7}
main{padding:14px 16px 40px}h1{font-size:calc(21px * var(--app-text-scale, 1));line-height:1.4;margin:4px 0 8px}h2{font-size:calc(16px * var(--app-text-scale, 1));margin:22px 0 8px;border-left:4px solid var(--accent);padding-left:8px}
.meta{color:var(--muted);font-size:calc(13px * var(--app-text-scale, 1));margin-bottom:12px}.meta span{margin-right:10px}p{margin:0 0 14px;font-size:calc(17px * var(--app-text-scale, 1));text-align:justify}
img.pic{width:100%;border-radius:6px;display:block;margin:6px 0 14px}video{width:100%;background:#000;border-radius:6px}
button,.btn{display:inline-block;margin:4px 6px 4px 0;padding:6px 12px;border:1px solid var(--accent);border-radius:16px;background:var(--bg);color:var(--accent-text);font-size:calc(13px * var(--app-text-scale, 1))}
button.solid{background:var(--solid);color:var(--on-solid)}.row{display:flex;flex-wrap:wrap;align-items:center}
.c{border-bottom:1px solid var(--line);padding:10px 0}.c .who{color:var(--link);font-size:calc(14px * var(--app-text-scale, 1))}.c .txt{font-size:calc(15px * var(--app-text-scale, 1));white-space:pre-wrap;word-break:break-all}.c .when{color:var(--faint);font-size:calc(12px * var(--app-text-scale, 1))}
.c.reply{margin-left:24px}.c.mine{background:var(--mine)}#log{font-size:calc(12px * var(--app-text-scale, 1));color:var(--text-2);background:var(--soft);border-radius:6px;padding:6px 8px;min-height:28px;max-height:160px;overflow:auto}
.rel a{display:block;position:relative;min-height:64px;padding:10px 0 10px 104px;border-bottom:1px solid var(--line);color:var(--text);text-decoration:none;font-size:calc(15px * var(--app-text-scale, 1));line-height:1.45}
.rel a::after{content:attr(data-meta);display:block;color:var(--muted);font-size:calc(12px * var(--app-text-scale, 1));margin-top:4px}
.rel img.thumb{position:absolute;left:0;top:10px;width:92px;height:60px;object-fit:cover;border-radius:4px;background:var(--soft)}
.hello{font-size:calc(13px * var(--app-text-scale, 1));color:var(--accent-text)}
figure{margin:6px 0 16px}figure img.pic{margin:0}figcaption{color:var(--muted);font-size:calc(13px * var(--app-text-scale, 1));text-align:center;margin-top:6px}
.meta .src{color:var(--link)}.editor{color:var(--faint);font-size:calc(13px * var(--app-text-scale, 1));text-align:right;margin:6px 0 4px}
.onair{display:inline-block;background:var(--onair-bg);color:var(--onair);font-size:calc(13px * var(--app-text-scale, 1));border-radius:12px;padding:2px 10px;margin-bottom:10px}
.onair i{display:inline-block;width:7px;height:7px;border-radius:50%;background:var(--onair);margin-right:6px;vertical-align:1px}
.testbar{background:var(--test-bg);color:var(--test);font-size:calc(13px * var(--app-text-scale, 1));border-radius:6px;padding:6px 10px;margin-bottom:10px}
.mine h1{margin-top:0}.cards{display:flex;gap:10px}.card{flex:1;border-radius:10px;padding:12px;color:#fff;background:linear-gradient(135deg,#c2410c,#b34700)}
.card.alt{background:linear-gradient(135deg,#2f6fd6,#2458b0)}.card.wide{background:linear-gradient(135deg,#b91c1c,#b34700)}.card .k{font-size:calc(13px * var(--app-text-scale, 1));opacity:.9}.card .v{font-size:calc(28px * var(--app-text-scale, 1));font-weight:bold;margin:2px 0}.card .v.small{font-size:calc(19px * var(--app-text-scale, 1))}.card .s{font-size:calc(12px * var(--app-text-scale, 1));opacity:.85}
.line{display:flex;justify-content:space-between;align-items:center;border-bottom:1px solid var(--line);padding:10px 0;font-size:calc(15px * var(--app-text-scale, 1))}.line .when,.c .when,.coupon .when{color:var(--faint);font-size:calc(12px * var(--app-text-scale, 1))}strong.plus{color:var(--accent-text)}strong.minus{color:var(--minus)}
.coupon{display:flex;border-radius:8px;overflow:hidden;margin:10px 0;box-shadow:0 1px 4px var(--shadow)}.coupon .cv{width:38%;background:var(--solid);color:var(--on-solid);font-weight:bold;font-size:calc(17px * var(--app-text-scale, 1));display:flex;align-items:center;justify-content:center;text-align:center;padding:12px 8px}
.coupon .ci{flex:1;padding:10px 12px;font-size:calc(13px * var(--app-text-scale, 1));color:var(--text-2)}.coupon .ci strong{font-size:calc(15px * var(--app-text-scale, 1));color:var(--text)}.coupon.used{filter:grayscale(1);opacity:.6}
.tabs{display:flex;gap:18px;border-bottom:1px solid var(--line);margin-bottom:6px;font-size:calc(15px * var(--app-text-scale, 1));color:var(--text-3)}.tabs span{padding:6px 0}.tabs .on{color:var(--accent-text);border-bottom:2px solid var(--accent)}
.msg{border-bottom:1px solid var(--line);padding:10px 0 10px 14px;position:relative}.msg .mt{display:flex;justify-content:space-between;gap:8px}.msg .txt{color:var(--text-2);font-size:calc(14px * var(--app-text-scale, 1));margin-top:2px}
.msg .when{color:var(--faint);font-size:calc(12px * var(--app-text-scale, 1));white-space:nowrap}.msg.unread::before{content:"";position:absolute;left:0;top:17px;width:7px;height:7px;border-radius:50%;background:var(--onair)}
.kinds{display:flex;flex-wrap:wrap;gap:6px 14px;font-size:calc(14px * var(--app-text-scale, 1));margin:6px 0}textarea{width:100%;min-height:96px;border:1px solid var(--line-strong);border-radius:6px;padding:8px;font:inherit;font-size:calc(15px * var(--app-text-scale, 1))}
.answer{background:var(--soft);border-radius:6px;padding:6px 8px;margin-top:6px;font-size:calc(13px * var(--app-text-scale, 1));color:var(--link)}
details{margin-top:18px}summary{color:var(--accent-text);font-size:calc(14px * var(--app-text-scale, 1))}.empty{color:var(--faint);font-size:calc(14px * var(--app-text-scale, 1))}
`;

/**
 * Wraps a body in a complete HTML document with the styles inline. Title and script addresses go
 * through esc, but body and data are inserted exactly as given. The caller must therefore have
 * escaped any plain text inside body, and data must be JSON text that does not contain a closing
 * script tag, which would end the element early. HTML-escaping data is not the way to do that,
 * because entities are not decoded inside a script element and would stay in the JSON. Leaving
 * data undefined omits the element; an empty string still writes it.
 */
export function pageShell(opts: { title: string; body: string; data?: string; scripts?: string[] }): string {
  // The order of the parts matters. The bridge script is in the head without defer or async, so it
  // has run before the body is parsed. The data element comes ahead of the page's own scripts, so
  // they can read it as soon as they start, and those scripts run in the order of the array. The
  // browser does not execute the data element, because its type is not a script type. The empty
  // data: icon keeps browsers from requesting a favicon.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${esc(opts.title)}</title><link rel="icon" href="data:,"><style>${CSS}</style>
<script src="/static/bridge.js"></script></head>
<body>${opts.body}
${opts.data !== undefined ? `<script id="page-data" type="application/json">${opts.data}</script>` : ''}
${(opts.scripts ?? []).map((s) => `<script src="${esc(s)}"></script>`).join('\n')}
</body></html>`;
}

/** "YYYY-MM-DD HH:mm" in the city's time zone (UTC+8). */
export function cityTime(sec: number): string {
  // Moves the moment eight hours ahead and then reads it with the UTC getters, so the result does
  // not depend on the time zone the server runs in. Mixing in a local getter such as getHours
  // would add the server's own offset on top. For example, sec = 0 gives 1970-01-01 08:00, and
  // 57600, which is 16:00 UTC, gives 1970-01-02 00:00.
  const d = new Date((sec + 8 * 3600) * 1000);
  // Pads to two digits, so the strings have a fixed width and, for four-digit years, sort in time
  // order.
  const p = (n: number) => String(n).padStart(2, '0');
  // Months count from 0 in Date, hence the added 1. Seconds are cut off and not rounded, so 59
  // still reads 08:00.
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}
