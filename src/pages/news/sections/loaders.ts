/*
 * Fetches the blocks around a news page's list (carousel, services grid, positional sections) and
 * stores each in page.data. Every loader builds its address with the channel helpers and awaits
 * one request; a failed request is logged as a warning and leaves the stored field as it was.
 */
import { apiAddress, getJson, isSuccess } from '../../../common/api';
import { recordsOf } from '../../../common/list-model';
import { carouselPath, channelKind, sectionsPath, servicesPath } from '../channel';
import type { NewsPage } from '../news-page';
import { FIRST_CHANNEL_CAROUSEL, mapSections, serviceRows, type Slide } from './sections';

const SOURCE = 'pages/news/sections/loaders.ts';

/** The carousel of a channel page: the first channel's own column unless the list names one. */
export async function loadLunbo(page: NewsPage, column: string | number = FIRST_CHANNEL_CAROUSEL): Promise<void> {
  const { ctx } = page;
  const res = await getJson(ctx, apiAddress(ctx, carouselPath(column)));
  if (!res.ok) return ctx.log('warn', SOURCE, 'carousel not loaded', res.error.message);
  // Assigned without a status test, so a successful reply with no list clears the slides.
  page.data.lunboData = recordsOf<Slide>(res.value.data.list, 'carouselSlides');
}

export function loadService(page: NewsPage, column?: string | number): Promise<void> {
  return loadServiceRequest(page, column === undefined ? {} : { column });
}

export async function loadServiceRequest(page: NewsPage, options: { column?: string | number }): Promise<void> {
  const { ctx } = page;
  const res = await getJson(ctx, apiAddress(ctx, servicesPath(options.column)));
  if (!res.ok) return ctx.log('warn', SOURCE, 'services not loaded', res.error.message);
  const reply = res.value.data;
  // A refused reply or a list that is not an array returns before the assignment, keeping the
  // former grid.
  if (!isSuccess(reply) || !Array.isArray(reply.list)) return;
  page.data.serviceList = serviceRows(reply.list as unknown[]);
}

export async function loadListItems(page: NewsPage): Promise<void> {
  const { ctx, data } = page;
  const district = channelKind(data.tabType) === 'district' && !page.isEstate;
  const key = data.rmtPageOptions.type;
  // Leaves before the request, so listItemsData is not touched.
  if (district && key === 'jk') return;
  const res = await getJson(ctx, apiAddress(ctx, sectionsPath(ctx.platform.system.getAppVersion().name, district ? key : undefined)));
  if (!res.ok) return ctx.log('warn', SOURCE, 'sections not loaded', res.error.message);
  // A listPosition that is not a plain object maps to undefined and removes the sections.
  data.listItemsData = mapSections(res.value.data.listPosition, ctx.platform.clock.now());
}
