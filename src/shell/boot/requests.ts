// The start's first requests, sent by the page's boot script while the client's code is still on
// its way: config.json, the home screen's channel list, the first channel's first page with its
// blocks, and the start-up ad (with its picture). Each is
// built exactly as the client builds it, from the same functions and the same stored state; the
// client's HTTP adapter then takes the reply instead of asking again. Where the client would ask
// for something else, nothing is sent.
import { encodeForm, FORM_HEADER, isSuccess } from '../../common/api';
import { recordsOf } from '../../common/list-model';
import { parseSettings } from '../../common/settings';
import { adPath } from '../../pages/init/ad-request';
import {
  carouselPath,
  channelKind,
  channelListPath,
  DEFAULT_DISTRICT,
  ESTATE_CHANNEL_ID,
  FIRST_CHANNEL_CAROUSEL,
  firstRequestParams,
  listPath,
  sectionsPath,
  servicesPath,
} from '../../pages/news/channel';
import type { BootRecord, BootRequest } from '../../platform/http/boot-replies';
import type { HttpResponse } from '../../platform/http/port';

/** The demo server's answer to how far its developer clock has been moved (read by the shell too). */
export const CLOCK_SKIPPED_HEADER = 'X-Quillora-Clock-Skipped';

/** What the boot script knows of the start before any code of the client runs. */
export interface BootStart {
  version: string;
  /** The district the reader chose, as the key-value store holds it ('' when none). */
  locationId: string;
  /** The screen the ad screen asks its ad for, or undefined when it will ask for none. */
  adScreen?: { width: number; height: number };
  /** The first channel of the last channel list this phone received (its id and type), when known. */
  firstChannel?: FirstChannel;
  /** Keeps the first channel of the channel list just received, for the next start. */
  keepFirstChannel?(channel: FirstChannel): void;
}

/** What of a channel decides its first requests. */
export interface FirstChannel {
  id: string | number;
  type?: string | number;
}

/** The channel's id and type, when it has an id a request can carry. */
export function firstChannelOf(channel: unknown): FirstChannel | undefined {
  if (!channel || typeof channel !== 'object') return undefined;
  const { id, type } = channel as Record<string, unknown>;
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return undefined;
  return typeof type === 'string' || typeof type === 'number' ? { id, type } : { id };
}

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/** Sends one request as the HTTP adapter does and records it for the client. */
function send(record: BootRecord, method: 'GET' | 'POST', url: string, body = '', moment?: string): Promise<HttpResponse | null> {
  const init: RequestInit = { method, credentials: 'same-origin' };
  if (method === 'POST') {
    init.headers = { ...FORM_HEADER };
    init.body = body;
  }
  const reply = fetch(url, init).then(
    async (res) => ({ statusCode: res.status, text: await res.text() }),
    () => null,
  );
  const entry: BootRequest = { method, url, body, sentAt: Date.now(), reply: reply.catch(() => null) };
  if (moment) entry.moment = moment;
  record.requests.push(entry);
  return entry.reply;
}

/**
 * What the first channel asks for when it first shows: its first page (form-encoded body) and the
 * first channel's blocks (carousel, services, sections), or undefined for a channel whose first
 * request is another (child columns first, the property channel's own list).
 */
export function firstChannelRequests(channel: { readonly id?: unknown; readonly type?: unknown } | undefined, start: BootStart, now: number): { list: { path: string; body: string }; blocks: string[] } | undefined {
  if (!channel) return undefined;
  const type = (channel.type as number | string | undefined) ?? 0;
  const kind = channelKind(type);
  if (Number(channel.id) === ESTATE_CHANNEL_ID || Number(type) === 1 || kind === 'none') return undefined;
  const params = firstRequestParams(channel.id as string | number);
  const district = start.locationId || DEFAULT_DISTRICT;
  const path = listPath(kind, params, { next: false, version: start.version, district: { tabType: 'rmt', type: district } });
  if (path === undefined) return undefined;
  const blocks = [carouselPath(FIRST_CHANNEL_CAROUSEL), servicesPath()];
  // A district column lists its district's sections, and the "jk" district none.
  if (kind === 'column') blocks.push(sectionsPath(start.version));
  else if (district !== 'jk') blocks.push(sectionsPath(start.version, district));
  return { list: { path, body: encodeForm({ ...params, currentPage: params.currentPage + 1, time: String(now) }) }, blocks };
}

/** The ad screen shows an image ad's picture as soon as it knows it: it is fetched with the reply. */
function preloadAdPicture(reply: HttpResponse | null): void {
  const data = reply ? (parse(reply.text) as { list?: unknown } | undefined) : undefined;
  const ad = isSuccess(data) && Array.isArray(data?.list) ? (data.list[0] as unknown) : undefined;
  if (!ad || typeof ad !== 'object') return;
  const { videoUrl, picurl } = ad as { videoUrl?: unknown; picurl?: unknown };
  if (videoUrl || typeof picurl !== 'string' || !/^https?:\/\//i.test(picurl)) return;
  new Image().src = picurl;
}

/** Starts the requests and leaves their record on the window for the client. */
export function sendBootRequests(record: BootRecord, start: BootStart): void {
  // The page's preload of config.json is taken by this plain request, as the shell's would take it.
  record.config = fetch('/config.json').then(
    async (res) => ({ statusCode: res.status, text: await res.text(), clockSkipped: res.headers.get(CLOCK_SKIPPED_HEADER) }),
    () => null,
  );
  void record.config.then((config) => {
    if (!config || config.statusCode < 200 || config.statusCode > 299) return;
    const settings = parseSettings(parse(config.text));
    if (!settings.ok) return;
    const api = settings.settings.apiUrl;
    const skipped = Number(config.clockSkipped ?? NaN);
    // The client's clock runs as far ahead as the demo server's developer clock says.
    const clockNow = () => Date.now() + (Number.isFinite(skipped) && skipped >= 0 ? skipped : 0);
    if (start.adScreen) {
      void send(record, 'GET', api + adPath(start.adScreen.width, start.adScreen.height, start.version)).then(preloadAdPicture);
    }
    const sent = new Set<string>();
    const sendFirst = (first: ReturnType<typeof firstChannelRequests>) => {
      if (!first) return;
      // The list's body without its moment says which list it is.
      const list = `${first.list.path} ${first.list.body.replace(/(^|&)time=[^&]*/, '')}`;
      if (!sent.has(list)) void send(record, 'POST', api + first.list.path, first.list.body, 'time');
      sent.add(list);
      for (const path of first.blocks) {
        if (sent.has(path)) continue;
        sent.add(path);
        void send(record, 'GET', api + path);
      }
    };
    // The first channel rarely changes: its requests leave with the channel list's, not a round
    // trip after it. When the list names another first channel, its requests follow, and those
    // sent for the old one go unused.
    if (start.firstChannel) sendFirst(firstChannelRequests(start.firstChannel, start, clockNow()));
    void send(record, 'GET', api + channelListPath(start.version)).then((channels) => {
      if (!channels) return;
      const list = (parse(channels.text) as { list?: unknown } | undefined)?.list;
      const channel = recordsOf<Record<string, unknown>>(list, 'tabs')?.[0];
      const kept = firstChannelOf(channel);
      if (kept && (kept.id !== start.firstChannel?.id || kept.type !== start.firstChannel?.type)) start.keepFirstChannel?.(kept);
      sendFirst(firstChannelRequests(channel, start, clockNow()));
    });
  });
}
