/*
 * Lists the locally stored reading history and opens or deletes its rows. Loading starts in onLoad
 * and fills the reactive list, which deletion later filters. Opening takes one of two paths: news
 * rows go through the router as articles, and other rows open the address kept in their extra
 * JSON. Both paths share the navigateFlag in the data, which stops a double tap.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { deleteHistory, listHistory, type HistoryRow } from '../../common/history';
import { doGoDetail, navigateGuarded } from '../../common/router';
import { trackEvent } from '../../common/stats';
import { isOne } from '../../common/util';

const SOURCE = 'pages/ucenter/history.ts';

/**
 * Gives an empty object for broken JSON, null, arrays and plain values, so callers can read fields
 * without checks.
 */
function parseExtra(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The pages read on this phone, newest first, from the history store of the current account. */
export class History implements ScreenController {
  readonly data = reactive({ dblist: [] as HistoryRow[], navigateFlag: false });

  constructor(private readonly ctx: AppContext) {}

  onLoad(): void {
    trackEvent(this.ctx, 'enter_history_page');
    void this.loadData();
  }

  onShow(): void {
    this.ctx.whenPageShow({ systemInfo: this.ctx.getSystemInfo(BARS.pushedWithTitle) });
  }

  async loadData(): Promise<void> {
    const rows = await listHistory(this.ctx);
    // A failed read gives no rows, and the list then stays as it was.
    if (rows) this.data.dblist = rows;
  }

  openItem(row: HistoryRow): void {
    const record = parseExtra(row.extra);
    if (row.type === 'news') {
      // The router wants the article's infoid as id; the row's own id only identifies it in the
      // local store. The comment flag is inverted: a stored 1 becomes forbidcomment 0.
      doGoDetail(this.ctx, { ...row, id: row.infoid, forbidcomment: isOne(record.comment) ? 0 : 1 }, this.data);
      return;
    }
    const jump = typeof record.jump === 'string' ? record.jump : '';
    if (!jump) return this.ctx.log('warn', SOURCE, 'history row without an address', row.id);
    navigateGuarded(this.ctx, `/pages/detail/detail-web?url=${encodeURIComponent(jump)}&show_bottom_bar=0`, this.data);
  }

  async deleteItem(row: HistoryRow): Promise<void> {
    // The row leaves the screen only after the store has confirmed the deletion.
    if (await deleteHistory(this.ctx, row.id)) this.data.dblist = this.data.dblist.filter((r) => r.id !== row.id);
  }
}

export const createHistory: ControllerFactory = (ctx) => new History(ctx);
