import { ListModel, type ListFields, type ListModelOptions } from '../../common/list-model';
import { PULL_DEFAULTS, PullToRefresh, type PullOptions } from './pull-refresh';

/**
 * A screen whose content is one paged list. It makes the list model and the gesture of its scroller
 * once (`pages`, from the subclass's constructor) and gives the list's operations the names every
 * list screen has; the view draws `list` and `pull` through `PullScroller`. A subclass supplies only
 * its request (`fetch`) and what it does beside the list.
 */
export abstract class PagedScreen<T> {
  /** Paging, the end state and the pull-to-refresh states of the list. */
  list!: ListModel<T>;
  /** The pull gesture and the paging of the scroller, as the view forwards them. */
  pull!: PullToRefresh;

  /** Makes the list over the screen's state, which spreads `listFields()`. */
  protected pages(data: ListFields<T>, options: ListModelOptions<T>, pull: PullOptions = PULL_DEFAULTS): void {
    this.list = new ListModel(data, options);
    this.pull = new PullToRefresh(this.list, pull);
  }

  /** Loads the first page (refresh) or the next one. */
  loadData(refresh: boolean): Promise<void> {
    return this.list.load(refresh);
  }

  /** The list was scrolled to its end (or the empty state's retry was tapped). */
  loadMore(): void {
    this.list.loadMore();
  }

  /** The pull moved to `distance` px over a refresh area of `areaHeight` px. */
  onPulling(distance: number, areaHeight: number): void {
    this.list.onPulling(distance, areaHeight);
  }

  /** The pull was released past the refresh area. */
  refreshData(): void {
    this.list.refreshData();
  }

  /** The screen closed: late replies change nothing. */
  onUnload(): void {
    this.list.dispose();
  }
}
