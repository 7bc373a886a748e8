// The site's estate service and estate pages: list with filters, hot estates, market data, districts.
import type { ApiReply, ApiRequest, Routes, ServerContext } from '../core/types';
import { pageShell } from './pages';
import { abs, esc, html, rng, scriptJson } from './util';

/**
 * One generated estate. areaMin and areaMax span its flat sizes in m², and bedrooms holds distinct
 * room counts from 1 to 6. decoration is 1 for a bare shell and 2 for a finished interior, the
 * values that the isQingShui and isJingZhuang filters test.
 */
export interface Estate {
  id: number;
  name: string;
  districtId: number;
  districtName: string;
  address: string;
  unitPrice: number; // yuan per m²
  areaMin: number;
  areaMax: number;
  bedrooms: number[];
  decoration: 1 | 2;
  sale: string;
  attrs: string[];
}

/**
 * Ids come from position, 1 to 8. AREAS and AREA_COLOURS are read by the same order, so inserting
 * or moving a district here also needs the matching change there.
 */
export const ESTATE_DISTRICTS = ['滨江新区', '老城区', 'Fenholt区', 'Ashcombe区', 'Brackwell区', 'Carrowden区', '北站片区', '西湖湾'].map((name, i) => ({
  id: i + 1,
  name,
}));

const NAMES = ['云杉府', '江澜苑', '青石里', '南塘雅居', '西山花园', '北站公馆', '西湖湾一号', '滨江壹号院', '东峡悦府', '澜庭', '星河湾', '翠竹园', '锦绣东方', '春江明月', '观澜国际', '书香门第', '和园', '海棠湾', '梧桐里', '金沙名邸', '天悦府', '澄园', '溪岸', '桃李春风', '融创滨江', '湖畔天地', '绿城桂语', '时代之光', '南山郡', '未来里'];
const ROADS = ['云杉路', '江滨大道', '青石街', '望原北路', '紫洲大道', '站前路', '湖湾路', '学院路'];

/** Later phases of the same estates, so that a filtered list still has pages. */
const PHASES = ['', '二期', '三期', '四期'];
/**
 * 30 names × 4 phases gives 120 estates, which spread evenly over the 8 districts as 15 apiece.
 */
const ESTATE_COUNT = NAMES.length * PHASES.length;

/**
 * Builds the list from a fixed seed, so repeated calls give the same estates. The values depend on
 * the order of the r() calls, including those inside the returned object: adding, removing or
 * moving one changes what follows it and may upset tests that count filtered results.
 */
export function buildEstates(): Estate[] {
  const r = rng(161161);
  return Array.from({ length: ESTATE_COUNT }, (_, i) => {
    // The phase advances after all names are used: index 0 is 云杉府 and index 30 is 云杉府二期.
    const name = `${NAMES[i % NAMES.length]}${PHASES[Math.floor(i / NAMES.length)]}`;
    const d = ESTATE_DISTRICTS[i % ESTATE_DISTRICTS.length]!;
    const areaMin = [45, 70, 89, 105, 120, 143, 180][Math.floor(r() * 7)]!;
    const areaMax = areaMin + [20, 40, 60, 90][Math.floor(r() * 4)]!;
    // Rooms are worked out from the smallest and largest flat alone. 45 to 135 m² gives 1 + 1 and
    // 1 + 3, so [2, 4]; 45 to 65 gives 2 twice, which the set reduces to [2]; 180 to 270 gives 5
    // and 7, and the cap turns the latter into 6.
    const bedrooms = [...new Set([1 + Math.floor(areaMin / 45), 1 + Math.floor(areaMax / 45)].map((b) => Math.min(6, b)))];
    return {
      id: 501 + i,
      name,
      districtId: d.id,
      districtName: d.name,
      address: `${ROADS[Math.floor(r() * ROADS.length)]}${10 + Math.floor(r() * 300)}号`,
      unitPrice: 6000 + Math.floor(r() * 26) * 1000,
      areaMin,
      areaMax,
      bedrooms,
      decoration: r() < 0.5 ? 1 : 2,
      sale: ['在售', '热销', '即将开盘'][Math.floor(r() * 3)]!,
      attrs: ['住宅', r() < 0.5 ? '地铁沿线' : '学区房', r() < 0.3 ? '低密洋房' : '品牌开发商'],
    };
  });
}

/**
 * Built once when the module loads and shared by the API and the pages. filterEstates and
 * searchEstates can return this very array when nothing narrows it, so callers must not sort or
 * change what they receive.
 */
const ESTATES = buildEstates();

/**
 * Turns an estate into the shape clients draw. priceDesc carries a <br> as markup, and the tag
 * fields are lists of objects with a name. The pages reuse it for the picture and page addresses,
 * which keeps them equal to those in the API.
 */
function record(ctx: ServerContext, e: Estate): Record<string, unknown> {
  return {
    id: e.id,
    name: e.name,
    picUrl: abs(ctx, `media/pic/estate-${e.id}.png`),
    priceDesc: `均价<br>${e.unitPrice}元/m²`,
    districtName: e.districtName,
    address: e.address,
    tagData_xiaoShou: [{ name: e.sale }],
    tagData_shuXing: e.attrs.map((name) => ({ name })),
    url: abs(ctx, `plus/estate/estate.php?id=${e.id}`),
  };
}

type Bound = number | undefined;
/**
 * Reads one end of a range, where undefined means open. Numbers must be finite and not negative;
 * text must be plain decimal digits with an optional plus sign, so "1.8" passes while "-5" and
 * "1e3" are refused. The result is wrapped so that an open bound can be told from an error.
 */
function bound(v: unknown, what: string): { b: Bound } | { error: string } {
  if (v === '' || v === undefined || v === null) return { b: undefined };
  if (typeof v === 'number' && Number.isFinite(v) && v >= 0) return { b: v };
  if (typeof v === 'string' && /^\+?\d+(\.\d+)?$/.test(v)) return { b: Number(v) };
  return { error: `${what} 的上下限必须是数字或空` };
}
/**
 * Arrays are also of type object, hence the separate test for them. A missing min or max is
 * accepted as open, so {} covers everything.
 */
function range(v: unknown, what: string): { min: Bound; max: Bound } | { error: string } {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return { error: `${what} 必须是含 min、max 的对象` };
  const o = v as Record<string, unknown>;
  const lo = bound(o.min, what);
  if ('error' in lo) return lo;
  const hi = bound(o.max, what);
  if ('error' in hi) return hi;
  // Bounds typed the wrong way round still mean the range between them.
  if (lo.b !== undefined && hi.b !== undefined && hi.b < lo.b) return { min: hi.b, max: lo.b };
  return { min: lo.b, max: hi.b };
}
/**
 * Tells whether the span a0 to a1 touches min to max, with both ends included: 45 to 65 matches a
 * minimum of 65. An undefined bound does not restrict its side.
 */
const overlaps = (a0: number, a1: number, min: Bound, max: Bound) => (min === undefined || a1 >= min) && (max === undefined || a0 <= max);

/**
 * The parsed value is wrapped in v because valid JSON may be null or a bare number, on which the
 * callers' 'error' in test would throw.
 */
function parseJson(text: string, what: string): { v: unknown } | { error: string } {
  try {
    return { v: JSON.parse(text) };
  } catch {
    return { error: `${what} 不是有效的 JSON` };
  }
}

const PAGE = 10;
/**
 * Refusals keep result as an empty list, so a client that reads it as a list still can.
 */
const estateRefuse = (msg: string): ApiReply => ({ json: { ret: 0, msg, result: [] } });

/** Filters the list by the fields of the estate channel's filter bar. */
export function filterEstates(form: Record<string, string>): { list: Estate[] } | { error: string } {
  // Different filters combine with "and", while the choices inside one filter combine with "or".
  // An absent or empty field skips its filter, and the first malformed one ends the work with its
  // message.
  let list = ESTATES;
  const districts = form.districts ?? '';
  if (districts) {
    if (!/^\d+(,\d+)*$/.test(districts)) return { error: 'districts 必须是以逗号分隔的区域编号' };
    // Comparing as numbers makes "01" equal to 1. A well-formed but unknown district such as 99 is
    // no error; it just matches nothing.
    const set = new Set(districts.split(',').map(Number));
    list = list.filter((e) => set.has(e.districtId));
  }
  if (form.priceInterval !== undefined && form.priceInterval !== '') {
    // priceType is checked only when an interval was sent, because without one it has no effect.
    const pt = form.priceType;
    if (pt !== '1' && pt !== '2') return { error: 'priceType 必须是 1（总价）或 2（单价）' };
    const j = parseJson(form.priceInterval, 'priceInterval');
    if ('error' in j) return j;
    const rg = range(j.v, 'priceInterval');
    if ('error' in rg) return rg;
    // Bounds are in units of 10,000 yuan. For a total price the span runs from the smallest flat
    // to the largest: 10,000 yuan at 89 to 149 m² gives 89 to 149, which meets a minimum of 100. A
    // unit price is a single point passed as both ends, so 18,000 becomes 1.8.
    list = list.filter((e) =>
      pt === '1'
        ? overlaps((e.unitPrice * e.areaMin) / 1e4, (e.unitPrice * e.areaMax) / 1e4, rg.min, rg.max)
        : overlaps(e.unitPrice / 1e4, e.unitPrice / 1e4, rg.min, rg.max),
    );
  }
  const bedrooms = form.bedrooms ?? '';
  if (bedrooms) {
    if (!/^[1-6](,[1-6])*$/.test(bedrooms)) return { error: 'bedrooms 必须是 1 到 6 的数字，以逗号分隔' };
    const want = bedrooms.split(',').map(Number);
    // Asking for 6 means six or more. The generator caps rooms at 6, so the extra test matters
    // only if larger flats are added.
    list = list.filter((e) => e.bedrooms.some((b) => want.includes(b) || (want.includes(6) && b > 5)));
  }
  if (form.area !== undefined && form.area !== '') {
    const j = parseJson(form.area, 'area');
    if ('error' in j) return j;
    if (!Array.isArray(j.v)) return { error: 'area 必须是列表' };
    // An empty JSON list leaves no range to match and so yields no estates, unlike an empty
    // string, which skips the filter.
    const ranges: { min: Bound; max: Bound }[] = [];
    for (const x of j.v) {
      const rg = range(x, 'area');
      if ('error' in rg) return rg;
      ranges.push(rg);
    }
    list = list.filter((e) => ranges.some((rg) => overlaps(e.areaMin, e.areaMax, rg.min, rg.max)));
  }
  const qs = form.isQingShui === '1';
  const jz = form.isJingZhuang === '1';
  // Ticking both finishes or neither asks for no restriction, so the filter applies only when the
  // two flags differ.
  if (qs !== jz) list = list.filter((e) => e.decoration === (qs ? 1 : 2));
  return { list };
}

/**
 * Serves two uses under one address, split by method: POST is the filtered, paged list, and GET
 * returns the small blocks chosen by listType.
 */
function estateList(req: ApiRequest, ctx: ServerContext): ApiReply {
  // A POST may name listType in the form or, failing that, in the query; other methods use the
  // query alone.
  const listType = req.method === 'POST' ? req.form.listType ?? req.query.get('listType') : req.query.get('listType');
  if (!listType) return estateRefuse('缺少参数 listType');
  if (req.method === 'POST') {
    if (listType !== 'estate_list') return estateRefuse('listType 必须是 estate_list');
    const page = req.form.currentPage ?? '1';
    // The pattern admits at most six digits and still lets 0 through, hence the second test. A
    // page past the end is not refused: the slice below comes back empty.
    if (!/^\d{1,6}$/.test(page) || Number(page) < 1) return estateRefuse('currentPage 必须是正整数');
    const f = filterEstates(req.form);
    if ('error' in f) return estateRefuse(f.error);
    // Pages count from 1, so page 2 starts at index 10.
    const start = (Number(page) - 1) * PAGE;
    // total counts the matches before slicing, so it is the same on each page of one filter.
    return { json: { ret: 1, result: f.list.slice(start, start + PAGE).map((e) => record(ctx, e)), total: f.list.length } };
  }
  if (listType === 'estate_list') {
    if (req.query.get('source') !== 'app_fct_index_onsale') return estateRefuse('source 无效');
    // Estates marked 热销 come first; the full list is appended so that four records come back even
    // when fewer carry that mark.
    const hot = ESTATES.filter((e) => e.sale === '热销').concat(ESTATES).slice(0, 4);
    return { json: { ret: 1, result: hot.map((e) => record(ctx, e)) } };
  }
  if (listType === 'indexData') {
    // The figures follow from the district's position. Index 1 is priced at 13,830 with a "-"
    // sign, and index 2 shows 1.0%. marketPage repeats the price formula, so a change here must be
    // made there too.
    return {
      json: {
        ret: 1,
        result: {
          xinFangHangQing: {
            nameText: '新房行情',
            monthText: `${cityMonth(ctx)}月`,
            url: abs(ctx, 'plus/estate/market.php'),
            list: ESTATE_DISTRICTS.slice(0, 6).map((d, i) => ({
              districtName: d.name,
              price: String(12000 + i * 1830),
              type: i % 3 === 1 ? '-' : '+',
              percent: `${(0.4 + i * 0.3).toFixed(1)}%`,
            })),
          },
          topTip: { use: true, text: '本周Orlmere新增预售楼盘3个，共1862套房源', textStyle: 'color:#c0392b;font-size:13px;' },
        },
      },
    };
  }
  if (listType === 'districts') return { json: { ret: 1, result: ESTATE_DISTRICTS } };
  return estateRefuse(`未知的 listType ${listType}`);
}

function estatePage(req: ApiRequest, ctx: ServerContext): ApiReply {
  const id = req.query.get('id') ?? '';
  // A missing or non-numeric id fails the digit test and an unknown one finds nothing; both end in
  // the same 404 page.
  const e = /^\d+$/.test(id) ? ESTATES.find((x) => x.id === Number(id)) : undefined;
  if (!e) return html(pageShell({ title: '楼盘不存在', body: '<main><h1>楼盘不存在</h1></main>' }), 404);
  const rec = record(ctx, e);
  // Text from the record goes through esc before it enters the markup. The JSON in data-msg needs
  // that as well, since its own double quotes would otherwise close the attribute. The id also
  // varies the position and the phone number, where 501 is padded to 0000501.
  const body = `<main><img class="pic" src="${esc(rec.picUrl)}" alt=""><h1>${esc(e.name)}</h1>
<div class="meta"><span>${esc(e.sale)}</span>${e.attrs.map((a) => `<span>${esc(a)}</span>`).join('')}</div>
<p>均价：<b style="color:#ff6400">${e.unitPrice} 元/m²</b></p><p>区域：${esc(e.districtName)}-${esc(e.address)}</p>
<p>户型：${e.bedrooms.map((b) => `${b}室`).join('、')}，建筑面积 ${e.areaMin}-${e.areaMax} m²，${e.decoration === 1 ? '清水' : '精装'}交付</p>
<p>售楼处电话：0571-8${String(e.id).padStart(7, '0')}</p>
<div class="row"><button data-msg="${esc(JSON.stringify({ action: 'showNavigationActionSheet', name: e.name, lat: 30.27 + e.id / 10000, lng: 120.15 + e.id / 10000 }))}">导航到售楼处</button><button data-msg='{"action":"showShareMenu"}'>分享楼盘</button></div>${estateNews(ctx, e)}</main>`;
  const data = { title: e.name, cover: rec.picUrl };
  return html(pageShell({ title: e.name, body, data: scriptJson(data), scripts: ['/static/site.js'] }));
}

/** The stories about an estate, from the newsroom's estate desk. */
function estateNews(ctx: ServerContext, e: Estate): string {
  // Stories are linked by a tag made from the estate id, such as estate:501. The join drops tags
  // without an article, and the five highest ids are kept.
  const rows = ctx.db
    .prepare('SELECT a.id, a.title FROM content_tags t JOIN content_articles a ON a.id = t.article_id WHERE t.tag = ? ORDER BY a.id DESC LIMIT 5')
    .all(`estate:${e.id}`) as { id: number; title: string }[];
  // Without stories the heading is left out too, so the page shows no empty section.
  if (!rows.length) return '';
  return `<h2>楼盘动态</h2>${rows.map((r) => `<a class="c" style="display:block;color:#222;text-decoration:none" href="javascript:void 0" data-msg="${esc(JSON.stringify({ action: 'openRelateArticle', aid: r.id, title: r.title }))}">${esc(r.title)}</a>`).join('')}`;
}

function estateLink(ctx: ServerContext, e: Estate): string {
  const rec = record(ctx, e);
  return `<a class="c" style="display:block;color:#222;text-decoration:none" href="${esc(rec.url)}"><b>${esc(e.name)}</b> <span style="color:#ff6400">${e.unitPrice}元/m²</span><div class="when">${esc(e.districtName)}-${esc(e.address)}</div></a>`;
}

/** Estates whose name, district or address holds the keyword. */
export function searchEstates(keyword: string): Estate[] {
  // A blank keyword returns the full list, which is how the list page works without a search.
  const k = keyword.trim();
  return k ? ESTATES.filter((e) => `${e.name}${e.districtName}${e.address}`.includes(k)) : ESTATES;
}

function estateListPage(req: ApiRequest, ctx: ServerContext): ApiReply {
  // The keyword is cut to 40 characters before it is searched for or echoed in the form.
  const keyword = (req.query.get('keyword') ?? '').slice(0, 40);
  // search=1 opens the page in search mode before anything is typed: the title changes and the box
  // takes the focus, though the list is still complete. The form sends the flag again as a hidden
  // field.
  const searching = req.query.get('search') === '1' || keyword !== '';
  const found = searchEstates(keyword);
  const form = `<form method="get" action="estate_list.php" style="display:flex;gap:6px;margin:8px 0"><input type="hidden" name="search" value="1"><input name="keyword" value="${esc(keyword)}" placeholder="楼盘名、区域或地址" style="flex:1"${searching ? ' autofocus' : ''}><button>搜索</button></form>`;
  const rows = found.length ? found.map((e) => estateLink(ctx, e)).join('') : '<p class="when">没有找到相关的楼盘</p>';
  const title = searching ? '搜楼盘' : '热门楼盘';
  return html(pageShell({ title, body: `<main><h1>${title}</h1>${form}${rows}</main>`, data: scriptJson({ title }), scripts: ['/static/site.js'] }));
}

/** Where each area lies on the map of the city (a 750 × 860 plan), as a polygon. */
const AREAS: Array<Array<[number, number]>> = [
  [[300, 330], [470, 300], [520, 430], [360, 470]], // 滨江新区, on the river's bend
  [[170, 330], [300, 330], [360, 470], [230, 520], [120, 450]], // 老城区
  [[60, 60], [330, 40], [300, 200], [90, 230]], // Fenholt区, north
  [[470, 300], [700, 240], [720, 470], [520, 430]], // Ashcombe区, east
  [[230, 520], [360, 470], [520, 430], [560, 640], [300, 700]], // Brackwell区, south
  [[30, 260], [170, 330], [120, 450], [30, 470]], // Carrowden区, west
  [[330, 40], [600, 60], [560, 210], [300, 200]], // 北站片区
  [[90, 230], [300, 200], [470, 300], [300, 330], [170, 330], [30, 260]], // 西湖湾
];
/**
 * Fill colours in the same order as AREAS and the districts.
 */
const AREA_COLOURS = ['#ffe3cc', '#f9e0e0', '#e3f0d9', '#dde9f7', '#efe4f6', '#fbf0c8', '#e0f2f1', '#fde8ef'];

/**
 * Even-odd test: follow a ray from the point to the right and flip at every edge it crosses; an
 * odd number means inside. For (400, 380) in the first area, the left edge is met at about x =
 * 321, behind the point, and the right edge at about 501, so there is one flip and the answer is
 * true.
 */
function inside(p: [number, number], poly: Array<[number, number]>): boolean {
  let hit = false;
  // j trails i and starts at the last corner, so the edge that closes the polygon is tested too.
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i]!;
    const [xj, yj] = poly[j]!;
    // The first half requires the edge's ends to lie on different sides of the point's height. It
    // also rules out level edges, for which the division would be by zero.
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/** The estate map: Orlmere's areas drawn around the river, each estate a pin that opens its page. */
function estateMapPage(_req: ApiRequest, ctx: ServerContext): ApiReply {
  // A new generator with a fixed seed for each request, so the pins land in the same places every
  // time the map is drawn.
  const r = rng(860);
  const areas = AREAS.map((poly, i) => {
    const xs = poly.map((p) => p[0]);
    const ys = poly.map((p) => p[1]);
    // The label sits at the mean of the corners: for the first area that is 412.5 across and 382.5
    // down, before rounding. Shapes and labels are kept apart because they are drawn in different
    // layers.
    const cx = xs.reduce((a, b) => a + b, 0) / xs.length;
    const cy = ys.reduce((a, b) => a + b, 0) / ys.length;
    return {
      shape: `<polygon points="${poly.map((p) => p.join(',')).join(' ')}" fill="${AREA_COLOURS[i]}" stroke="#fff" stroke-width="4"/>`,
      label: `<text x="${cx.toFixed(0)}" y="${cy.toFixed(0)}" class="area">${esc(ESTATE_DISTRICTS[i]!.name)}</text>`,
    };
  });
  const pins = ESTATES.map((e) => {
    const poly = AREAS[e.districtId - 1]!;
    const xs = poly.map((p) => p[0]);
    const ys = poly.map((p) => p[1]);
    // Fallback position, 30 units below the area's label point, used if none of the tries below
    // lands inside.
    let p: [number, number] = [xs.reduce((a, b) => a + b, 0) / xs.length, ys.reduce((a, b) => a + b, 0) / ys.length + 30];
    for (let k = 0; k < 400; k++) {
      // Picks a random point in the polygon's bounding box and keeps the first that falls inside.
      // Each try takes two draws from the shared generator, so reshaping one area can also move
      // the pins of estates handled later.
      const q: [number, number] = [Math.min(...xs) + r() * (Math.max(...xs) - Math.min(...xs)), Math.min(...ys) + r() * (Math.max(...ys) - Math.min(...ys))];
      if (inside(q, poly)) {
        p = q;
        break;
      }
    }
    const url = abs(ctx, `plus/estate/estate.php?id=${e.id}`);
    const hot = e.sale === '热销';
    // The path begins at the chosen point, so the tip of the pin marks the spot and the head rises
    // above it. The tests read the group's attributes in this order.
    return `<g class="pin" data-msg="${esc(JSON.stringify({ action: 'viewWebByAppWebview', url }))}" data-estate="${e.id}"><title>${esc(e.name)} ${e.unitPrice}元/m²</title><path d="M${p[0].toFixed(0)} ${p[1].toFixed(0)}l-7 -14a8 8 0 1 1 14 0z" fill="${hot ? '#e0302b' : '#ff6400'}" stroke="#fff" stroke-width="1.5"/></g>`;
  }).join('');
  const river = '<path d="M0 520 C140 470 250 430 330 400 S520 330 600 250 S720 120 750 100 L750 150 C700 200 650 300 560 350 S380 460 300 480 S120 560 0 600 Z" fill="#9fd3f2"/>';
  const roads = ['M0 300 L750 260', 'M380 0 L420 860', 'M0 700 L750 620'].map((d) => `<path d="${d}" stroke="#ffffff" stroke-width="9" fill="none" opacity="0.9"/>`).join('');
  // names over everything, with a halo, so pins and the river leave them readable
  const svg = `<svg class="map" viewBox="0 0 750 760" role="img" aria-label="Orlmere楼盘地图"><rect width="750" height="760" fill="#eef3e8"/>${areas.map((a) => a.shape).join('')}${river}${roads}${pins}${areas.map((a) => a.label).join('')}<text x="640" y="190" class="river">望江</text></svg>`;
  // Below the map, each district lists its first six estates, while the heading gives the full
  // count of 15.
  const cells = ESTATE_DISTRICTS.map((d) => {
    const list = ESTATES.filter((e) => e.districtId === d.id);
    const items = list
      .slice(0, 6)
      .map((e) => `<li><a href="javascript:void 0" data-msg="${esc(JSON.stringify({ action: 'viewWebByAppWebview', url: abs(ctx, `plus/estate/estate.php?id=${e.id}`) }))}">${esc(e.name)}</a> <span style="color:#ff6400">${e.unitPrice}元/m²</span></li>`)
      .join('');
    return `<section class="c" data-district="${d.id}"><h2>${esc(d.name)}（${list.length}个楼盘）</h2><ul>${items}</ul></section>`;
  }).join('');
  const css = '<style>.map{width:100%;display:block;border-radius:8px}.map .area{font-size:24px;fill:#444;text-anchor:middle;font-weight:bold;paint-order:stroke;stroke:#fff;stroke-width:5px;pointer-events:none}.map .river{font-size:22px;fill:#3a80b2;paint-order:stroke;stroke:#fff;stroke-width:4px}.pin{cursor:pointer}.legend{font-size:13px;color:#888}</style>';
  return html(
    pageShell({
      title: '地图找房',
      body: `<main>${css}<h1>地图找房</h1><p class="legend">点地图上的标记看楼盘：<span style="color:#e0302b">●</span> 热销\u3000<span style="color:#ff6400">●</span> 在售/即将开盘\u3000共 ${ESTATES.length} 个楼盘</p>${svg}${cells}</main>`,
      data: scriptJson({ title: '地图找房' }),
      scripts: ['/static/site.js'],
    }),
  );
}

/** The month of the city's calendar now. */
const cityMonth = (ctx: ServerContext): number => new Date(ctx.now() + 8 * 3600 * 1000).getUTCMonth() + 1;

/**
 * Shows all eight districts, where the indexData block gives the first six; both use the same
 * price formula.
 */
function marketPage(_req: ApiRequest, ctx: ServerContext): ApiReply {
  const rows = ESTATE_DISTRICTS.map((d, i) => `<div class="c"><b>${esc(d.name)}</b> 新房均价 ${12000 + i * 1830} 元/m²</div>`).join('');
  return html(pageShell({ title: '新房行情', body: `<main><h1>Orlmere新房行情（${cityMonth(ctx)}月）</h1>${rows}</main>`, data: scriptJson({ title: '新房行情' }), scripts: ['/static/site.js'] }));
}

export function registerEstate(routes: Routes): void {
  // Registered for any method because estateList itself tells POST from the rest.
  routes.add('*', '/plus/estate/dorequest.php?action=getList', estateList);
  routes.add('GET', '/plus/estate/estate.php', estatePage);
  routes.add('GET', '/plus/estate/estate_list.php', estateListPage);
  routes.add('GET', '/plus/estate/market.php', marketPage);
  routes.add('GET', '/plus/estate/map.php', estateMapPage);
}
