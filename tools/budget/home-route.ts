// Which built files the home route needs before its first list, and their gzip sizes: the entry,
// the home screen's controller and view, and everything those import statically. Read from the
// build's manifest, so the figure is bytes, not time.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { HOME_ROUTE_SOURCES } from '../vite/home-route';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/**
 * The budget of the home route, gzip bytes: what it needs today with a little room, so that a large
 * import on the home route fails the build (docs/performance.md says where the bytes go).
 */
export const BUDGET = { js: 100 * 1024, css: 20 * 1024 };

export interface RouteBytes {
  js: number;
  css: number;
  files: Array<{ file: string; gzip: number }>;
}

export function homeRouteBytes(distDir: string): RouteBytes {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const keys = Object.keys(manifest).filter((k) => manifest[k]!.isEntry || HOME_ROUTE_SOURCES.includes(manifest[k]!.src ?? k));
  const files = new Set<string>();
  const seen = new Set<string>();
  const walk = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const c = manifest[key];
    if (!c) return;
    files.add(c.file);
    for (const css of c.css ?? []) files.add(css);
    for (const i of c.imports ?? []) walk(i);
  };
  keys.forEach(walk);
  const out: RouteBytes = { js: 0, css: 0, files: [] };
  for (const file of [...files].sort()) {
    const gzip = gzipSync(readFileSync(join(distDir, file))).length;
    out.files.push({ file, gzip });
    if (file.endsWith('.css')) out.css += gzip;
    else out.js += gzip;
  }
  return out;
}
