// The client's service worker (src/shell/service-worker/worker.ts) is built after the client: its
// precache is the list of this build's files, written into it, so a new build is a new worker with
// a cache of its own. Served as /sw.js (no hash in the name: the browser checks it for updates).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import type { Precache, PrecacheEntry } from '../../src/shell/service-worker/precache';
import { buildScript } from './boot-script';

/** Files of the public folder that the first screen draws before its code has run. */
const PUBLIC_FILES = ['manifest.webmanifest', 'icons/app-192.png', 'icons/app-512.png', 'icons/app-maskable-512.png', 'static/logo.png'];
const PUBLIC_FOLDERS = ['static/tabbar'];

const sha256 = (bytes: string | Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The precache of a build: its page, its code and styles, and the first screen's own pictures. */
export function precacheOf(files: { fileName: string; source: string | Uint8Array }[], publicFiles: { fileName: string; source: Uint8Array }[]): Precache {
  const entries: PrecacheEntry[] = [];
  for (const f of files) {
    if (f.fileName === 'index.html') entries.push({ url: '/', rev: sha256(f.source) });
    else if (/^assets\/.+\.(js|css)$/.test(f.fileName)) entries.push({ url: `/${f.fileName}` });
  }
  for (const f of publicFiles) entries.push({ url: `/${f.fileName}`, rev: sha256(f.source) });
  entries.sort((a, b) => a.url.localeCompare(b.url));
  return { cache: `quillora-${sha256(JSON.stringify(entries)).slice(0, 16)}`, entries };
}

function publicFilesOf(publicDir: string): { fileName: string; source: Uint8Array }[] {
  const names = [...PUBLIC_FILES];
  for (const folder of PUBLIC_FOLDERS) {
    const dir = join(publicDir, folder);
    if (existsSync(dir)) names.push(...readdirSync(dir).map((n) => `${folder}/${n}`));
  }
  return names.filter((n) => existsSync(join(publicDir, n))).map((n) => ({ fileName: n, source: readFileSync(join(publicDir, n)) }));
}

export function serviceWorker(entry: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quillora-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const files = Object.values(bundle).map((f) => ({ fileName: f.fileName, source: f.type === 'chunk' ? f.code : f.source }));
        if (!files.some((f) => f.fileName === 'index.html')) throw new Error('the service worker is built after the page, which is missing');
        const precache = precacheOf(files, config.publicDir ? publicFilesOf(config.publicDir) : []);
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: await buildScript(entry, { __PRECACHE__: JSON.stringify(precache) }) });
      },
    },
  };
}
