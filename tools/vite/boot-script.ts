// The page's boot script (src/shell/boot/boot.ts) is built on its own into one classic script: it
// must run before the client's modules, share none of their chunks, and load as a file (the page's
// policy allows no inline script). The page names it first in its head.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { build, type Plugin, type ResolvedConfig } from 'vite';

const DEV_PATH = '/@quillora/boot.js';

/** Builds a script of its own (the boot script, the service worker): one minified IIFE with the given constants. */
export async function buildScript(entry: string, define: Record<string, string>, minify = true): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    // Production constants, so that a library imported only for a type or an unused helper leaves
    // nothing behind.
    define: { 'process.env.NODE_ENV': JSON.stringify('production'), ...define },
    build: {
      write: false,
      minify,
      lib: { entry, formats: ['iife'], name: 'quilloraScript', fileName: () => 'script.js' },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs) {
    if ('output' in o) {
      const chunk = o.output.find((c) => c.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
  }
  throw new Error(`${entry} was not built`);
}

/** Where the page names the boot script: it runs before the client's modules and styles are read. */
export const BOOT_MARKER = '<!-- boot script -->';
/** The tag that runs the boot script; parser-blocking on purpose, so the frame it sets up paints first. */
const tag = (src: string) => `<script src="${src}"></script>`;

export function bootScript(entry: string, define: Record<string, string>): Plugin {
  let config: ResolvedConfig;
  let ref: string | undefined;
  return {
    name: 'quillora-boot-script',
    configResolved(c) {
      config = c;
    },
    async buildStart() {
      if (config.command !== 'build') return;
      ref = this.emitFile({ type: 'asset', name: 'boot.js', source: await buildScript(entry, define) });
    },
    configureServer(server) {
      server.middlewares.use(DEV_PATH, (_req: IncomingMessage, res: ServerResponse) => {
        buildScript(entry, define, false).then(
          (code) => {
            res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            res.end(code);
          },
          (e: unknown) => {
            res.statusCode = 500;
            res.end(String(e));
          },
        );
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!html.includes(BOOT_MARKER)) throw new Error(`index.html does not say where the boot script goes (${BOOT_MARKER})`);
        if (!ctx.bundle) return html.replace(BOOT_MARKER, tag(DEV_PATH));
        const asset = Object.values(ctx.bundle).find((f) => f.type === 'asset' && (f.names ?? []).includes('boot.js'));
        if (!asset) throw new Error(`the boot script (${ref ?? 'not emitted'}) is missing from the build`);
        return html.replace(BOOT_MARKER, tag(`/${asset.fileName}`));
      },
    },
  };
}
