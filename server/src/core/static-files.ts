// Files from a folder, kept inside it: no path may climb out of the root.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

/**
 * Keys are lowercase and keep their dot, as contentTypeOf looks them up; .ts means an MPEG
 * transport stream here, not TypeScript.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.apk': 'application/vnd.android.package-archive',
};

export function contentTypeOf(file: string): string {
  // Only the last suffix counts: app.min.JS is looked up as .js, and a name without one gets the
  // generic binary type.
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under root for a URL path, or null when it is missing or outside root. */
export function fileUnder(root: string, urlPath: string): string | null {
  let rel: string;
  try {
    // A broken escape such as %zz throws, and the path is then answered as missing.
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  const base = resolve(root);
  const full = resolve(join(base, rel));
  // The separator matters: with base /srv/www, /srv/www2/a starts with the base but not with
  // /srv/www/. Decoding came first, so %2e%2e has already been resolved as two dots.
  if (full !== base && !full.startsWith(base + sep)) return null;
  if (!existsSync(full)) return null;
  const st = statSync(full);
  if (st.isDirectory()) {
    const index = join(full, 'index.html');
    // A folder answers with its index.html or null, not with a listing.
    return existsSync(index) ? index : null;
  }
  return st.isFile() ? full : null;
}

export function readFile(file: string): Buffer {
  return readFileSync(file);
}
