import { reactive } from '@vue/reactivity';
import type { TimerId } from '../../platform/clock/port';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { apiAddress, getJson, isSuccess } from '../../common/api';
import { recordsOf } from '../../common/list-model';
import { openServiceLink, type ServiceLink } from '../../common/router';
import { trackEvent } from '../../common/stats';

export interface ServiceCategory {
  name: string;
  services: ServiceLink[];
}

/** Names under which the view registers what the screen measures. */
export const MEASURE = { leftItem: 'service-left-item', block: 'service-block' } as const;
/** The right column is read this long after its last scroll event, once the scroll has settled. */
export const SCROLL_SETTLE_MS = 10;
/** Pictures may still be arriving at the first measurement, so it is taken again this much later. */
export const REMEASURE_MS = 1000;
export const LEFT_ITEM_HEIGHT = 51;
export const CATEGORY_ICON = '/static/topbar-serv4.png';

/**
 * The index of the block that holds position y: the first i with arr[i] ≤ y < arr[i + 1], or the
 * last block once y is past every start; 0 before anything was measured.
 */
export function blockAt(arr: readonly number[], y: number, count: number): number {
  for (let i = 0; i < arr.length; i++) {
    const next = arr[i + 1];
    if (arr[i]! <= y && (next === undefined || y < next)) return Math.min(i, Math.max(0, count - 1));
  }
  return 0;
}

/** The service directory: categories on the left, their services in blocks on the right, kept in step. */
export class ServicePage implements ScreenController {
  readonly data = reactive({
    classifyData: [] as ServiceCategory[],
    height: 0,
    categoryActive: 0,
    scrollTop: 0,
    scrollLeftTop: 0,
    arr: [] as number[],
    leftItemHeight: LEFT_ITEM_HEIGHT,
    navLeftHeight: 0,
    diff: 0,
  });
  private settleTimer: TimerId | undefined;
  private remeasureTimer: TimerId | undefined;
  /** Where the right column stands, as its last scroll event said. */
  private rightPosition = 0;
  private closed = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  onLoad(): void {
    trackEvent(this.ctx, 'enter_servier_items_page');
    this.data.height = this.ctx.getSystemInfo(BARS.pushedWithTitle).windowHeight;
    void this.loadCategories();
  }

  onShow(): void {
    this.ctx.whenScreenShow(this.screen);
  }

  onUnload(): void {
    this.closed = true;
    const clock = this.ctx.platform.clock;
    clock.clearTimeout(this.settleTimer);
    clock.clearTimeout(this.remeasureTimer);
  }

  private async loadCategories(): Promise<void> {
    const { ctx } = this;
    const res = await getJson(ctx, apiAddress(ctx, 'service.php?version=1&type=cat'));
    if (this.closed) return;
    if (!res.ok) return ctx.log('warn', 'pages/service/service.ts', 'services not loaded', res.error.message);
    if (!isSuccess(res.value.data)) return;
    const list = recordsOf<Record<string, unknown>>(res.value.data.list, 'serviceCategories') ?? [];
    this.data.classifyData = list.map((c) => ({
      name: typeof c.name === 'string' ? c.name : '',
      services: recordsOf<ServiceLink>(c.services, 'services') ?? [],
    }));
    // Measuring waits for the columns to be drawn.
    void this.measure();
    this.remeasureTimer = ctx.platform.clock.setTimeout(() => void this.measure(), REMEASURE_MS);
  }

  /** The view drew the columns. */
  columnsDrawn(): void {
    void this.measure();
  }

  async measure(): Promise<void> {
    const nav = this.ctx.platform.nav;
    const [first, blocks] = await Promise.all([nav.measure(this.screen.id, MEASURE.leftItem), nav.measureAll(this.screen.id, MEASURE.block)]);
    if (this.closed) return;
    const d = this.data;
    if (first && first.height > 0) d.leftItemHeight = first.height;
    d.navLeftHeight = d.leftItemHeight * d.classifyData.length;
    d.diff = d.navLeftHeight - d.height;
    const arr = [0];
    for (const b of blocks) arr.push(arr[arr.length - 1]! + b.height);
    d.arr = arr;
  }

  /** The right column scrolled to a position in px; the category is read once scrolling settles. */
  onRightScroll(position: number): void {
    this.rightPosition = position;
    const clock = this.ctx.platform.clock;
    clock.clearTimeout(this.settleTimer);
    this.settleTimer = clock.setTimeout(() => {
      this.settleTimer = undefined;
      this.markInView();
    }, SCROLL_SETTLE_MS);
  }

  private markInView(): void {
    const d = this.data;
    const n = d.classifyData.length;
    const i = blockAt(d.arr, this.rightPosition + 1, n);
    d.categoryActive = i;
    if (d.diff > 0 && n > 1) d.scrollLeftTop = Math.round((i * d.diff) / (n - 1));
  }

  /** A tap on a category brings its block to the top of the right column. */
  tapCategory(k: number): void {
    const d = this.data;
    if (k < 0 || k >= d.classifyData.length) return;
    d.categoryActive = k;
    const top = d.arr[k];
    if (top === undefined) return;
    // Giving the same position again would not move a column the user scrolled meanwhile.
    d.scrollTop = d.scrollTop === top ? top + 1 : top;
  }

  goDetail(service: ServiceLink): void {
    const { ctx } = this;
    trackEvent(ctx, 'click_service', { service_title: service.title ?? '', source: 'service_page' });
    if (service.trig_key) trackEvent(ctx, service.trig_key, { source: 'service_page' });
    openServiceLink(ctx, service);
  }
}

export const createServicePage: ControllerFactory = (ctx, screen) => new ServicePage(ctx, screen);
