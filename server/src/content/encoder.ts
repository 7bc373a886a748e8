// The video encoder: FFmpeg, as the binary its npm package ships (nothing is fetched at run time),
// run once per piece of video, with what it made kept on disk, so that a second start and every
// later viewer get the same file at once.
import { spawn } from 'node:child_process';
import { accessSync, chmodSync, constants, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);

/**
 * Where made media lives: QUILLORA_CACHE_DIR, else server/.cache beside the code. It is not part of
 * the data folder, so QUILLORA_RESET and every test server's fresh data folder keep it.
 */
export function cacheDir(): string {
  return process.env.QUILLORA_CACHE_DIR || fileURLToPath(new URL('../../.cache/', import.meta.url));
}

let binary: string | undefined;

/** The FFmpeg binary of this platform's package, made executable when the install left it not. */
export function ffmpegPath(): string {
  if (binary) return binary;
  const path = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  try {
    accessSync(path, constants.X_OK);
  } catch {
    // installs that skip package scripts leave the binary without its execute bit
    chmodSync(path, 0o755);
  }
  binary = path;
  return path;
}

/** Encodes at most this many pieces at once; the rest wait their turn. */
const SLOTS = Math.max(2, Math.floor(cpus().length / 2));
let running = 0;
const waiting: Array<() => void> = [];

async function slot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= SLOTS) await new Promise<void>((go) => waiting.push(go));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

/** Runs FFmpeg with `args`, writing `out`; rejects with its last words when it fails. */
export function runFfmpeg(args: string[], out: string): Promise<void> {
  return slot(
    () =>
      new Promise<void>((done, fail) => {
        const child = spawn(ffmpegPath(), ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args, out], { stdio: ['ignore', 'ignore', 'pipe'] });
        let err = '';
        child.stderr.on('data', (d: Buffer) => (err = (err + d.toString()).slice(-2000)));
        child.on('error', fail);
        child.on('close', (code) => (code === 0 ? done() : fail(new Error(`ffmpeg exited with ${code}: ${err.trim()}`))));
      }),
  );
}

const making = new Map<string, Promise<Buffer>>();

/** Whether the file at `path` below the cache folder has been made. */
export const isCached = (path: string): boolean => existsSync(join(cacheDir(), path));

/**
 * The file at `path` below the cache folder, made by `make(tmp)` when it is not there yet. Writers
 * of the same file (two servers, two viewers) each write a file of their own and rename it in place.
 */
export function cached(path: string, make: (tmp: string) => Promise<void>): Promise<Buffer> {
  const file = join(cacheDir(), path);
  if (existsSync(file)) return Promise.resolve(readFileSync(file));
  let p = making.get(file);
  if (!p) {
    p = (async () => {
      mkdirSync(dirname(file), { recursive: true });
      // the encoder is told the format: the name needs no extension
      const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
      try {
        await make(tmp);
        renameSync(tmp, file);
      } finally {
        rmSync(tmp, { force: true });
      }
      return readFileSync(file);
    })().finally(() => making.delete(file));
    making.set(file, p);
  }
  return p;
}

/** What `make(tmp)` writes, read back and not kept on disk (live pieces, which nobody asks for twice a day). */
export async function transient(ext: string, make: (tmp: string) => Promise<void>): Promise<Buffer> {
  const tmp = join(tmpdir(), `quillora-${process.pid}-${Math.random().toString(36).slice(2)}.${ext}.tmp`);
  try {
    await make(tmp);
    return readFileSync(tmp);
  } finally {
    rmSync(tmp, { force: true });
  }
}

/** Writes a small input file (a picture, a text) below the cache folder once, and gives its path. */
export function inputFile(path: string, bytes: () => Buffer | string): string {
  const file = join(cacheDir(), path);
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, bytes());
    renameSync(tmp, file);
  }
  return file;
}
