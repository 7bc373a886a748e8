import { START_ROUTES } from '../../src/common/routes';

// The home route is the first screen of every start: its code is grouped into one chunk that the
// entry imports, so the page asks for it (and its styles) together with the entry, not after it.

/**
 * The modules that make the home route, relative to the project: the controllers and views of the
 * screens every start opens (the home screen and the ad screen it opens over itself, which must
 * leave before the first list shows).
 */
export const HOME_ROUTE_SOURCES = START_ROUTES.flatMap((route) => [`src${route}.ts`, `src${route}.vue`]);

interface ModuleInfoLike {
  importedIds: readonly string[];
}
type GetModuleInfo = (id: string) => ModuleInfoLike | null;

function reach(roots: string[], info: GetModuleInfo): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of info(id)?.importedIds ?? []) stack.push(next);
  }
  return seen;
}

/** A chunk-group namer: every module the home route imports statically, beyond the entry's own. */
export function homeChunkName(root: string): (id: string, ctx: { getModuleInfo: GetModuleInfo }) => string | null {
  let home: Set<string> | undefined;
  return (id, ctx) => {
    if (!home) {
      const info: GetModuleInfo = (m) => ctx.getModuleInfo(m);
      const inEntry = reach([`${root}/src/shell/main.ts`], info);
      home = new Set([...reach(HOME_ROUTE_SOURCES.map((f) => `${root}/${f}`), info)].filter((m) => !inEntry.has(m)));
    }
    // Libraries are left to the bundler, which splits off only the parts that are used.
    return home.has(id) && !id.includes('/node_modules/') ? 'home' : null;
  };
}
