import { pbkdf2 } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';

import { DEFAULT_BODY_LIMITS, readMultipart, removeFiles, type MultipartPart } from './body';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** One file part whose bytes come from `feed`, as the framework's parser hands it over. */
async function* onePart(feed: (file: PassThrough) => void): AsyncIterable<MultipartPart> {
  const file = new PassThrough();
  setImmediate(() => feed(file));
  yield { type: 'file', fieldname: 'file', filename: 'a.mp3', mimetype: 'audio/mpeg', file };
}

/**
 * Keeps every thread of the file-system pool busy for a while, as a loaded machine does: a file's
 * open then completes well after a part that fails at once has ended its pipeline.
 */
function busyPool(): Promise<unknown> {
  const job = () => new Promise((done) => pbkdf2('x', 'y', 150_000, 32, 'sha256', done));
  return Promise.all(Array.from({ length: 8 }, job));
}

describe('multipart files on disk', () => {
  it.each([
    ['refused as too large', (f: PassThrough) => f.end(Buffer.alloc(64, 1)), 413],
    ['cut off by the client', (f: PassThrough) => f.destroy(new Error('Unexpected end of form')), 400],
  ])('a part %s leaves no file once the reading has stopped and its files are removed', async (_name, feed, status) => {
    const dir = mkdtempSync(join(tmpdir(), 'quillora-body-'));
    dirs.push(dir);
    const written: string[] = [];
    const pool = busyPool();
    const parsed = await readMultipart(onePart(feed), dir, { ...DEFAULT_BODY_LIMITS, multipartBytes: 16 }, written);
    expect(parsed).toMatchObject({ ok: false, status });
    removeFiles(written);
    await pool;
    expect(readdirSync(dir)).toEqual([]);
  });
});
