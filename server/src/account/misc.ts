// Coordinates and districts, media uploads and the pictures of the upload host.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { contentTypeOf, fileUnder, readFile } from '../core/static-files';
import type { ApiReply, ApiRequest, Routes, ServerContext, ServerModule, UploadedFile } from '../core/types';
import { field, nowSec, ok, refuse } from './common';
import { imageKind } from './profile';
import { posterPng } from './png';

const API = '/do/myapi/';

// WGS84 → GCJ-02, the offset every map of mainland China expects.
const A = 6378245.0;
/**
 * A and EE are used only in wgs84ToGcj02, to turn an offset in metres into degrees of latitude and
 * longitude.
 */
const EE = 0.006693421622965943;

/**
 * A plain rectangle, not a border. The comparisons are strict, so a point exactly on an edge
 * counts as inside and is shifted.
 */
function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

/**
 * The arguments are offsets from longitude 105 and latitude 35, with x the longitude, so the order
 * is the reverse of the (lat, lng) used by the other functions here. Math.abs keeps the square
 * root real for points west of 105. The result is a northward shift in metres, not in degrees.
 */
function transformLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

/**
 * The eastward counterpart of transformLat, with the same x and y. Here the square term and the
 * slow sine waves run along x instead of y.
 */
function transformLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return r;
}

/**
 * Computes the shift in metres, then divides it by the length of a degree at this latitude. Points
 * outside the rectangle come back unchanged, so callers can pass in a position from anywhere.
 */
export function wgs84ToGcj02(lat: number, lng: number): { lat: number; lng: number } {
  if (outOfChina(lat, lng)) return { lat, lng };
  // For lat 30.2741 and lng 120.1551 this passes x = 15.1551 and y = -4.7259. Swapping the two
  // would still give a number, only a wrong one.
  let dLat = transformLat(lng - 105.0, lat - 35.0);
  let dLng = transformLng(lng - 105.0, lat - 35.0);
  const radLat = (lat / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  // Metres along a meridian become degrees by way of the ellipsoid's north-south radius of
  // curvature at this latitude.
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  // Circles of latitude shrink towards the poles, hence the cosine. The rectangle check above
  // keeps latitudes below 56, so the divisor stays well away from zero.
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { lat: lat + dLat, lng: lng + dLng };
}

/** Orlmere's centre, and its districts by direction and distance from it. */
export const CITY_CENTRE = { lat: 30.2741, lng: 120.1551 };

/**
 * Treats the ground around the centre as flat and tests in a fixed order: too far, centre,
 * development zone, then compass quarter. The zone must come before the quarters, because a point
 * 10 km to the south-east would otherwise fall into Ashcombe区 or Brackwell区.
 */
export function districtAt(lat: number, lng: number): { district: string; street: string } {
  const kmNorth = (lat - CITY_CENTRE.lat) * 111.32;
  const kmEast = (lng - CITY_CENTRE.lng) * 111.32 * Math.cos((CITY_CENTRE.lat * Math.PI) / 180);
  const km = Math.hypot(kmNorth, kmEast);
  // Empty strings mean "not in the city"; location turns them into a blank address.
  if (km > 60) return { district: '', street: '' };
  if (km <= 4) return { district: '市中区', street: '鼓楼街道' };
  // The development zone sits south-east of the centre, between 8 and 15 km out.
  if (kmEast > 0 && kmNorth < 0 && km >= 8 && km <= 15) return { district: 'Orlmere经济技术开发区', street: '下沙街道' };
  // atan2 with north first gives 0 for due east, 90 for north and -90 for south. A point 0.1
  // degree north of the centre is 11.132 km out at 90 degrees, so it lands in Fenholt区.
  const deg = (Math.atan2(kmNorth, kmEast) * 180) / Math.PI;
  if (deg >= 45 && deg < 135) return { district: 'Fenholt区', street: '北岸街道' };
  if (deg >= -45 && deg < 45) return { district: 'Ashcombe区', street: '东湖街道' };
  if (deg >= -135 && deg < -45) return { district: 'Brackwell区', street: '南塘街道' };
  // West is where the angle jumps from 180 to -180, so it is whatever the three ranges above leave
  // over.
  return { district: 'Carrowden区', street: '西山街道' };
}

/**
 * Checks the inputs, shifts the position to GCJ-02 and adds an address only when useGeoCoder is 1.
 * Text that is no number becomes NaN and is refused by the isFinite tests.
 */
function location(req: ApiRequest) {
  const latText = field(req, 'lat');
  const lngText = field(req, 'lng');
  if (latText === undefined || lngText === undefined) return refuse('缺少lat或lng');
  const lat = Number(latText);
  const lng = Number(lngText);
  if (!Number.isFinite(lat) || lat < -90 || lat > 90) return refuse('lat无效');
  if (!Number.isFinite(lng) || lng < -180 || lng > 180) return refuse('lng无效');
  const geo = field(req, 'useGeoCoder');
  if (geo !== undefined && geo !== '0' && geo !== '1') return refuse('useGeoCoder只能是0或1');
  const gcj = wgs84ToGcj02(lat, lng);
  // Six decimals are about a tenth of a metre. Number() turns the toFixed text back into a JSON
  // number.
  const result: Record<string, unknown> = { lat: Number(gcj.lat.toFixed(6)), lng: Number(gcj.lng.toFixed(6)) };
  if (geo === '1') {
    // The district is looked up with the position as sent, not the shifted one, so the offset
    // can't carry a point over a district line.
    const { district, street } = districtAt(lat, lng);
    result.address = district
      ? { nation: '中国', city: 'Orlmere市', district, street, formatted: `Orlmere市${district}${street}` }
      : { nation: '', city: '', district: '', street: '', formatted: '' };
  }
  return ok({ result });
}

/**
 * The upload handlers reply with JSON labelled as plain text, refusals included, so a client has
 * to parse the body itself.
 */
const jsonText = (v: unknown): ApiReply => ({ text: JSON.stringify(v), contentType: 'text/plain; charset=utf-8' });

/**
 * Decides the format from the leading bytes, not the file name, so the stored extension follows
 * the content. Images are tried first, and null means no known format. Files shorter than 12 bytes
 * just fail the comparisons.
 */
function mediaKind(f: UploadedFile): { ext: string; kind: 'image' | 'audio' | 'video' } | null {
  const img = imageKind(f.data);
  if (img) return { ext: img, kind: 'image' };
  const head = f.data.subarray(0, 12);
  // The MP4 family has "ftyp" at byte 4 and its brand at byte 8. A brand starting with M4A is
  // audio; any other counts as mp4 video.
  if (head.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = head.subarray(8, 12).toString('latin1');
    return brand.startsWith('M4A') ? { ext: 'm4a', kind: 'audio' } : { ext: 'mp4', kind: 'video' };
  }
  // An MP3 starts with an ID3 tag or directly with a frame, whose first eleven bits are set: 0xff
  // 0xfb passes because 0xfb & 0xe0 is 0xe0.
  if (head.subarray(0, 3).toString('latin1') === 'ID3' || (head[0] === 0xff && (head[1]! & 0xe0) === 0xe0)) {
    return { ext: 'mp3', kind: 'audio' };
  }
  // RIFF is a container shared with other formats such as WebP, so the WAVE mark at byte 8 is
  // needed too.
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WAVE') return { ext: 'wav', kind: 'audio' };
  if (head.subarray(0, 4).toString('latin1') === '#!AM') return { ext: 'amr', kind: 'audio' };
  // Sound and film recordings open with the same four bytes here, so the content type sent with
  // the file decides between them.
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    return { ext: 'webm', kind: f.contentType.startsWith('audio/') ? 'audio' : 'video' };
  }
  if (head.subarray(0, 4).toString('latin1') === 'OggS') return { ext: 'ogg', kind: 'audio' };
  return null;
}

/**
 * Writes the file first and the uploads row second, so a failed write throws before a row can
 * point at nothing. The random part keeps names apart within one second, and the client's file
 * name is not used. The URL relies on siteBase ending in a slash and leads to the /upload/media/
 * route below.
 */
function saveMedia(ctx: ServerContext, f: UploadedFile, ext: string, kind: string, meta: Record<string, unknown>): string {
  const dir = join(ctx.dataDir, 'uploads', 'media');
  mkdirSync(dir, { recursive: true });
  const name = `${kind}-${nowSec(ctx)}-${randomBytes(6).toString('hex')}.${ext}`;
  writeFileSync(join(dir, name), f.data);
  ctx.db.prepare('INSERT INTO uploads (kind, file, meta, created_at) VALUES (?, ?, ?, ?)').run(kind, name, JSON.stringify(meta), nowSec(ctx));
  return `${ctx.siteBase}upload/media/${name}`;
}

const WHOLE = /^\d+$/;
/** A picked video reports its length with fractions of a second. */
const SECONDS = /^\d+(\.\d+)?$/;

/**
 * All checks for a video and its cover run before the first saveMedia, so a refused request leaves
 * neither file nor row. The voice branch returns early and needs no width, height or thumb.
 */
function upload(req: ApiRequest, ctx: ServerContext) {
  const type = field(req, 'type');
  if (type !== 'voice' && type !== 'video') return jsonText({ status: 0, msg: type ? `不支持的type: ${type}` : '缺少type' });
  const duration = field(req, 'duration');
  if (duration === undefined || !SECONDS.test(duration)) return jsonText({ status: 0, msg: 'duration必须是秒数' });
  const file = req.files.find((f) => f.field === 'file');
  if (!file || file.data.length === 0) return jsonText({ status: 0, msg: '缺少上传文件file' });
  const kind = mediaKind(file);
  if (type === 'voice') {
    if (!kind || kind.kind !== 'audio') return jsonText({ status: 0, msg: '录音文件格式不支持' });
    const url = saveMedia(ctx, file, kind.ext, 'voice', { duration: Number(duration) });
    return jsonText({ status: 1, msg: '上传成功', url, duration: Number(duration) });
  }
  const width = field(req, 'width');
  const height = field(req, 'height');
  if (width === undefined || height === undefined || !WHOLE.test(width) || !WHOLE.test(height)) {
    return jsonText({ status: 0, msg: 'width和height必须是整数' });
  }
  if (!kind || kind.kind !== 'video') return jsonText({ status: 0, msg: '视频文件格式不支持' });
  const thumb = req.files.find((f) => f.field === 'thumb');
  if (!thumb || thumb.data.length === 0) return jsonText({ status: 0, msg: '缺少封面图片thumb' });
  const thumbKind = imageKind(thumb.data);
  if (!thumbKind) return jsonText({ status: 0, msg: '封面图片格式不支持' });
  const meta = { duration: Number(duration), width: Number(width), height: Number(height) };
  const url = saveMedia(ctx, file, kind.ext, 'video', meta);
  const thumbUrl = saveMedia(ctx, thumb, thumbKind, 'thumb', {});
  return jsonText({ status: 1, msg: '上传成功', url, thumb: thumbUrl, ...meta });
}

/**
 * Takes images as well as sound and video, and answers with ret where upload uses status. The
 * whole form is kept as the row's meta.
 */
function uploadService(req: ApiRequest, ctx: ServerContext) {
  const file = req.files.find((f) => f.field === 'file');
  if (!file || file.data.length === 0) return jsonText({ ret: 0, msg: '缺少上传文件file' });
  const kind = mediaKind(file);
  if (!kind) return jsonText({ ret: 0, msg: '文件格式不支持' });
  const url = saveMedia(ctx, file, kind.ext, kind.kind, { form: req.form });
  return jsonText({ ret: 1, msg: '上传成功', url, fileName: file.filename });
}

/** Pictures of the upload host, drawn once per process. */
const pictures = new Map<string, Buffer>();

function picture(name: string): Buffer | undefined {
  let buf = pictures.get(name);
  if (buf) return buf;
  // Spots are given as centre x, centre y and radius, in fractions of the width, the height and
  // the width. The first one here sits at about (150, 200) with a radius of 187.5 pixels.
  if (name === 'haibao_back.png') buf = posterPng(750, 1334, [255, 112, 67], [255, 236, 179], [[0.2, 0.15, 0.25], [0.85, 0.35, 0.2], [0.5, 0.62, 0.3]]);
  else if (name === 'invite_banner.png') buf = posterPng(750, 400, [230, 74, 25], [255, 167, 38], [[0.15, 0.3, 0.18], [0.8, 0.7, 0.22]]);
  else if (name === 'qrtv_logo_108.png') buf = posterPng(108, 108, [255, 100, 0], [255, 152, 0], [[0.5, 0.5, 0.3]]);
  else if (name === 'popup_marathon.png') buf = readFileSync(fileURLToPath(new URL('../../static/images/popup_marathon.png', import.meta.url)));
  // Unknown names stay out of the map, so requests for made-up names can't make it grow.
  if (buf) pictures.set(name, buf);
  return buf;
}

export const miscModule: ServerModule = {
  register(routes: Routes, ctx) {
    routes.add('POST', `${API}location.php?type=translateGpsToGcj`, location);
    routes.add('POST', `${API}upload.php`, upload);
    routes.add('POST', '/upload/uploadAPI/dorequest.php', uploadService);
    routes.addPrefix('GET', '/upload/activity/', (req) => {
      const buf = picture(req.path.slice('/upload/activity/'.length));
      if (!buf) return { status: 404, json: { status: 0, msg: '图片不存在' } };
      // The poster page asks with ?t= to get a fresh copy; let it.
      return { body: buf, contentType: 'image/png', headers: { 'Cache-Control': 'no-cache' } };
    });
    // The app logo that invitation and recommendation shares carry as their picture.
    routes.add('GET', '/wap/images/qrtv_logo_108.png', () => ({
      body: picture('qrtv_logo_108.png')!,
      contentType: 'image/png',
      headers: { 'Cache-Control': 'max-age=86400' },
    }));
    routes.addPrefix('GET', '/upload/media/', (req) => {
      const file = fileUnder(join(ctx.dataDir, 'uploads', 'media'), req.path.slice('/upload/media/'.length));
      if (!file) return { status: 404, json: { status: 0, msg: '文件不存在' } };
      return { body: readFile(file), contentType: contentTypeOf(file) };
    });
  },
};
