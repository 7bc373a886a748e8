/*
 * Exercises the location, live push and upload endpoints of one running test server shared by all
 * tests. The app's own endpoints reply with status and msg, while the live and upload host
 * services reply with ret and msg, and the refusal tables check each form. Uploads use tiny
 * buffers that begin the way a real file of their format does. The size cap is tested with Node's
 * plain http request, because the test must declare a body length that it never sends.
 */
import { request } from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../../test-support/index';
import { CITY_CENTRE } from './misc';
import { encodePng } from './png';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

const API = '/do/myapi/';
const loc = (f: Record<string, string | number>) => s.postJson(`${API}location.php?type=translateGpsToGcj`, f);

describe('location.php?type=translateGpsToGcj', () => {
  it('converts WGS84 to GCJ-02 inside China and leaves other places alone', async () => {
    // Reference pair of the published conversion.
    const bj = await loc({ lat: 39.915, lng: 116.404, useGeoCoder: 0 });
    expect(bj.status).toBe(1);
    // Five decimal places allow a difference of 0.000005 degrees, about half a metre on the
    // ground.
    expect(bj.result.lat).toBeCloseTo(39.916404, 5);
    expect(bj.result.lng).toBeCloseTo(116.410244, 5);
    // With useGeoCoder 0 the reply carries coordinates only, without an address.
    expect(bj.result.address).toBeUndefined();
    // A point in London must come back exactly as sent, hence the strict comparison.
    expect((await loc({ lat: 51.5, lng: -0.12, useGeoCoder: 0 })).result).toEqual({ lat: 51.5, lng: -0.12 });
  });

  it('geocodes the districts of Orlmere', async () => {
    // Offsets are degrees from the city centre; 0.15 of latitude is about 17 km.
    const at = (dLat: number, dLng: number) =>
      loc({ lat: CITY_CENTRE.lat + dLat, lng: CITY_CENTRE.lng + dLng, useGeoCoder: 1 }).then((r) => r.result.address.district);
    expect(await at(0, 0)).toBe('市中区');
    expect(await at(0.15, 0)).toBe('Fenholt区');
    expect(await at(0, 0.15)).toBe('Ashcombe区');
    expect(await at(-0.15, 0)).toBe('Brackwell区');
    expect(await at(0, -0.15)).toBe('Carrowden区');
    // A point nearer the centre and to the south-east falls in the development zone, not in the
    // districts further east or south.
    expect(await at(-0.07, 0.07)).toBe('Orlmere经济技术开发区');
    // Far outside the city the district is an empty text, not a refusal.
    expect(await at(5, 5)).toBe('');
  });

  it('refuses missing or malformed coordinates', async () => {
    // Covers a missing value, a text that is no number, a longitude beyond 180 and a flag other
    // than 0 or 1.
    const cases: [Record<string, string | number>, string][] = [
      [{ lng: 120 }, '缺少lat或lng'],
      [{ lat: 'north', lng: 120 }, 'lat无效'],
      [{ lat: 30, lng: 200 }, 'lng无效'],
      [{ lat: 30, lng: 120, useGeoCoder: 2 }, 'useGeoCoder只能是0或1'],
    ];
    for (const [f, msg] of cases) expect(await loc(f)).toEqual({ status: 0, msg });
  });
});

describe('plus/live/dorequest.php?action=livePush', () => {
  it('lists rooms, counts free channels and creates a room, replying ret', async () => {
    const u = await s.login('13500000001');
    // Adds the user's token to each call, so the cases only name the fields they are about.
    const lp = (f: Record<string, string | number>) =>
      s.postJson('/plus/live/dorequest.php?action=livePush', { token: s.envelope(u.id, u.token), ...f });
    expect(await lp({ type: 'myLiveList' })).toEqual({ ret: 1, list: [] });
    expect(await lp({ type: 'getFreeStreamNum', portrait: 1 })).toEqual({ ret: 1, num: 1 });
    // The refused room must not take the only free channel; the create that follows depends on it.
    expect(await lp({ type: 'create', portrait: 1, title: '' })).toEqual({ ret: 0, msg: '请输入标题' });
    const made = await lp({ type: 'create', portrait: 1, title: '西湖边的跨年夜' });
    expect(made).toMatchObject({ ret: 1, liveId: expect.any(Number) });
    expect(await lp({ type: 'getFreeStreamNum', portrait: 1 })).toEqual({ ret: 1, num: 0 });
    // The first room still holds the single portrait channel, so a second has nowhere to go.
    expect(await lp({ type: 'create', portrait: 1, title: '第二场' })).toEqual({ ret: 0, msg: '暂无空闲通道，无法创建直播' });
    expect((await lp({ type: 'myLiveList' })).list).toEqual([
      expect.objectContaining({ liveId: made.liveId, title: '西湖边的跨年夜', status: 0 }),
    ]);
    const refusals: [Record<string, string | number>, string][] = [
      [{}, '缺少type'],
      [{ type: 'getFreeStreamNum' }, '缺少portrait'],
      [{ type: 'getFreeStreamNum', portrait: 'vertical' }, 'portrait只能是0或1'],
    ];
    for (const [f, msg] of refusals) expect(await lp(f)).toEqual({ ret: 0, msg });
    // Posted without lp, since lp would add the token. Even the login refusal keeps the ret form
    // here.
    expect(await s.postJson('/plus/live/dorequest.php?action=livePush', { type: 'myLiveList' })).toEqual({
      ret: 0,
      msg: '缺少token，请先登录',
    });
  });
});

describe('uploads', () => {
  // An MP4 file has "ftyp" after a four-byte length, and a tagged MP3 starts with "ID3". The rest
  // is filler, so these pass a check of the format but cannot be played.
  const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64, 1)]);
  const mp3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64, 2)]);
  const png = encodePng(2, 2, () => [9, 9, 9]);
  // Each file is named .bin, so its name says nothing about the format and the server must go by
  // the content. fetch sets the multipart boundary itself from the FormData.
  const send = async (path: string, fields: Record<string, string>, files: Record<string, Buffer>) => {
    const fd = new FormData();
    for (const [k, v] of Object.entries(fields)) fd.append(k, v);
    for (const [k, v] of Object.entries(files)) fd.append(k, new Blob([v]), `${k}.bin`);
    return JSON.parse(await (await s.get(path, { method: 'POST', body: fd })).text()) as Record<string, any>;
  };

  it('upload.php takes voice and video and replies JSON text status/msg', async () => {
    const voice = await send(`${API}upload.php`, { type: 'voice', duration: '7' }, { file: mp3 });
    expect(voice).toMatchObject({ status: 1, msg: '上传成功', duration: 7 });
    // Fetches the file from the returned address and compares it byte for byte with what was sent.
    const back = await fetch(voice.url);
    expect(Buffer.from(await back.arrayBuffer()).equals(mp3)).toBe(true);
    // A picked video reports a fractional length.
    expect(await send(`${API}upload.php`, { type: 'video', duration: '12.533333', width: '720', height: '1280' }, { file: mp4, thumb: png })).toMatchObject({
      status: 1,
      duration: 12.533333,
      width: 720,
      height: 1280,
      thumb: expect.stringContaining('/upload/media/thumb-'),
    });
    // "1e3" would pass as a number in JavaScript but is refused as a length in seconds. A PNG sent
    // as voice shows that the content must suit the type.
    const refusals: [Record<string, string>, Record<string, Buffer>, string][] = [
      [{ duration: '1' }, { file: mp3 }, '缺少type'],
      [{ type: 'voice' }, { file: mp3 }, 'duration必须是秒数'],
      [{ type: 'video', duration: '-1', width: '720', height: '1280' }, { file: mp4, thumb: png }, 'duration必须是秒数'],
      [{ type: 'video', duration: '1e3', width: '720', height: '1280' }, { file: mp4, thumb: png }, 'duration必须是秒数'],
      [{ type: 'voice', duration: '1' }, {}, '缺少上传文件file'],
      [{ type: 'voice', duration: '1' }, { file: png }, '录音文件格式不支持'],
      [{ type: 'video', duration: '1', width: '720', height: '1280' }, { file: mp4 }, '缺少封面图片thumb'],
      [{ type: 'video', duration: '1', width: 'wide', height: '1280' }, { file: mp4, thumb: png }, 'width和height必须是整数'],
    ];
    for (const [f, files, msg] of refusals) expect(await send(`${API}upload.php`, f, files), msg).toEqual({ status: 0, msg });
  });

  it('the upload host service replies JSON text ret/msg', async () => {
    // The stored name ends in .png although the upload was called file.bin.
    expect(await send('/upload/uploadAPI/dorequest.php', { action: 'uploadImg', from: 'page' }, { file: png })).toMatchObject({
      ret: 1,
      msg: '上传成功',
      url: expect.stringMatching(/\/upload\/media\/image-.*\.png$/),
    });
    expect(await send('/upload/uploadAPI/dorequest.php', {}, {})).toEqual({ ret: 0, msg: '缺少上传文件file' });
    // A shell script matches none of the accepted formats.
    expect(await send('/upload/uploadAPI/dorequest.php', {}, { file: Buffer.from('#!/bin/sh\n') })).toEqual({
      ret: 0,
      msg: '文件格式不支持',
    });
  });

  it('refuses bodies over the cap with a msg', async () => {
    // Declares 60 MB and sends nothing more: the server must answer from the header alone.
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The declared length is 62,914,560 bytes, above the 50 MB cap.
      const req = request(`${s.siteOrigin}${API}upload.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': String(60 * 1024 * 1024) },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      // The first write sends the headers along with a few bytes, and the request is never ended.
      // A server that waited for the whole body would leave this test hanging.
      req.write('--x\r\n');
    });
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body)).toEqual({ status: 0, msg: '请求内容过大（上限50MB）' });
    // After the early refusal the server must still answer ordinary requests.
    expect((await loc({ lat: 30, lng: 120 })).status).toBe(1);
  });
});
