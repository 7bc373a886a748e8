import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController } from '../../app/screen';
import { BARS } from '../../app/system-info';
import type { SystemInfo } from '../../common/types';
import { safeDecode } from '../../common/util';

/** Only web addresses are shown in the frame. */
const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/** A plain screen that shows one web address. */
export class LiveItemWeb implements ScreenController {
  readonly data = reactive({ url: '', systemInfo: undefined as SystemInfo | undefined });

  constructor(private readonly ctx: AppContext) {}

  onLoad(query: Record<string, string>): void {
    this.data.systemInfo = this.ctx.getSystemInfo(BARS.pushedWithTitle);
    const url = safeDecode(query.url ?? '');
    if (isWebAddress(url)) this.data.url = url;
    else this.ctx.log('warn', 'pages/live/live-item-web.ts', 'not a web address, nothing shown:', url);
  }

  onShow(): void {
    if (this.data.systemInfo) this.ctx.whenPageShow({ systemInfo: this.data.systemInfo });
  }
}

export const createLiveItemWeb: ControllerFactory = (ctx) => new LiveItemWeb(ctx);
