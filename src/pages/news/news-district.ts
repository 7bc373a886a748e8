import type { ControllerFactory } from '../../app/screen';
import { CommonList } from './news-common-list';

/**
 * The district news screen: the common list of the district lists, always opening on "sz" (the
 * user's own district is not consulted), its pictures as sent and paged by the server's flag only.
 */
export const createNewsDistrict: ControllerFactory = (ctx, screen) =>
  new CommonList(ctx, screen, {
    fixed: { tabType: 'rmt', type: 'sz' },
    picture: 'asSent',
    fallbackToId: false,
    source: 'pages/news/news-district.ts',
  });
