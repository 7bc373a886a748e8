// The broadcaster's content: news lists, article pages, favourites, comments, media, live, estates.
import type { ServerModule } from '../core/types';
import { registerArticles } from './article';
import { registerEstate } from './estate';
import { registerLive } from './live';
import { registerMedia } from './media';
import { registerNews } from './news';
import { migrateContent } from './seed';
import { registerSitePages } from './sitepages';

/**
 * Gathers the content area into one server module. Seeding takes its time from ctx.now() instead
 * of reading the clock itself. Media needs ctx while registering; the estate and live handlers
 * receive it with each request.
 */
export const contentModules: ServerModule[] = [
  {
    migrate: (db, ctx) => migrateContent(db, ctx.now()),
    register: (routes, ctx) => {
      registerNews(routes);
      registerArticles(routes);
      registerMedia(routes, ctx);
      registerLive(routes);
      registerEstate(routes);
      registerSitePages(routes);
    },
  },
];
