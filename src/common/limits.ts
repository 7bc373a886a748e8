/**
 * How many entries of a server list a screen takes. A reply may hold any number (a broken or hostile
 * server has sent tens of thousands of carousel slides); drawing them all would hold the main thread
 * for minutes. Each cap is well above what a reader can use on a phone screen, so a sound reply is
 * never cut. Entries past the cap are dropped, in order.
 */
export const LIST_LIMITS = {
  /** One slide shows at a time, two seconds each: 10 is a 20 s round and a row of dots that fits. */
  carouselSlides: 10,
  /** Entries of a service grid (rows of five): 12 rows, two screens of icons. */
  services: 60,
  /** Categories of the service directory, each a heading with its grid. */
  serviceCategories: 30,
  /** Hot words of the search screen: a grid that fits above the keyboard with room to spare. */
  hotWords: 24,
  /** Tabs of a bar (channels, child columns, district buttons, list and topic tabs); each channel builds a page. */
  tabs: 30,
  /** Positional sections of a channel page. */
  sections: 20,
  /** Entries of one section strip or of the leaders' row. */
  sectionEntries: 20,
  /** Popups offered with the upgrade check: one shows per start, the ids of those seen are stored. */
  popups: 20,
  /** Tags of one list entry (an estate's sales and attribute tags): a single row of its cell. */
  entryTags: 10,
  /** Entries of one page of a paged list; the next page goes on from the last one kept. */
  listPage: 100,
} as const;

export type ListKind = keyof typeof LIST_LIMITS;

/** The first entries of a list, at most as many as its kind allows. */
export function capList<T>(list: readonly T[], kind: ListKind): T[] {
  return list.slice(0, LIST_LIMITS[kind]);
}
