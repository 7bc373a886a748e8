/*
 * Carries out what article pages ask for with images, files, video, sound and uploads. Handlers in
 * the table either act at once or start an async job, which steps through device and network calls
 * and stops at the first failure, mostly with a log line or a dialog. Answers go to the page
 * functions named in the message, sometimes more than once, as with upload progress. The
 * full-screen player, the audio player and the recorder are kept in the screen's media state, so a
 * later message can stop or replace what an earlier one started.
 */
import { apiAddress, downloadFile, parseJsonReply, replyMsg } from '../../common/api';
import { writeDownload } from '../../common/history';
import type { HttpResponse } from '../../platform/http/port';
import type { Result } from '../../platform/result';
import type { DetailWeb } from './detail-web';
import { answer, answerFlagged, answerJson, gated, isSet, pageFunction, record, SOURCE, type ActionHandler, type PageMessage } from './page-answer';

export const SAVED = '保存成功';
export const SAVE_FAILED = '保存失败';
/**
 * Goes in front of the server's own message when uploadImage is refused.
 */
export const UPLOAD_ERR = 'upload err:';
export const VIDEO_COMPRESS_FAILED = '视频压缩失败';
export const VIDEO_INFO_FAILED = '获取压缩后的视频信息失败';
export const VIDEO_COVER_FAILED = '获取视频封面图片失败';
/** Id of the full-screen player an article page asks for. */
export const FULL_SCREEN_PLAYER_ID = 'fullScreen';
/** How long uploadAudio waits for the player to learn the recording's length. */
const DURATION_WAIT_MS = 10_000;
/**
 * With the wait above, this allows about a hundred looks at the player before giving up.
 */
const DURATION_POLL_MS = 100;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A path with "file:///" in front, unless it is already a file address. */
export function fileUrl(path: string): string {
  return path.startsWith('file://') ? path : `file:///${path.replace(/^\/+/, '')}`;
}

/** The absolute file address of a path; paths under the app's storage begin with "_". */
export function absoluteFileUrl(s: DetailWeb, path: string): string {
  // Only paths beginning with "_" need the device to resolve them; the rest merely get the scheme.
  return fileUrl(path.startsWith('_') ? s.ctx.platform.device.absolutePath(path) : path);
}

/** Form fields as texts, for a multipart body. */
function formFields(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  // Nested values are written as JSON and null as an empty text: {a: 1, b: [2], c: null} becomes
  // a="1", b="[2]", c="". A value that is not a record gives an empty form.
  for (const [k, v] of Object.entries(record(value))) out[k] = typeof v === 'object' && v !== null ? JSON.stringify(v) : text(v);
  return out;
}

/** Reads an upload reply: its JSON record, or undefined (logged) when the upload or the reply failed. */
function uploadReply(s: DetailWeb, res: Result<HttpResponse>): Record<string, unknown> | undefined {
  if (!res.ok) {
    s.ctx.log('warn', SOURCE, 'upload failed', res.error.message);
    return undefined;
  }
  // A finished transfer is not yet a success: the status code and the text must also parse.
  // Callers still have to check the status or ret field of the record they get.
  const parsed = parseJsonReply(res.value.statusCode, res.value.text);
  if (!parsed.ok) {
    s.ctx.log('warn', SOURCE, 'upload reply not read', parsed.error.message);
    return undefined;
  }
  return parsed.value.data;
}

async function saveImage(s: DetailWeb, m: PageMessage): Promise<void> {
  const { dialog, device } = s.ctx.platform;
  if (m.type === 'base64') {
    const written = await device.writeBase64Image(text(m.url), 'png');
    // A failed write is passed on as the result of the saving, so both failures end in the same
    // branch below.
    const saved = written.ok ? await device.saveImageToAlbum(written.value.path) : written;
    if (saved.ok) dialog.showToast({ title: SAVED });
    else {
      s.ctx.log('warn', SOURCE, 'image not saved', saved.error.message);
      dialog.showToast({ title: SAVE_FAILED, icon: 'none' });
    }
    return;
  }
  const got = await downloadFile(s.ctx, text(m.url), '_downloads/');
  // The download can succeed as a transfer and still carry an error status, so anything but 200 is
  // treated as a failure and never reaches the album.
  if (!got.ok || got.value.statusCode !== 200) {
    s.ctx.log('warn', SOURCE, 'image not downloaded', got.ok ? `HTTP ${got.value.statusCode}` : got.error.message);
    return;
  }
  const saved = await device.saveImageToAlbum(got.value.filePath);
  if (saved.ok) void dialog.showModal({ content: SAVED, showCancel: false });
  else s.ctx.log('warn', SOURCE, 'image not put into the album', saved.error.message);
}

async function download(s: DetailWeb, m: PageMessage): Promise<void> {
  const { ctx } = s;
  const { dialog, device } = ctx.platform;
  const url = text(m.url);
  dialog.showLoading({ title: '' });
  const got = await downloadFile(ctx, url, '_downloads/');
  // Hidden straight after the wait, before the outcome is looked at, so the failure path cannot
  // leave the indicator on screen.
  dialog.hideLoading();
  if (!got.ok || got.value.statusCode !== 200) {
    ctx.log('warn', SOURCE, 'file not downloaded', got.ok ? `HTTP ${got.value.statusCode}` : got.error.message);
    return;
  }
  const saved = await device.saveFile(got.value.filePath);
  if (!saved.ok) {
    dialog.showToast({ title: saved.error.message, icon: 'none' });
    return;
  }
  // Recorded before the file is opened, so a document that no app can show still appears in the
  // download history. It must follow saveFile, whose path it stores.
  await writeDownload(ctx, text(m.filetype), url, saved.value.savedFilePath);
  const opened = await device.openDocument(saved.value.savedFilePath);
  if (!opened.ok) dialog.showToast({ title: opened.error.message, icon: 'none' });
}

function videoFullScreen(s: DetailWeb, m: PageMessage): void {
  const { ctx, data } = s;
  // Whole seconds for the player: "12.7" gives 12, and a missing or unreadable position gives 0.
  const currentTime = Math.floor(Number(m.currentTime) || 0);
  if (isSet(m.gotoVideoPage)) {
    // The video page is handed the position as the page gave it.
    const url =
      `/pages/detail/detail-video?src=${encodeURIComponent(text(m.src))}&currentTime=${encodeURIComponent(text(m.currentTime ?? 0) || '0')}` +
      `&portrait=${text(m.portrait ?? 0) || 0}&w=${text(m.w)}&h=${text(m.h)}&loop=${isSet(m.loop) ? 1 : 0}`;
    void ctx.nav.navigateTo({ url });
    return;
  }
  // The screen holds one full-screen player at a time, and the new one takes the same id, so the
  // old one is closed first.
  s.media.fullScreen?.close();
  const player = ctx.platform.media.createFullScreenPlayer({ id: FULL_SCREEN_PLAYER_ID, src: text(m.src), loop: isSet(m.loop) });
  s.media.fullScreen = player;
  // Set before playback starts, so leaving full screen before the first time update reports the
  // starting position rather than that of an earlier video.
  data.videoCurrentTime = currentTime;
  player.onError((e) => ctx.log('warn', SOURCE, 'full-screen video error', e.message));
  player.onTimeUpdate((t) => (data.videoCurrentTime = t));
  player.onFullScreenChange((full) => {
    // Acts only on leaving full screen, and only for the player still in force; a late event from
    // a replaced player must not report a position or clear its successor.
    if (full || s.media.fullScreen !== player) return;
    // The page function has a fixed name here, not one from the message. Leaving at 83.9 seconds
    // calls fullScreenBack(83).
    s.evaluate(`fullScreenBack(${Math.floor(data.videoCurrentTime)})`);
    player.stop();
    player.close();
    s.media.fullScreen = undefined;
  });
  player.seek(currentTime);
  player.requestFullScreen({ direction: m.portrait == 1 ? 0 : -90 });
  player.play();
}

function startRecord(s: DetailWeb, m: PageMessage): void {
  const media = s.media;
  // Replaced on every start, before the recorder runs, because the handlers below look the names
  // up when an event arrives.
  media.recordCallbacks = { start: pageFunction(m, 'startCallback'), stop: pageFunction(m, 'stopCallback'), err: pageFunction(m, 'errCallback') };
  // The handlers are attached once, when the screen first records. Attaching them on each start
  // could answer the page several times for one event.
  if (!media.recorder) {
    const recorder = s.ctx.platform.media.getRecorder();
    // The callbacks of the latest startRecord are the ones in force.
    recorder.onStart(() => answer(s, media.recordCallbacks?.start));
    recorder.onStop((file) => answerJson(s, media.recordCallbacks?.stop, file.tempFilePath));
    recorder.onError((e) => answerJson(s, media.recordCallbacks?.err, e));
    media.recorder = recorder;
  }
  media.recorder.start();
}

function newAudio(s: DetailWeb) {
  // playAudio and uploadAudio share this one slot, so starting either ends the other's player.
  s.media.audio?.destroy();
  const audio = s.ctx.platform.media.createAudio();
  s.media.audio = audio;
  return audio;
}

function playAudio(s: DetailWeb, m: PageMessage): void {
  const audio = newAudio(s);
  const stop = pageFunction(m, 'stopCallback');
  // Kept on the screen because stopAudio arrives as a separate message and has to answer the same
  // function as a natural end.
  s.media.audioStopCallback = stop;
  audio.src = text(m.src);
  audio.onPlay(() => answer(s, pageFunction(m, 'playCallback')));
  audio.onEnded(() => answer(s, stop));
  audio.onError(() => answer(s, pageFunction(m, 'errCallback')));
  audio.play();
}

/** Resolves with the player's duration once known; undefined when it never comes. */
function whenDuration(s: DetailWeb, audio: { readonly duration: number }): Promise<number | undefined> {
  const { clock } = s.ctx.platform;
  return new Promise((resolve) => {
    const started = clock.now();
    const check = () => {
      // An unknown length may read as 0, NaN or Infinity, so only a positive finite number counts.
      if (audio.duration > 0 && Number.isFinite(audio.duration)) {
        clock.clearInterval(timer);
        resolve(audio.duration);
      } else if (s.closed || clock.now() - started >= DURATION_WAIT_MS) {
        clock.clearInterval(timer);
        resolve(undefined);
      }
    };
    // The timer must exist before the first check below, because check clears it when the duration
    // is already known; calling check earlier would read the constant before it is set.
    const timer = clock.setInterval(check, DURATION_POLL_MS);
    check();
  });
}

async function uploadAudio(s: DetailWeb, m: PageMessage): Promise<void> {
  const { ctx } = s;
  const filePath = text(m.filePath);
  const audio = newAudio(s);
  // This player is created only to learn the length and is not played. Clearing the callback keeps
  // a later stopAudio from answering for a sound that has been replaced.
  s.media.audioStopCallback = undefined;
  audio.src = filePath;
  const length = await whenDuration(s, audio);
  if (length === undefined) {
    ctx.log('warn', SOURCE, 'recording length not known, not uploaded', filePath);
    return;
  }
  // The server gets whole seconds as text: 3.6 is sent as "4".
  const seconds = Math.round(length);
  void ctx.platform.dialog.showModal({ content: String(seconds) });
  const update = pageFunction(m, 'updateCallback');
  // Progress calls the update function without arguments here, whereas the video and image uploads
  // pass the progress value.
  const res = await ctx.platform.http.upload({
    url: apiAddress(ctx, 'upload.php'),
    filePath,
    name: 'file',
    formData: { type: 'voice', duration: String(seconds) },
    timeout: ctx.settings.networkTimeout,
    ...(update ? { onProgress: () => answer(s, update) } : {}),
  });
  const reply = uploadReply(s, res);
  if (!reply) return;
  if (reply.status == 1) answerJson(s, pageFunction(m, 'successCallback'), reply);
  else void ctx.platform.dialog.showModal({ content: replyMsg(reply) ?? '' });
}

async function chooseVideo(s: DetailWeb, m: PageMessage): Promise<void> {
  const { ctx } = s;
  const { device, dialog } = ctx.platform;
  const o = record(m.options);
  const fn = pageFunction(m, 'callback');
  const picked = await device.chooseVideo({
    ...(Array.isArray(o.sourceType) ? { sourceType: o.sourceType.map(String) } : {}),
    compressed: false,
  });
  if (!picked.ok) {
    ctx.log('log', SOURCE, 'no video picked', picked.error.message);
    return;
  }
  const video = picked.value;
  // A missing, zero or unreadable limit means no limit. With 60, a video of 61.2 seconds is
  // refused with code -1, while one of exactly 60 passes.
  const maxDuration = Number(o.maxDuration) || 0;
  if (maxDuration > 0 && video.duration > maxDuration) {
    answerJson(s, fn, {
      code: -1,
      errmsg: `视频长度不能超过${maxDuration}秒`,
      errcode: -10001,
      extra: { maxDuration: o.maxDuration, thisDuration: video.duration },
    });
    return;
  }
  // The picked file is what the page gets, unless the iOS branch below replaces it with the
  // compressed one.
  let file = { path: video.tempFilePath, duration: video.duration };
  if (ctx.isIOS()) {
    // Tells the page that a video was accepted before the slow compression starts. The same
    // function is called again with code 0 at the end, so it must tell the codes apart.
    answerJson(s, fn, { code: 1 });
    const compressed = await device.compressVideo({ src: video.tempFilePath, quality: 'high' });
    if (!compressed.ok) {
      void dialog.showModal({ content: VIDEO_COMPRESS_FAILED });
      return;
    }
    // The duration is read again so that it belongs to the compressed file being handed over.
    const info = await device.getVideoInfo(compressed.value.tempFilePath);
    if (!info.ok) {
      void dialog.showModal({ content: VIDEO_INFO_FAILED });
      return;
    }
    file = { path: compressed.value.tempFilePath, duration: info.value.duration };
  }
  // The cover comes from the chosen file, which is the sharper one.
  const frame = await device.getVideoFrame(absoluteFileUrl(s, video.tempFilePath));
  if (!frame.ok) {
    ctx.log('warn', SOURCE, 'video frame not taken', frame.error.message);
    return;
  }
  // The width and height in the answer are those of the cover frame, so the frame has to be taken
  // first.
  const size = await device.getImageInfo(frame.value.tempFilePath);
  if (!size.ok) {
    void dialog.showModal({ content: VIDEO_COVER_FAILED });
    return;
  }
  answerJson(s, fn, {
    code: 0,
    duration: file.duration,
    mp4: file.path,
    thumb: frame.value.tempFilePath,
    width: size.value.width,
    height: size.value.height,
    mp4fullpath: fileUrl(file.path),
  });
}

async function uploadVideo(s: DetailWeb, m: PageMessage): Promise<void> {
  const { ctx } = s;
  const update = pageFunction(m, 'updateCallback');
  // The video and its cover travel in one request. Both paths are made absolute, since pages may
  // hand back storage paths that begin with "_".
  const res = await ctx.platform.http.upload({
    url: apiAddress(ctx, 'upload.php'),
    filePath: absoluteFileUrl(s, text(m.filePath)),
    name: 'file',
    files: [{ name: 'thumb', filePath: absoluteFileUrl(s, text(m.thumb)) }],
    formData: { type: 'video', duration: text(m.duration), width: text(m.width), height: text(m.height) },
    timeout: ctx.settings.networkTimeout,
    ...(update ? { onProgress: (p: number) => answer(s, update, String(p)) } : {}),
  });
  const reply = uploadReply(s, res);
  if (!reply) return;
  if (reply.status != 1) {
    void ctx.platform.dialog.showModal({ content: replyMsg(reply) ?? '' });
    return;
  }
  // Answered before the clean-up, so a file that cannot be deleted does not hide a successful
  // upload from the page.
  answerJson(s, pageFunction(m, 'successCallback'), reply);
  // Reached only after the server accepted the video, so a refused upload keeps its file. The path
  // is used as the page gave it, not in its absolute form.
  const removed = await ctx.platform.device.removeSavedFile(text(m.filePath));
  if (!removed.ok) ctx.log('warn', SOURCE, 'uploaded video not deleted', removed.error.message);
}

async function chooseImage(s: DetailWeb, m: PageMessage): Promise<void> {
  const o = record(m.options);
  // Anything but an array falls back to the full choice; an empty array is kept as it is.
  const list = (v: unknown, fallback: string[]) => (Array.isArray(v) ? v.map(String) : fallback);
  const picked = await s.ctx.platform.device.chooseImage({
    count: Number(o.count) || 9,
    sizeType: list(o.sizeType, ['original', 'compressed']),
    sourceType: list(o.sourceType, ['album', 'camera']),
    ...(o.crop !== undefined ? { crop: o.crop } : {}),
  });
  if (!picked.ok) {
    s.ctx.log('log', SOURCE, 'no image picked', picked.error.message);
    return;
  }
  answerJson(s, pageFunction(m, 'callback'), picked.value);
}

async function compressImage(s: DetailWeb, m: PageMessage): Promise<void> {
  const o = record(m.options);
  // Defaults apply only to fields that are undefined, so a quality of 0 stays 0 and does not
  // become 80.
  const done = await s.ctx.platform.device.compressImage({
    src: text(o.src),
    quality: o.quality === undefined ? 80 : Number(o.quality),
    width: o.width === undefined ? 'auto' : text(o.width),
    height: o.height === undefined ? 'auto' : text(o.height),
    rotate: Number(o.rotate) || 0,
  });
  if (!done.ok) {
    s.ctx.log('warn', SOURCE, 'image not compressed', done.error.message);
    return;
  }
  // The flag goes back unchanged in meaning but as a quoted text, which lets a page with several
  // images in progress match each answer to its image.
  answerFlagged(s, pageFunction(m, 'callback'), done.value, m.indexFlag);
}

async function uploadImage(s: DetailWeb, m: PageMessage): Promise<void> {
  const { ctx } = s;
  const update = pageFunction(m, 'updateCallback');
  // This upload goes to its own host, and its reply reports success as ret 1, not as status 1 like
  // the other two.
  const res = await ctx.platform.http.upload({
    url: `${ctx.settings.uploadHost}uploadAPI/dorequest.php`,
    filePath: text(m.path),
    name: 'file',
    formData: formFields(m.formData),
    timeout: ctx.settings.networkTimeout,
    ...(update ? { onProgress: (p: number) => answerFlagged(s, update, p, m.indexFlag) } : {}),
  });
  const reply = uploadReply(s, res);
  if (!reply) return;
  if (reply.ret == 1) answerFlagged(s, pageFunction(m, 'successCallback'), reply, m.indexFlag);
  else void ctx.platform.dialog.showModal({ content: UPLOAD_ERR + (replyMsg(reply) ?? ''), showCancel: false });
}

/** Images, files, players, recording and uploads. */
export const MEDIA_ACTIONS: Record<string, ActionHandler> = {
  previewImage(s, m) {
    const urls = Array.isArray(m.urls) ? m.urls.map(String) : [];
    // The current field is left out altogether when the page did not give one.
    s.ctx.platform.device.previewImage(m.current === undefined ? { urls } : { urls, current: m.current as string | number });
  },
  showImageActions(s, m) {
    void s.ctx.platform.dialog.showActionSheet({ itemList: ['保存', '取消'] }).then((r) => {
      // The menu opens without consent; the gate is applied only once the first item, 保存, is
      // tapped. Cancelling therefore never raises the privacy prompt.
      if (r.ok && r.value.tapIndex === 0) gated((screen, msg) => void saveImage(screen, msg))(s, m);
    });
  },
  download: gated((s, m) => void download(s, m)),
  playVoice(s, m) {
    const systemInfo = s.data.systemInfo;
    // The voice player needs the system info, so the request is dropped while the screen has none.
    if (!systemInfo) return;
    s.ctx.newsPlayVoice({ systemInfo, title: m.title, content: text(m.content) });
  },
  videoFullScreen,
  showVideo(s) {
    s.data.showVideo = true;
  },
  setVideoMainPicUrl(s, m) {
    s.data.videoMainPicUrl = text(m.picUrl);
  },
  setVideoTipStatus(s, m) {
    s.data.videoTipStatus = Number(m.status);
    s.data.videoTipText = text(m.text);
  },
  setVideo(s, m) {
    s.setVideo({
      videoSrc: text(m.videoSrc),
      liveMode: m.liveMode == 1,
      isAudio: m.isAudio == 1,
      startTime: Number(m.videoPlayStartTime) || 0,
    });
  },
  stopVideo(s) {
    s.stopVideo();
  },
  setShowOnlineNum(s, m) {
    s.data.videoShowOnlineNum = isSet(m.showOnlineNum);
    s.data.videoOnlineUsersNum = Number(m.onlineUsersNum) || 0;
  },
  startRecord: gated(startRecord, null),
  stopRecord(s) {
    // Only stops the recorder. The page gets the file from the stop handler attached in
    // startRecord, and nothing happens if no recording was ever started.
    s.media.recorder?.stop();
  },
  playAudio,
  stopAudio(s) {
    if (!s.media.audio) return;
    s.media.audio.stop();
    // Answers the stop function given to the latest playAudio; after an uploadAudio there is none,
    // and nothing is sent.
    answer(s, s.media.audioStopCallback);
  },
  uploadAudio(s, m) {
    void uploadAudio(s, m);
  },
  chooseVideo: gated((s, m) => void chooseVideo(s, m)),
  uploadVideo: gated((s, m) => void uploadVideo(s, m)),
  chooseImage: gated((s, m) => void chooseImage(s, m)),
  compressImage(s, m) {
    void compressImage(s, m);
  },
  uploadImage(s, m) {
    void uploadImage(s, m);
  },
};
