import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { userPostFields } from '../../common/account';
import { apiAddress, isSuccess, postForm } from '../../common/api';
import { doGoDetail, type DetailItem } from '../../common/router';
import { trackEvent } from '../../common/stats';
import { allRecordsOf } from '../../common/list-model';

/** One favourite as the server lists it; the whole entry goes to the router. */
export interface FavEntry extends DetailItem {
  id: string | number;
  infoid: string | number;
  title: string;
}

const SOURCE = 'pages/ucenter/fav.ts';

/** The user's favourites, from the server; a swipe removes one there. */
export class Fav implements ScreenController {
  readonly data = reactive({ dblist: [] as FavEntry[], navigateFlag: false });
  /** Entries (by infoid) whose removal is on its way: a second tap must not send it again. */
  private removing = new Set<string>();

  constructor(private readonly ctx: AppContext) {}

  onLoad(): void {
    trackEvent(this.ctx, 'enter_fav_page');
    void this.loadData();
  }

  onShow(): void {
    this.ctx.whenPageShow({ systemInfo: this.ctx.getSystemInfo(BARS.pushedWithTitle) });
  }

  async loadData(): Promise<void> {
    const user = await userPostFields(this.ctx, SOURCE);
    if (!user) return;
    const res = await postForm(this.ctx, apiAddress(this.ctx, 'fav.php?action=list'), user);
    if (!res.ok) return this.ctx.log('warn', SOURCE, 'favourites not loaded', res.error.message);
    const list = res.value.data.list;
    if (!isSuccess(res.value.data) || !Array.isArray(list)) return;
    // No paging: the list is the reply's, all of it.
    this.data.dblist = allRecordsOf<FavEntry>(list) ?? [];
  }

  openItem(entry: FavEntry): void {
    doGoDetail(this.ctx, { ...entry, id: entry.infoid }, this.data);
  }

  async deleteItem(entry: FavEntry): Promise<void> {
    const key = String(entry.infoid);
    if (this.removing.has(key)) return;
    // Marked before the envelope is built, so a second tap meanwhile sends nothing.
    this.removing.add(key);
    try {
      const user = await userPostFields(this.ctx, SOURCE);
      if (!user) return;
      const res = await postForm(this.ctx, apiAddress(this.ctx, 'fav.php?action=set'), { ...user, infoid: entry.infoid, type: 1, v: 0 });
      if (!res.ok || !isSuccess(res.value.data)) return;
      this.data.dblist = this.data.dblist.filter((e) => e.id !== entry.id);
    } finally {
      this.removing.delete(key);
    }
  }
}

export const createFav: ControllerFactory = (ctx) => new Fav(ctx);
