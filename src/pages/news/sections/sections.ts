import { capList, LIST_LIMITS } from '../../../common/limits';
import type { RawNewsEntry } from '../../../common/news-item';
import { columnNewsItem } from '../../../common/news-item';
import type { ServiceLink } from '../../../common/router';
import { isRecord } from '../../../common/util';

/** A carousel slide: the picture, its title and the item fields the router reads. */
export interface Slide {
  picurl?: string;
  title?: string;
  id?: string | number;
  type?: string;
  jumpurl?: string;
  url?: string;
  forbidcomment?: string | number;
  thumb?: string;
  share_url?: string;
  show_bottom_bar?: string | number;
  [key: string]: unknown;
}

/** A services-grid entry: a service link with its icon. */
export interface ServiceEntry extends ServiceLink {
  icon?: string;
  [key: string]: unknown;
}

export interface AppEntry {
  id?: string | number;
  image?: string;
  name?: string;
  appname?: string;
  pname?: string;
  action?: string;
  url?: string;
}

export interface PoiEntry {
  id?: string | number;
  picUrl?: string;
  url?: string;
}

export type SectionType = 'videoCollection' | 'slowLive' | 'juzhen' | 'newsCollection' | 'funPoiCollection';

export interface Section {
  type?: SectionType | string;
  title?: string;
  icon?: string;
  moreText?: string;
  moreGo?: ServiceEntry;
  list?: unknown[];
  liveUrl?: string;
  cover?: string;
  liveTitle?: string;
  screenText_topLeft?: string;
  screenText_topRight?: string;
  screenText_bottomLeft?: string;
  screenText_bottomRight?: string;
  [key: string]: unknown;
}

export const SERVICES_PER_ROW = 5;
export { FIRST_CHANNEL_CAROUSEL } from '../channel';
export const CAROUSEL_INTERVAL_MS = 2000;
export const CAROUSEL_DURATION_MS = 500;
export const LIVE_PLAYER_ID = 'v_live';
export const LIVE_PLAY_ICON = '/static/images/imgplay.png';
export const SECTION_MORE_ARROW = '/static/images/ucenter/right_100.png';

export const PLAY_BUTTONS = [
  { type: 'tv', text: '看电视', icon: '../../static/images/play-icons/tv.png' },
  { type: 'radio', text: '听广播', icon: '../../static/images/play-icons/radio.png' },
  { type: 'newspaper', text: '读报纸', icon: '../../static/images/play-icons/newspaper.png' },
] as const;

export type PlayChannel = (typeof PLAY_BUTTONS)[number]['type'];


/**
 * Cuts a services list into rows of five; the last row is filled up with blank places. An entry
 * that is not a record keeps its place as a blank one.
 */
export function serviceRows(list: readonly unknown[]): ServiceEntry[][] {
  const entries = capList(list, 'services').map((e): ServiceEntry => (isRecord(e) ? (e as ServiceEntry) : { status: 0 }));
  const rows: ServiceEntry[][] = [];
  for (let at = 0; at < entries.length; at += SERVICES_PER_ROW) rows.push(entries.slice(at, at + SERVICES_PER_ROW));
  const last = rows[rows.length - 1];
  while (last && last.length < SERVICES_PER_ROW) last.push({ status: 0 });
  return rows;
}

/** The rows of the grid that are drawn: a row of blank places only would be an empty band. */
export function drawnServiceRows(rows: readonly ServiceEntry[][] | undefined): ServiceEntry[][] {
  return (rows ?? []).filter((row) => row.some((e) => e.status != 0));
}

/** Sections that need the privacy policy accepted: the live camera and the app entries. */
export function sectionShown(section: Section, agreed: boolean): boolean {
  if (section.type === 'slowLive' || section.type === 'juzhen') return agreed;
  return ['videoCollection', 'newsCollection', 'funPoiCollection'].includes(String(section.type));
}

const FIXED_ICONS: Record<string, string> = {
  videoCollection: '/static/shipin',
  slowLive: '/static/zhibo',
  juzhen: '/static/images/icon_service',
};

/** Heading icon: a fixed picture (its grey variant in grey mode) or the section's own. */
export function sectionIcon(section: Section, grey: boolean): string {
  const fixed = FIXED_ICONS[String(section.type)];
  if (fixed) return `${fixed}${grey ? '-grey' : ''}.png`;
  return section.icon ?? '';
}

/** The app entries' strip has a plain heading: no more link and no tap. */
export function headingHasMore(section: Section): boolean {
  return section.type !== 'juzhen';
}

/** The positional sections of a reply: video and news strips carry news item records. */
export function mapSections(listPosition: unknown, now: number): Record<string, Section> | undefined {
  if (!listPosition || typeof listPosition !== 'object' || Array.isArray(listPosition)) return undefined;
  const out: Record<string, Section> = {};
  for (const [key, value] of Object.entries(listPosition as Record<string, unknown>)) {
    if (!isRecord(value)) continue;
    if (Object.keys(out).length >= LIST_LIMITS.sections) break;
    const section = { ...(value as Section) };
    const list = Array.isArray(section.list) ? capList(section.list.filter(isRecord), 'sectionEntries') : [];
    section.list =
      section.type === 'videoCollection' || section.type === 'newsCollection'
        ? list.map((raw) => columnNewsItem(raw as RawNewsEntry, now, { section: true }))
        : list;
    out[key] = section;
  }
  return out;
}

/** The section drawn after row n of the list. */
export function sectionAfterRow(sections: Record<string, Section> | undefined, row: number): Section | undefined {
  return sections?.[`pos${row}`];
}
