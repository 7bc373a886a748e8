/*
 * Keeps the setting for choosing the district channel by location. The flag is stored inverted: 1
 * means closed, and a missing key means the automatic choice is on. Loading reads it into the
 * reactive data, and a change updates data and storage together.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { BusEvents, StoreKeys } from '../../common/keys';

/** The automatic choice of the district channel by location. */
export class DistrictNewsSettings implements ScreenController {
  readonly data = reactive({ closeAutoDistrictNews: false });

  constructor(private readonly ctx: AppContext) {}

  onLoad(): void {
    // Any stored value other than the number 1 counts as not closed.
    this.data.closeAutoDistrictNews = this.ctx.platform.storage.get(StoreKeys.closeAutoDistrictNews) === 1;
  }

  onShow(): void {
    this.ctx.whenPageShow({ systemInfo: this.ctx.getSystemInfo(BARS.pushedWithTitle) });
  }

  /** The switch is on while the automatic choice is. */
  change(on: boolean): void {
    const { ctx } = this;
    this.data.closeAutoDistrictNews = !on;
    if (!on) {
      ctx.platform.storage.set(StoreKeys.closeAutoDistrictNews, 1);
      return;
    }
    // The key goes before the event, so a listener that reads storage already finds the choice on.
    ctx.platform.storage.remove(StoreKeys.closeAutoDistrictNews);
    ctx.bus.emit(BusEvents.getUserLocationToSetDistrictNews);
  }
}

export const createDistrictNewsSettings: ControllerFactory = (ctx) => new DistrictNewsSettings(ctx);
