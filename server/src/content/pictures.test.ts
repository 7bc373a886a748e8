/*
 * Checks the pictures and icons a running test server hands out, and the PNG writer by itself. PNG
 * replies are split into chunks and decoded back to RGB here, with zlib for the CRCs and the
 * inflating, so the writer's output is judged by separate code. Other tests rasterize the same
 * named scene in the test process and compare whole files byte for byte. One server, started
 * before the tests and stopped after them, is shared by them.
 */
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-support/index';
import { writePng } from '../core/png';
import { rasterize } from './raster';
import { cityScene } from './scene';

type Json = any;

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * `data` is a view into the file's buffer, not a copy. `crcOk` is recorded rather than asserted,
 * so each test decides what to do with a bad chunk.
 */
interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

/** Splits a PNG file into its chunks, checking each CRC with zlib's own. */
function chunks(png: Buffer): Chunk[] {
  const out: Chunk[] = [];
  // Starts after the 8-byte signature, which is not checked here. The step depends on the chunk's
  // length, so it is taken in the body.
  for (let o = 8; o < png.length; ) {
    const len = png.readUInt32BE(o);
    const type = png.toString('latin1', o + 4, o + 8);
    // A chunk's CRC covers its type and data but not its length field, hence the start at o + 4.
    // An empty chunk still has its four type bytes summed.
    out.push({ type, data: png.subarray(o + 8, o + 8 + len), crcOk: zlibCrc32(png.subarray(o + 4, o + 8 + len)) === png.readUInt32BE(o + 8 + len) });
    // 12 is the length, type and CRC fields of 4 bytes each: the 13-byte IHDR at offset 8 puts the
    // next chunk at 33.
    o += 12 + len;
  }
  return out;
}

/** Decodes an 8-bit indexed or RGB PNG (no interlace) to RGB pixels, undoing every row filter. */
function decode(png: Buffer): { width: number; height: number; rgb: Uint8Array } {
  const cs = chunks(png);
  const ihdr = cs[0]!.data;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const type = ihdr[9];
  // Colour type 3 stores one palette index per pixel; anything else is taken as three RGB bytes.
  const bpp = type === 3 ? 1 : 3;
  // The IDAT chunks are slices of a single zlib stream, so they must be joined in file order
  // before inflating.
  const raw = inflateSync(Buffer.concat(cs.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  // Each row carries one filter byte ahead of its pixels: an indexed 750 by 422 picture inflates
  // to 422 * 751 = 316922 bytes.
  expect(raw.length).toBe(height * (width * bpp + 1));
  const stride = width * bpp;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      // The left, upper and upper-left neighbours come from `rows`, already restored, so the loops
      // must run top to bottom and left to right. Neighbours outside the picture count as 0.
      const a = i >= bpp ? rows[y * stride + i - bpp]! : 0;
      const b = y > 0 ? rows[(y - 1) * stride + i]! : 0;
      const c = i >= bpp && y > 0 ? rows[(y - 1) * stride + i - bpp]! : 0;
      const p = a + b - c;
      // Paeth picks the neighbour nearest to a + b - c, with ties going to left, then up. For a =
      // 50, b = 60, c = 58 the estimate is 52, the distances are 2, 8 and 6, and a wins.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      // The filter byte indexes this list: none, left, up, average, Paeth. The average halves the
      // full sum, so 200 and 100 give 150 with no wrap at 256.
      const pred = [0, a, b, (a + b) >> 1, paeth][f]!;
      // Filtered bytes are differences modulo 256: 250 plus a prediction of 10 becomes 4.
      rows[y * stride + i] = (raw[y * (stride + 1) + 1 + i]! + pred) & 0xff;
    }
  }
  if (type !== 3) return { width, height, rgb: rows };
  const plte = cs.find((c) => c.type === 'PLTE')!.data;
  const rgb = new Uint8Array(width * height * 3);
  // Palette entries are three bytes each, so index 2 copies bytes 6 to 8.
  rows.forEach((k, i) => rgb.set(plte.subarray(k * 3, k * 3 + 3), i * 3));
  return { width, height, rgb };
}

const pixel = (d: { width: number; rgb: Uint8Array }, x: number, y: number) => Array.from(d.rgb.subarray((y * d.width + x) * 3, (y * d.width + x) * 3 + 3));

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.stop();
});

describe('photos as PNG', () => {
  it.each([
    ['a list picture', '/media/pic/a3-0.png', 750, 422],
    ['a topic picture', '/media/pic/topic-301.png', 750, 360],
    ['a place picture', '/media/pic/poi-2.png', 400, 400],
    ["a leader's portrait", '/media/pic/leader-1.png', 200, 200],
    ['an uploaded topic picture', '/upload_files/zt_marathon_2026.png', 750, 360],
    // at the shape of the cell that shows them, so a filled cell is not stretched
    ["a story's picture", '/media/pic/metro-a12-0.png', 750, 422],
    ['a carousel slide', '/media/pic/market-a40-0-slide.png', 750, 350],
    ['one of three pictures', '/media/pic/park-a30-2t.png', 440, 286],
    ['an estate', '/media/pic/estate-512.png', 425, 317],
  ])('%s is a valid PNG of its size', async (_name, path, w, h) => {
    const res = await s.get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect([...png.subarray(0, 8)]).toEqual(SIGNATURE);
    const cs = chunks(png);
    // IDAT is left out because the data may be split into several chunks. The rest must match
    // exactly, which also proves that the picture is indexed.
    expect(cs.map((c) => c.type).filter((t) => t !== 'IDAT')).toEqual(['IHDR', 'PLTE', 'IEND']);
    expect(cs.every((c) => c.crcOk)).toBe(true);
    expect([cs[0]!.data.readUInt32BE(0), cs[0]!.data.readUInt32BE(4)]).toEqual([w, h]);
    const d = decode(png);
    expect([d.width, d.height]).toEqual([w, h]);
    // small enough for a slow phone link: the carousel's first picture is what the page waits for
    expect(png.length).toBeLessThan(15_000);
  });

  it('draws the scene: sky at the top, the sun, the near hill along the bottom', async () => {
    const d = decode(Buffer.from(await (await s.get('/media/pic/a3-0.png')).arrayBuffer()));
    const sc = cityScene('a3-0');
    // cityScene makes just one circle, so the first one found is the sun.
    const sun = sc.shapes.find((x) => x.kind === 'circle') as Extract<(typeof sc.shapes)[number], { kind: 'circle' }>;
    const top = pixel(d, 0, 0);
    // the sun, 90 % opaque cream, over the sky
    const centre = pixel(d, sun.cx, sun.cy);
    const cream = [0xff, 0xf6, 0xd5];
    // At 90 % opacity a tenth of the sky shows through, which shifts a channel by at most 25.5.
    centre.forEach((v, k) => expect(Math.abs(v - cream[k]!)).toBeLessThanOrEqual(26));
    expect(centre).not.toEqual(top);
    // the near hill is the last shape and covers the bottom row everywhere
    expect(new Set(Array.from({ length: 750 }, (_, x) => pixel(d, x, 421).join()))).toHaveProperty('size', 1);
    expect(pixel(d, 10, 421)).not.toEqual(top);
  });

  it("draws each story's subject, and no two stories the same picture", async () => {
    const { subjectScene, SCENE_SUBJECTS } = await import('./scenes');
    expect(SCENE_SUBJECTS.length).toBeGreaterThanOrEqual(25);
    const files = new Set<string>();
    for (const subject of SCENE_SUBJECTS) {
      for (const k of [1, 2]) {
        const path = `/media/pic/${subject}-a${k}-0.png`;
        const png = Buffer.from(await (await s.get(path)).arrayBuffer());
        // A Set compares buffers by identity, so the bytes go in as text to make equal files
        // collapse into one.
        files.add(png.toString('base64'));
        const r = rasterize(subjectScene(subject, `${subject}-a${k}-0`, 750, 422)!);
        expect(writePng(r.width, r.height, r.data).equals(png), path).toBe(true);
      }
    }
    expect(files.size).toBe(SCENE_SUBJECTS.length * 2);
  });

  it('gives the same bytes for the same name and other bytes for another', async () => {
    const a = Buffer.from(await (await s.get('/media/pic/a7-1.png')).arrayBuffer());
    const again = Buffer.from(await (await s.get('/media/pic/a7-1.png')).arrayBuffer());
    const other = Buffer.from(await (await s.get('/media/pic/a7-2.png')).arrayBuffer());
    expect(again.equals(a)).toBe(true);
    expect(other.equals(a)).toBe(false);
    // rendered afresh (not from the cache) it is still the same file
    const r = rasterize(cityScene('a7-1'));
    expect(writePng(r.width, r.height, r.data).equals(a)).toBe(true);
  });

  it('still answers the older SVG addresses with SVG', async () => {
    for (const path of ['/media/pic/a3-0.svg', '/media/pic/leader-1.svg', '/upload_files/zt_marathon_2026.svg']) {
      const res = await s.get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      expect(await res.text()).toMatch(/^<\?xml[^>]*>\n<svg /);
    }
  });

  it("draws each service's pictogram, and a station's mark", async () => {
    const svgOf = async (label: string) => (await s.get(`/media/icon/${encodeURIComponent(label)}.svg`)).text();
    const services = ((await (await s.get('/do/myapi/service.php?version=1&type=cat')).json()) as Json).list.flatMap((c: Json) => c.services);
    const drawn = new Set<string>();
    for (const l of services.filter((x: Json) => x.status !== 0)) {
      const svg = await svgOf(decodeURIComponent(new URL(l.icon).pathname.replace('/media/icon/', '').replace(/\.svg$/, '')));
      expect(svg, l.title).toContain('stroke="#fff"');
      expect(svg, l.title).not.toContain('<text');
      // The first hsl colour is removed, so icons that differ only in that colour count as one
      // drawing.
      drawn.add(svg.replace(/hsl\([^)]*\)/, ''));
    }
    // kinds of service look different from one another
    expect(drawn.size).toBeGreaterThan(15);
    expect(await svgOf('Orlmere交通音乐广播 FM101.2')).toContain('>交通</text>');
  });

  it('refuses picture names it does not make', async () => {
    for (const path of ['/media/pic/a3-0.gif', '/upload_files/..%2Fx.png', '/upload_files/a.b.png']) expect((await s.get(path)).status).toBe(404);
  });

  it('hands out PNG addresses for list, carousel, topic, place, leader and estate pictures', async () => {
    const API = '/do/myapi/';
    const replies: Json[] = [
      await s.postJson(`${API}flmxwlist_1.php?lmid=43&page=1&appversion=4.6.2`, { columnId: 43, minId: 0, pageSize: 10, currentPage: 1 }),
      await (await s.get(`${API}flmxwimg.php?lmid=43`)).json(),
      await (await s.get(`${API}ztlistshow.php?id=301&action=getSpecialInfo&v=2`)).json(),
      await (await s.get(`${API}ztlistshow.php?id=302&action=getSpecialInfo&v=2`)).json(),
      await (await s.get(`${API}indexListItems.php?appversion=4.6.2`)).json(),
      await (await s.get(`${API}fu_xwlm.php?lmid=4`)).json(),
      await s.postJson('/plus/estate/dorequest.php?action=getList', { listType: 'estate_list', currentPage: 1, districts: '', countTotalPage: 0 }),
    ];
    const found: string[] = [];
    const walk = (v: Json): void => {
      if (typeof v === 'string' && (/\/media\/pic\//.test(v) || /^zt_/.test(v))) found.push(v);
      else if (v && typeof v === 'object') Object.values(v).forEach(walk);
    };
    replies.forEach(walk);
    // Each kind must turn up at least once; otherwise the check on endings below could pass on an
    // empty list.
    for (const kind of ['-a', '/media/pic/topic-', '/media/pic/poi-', '/media/pic/leader-', '/media/pic/estate-', 'zt_marathon']) {
      expect(found.some((u) => u.includes(kind))).toBe(true);
    }
    expect(found.filter((u) => !u.endsWith('.png'))).toEqual([]);
  });
});

describe('PNG writer', () => {
  it('writes pictures of many colours as truecolour that decodes to the same pixels', () => {
    const w = 37;
    const h = 11;
    // smooth rows (which a predicting filter suits) under rows of noise (which none does)
    const rgb = new Uint8Array(w * h * 3).map((_, i) => {
      const x = Math.floor(i / 3) % w;
      const y = Math.floor(i / 3 / w);
      // The seven smooth rows alone hold 37 * 7 = 259 different colours, more than a 256-entry
      // palette can take.
      return y < 4 ? (i * 97 + (i >> 5) * 13) & 0xff : [x * 6, y * 20, 128][i % 3]!;
    });
    const png = writePng(w, h, rgb);
    const cs = chunks(png);
    expect(cs.every((c) => c.crcOk)).toBe(true);
    expect(cs[0]!.data[9]).toBe(2);
    const raw = inflateSync(cs.find((c) => c.type === 'IDAT')!.data);
    // A row is 37 * 3 + 1 = 112 bytes and opens with its filter type, so more than one value here
    // shows that the filter is chosen row by row.
    expect(new Set(Array.from({ length: h }, (_, y) => raw[y * (w * 3 + 1)])).size).toBeGreaterThan(1);
    expect(Buffer.from(decode(png).rgb).equals(Buffer.from(rgb))).toBe(true);
  });

  it('refuses a pixel buffer of the wrong size', () => {
    // 4 * 4 pixels of three bytes need 48, so this buffer is one byte short.
    expect(() => writePng(4, 4, new Uint8Array(47))).toThrow('expected 48 bytes of pixels, got 47');
  });
});
