/*
 * Runs the favourites controller on a fake platform whose HTTP replies each case sets up. A case
 * opens the screen with a stubbed list, flushes the clock so the load started in onLoad can
 * finish, then calls the controller directly and reads its rows, the recorded requests or the
 * navigation stack. Stubs for the list must be in place before the screen opens, because opening
 * already sends the request. The last case swaps fixed replies for a small in-memory server, so
 * that a deletion carries over to a reopened list and to the article screen.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../test-support/screens';
import type { DetailWeb } from '../detail/detail-web';
import type { Fav } from './fav';

/**
 * The id and infoid differ on purpose, so a mix-up of the two shows: rows are filtered by id,
 * while requests and navigation use infoid. Only the second entry brings its own type and url.
 */
const LIST = [
  { id: 501, infoid: 42, title: '城东新闻' },
  { id: 502, infoid: 43, title: '夜市开张', type: 'outside_h5_with_page_webview', url: 'https://www.orlmere.test/x.html' },
];

/**
 * The top screen of the latest render; it throws when nothing has been rendered or the stack is
 * empty.
 */
const front = (t: { platform: { nav: { renders: { stack: { query: Record<string, string>; meta: { path: string } }[] }[] } } }) =>
  t.platform.nav.renders.at(-1)!.stack.at(-1)!;

describe('favourites screen', () => {
  it('lists the server favourites once, sent with the user envelope, and counts the visit', async () => {
    const t = await openScreen<Fav>('/pages/ucenter/fav', { user: true, before: (t) => t.platform.http.on('fav.php?action=list', { status: 1, list: LIST }) });
    await t.platform.clock.flush();
    expect(t.controller.data.dblist.map((e) => e.title)).toEqual(['城东新闻', '夜市开张']);
    const sent = t.platform.http.to('fav.php?action=list');
    expect(sent).toHaveLength(1);
    expect([sent[0]!.method, Object.keys(sent[0]!.form)]).toEqual(['POST', ['uid', 'token']]);
    expect(sent[0]!.form.uid).toBe('9');
    expect(t.platform.stats.events).toContain('enter_fav_page');
    // Loading hangs on onLoad alone, so showing the screen again must leave the request count at
    // one.
    t.controller.onShow();
    await t.platform.clock.flush();
    expect(t.platform.http.to('fav.php?action=list')).toHaveLength(1);
  });

  // The first reply fails isSuccess and the second fails Array.isArray; both leave loadData before
  // it assigns, so dblist keeps its initial empty array.
  it.each([
    ['refused', { status: 0, msg: 'x' }],
    ['a list that is not a list', { status: 1, list: 'none' }],
  ])('%s: an empty list and nothing shown', async (_n, reply) => {
    const t = await openScreen<Fav>('/pages/ucenter/fav', { user: true, before: (t) => t.platform.http.on('fav.php?action=list', reply) });
    await t.platform.clock.flush();
    expect(t.controller.data.dblist).toEqual([]);
    expect([t.platform.dialog.toasts, t.platform.dialog.modals]).toEqual([[], []]);
  });

  it('a list of 130 has no next page: every favourite is listed, and the 130th deletes', async () => {
    const many = Array.from({ length: 130 }, (_, i) => ({ id: 1000 + i, infoid: 20_000 + i, title: `收藏${i + 1}` }));
    // The leading null is no record and must be dropped without shifting the rest: index 129 is
    // then the 130th favourite, with infoid 20000 + 129 = 20129.
    const t = await openScreen<Fav>('/pages/ucenter/fav', { user: true, before: (t) => t.platform.http.on('fav.php?action=list', { status: 1, list: [null, ...many] }) });
    await t.platform.clock.flush();
    expect(t.controller.data.dblist.map((e) => e.id)).toEqual(many.map((e) => e.id));
    t.platform.http.once('fav.php?action=set', { status: 1 });
    await t.controller.deleteItem(t.controller.data.dblist[129]!);
    expect(t.platform.http.to('fav.php?action=set')[0]!.form).toMatchObject({ infoid: '20129', type: '1', v: '0' });
    expect(t.controller.data.dblist).toHaveLength(129);
  });

  it('a tap opens the article by its infoid; two quick taps open one screen', async () => {
    const t = await openScreen<Fav>('/pages/ucenter/fav', { user: true, before: (t) => t.platform.http.on('fav.php?action=list', { status: 1, list: LIST }) });
    await t.platform.clock.flush();
    // Both taps come in the same turn, before the first navigation can settle; whenIdle then
    // waits, so a second detail screen would show up in the routes.
    t.controller.openItem(t.controller.data.dblist[0]!);
    t.controller.openItem(t.controller.data.dblist[0]!);
    await t.ctx.nav.whenIdle();
    expect(t.routes()).toEqual(['/pages/news/index', '/pages/ucenter/fav', '/pages/detail/detail-web']);
    // The aid is the infoid 42, not the row's id 501, because openItem overwrites id with infoid.
    // The address is still percent-encoded once in the query.
    expect(front(t).query).toMatchObject({ aid: '42', url: encodeURIComponent('https://www.orlmere.test/wap/showplay.php?id=42') });
  });

  it('the router fields of an entry take effect', async () => {
    const t = await openScreen<Fav>('/pages/ucenter/fav', { user: true, before: (t) => t.platform.http.on('fav.php?action=list', { status: 1, list: LIST }) });
    await t.platform.clock.flush();
    t.controller.openItem(t.controller.data.dblist[1]!);
    await t.ctx.nav.whenIdle();
    expect(front(t).query).toMatchObject({ id: '43', url: encodeURIComponent('https://www.orlmere.test/x.html') });
  });

  it('the delete option removes it on the server with v 0; a refused or failed delete keeps the row', async () => {
    const t = await openScreen<Fav>('/pages/ucenter/fav', { user: true, before: (t) => t.platform.http.on('fav.php?action=list', { status: 1, list: LIST }) });
    await t.platform.clock.flush();
    const { http } = t.platform;
    // The same row is tried three times: refused, failed in transport, then accepted. The first
    // two return before the filter, and the finally block clears the infoid from the removing set,
    // without which the third try would send nothing.
    http.once('fav.php?action=set', { status: 0, msg: 'no' });
    await t.controller.deleteItem(t.controller.data.dblist[0]!);
    http.failOn('fav.php?action=set');
    await t.controller.deleteItem(t.controller.data.dblist[0]!);
    expect(t.controller.data.dblist).toHaveLength(2);
    http.once('fav.php?action=set', { status: 1 });
    await t.controller.deleteItem(t.controller.data.dblist[0]!);
    expect(t.controller.data.dblist.map((e) => e.id)).toEqual([502]);
    // Takes the last request, since the two unsuccessful tries were recorded as well.
    expect(http.to('fav.php?action=set').at(-1)!.form).toMatchObject({ uid: '9', infoid: '42', type: '1', v: '0' });
    expect(t.platform.dialog.toasts).toEqual([]);
  });

  it('two quick deletes of one row send one request, even while its envelope is being built', async () => {
    const t = await openScreen<Fav>('/pages/ucenter/fav', { user: true, before: (t) => t.platform.http.on('fav.php?action=list', { status: 1, list: LIST }) });
    await t.platform.clock.flush();
    t.platform.http.on('fav.php?action=set', { status: 1 });
    const row = t.controller.data.dblist[0]!;
    // The first call runs synchronously up to its first await and has already marked infoid 42 by
    // then, so the second call finds the mark and returns without a request.
    await Promise.all([t.controller.deleteItem(row), t.controller.deleteItem(row)]);
    expect(t.platform.http.to('fav.php?action=set')).toHaveLength(1);
    expect(t.controller.data.dblist.map((e) => e.id)).toEqual([502]);
  });

  it('a deleted favourite is gone on reopening, and its article shows the icon unmarked', async () => {
    // Keyed by the infoid as a string, because form values arrive as strings: '42' would not find
    // a numeric key.
    const server = new Map(LIST.map((e) => [String(e.infoid), e]));
    const t = await openScreen<Fav>('/pages/ucenter/fav', {
      user: true,
      before: (t) => {
        // The handler builds its reply at each request, so a list fetched after the deletion lacks
        // the deleted entry; a fixed reply would bring it back.
        t.platform.http.handle('fav.php?action=list', () => ({ ok: true, value: { statusCode: 200, text: JSON.stringify({ status: 1, list: [...server.values()] }) } }));
        t.platform.http.handle('fav.php?action=set', (req) => {
          if (req.form.v === '0') server.delete(req.form.infoid!);
          return { ok: true, value: { statusCode: 200, text: '{"status":1}' } };
        });
        t.platform.http.handle('fav.php?action=check', (req) => ({
          ok: true,
          value: { statusCode: 200, text: JSON.stringify({ status: 1, result: server.has(req.form.infoid!) ? 1 : 0 }) },
        }));
      },
    });
    await t.platform.clock.flush();
    await t.controller.deleteItem(t.controller.data.dblist[0]!);
    await t.ctx.nav.navigateBack();
    // Navigating anew creates a second controller that loads for itself. The one in t.controller
    // belongs to the closed screen, hence the lookup through front below.
    await t.ctx.nav.navigateTo({ url: '/pages/ucenter/fav' });
    await t.platform.clock.flush();
    const reopened = front(t) as unknown as { controller: Fav };
    expect(reopened.controller.data.dblist.map((e) => e.infoid)).toEqual([43]);
    // Encoded twice, so that one decoding still leaves the inner address's own question mark and
    // equals sign escaped.
    await t.ctx.nav.navigateTo({ url: `/pages/detail/detail-web?url=${encodeURIComponent(encodeURIComponent('https://www.orlmere.test/wap/showplay.php?id=42'))}&aid=42&show_bottom_bar=1` });
    await t.platform.clock.flush();
    expect((front(t) as unknown as { controller: DetailWeb }).controller.data.fav).toBe(0);
  });
});
