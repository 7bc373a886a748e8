// The public pages of live rooms: the list with each room's state, and a room's watch page.
import type { ApiReply } from '../core/types';
import { esc, html, scriptJson } from '../content/util';

export interface ListedRoom {
  id: number;
  title: string;
  status: number;
  live: boolean;
  watchUrl: string;
}

/**
 * The live flag wins over the stored status: a room with status 0 that is live reads 直播中. When not
 * live, status 0 reads as not started and any other value as ended.
 */
const stateText = (r: ListedRoom): string => (r.live ? '直播中' : r.status === 0 ? '未开始' : '已结束');

/**
 * Leaves the head element open on purpose: each page appends its own title and then closes it.
 */
const HEAD = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{margin:0;font-family:sans-serif;background:#111;color:#eee}
h1{font-size:18px;margin:16px}
ul{list-style:none;margin:0;padding:0 16px}
li{padding:12px 0;border-bottom:1px solid #333;display:flex;justify-content:space-between}
a{color:#fff;text-decoration:none}
.state{color:#ff6400}
video{display:block;width:100%;max-height:80vh;background:#000}
.note{margin:12px 16px;color:#aaa}
</style>`;

/**
 * The status also picks the heading: 404 says the room does not exist but still lists the given
 * rooms below. With no rooms the joined string is empty, so the 暂无直播 line takes its place.
 */
export function roomListPage(rooms: ListedRoom[], status = 200): ApiReply {
  const items = rooms
    .map((r) => `<li data-room="${r.id}"><a href="${esc(r.watchUrl)}">${esc(r.title)}</a><span class="state" data-state>${stateText(r)}</span></li>`)
    .join('');
  return html(
    `${HEAD}<title>Orlmere 记者直播</title></head><body><h1>${status === 404 ? '没有这个直播间' : 'Orlmere 记者直播'}</h1><ul>${items || '<li>暂无直播</li>'}</ul></body></html>`,
    status,
  );
}

/**
 * The inline script must stay ahead of live-watch.js, which reads QUILLORA_ROOM as soon as it runs
 * and finds the player and the note by their ids.
 */
export function watchPage(room: { id: number; title: string; portrait: number }): ApiReply {
  return html(
    `${HEAD}<title>${esc(room.title)}</title></head><body>
<h1>${esc(room.title)}</h1>
<video id="live" autoplay muted playsinline controls data-portrait="${room.portrait}"></video>
<p class="note" id="note">正在连接…</p>
<script>window.QUILLORA_ROOM = ${scriptJson({ id: room.id })};</script>
<script src="/static/live-watch.js"></script>
</body></html>`,
  );
}
