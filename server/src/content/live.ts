// Television, radio and live events: channel lists, the seven-day playbill, the events list.
import type { ApiReply, ApiRequest, Routes, ServerContext } from '../core/types';
import { articlePage } from './article';
import { RADIO_CHANNELS, scheduleOf, TV_CHANNELS } from './catalog';
import { API, parseData, postTime } from './news';
import { commentCount } from './article';
import { LIVE_COLUMN, type ArticleRow } from './seed';
import { abs, iconPath, html, intField, nowSec, ok, refuse, requireInt } from './util';

/**
 * Seconds by which the city's clock runs ahead of UTC. Days and programme times below are shifted
 * by it.
 */
const CITY_OFFSET = 8 * 3600;
const DAY = 86400;

const tvUrl = (ctx: ServerContext, id: number) => abs(ctx, `media/live/tv${id}/index.m3u8`);

function liveList(_req: ApiRequest, ctx: ServerContext): ApiReply {
  // livepicurl is left out entirely for a channel without a logo, not sent empty.
  return ok({
    list: TV_CHANNELS.map((c) => ({
      id: c.id,
      title: c.title,
      liveurl: tvUrl(ctx, c.id),
      ...(c.logo ? { livepicurl: abs(ctx, iconPath(c.title)) } : {}),
    })),
  });
}

/** Day number (days since the epoch) of a city date text, or undefined when malformed. */
function cityDay(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const d = new Date(t);
  // Date.UTC rolls impossible dates over, so 30 February would become a day in March. Comparing
  // month and day with the input catches that.
  if (d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return undefined;
  return t / 1000 / DAY;
}

/**
 * Lists a channel's programmes for one day. The schedule depends on the channel alone; the date
 * decides the entry ids, the end times and the replay addresses. Date and channel are checked
 * first, so a refusal says which of them was wrong.
 */
function playbill(req: ApiRequest, ctx: ServerContext): ApiReply {
  const data = req.query.get('data');
  if (!data) return refuse('缺少参数 data（日期）');
  const day = cityDay(data);
  if (day === undefined) return refuse('data 必须是 YYYY-MM-DD 格式的日期');
  const id = requireInt(req, 'id', { min: 1 });
  if ('error' in id) return refuse(id.error);
  if (!TV_CHANNELS.some((c) => c.id === id.value)) return refuse(`频道 ${id.value} 不存在`);
  const now = nowSec(ctx);
  // The offset is added before dividing, so the day changes at the city's midnight: 17:00 UTC
  // already counts as the next day.
  const today = Math.floor((now + CITY_OFFSET) / DAY);
  // The phone counts its seven days on its own calendar, which may be a day off the city's.
  if (day > today + 1 || day < today - 7) return refuse('只提供最近七天的节目单');
  const schedule = scheduleOf(id.value);
  const list = schedule.map(([time, name], i) => {
    // A programme ends when the next one starts, and the last ends at the city's midnight. If the
    // next starts at 06:30, the end is day × 86400 - 28800 + 23400, which is 22:30 UTC on the
    // previous day. This needs times written as HH:MM and in ascending order.
    const next = schedule[i + 1];
    const end = next
      ? day * DAY - CITY_OFFSET + Number(next[0].slice(0, 2)) * 3600 + Number(next[0].slice(3)) * 60
      : (day + 1) * DAY - CITY_OFFSET;
    // A replay is offered once a programme has ended, and ending exactly now counts.
    const done = end <= now;
    // enabled is the text 'true' or 'false', not a boolean. ios holds the replay address, whose
    // folder name joins the channel, date and start time without dashes or colon inside them; it
    // is empty until the programme is over.
    return {
      id: `${id.value}-${data}-${i + 1}`,
      time,
      name,
      enabled: done ? 'true' : 'false',
      ios: done ? abs(ctx, `media/replay/tv${id.value}-${data.replace(/-/g, '')}-${time.replace(':', '')}/index.m3u8`) : '',
    };
  });
  return ok({ list });
}

function radioList(_req: ApiRequest, ctx: ServerContext): ApiReply {
  // Stations without a video room send an empty videoRoomUrl, so the field is present either way.
  return ok({
    list: RADIO_CHANNELS.map((c) => ({
      id: c.id,
      title: c.title,
      picurl: abs(ctx, iconPath(c.title)),
      liveurl: abs(ctx, `media/radio/${c.freq}/index.m3u8`),
      videoRoomUrl: c.videoRoom ? abs(ctx, `wap/liveroom.php?id=${c.id}`) : '',
    })),
  });
}

const EVENTS_PAGE = 8;

function events(req: ApiRequest, ctx: ServerContext): ApiReply {
  // Pages go by cursor, not by number: the client sends the lowest id it holds and gets the next
  // eight below it. A missing cursor or 0 starts from the newest, and events added meanwhile do
  // not shift the later pages.
  const cursor = intField(req, 'id', { min: 0 });
  if (cursor.error) return refuse(cursor.error);
  const rows = ctx.db
    .prepare('SELECT * FROM content_articles WHERE column_id = ? AND id < ? ORDER BY id DESC LIMIT ?')
    .all(LIVE_COLUMN, cursor.value ? cursor.value : Number.MAX_SAFE_INTEGER, EVENTS_PAGE) as ArticleRow[];
  return ok({
    list: rows.map((r) => {
      // Stored picurl may be one path or a list of them. The first is used, and picurl and thumb
      // carry the same address.
      const d = parseData(r);
      return {
        aid: r.id,
        title: r.title,
        copyfrom: r.copyfrom,
        keywords: d.keywords ?? '',
        picurl: abs(ctx, typeof d.picurl === 'string' ? d.picurl : d.picurl?.[0]),
        jumpurl: d.jumpurl ? abs(ctx, d.jumpurl) : '',
        posttime: postTime(ctx, r),
        comments: commentCount(ctx, r.id),
        hits: r.hits,
        forbidcomment: r.forbidcomment,
        thumb: abs(ctx, typeof d.picurl === 'string' ? d.picurl : d.picurl?.[0]),
      };
    }),
  });
}

/** A radio station's video room: a live page without comments. */
function liveRoom(req: ApiRequest, ctx: ServerContext): ApiReply {
  const id = requireInt(req, 'id', { min: 1 });
  // A bad id, an unknown station and a station without a video room all lead to the same 404 page.
  const station = 'error' in id ? undefined : RADIO_CHANNELS.find((c) => c.id === id.value && c.videoRoom);
  if (!station) return html('<!doctype html><meta charset="utf-8"><title>直播间不存在</title><h1>直播间不存在</h1>', 404);
  // The newest live article lends the room the fields not replaced below, so the live column must
  // hold at least one article.
  const latest = ctx.db.prepare('SELECT * FROM content_articles WHERE column_id = ? ORDER BY id DESC LIMIT 1').get(LIVE_COLUMN) as ArticleRow;
  // The overrides follow the spread so that they win. data is turned back into JSON text because
  // an article row stores it that way, again with the new body and captions placed after the
  // borrowed values. The row exists in memory for this page and is not written to the database
  // here.
  const row: ArticleRow = {
    ...latest,
    id: 900000 + station.id,
    title: `${station.title} 互动直播间`,
    forbidcomment: 1,
    data: JSON.stringify({
      ...parseData(latest),
      body: [
        `欢迎来到${station.title}互动直播间。主持人正在直播间里和听众连线，画面和声音同步播出。`,
        '打开直播间，你可以看到演播室里的主持人和嘉宾，也可以关掉画面听声音，像收音机一样陪伴你的通勤路。',
        '节目中，主持人会读出听众的留言，回答大家关心的交通、天气和城市生活问题。',
        '节目热线：0571-87000936；短信平台：10658936。',
      ],
      captions: [`${station.title}演播室`],
    }),
  };
  return html(articlePage(ctx, row, true));
}

export function registerLive(routes: Routes): void {
  routes.add('GET', API + 'livelist.php', liveList);
  routes.add('GET', API + 'playbill.php', playbill);
  routes.add('GET', API + 'radiolist.php', radioList);
  routes.add('GET', API + 'huodong_list.php', events);
  routes.add('GET', '/wap/liveroom.php', liveRoom);
}
