export const LIST_TEXTS = { loading: '加载中...', end: '已全部加载' } as const;

/** The footer and empty state of a paged list, under the names list screens keep. */
export interface PagedListState {
  isLoading: boolean;
  isLoadedEnd: boolean;
  loadingText: string;
  isNoData: boolean;
}

/**
 * The paging rules list screens share: one request at a time (a refresh may go regardless), the
 * end of the list in the footer, and the empty state after a failed load of an empty list.
 */
export class ListPaging {
  constructor(private readonly state: PagedListState) {}

  /** False when a page is already on its way and this is not a refresh: nothing is to be sent. */
  begin(refresh: boolean): boolean {
    const d = this.state;
    if (d.isLoading && !refresh) return false;
    d.isLoading = true;
    d.isNoData = false;
    return true;
  }

  /** The server has no more rows. */
  reachedEnd(): void {
    this.state.isLoadedEnd = true;
    this.state.loadingText = LIST_TEXTS.end;
  }

  /** A refresh brought the list back to its start: paging may go on. */
  reopened(): void {
    this.state.isLoadedEnd = false;
    this.state.loadingText = LIST_TEXTS.loading;
  }

  /** The load failed; an empty list shows the empty state. */
  failed(rows: number): void {
    if (rows === 0) this.state.isNoData = true;
  }

  finish(): void {
    this.state.isLoading = false;
  }

  /** Whether a scroll to the end should ask for the next page. */
  get canLoadMore(): boolean {
    return !this.state.isLoadedEnd;
  }
}
