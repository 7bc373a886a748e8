// Which built files the home route needs before its first list, and their gzip sizes: the page's
// boot script, the entry, the home screen's controller and view, and everything those import
// statically. Read from the built page and the build's manifest, so the figure is bytes, not time.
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
 * import on the home route fails the build (docs/performance.md says where the bytes go). The page's
 * boot script runs before all of it and has a budget of its own: it must stay small.
 */
export const BUDGET = { js: 104 * 1024, css: 6 * 1024, boot: 5 * 1024 };

export interface RouteBytes {
  js: number;
  css: number;
  /** The page's boot script (a classic script index.html names). */
  boot: number;
  files: Array<{ file: string; gzip: number }>;
}

/** The classic scripts index.html names: the boot script. */
function pageScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script(?![^>]*type="module")[^>]*\ssrc="\/([^"]+)"/g)].map((m) => m[1]!);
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
  const out: RouteBytes = { js: 0, css: 0, boot: 0, files: [] };
  for (const file of pageScripts(distDir)) {
    const gzip = gzipSync(readFileSync(join(distDir, file))).length;
    out.files.push({ file, gzip });
    out.boot += gzip;
  }
  for (const file of [...files].sort()) {
    const gzip = gzipSync(readFileSync(join(distDir, file))).length;
    out.files.push({ file, gzip });
    if (file.endsWith('.css')) out.css += gzip;
    else out.js += gzip;
  }
  return out;
}
