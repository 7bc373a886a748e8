import { isOne, simpleDate } from './util';

/** A news entry as list replies send it; every field may be missing. */
export interface RawNewsEntry {
  id?: number | string;
  title?: string;
  copyfrom?: string;
  picurl?: string[] | string;
  picbig?: number | string;
  fu_picurls?: string[];
  hits?: number | string;
  posttime?: number | string;
  forbidcomment?: number | string;
  jumpurl?: string;
  vodid?: string;
  portrait?: number | string;
  type?: string;
  thumb?: string;
  listvideo?: number | string;
  share_picurl?: string;
  share_picurl_mini?: string;
  has_video_flag?: number | string;
  show_istop?: number | string;
  url?: string;
  share_url?: string;
  show_bottom_bar?: unknown;
  loadmoreflag?: unknown;
  [key: string]: unknown;
}

export type PlayStatus = '' | 'playing' | 'pauseing' | 'pause' | 'ended';

/** One list row. Which fields exist depends on the mapping that made it. */
export interface NewsItem {
  id?: number | string;
  title?: string;
  source?: string;
  image_url?: string;
  /** 2 normal, 4 big picture. */
  article_type: 2 | 4;
  hits?: number | string;
  /** Friendly text of the publishing time. */
  posttime: string;
  forbidcomment?: number | string;
  jumpurl?: string;
  vodid?: string;
  portrait?: number | string;
  image_list?: string[] | false;
  type?: string;
  thumb?: string;
  listvideo?: 0 | 1;
  playstatus?: PlayStatus;
  fullScreen?: boolean;
  share_imageurl?: string;
  share_imageurl_mini?: string;
  has_video_flag?: number | string;
  show_istop?: number | string;
  url?: string;
  share_url?: string;
  show_bottom_bar?: unknown;
  loadmoreflag?: unknown;
}

/** How a list takes the picture: the first address of a list, or `picurl` as sent. */
export type PictureRule = 'first' | 'asSent';

function firstPicture(picurl: RawNewsEntry['picurl']): string | undefined {
  if (Array.isArray(picurl)) return typeof picurl[0] === 'string' && picurl[0] !== '' ? picurl[0] : undefined;
  return typeof picurl === 'string' && picurl !== '' ? picurl : undefined;
}

function picture(raw: RawNewsEntry, rule: PictureRule): string | undefined {
  if (rule === 'first') return firstPicture(raw.picurl);
  // The same lists sometimes send a list here; a list is no picture address, so take its first.
  if (Array.isArray(raw.picurl)) return firstPicture(raw.picurl);
  return raw.picurl === undefined || raw.picurl === null ? undefined : raw.picurl;
}

function friendlyTime(posttime: RawNewsEntry['posttime'], now: number): string {
  if (posttime === undefined || posttime === null || posttime === '' || Number.isNaN(Number(posttime))) return '';
  return simpleDate(posttime, 1, now);
}

/** Fields every mapping sets. Keys without a value are left out, so absent stays absent. */
function common(raw: RawNewsEntry, image: string | undefined, now: number): NewsItem {
  const item: NewsItem = { article_type: 2, posttime: friendlyTime(raw.posttime, now) };
  copy(item, raw, ['id', 'title', 'hits', 'forbidcomment', 'jumpurl']);
  if (raw.copyfrom !== undefined) item.source = raw.copyfrom;
  if (image !== undefined) item.image_url = image;
  return item;
}

function copy(item: NewsItem, raw: RawNewsEntry, keys: readonly (keyof NewsItem & keyof RawNewsEntry)[]): void {
  const target = item as unknown as Record<string, unknown>;
  for (const key of keys) if (raw[key] !== undefined) target[key] = raw[key];
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * Column lists (plain columns, columns with child columns, estate hot news). The positional
 * sections use it with `section` set, which leaves out the play-mark and pinned flags.
 */
export function columnNewsItem(raw: RawNewsEntry, now: number, options: { section?: boolean } = {}): NewsItem {
  const item = common(raw, firstPicture(raw.picurl), now);
  item.article_type = isOne(raw.picbig) ? 4 : 2;
  copy(item, raw, ['vodid', 'portrait']);
  item.image_list = Array.isArray(raw.fu_picurls) && raw.fu_picurls.length > 0 ? [...raw.fu_picurls] : false;
  item.type = raw.type ?? '';
  item.thumb = isSet(raw.thumb) ? raw.thumb! : '';
  item.listvideo = isOne(raw.listvideo) ? 1 : 0;
  item.playstatus = '';
  item.share_imageurl = raw.share_picurl ?? '';
  item.share_imageurl_mini = raw.share_picurl_mini ?? '';
  if (!options.section) {
    item.has_video_flag = isSet(raw.has_video_flag) ? raw.has_video_flag! : isSet(raw.vodid) ? 1 : 0;
    item.show_istop = isSet(raw.show_istop) ? raw.show_istop! : 0;
  }
  return item;
}

/** District column, common list (`first`) and district news screen (`asSent`). */
export function shortNewsItem(raw: RawNewsEntry, now: number, rule: PictureRule): NewsItem {
  const item = common(raw, picture(raw, rule), now);
  copy(item, raw, ['type', 'url', 'share_url', 'show_bottom_bar', 'loadmoreflag']);
  return item;
}

/** Search results (`first`) and topic lists (`asSent`). */
export function searchNewsItem(raw: RawNewsEntry, now: number, rule: PictureRule): NewsItem {
  return common(raw, picture(raw, rule), now);
}
