// The home route is the first screen of every start: its code is grouped into one chunk, and the
// page asks for that chunk (and its styles) together with the entry instead of after it.
import type { Plugin } from 'vite';

/** The modules that make the home route: its controller and its view. */
export const HOME_ROOTS = [/\/src\/pages\/news\/index\.ts$/, /\/src\/pages\/news\/index\.vue$/];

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
      home = new Set([...reach([`${root}/src/pages/news/index.ts`, `${root}/src/pages/news/index.vue`], info)].filter((m) => !inEntry.has(m)));
    }
    // Libraries are left to the bundler, which splits off only the parts that are used.
    return home.has(id) && !id.includes('/node_modules/') ? 'home' : null;
  };
}

export function homeRoutePreload(): Plugin {
  return {
    name: 'quillora-home-route-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const home = chunks.filter((c) => c.name === 'home' || HOME_ROOTS.some((r) => r.test(c.facadeModuleId ?? '')));
        const files = new Set<string>();
        const css = new Set<string>();
        const add = (file: string) => {
          const c = bundle[file];
          if (!c || c.type !== 'chunk' || files.has(file) || c.isEntry) return;
          files.add(file);
          for (const s of c.viteMetadata?.importedCss ?? []) css.add(s);
          c.imports.forEach(add);
        };
        home.forEach((c) => add(c.fileName));
        return [
          ...[...files].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `/${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
