import { isEmptyCursor } from '../../common/list-model';

/** What a channel's list is by its type: column lists, district lists, or none. */
export type ListKind = 'column' | 'district' | 'none';

export function channelKind(type: unknown): ListKind {
  const t = Number(type ?? 0);
  if (t === 0 || t === 1) return 'column';
  if (t === 3) return 'district';
  return 'none';
}

/** The line of text a channel shows above its list, as the server styles it. */
export interface TopTip {
  use?: boolean;
  text?: string;
  textStyle?: string;
}

/** The property channel's column id: its list and blocks are its own. */
export const ESTATE_CHANNEL_ID = 161;
/** The fields asked of the server for each list entry. */
export const LIST_COLUMNS = 'id,post_id,title,author_name,cover,published_at,comments_count';
/** The district a district column lists when the reader has chosen none. */
export const DEFAULT_DISTRICT = 'sz';

/** The paging state of a channel page; sent, with the next page number, as its list request's body. */
export interface RequestParams {
  columnId: string | number;
  minId: string | number;
  pageSize: number;
  currentPage: number;
  column: string;
  time?: string;
}

/** The paging state a channel page starts with. */
export function firstRequestParams(nid: string | number): RequestParams {
  return { columnId: nid, minId: 0, pageSize: 10, currentPage: 0, column: LIST_COLUMNS };
}

/** The home screen's channel list, under the API base. */
export const channelListPath = (version: string): string => `fu_xwlm.php?v=${version}`;

/**
 * The list address of one page of a channel, under the API base: `next` is a next-page load (the
 * cursor goes into the address only then), `district` the district key of a district column.
 */
export function listPath(kind: ListKind, p: RequestParams, o: { next: boolean; version: string; district: { tabType: string; type: string } }): string | undefined {
  const page = `&page=${p.currentPage + 1}`;
  if (kind === 'column') {
    const cursor = o.next && Number(p.minId) > 0 ? `&id=${p.minId}` : '';
    return `flmxwlist_1.php?lmid=${p.columnId}${cursor}${page}&appversion=${o.version}`;
  }
  if (kind === 'district') {
    const cursor = o.next && !isEmptyCursor(p.minId) ? `&minid=${p.minId}` : '';
    return `commonlistshow.php?tabType=${o.district.tabType}&type=${o.district.type}${cursor}${page}`;
  }
  return undefined;
}

/** The carousel of the first channel when its list reply names none. */
export const FIRST_CHANNEL_CAROUSEL = 43;

/** The carousel of a column, under the API base. */
export const carouselPath = (column: string | number): string => `flmxwimg.php?lmid=${column}`;

/** The services of a column, or of the first channel when no column is named, under the API base. */
export const servicesPath = (column?: string | number): string =>
  column !== undefined ? `service.php?version=1.1&type=column&id=${column}` : 'service.php?version=1.1&type=index&city=&district=';

/** The positional sections of the first channel, or of a district column's district, under the API base. */
export const sectionsPath = (version: string, district?: string): string =>
  `indexListItems.php?appversion=${version}${district === undefined ? '' : `&listType=rmt&subType=${district}`}`;
