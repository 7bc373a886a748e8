import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing';
import { fail } from '../platform/result';
import { SQLITE_ALREADY_OPEN } from '../platform/sqlite/port';
import { deleteHistory, historyPath, listHistory, writeDownload, writeHistory } from './history';

const record = (infoid: number | string, extra: Record<string, unknown> = {}) => ({ type: 'news', infoid, title: `标题${infoid}`, ...extra });

describe('browsing history', () => {
  it('keeps one row per page: a second visit has the later time, a new id and the later record', async () => {
    const { ctx, platform } = createTestApp();
    await writeHistory(ctx, record(5, { comment: 1 }));
    await platform.clock.advance(60_000);
    await writeHistory(ctx, record(5, { comment: 0 }));
    await writeHistory(ctx, { type: 'special', infoid: 5, title: '专题' });
    const rows = (await listHistory(ctx))!;
    expect(rows.map((r) => [r.type, r.infoid, r.id])).toEqual([
      ['special', '5', 3],
      ['news', '5', 2],
    ]);
    expect(JSON.parse(rows[1]!.extra)).toEqual({ type: 'news', infoid: 5, title: '标题5', comment: 0 });
    expect(rows[1]!.time).toBe(Math.floor(platform.clock.now() / 1000));
    expect(platform.sqlite.isOpenDatabase('user')).toBe(false);
  });

  it('keeps the newest 200', async () => {
    const { ctx } = createTestApp();
    for (let i = 1; i <= 201; i++) await writeHistory(ctx, record(i));
    const rows = (await listHistory(ctx))!;
    expect(rows).toHaveLength(200);
    expect(rows.some((r) => r.infoid === '1')).toBe(false);
    expect(rows.some((r) => r.infoid === '2')).toBe(true);
  });

  it('stores quotes and apostrophes unchanged, as bound values', async () => {
    const { ctx } = createTestApp();
    const title = `It's "Orlmere'); DROP TABLE u_history; --`;
    await writeHistory(ctx, { type: 'news', infoid: "1' OR '1'='1", title });
    const rows = (await listHistory(ctx))!;
    expect(rows.map((r) => [r.infoid, r.title])).toEqual([["1' OR '1'='1", title]]);
  });

  it('uses one file for logged-in accounts and another for use without login', async () => {
    const { ctx } = createTestApp();
    expect(historyPath(ctx)).toBe('_doc/user_undefined.db');
    await writeHistory(ctx, record('guest'));
    Object.assign(ctx.globalData, { userLogin: true, userInfo: { id: 8, token: 't' } });
    expect(historyPath(ctx)).toBe('_doc/user_0.db');
    expect(await listHistory(ctx)).toEqual([]);
    await writeHistory(ctx, record('member'));
    Object.assign(ctx.globalData, { userLogin: false, userInfo: {} });
    expect((await listHistory(ctx))!.map((r) => r.infoid)).toEqual(['guest']);
  });

  it('drops a write when the database is already open, and the next write works', async () => {
    const { ctx, platform } = createTestApp();
    await platform.sqlite.openDatabase('user', '_doc/elsewhere.db');
    expect(await writeHistory(ctx, record(1))).toBe(false);
    expect(platform.sqlite.isOpenDatabase('user')).toBe(false);
    expect(await writeHistory(ctx, record(2))).toBe(true);
    expect((await listHistory(ctx))!.map((r) => r.infoid)).toEqual(['2']);
  });

  it('two pages recorded at once both stay, as the phone refuses a second open of the database', async () => {
    const { ctx, platform } = createTestApp();
    // The phone's service answers a second open at once, before the first one has finished opening.
    const { sqlite } = platform;
    const open = sqlite.openDatabase.bind(sqlite);
    const close = sqlite.closeDatabase.bind(sqlite);
    let opened = false;
    sqlite.openDatabase = (name, path) => {
      if (opened) return Promise.resolve(fail('database already open', SQLITE_ALREADY_OPEN));
      opened = true;
      return open(name, path);
    };
    sqlite.closeDatabase = (name) => {
      opened = false;
      return close(name);
    };
    const written = await Promise.all([writeHistory(ctx, record(1)), writeHistory(ctx, record(2)), listHistory(ctx)]);
    expect(written.slice(0, 2)).toEqual([true, true]);
    expect(written[2]!.map((r) => r.infoid).sort()).toEqual(['1', '2']);
  });

  it('logs a download under its last path segment, and deletes single rows', async () => {
    const { ctx, platform } = createTestApp();
    await writeDownload(ctx, 'pdf', 'https://www.orlmere.test/files/guide.pdf', '_downloads/guide.pdf');
    await writeDownload(ctx, 'pdf', 'https://www.orlmere.test/files/', '_downloads/x');
    await platform.sqlite.openDatabase('user', historyPath(ctx));
    const rows = await platform.sqlite.selectSql('user', 'SELECT filetype, orifilename, savepath, extra FROM download ORDER BY id');
    await platform.sqlite.closeDatabase('user');
    expect(rows.ok && rows.value).toEqual([
      { filetype: 'pdf', orifilename: 'guide.pdf', savepath: '_downloads/guide.pdf', extra: '{}' },
      { filetype: 'pdf', orifilename: '', savepath: '_downloads/x', extra: '{}' },
    ]);
    await writeHistory(ctx, record(1));
    await writeHistory(ctx, record(2));
    await deleteHistory(ctx, 1);
    expect((await listHistory(ctx))!.map((r) => r.infoid)).toEqual(['2']);
  });
});
