// Where the home route's bytes come from: each source module's share of the home route's chunks,
// read from a build with source maps (`npx vite build --sourcemap`), then `npx tsx tools/budget/sources.ts`.
// Each module's share is the generated code its mappings cover, gzipped alone (so the shares add up
// to more than the chunks' gzip size, which compresses across modules).
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { homeRouteBytes } from './home-route';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The segments of one line of a source map's mappings: [generated column, source index] pairs. */
function decodeLine(line: string, state: { source: number }): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let col = 0;
  for (const seg of line.split(',')) {
    if (!seg) continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const ch of seg) {
      const digit = B64.indexOf(ch);
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    col += fields[0]!;
    if (fields.length > 1) state.source += fields[1]!;
    out.push([col, fields.length > 1 ? state.source : -1]);
  }
  return out;
}

/** The generated code of one chunk, split by the source module it came from. */
export function chunkSources(code: string, map: { sources: string[]; mappings: string }): Map<string, string> {
  const parts = new Map<string, string[]>();
  const lines = code.split('\n');
  const state = { source: 0 };
  map.mappings.split(';').forEach((mapped, n) => {
    const line = lines[n] ?? '';
    const segs = decodeLine(mapped, state);
    segs.forEach(([col, source], i) => {
      const end = i + 1 < segs.length ? segs[i + 1]![0] : line.length;
      const name = source < 0 ? '(unmapped)' : map.sources[source]!;
      const list = parts.get(name) ?? [];
      list.push(line.slice(col, end));
      parts.set(name, list);
    });
  });
  return new Map([...parts].map(([k, v]) => [k, v.join('')]));
}

function main(dist = 'dist') {
  const route = homeRouteBytes(dist);
  const rows: Array<{ source: string; file: string; raw: number; gzip: number }> = [];
  for (const { file } of route.files) {
    if (!file.endsWith('.js') || !existsSync(join(dist, `${file}.map`))) continue;
    const map = JSON.parse(readFileSync(join(dist, `${file}.map`), 'utf8')) as { sources: string[]; mappings: string };
    const code = readFileSync(join(dist, file), 'utf8');
    for (const [source, text] of chunkSources(code, map)) {
      const name = source === '(unmapped)' ? source : relative(process.cwd(), join(dist, file, '..', source));
      rows.push({ source: name, file, raw: Buffer.byteLength(text), gzip: gzipSync(text).length });
    }
  }
  if (!rows.length) throw new Error(`no source maps in ${dist}: build with \`npx vite build --sourcemap\``);
  rows.sort((a, b) => b.gzip - a.gzip);
  for (const r of rows) console.log(`${(r.gzip / 1024).toFixed(2).padStart(6)} KB gz ${(r.raw / 1024).toFixed(1).padStart(6)} KB  ${r.source}  (${r.file})`);
  console.log(`home route JS ${(route.js / 1024).toFixed(1)} KB gzip, boot script ${(route.boot / 1024).toFixed(1)} KB`);
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, ''))) main(process.argv[2]);
