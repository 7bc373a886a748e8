/*
 * Takes an address from the screen's query, checks it and hands it to the view through `data.url`.
 * `onLoad` has to come first: it stores the system info that `onShow` waits for and starts the
 * loading bar, and `frameLoaded` later reports the end of loading to the same bar.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { BARS } from '../../app/system-info';
import type { SystemInfo } from '../../common/types';
import { safeDecode } from '../../common/util';
import { FrameProgress } from '../../components/web-frame/frame-progress';

/** Only web addresses are shown in the frame. */
const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/** A plain screen that shows one web address. */
export class LiveItemWeb implements ScreenController {
  readonly data = reactive({ url: '', systemInfo: undefined as SystemInfo | undefined });
  private readonly frameProgress: FrameProgress;
  /** The page's loading bar. */
  readonly frame: FrameProgress['state'];

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.frameProgress = new FrameProgress(ctx.platform.clock);
    this.frame = this.frameProgress.state;
  }

  onLoad(query: Record<string, string>): void {
    // Set before the address check, so that `onShow` still does its work when the address is
    // refused.
    this.data.systemInfo = this.ctx.getSystemInfo(BARS.pushedWithTitle);
    // Decoded exactly once: `%2541` becomes `%41`, and a second pass would turn that into `A` and
    // change the address.
    const url = safeDecode(query.url ?? '');
    if (!isWebAddress(url)) {
      this.ctx.log('warn', 'pages/live/live-item-web.ts', 'not a web address, nothing shown:', url);
      return;
    }
    this.data.url = url;
    this.frameProgress.loading();
  }

  onShow(): void {
    if (this.data.systemInfo) this.ctx.whenScreenShow(this.screen, this.data.systemInfo);
  }

  onUnload(): void {
    this.frameProgress.dispose();
  }

  /** The frame has loaded its page. */
  frameLoaded(): void {
    this.frameProgress.loaded();
  }
}

export const createLiveItemWeb: ControllerFactory = (ctx, screen) => new LiveItemWeb(ctx, screen);
