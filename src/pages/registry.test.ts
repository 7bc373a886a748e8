/*
 * Checks the route table, the controller registry, the view registry and the .vue files on disk
 * against each other, so that a screen added to one but forgotten in another fails here. The first
 * test starts from the registered controllers, the second from the files.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROUTES, routeMeta } from '../common/routes';
import { CONTROLLERS } from './registry';
import { VIEWS } from './views';

const PAGES = path.dirname(new URL(import.meta.url).pathname);

describe('the screens agree with the route table', () => {
  it('every registered controller has a route row, a factory and a view', async () => {
    for (const [route, load] of Object.entries(CONTROLLERS)) {
      expect(routeMeta(route), route).toBeDefined();
      // Awaiting the loader really imports the screen's module, so a factory export that was
      // renamed shows up as undefined.
      expect(typeof (await load()), route).toBe('function');
      // For example, /pages/radio/radio-item becomes radio/radio-item.vue under PAGES.
      expect(existsSync(path.join(PAGES, `${route.slice('/pages/'.length)}.vue`)), `${route} has no view`).toBe(true);
      expect(VIEWS[route], route).toBeTypeOf('function');
    }
    expect(Object.keys(VIEWS).sort()).toEqual(Object.keys(CONTROLLERS).sort());
  });

  it('a screen view on a route is registered (else its route would fail as not built)', () => {
    const routes = new Set(ROUTES.map((r) => r.path));
    // Reads one folder level and keeps only files whose path is a route, so components lying
    // beside the screens need no controller.
    const views = readdirSync(PAGES, { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .flatMap((d) => readdirSync(path.join(PAGES, d.name)).filter((f) => f.endsWith('.vue')).map((f) => `/pages/${d.name}/${f.slice(0, -4)}`))
      .filter((route) => routes.has(route));
    for (const route of views) expect(CONTROLLERS[route], `${route} has a view but no controller`).toBeDefined();
  });
});
