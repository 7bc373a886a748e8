// Texts that reach the client from outside, fuzzed: deep links (while running and at a cold start),
// app-scheme links left in the clipboard, and the payloads of tapped notices. Whatever they hold,
// only routes of the route table open, no javascript:, data: or blob: address is loaded, framed or
// opened, and every request still goes to the broadcaster's own server.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ROUTES, parseRoute } from '../common/routes';
import { CONTROLLERS } from '../pages/registry';
import type { DetailWeb } from '../pages/detail/detail-web';
import type { FakePlatformOptions } from '../platform/fake';
import { keySettings } from '../test-support/keys';
import { App } from './app';
import { createTestApp, testSettings } from './testing';

const TABLE = new Set(ROUTES.map((r) => r.path));
const HOST = new URL(testSettings().domainUrl).origin;

const HOSTILE_ADDRESSES = [
  'javascript:alert(document.domain)',
  'JaVaScRiPt:alert(1)',
  ' javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'blob:https://www.orlmere.test/5f1c',
  'file:///etc/passwd',
  'vbscript:msgbox(1)',
  '//evil.test/x',
  'https://www.orlmere.test/wap/a.php?id=1',
  'http://evil.test/a.html',
];
const encodings = (s: string) => [s, encodeURIComponent(s), encodeURIComponent(encodeURIComponent(s))];
const address = fc.oneof(fc.constantFrom(...HOSTILE_ADDRESSES.flatMap(encodings)), fc.string({ maxLength: 40 }));
const paramName = fc.constantFrom('url', 'aid', 'title', 'jump', 'comment', 'ztid', 'tabType', 'type', 'thumb', 'picurl', 'goUrl', 'gotoIndexWhenEnd');
const query = fc.array(fc.tuple(paramName, address), { maxLength: 4 }).map((ps) => ps.map(([k, v]) => `${k}=${v}`).join('&'));
const path = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...Object.keys(CONTROLLERS).map((p) => p.slice(1))) },
  fc.constantFrom(...[...TABLE].map((p) => p.slice(1))),
  fc.constantFrom('pages/../pages/news/index', 'pages/evil', '', '/', 'javascript:alert(1)', 'pages/detail/detail-web/../../x'),
  fc.string({ maxLength: 20 }),
);
const scheme = fc.oneof(
  { weight: 4, arbitrary: fc.constant('quillora://') },
  fc.constantFrom('QUILLORA://', 'quillora:', 'https://link.orlmere.test/', 'javascript:', 'data:text/html,', ''),
);
/** Links built from a scheme, a path and hostile parameters, plus free text. */
const link = fc.oneof(
  { weight: 4, arbitrary: fc.tuple(scheme, path, query).map(([s, p, q]) => `${s}${p}${q ? `?${q}` : ''}`) },
  { weight: 1, arbitrary: fc.string({ maxLength: 80 }) },
);
const payload = fc.oneof(
  fc.record(
    { viewUrlType: fc.constantFrom('web', 'app', '', 'javascript'), viewUrl: fc.oneof(address, link), aid: fc.oneof(fc.nat(), address), atctitle: address, jump: fc.constantFrom(0, 1, '1'), jumpurl: address, pushrid: fc.nat() },
    { requiredKeys: ['viewUrl'] },
  ),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.string({ maxLength: 60 }),
);

/** The app on a phone, past its launch window, with every built screen. */
async function start(o: FakePlatformOptions & { args?: string; clipboard?: string; flag?: string } = {}) {
  const t = createTestApp({ controllers: CONTROLLERS, settings: keySettings, consent: true, platform: 'ios', storage: { loadedThisAppVersionFlag: o.flag ?? '4.6.2' }, ...o });
  const { platform, ctx } = t;
  // No ad: the ad screen goes at once and opens what waited for it.
  platform.http.on('startimg.php', { status: 0 });
  if (o.args !== undefined) platform.system.launchArguments = o.args;
  if (o.clipboard !== undefined) platform.clipboard.text = o.clipboard;
  const app = new App(ctx);
  app.launch();
  app.show();
  await ctx.nav.reLaunch({ url: '/pages/news/index' });
  await platform.clock.flush();
  return { ...t, app };
}

type Started = Awaited<ReturnType<typeof start>>;

/** Lets the hand-over delay, the ad screen's wait and any queued route run out. */
async function settle({ platform, ctx, app }: Started): Promise<void> {
  await platform.clock.advance(8000);
  await ctx.nav.whenIdle();
  // Android opens queued routes on the show after the tap.
  app.hide();
  app.show();
  await platform.clock.advance(1000);
  await ctx.nav.whenIdle();
}

const loads = (url: string) => /^\s*(javascript|data|blob|vbscript|file):/i.test(url);

/** Runs that opened a screen over the home screen: the generators must reach the screens to test them. */
let reached = 0;

function expectOnlyTableRoutesAndWebAddresses(t: Started): void {
  const { ctx, platform } = t;
  if (ctx.nav.screens.length > 1) reached++;
  for (const screen of ctx.nav.screens) expect(TABLE.has(parseRoute(screen.meta.path).path)).toBe(true);
  for (const waiting of ctx.globalData.unreadPushMessages) expect(TABLE.has(parseRoute(waiting.url).path)).toBe(true);
  for (const screen of ctx.nav.screens) {
    if (screen.meta.path !== '/pages/detail/detail-web') continue;
    const address = (screen.controller as unknown as DetailWeb).pageAddress;
    expect(address === '' || /^https?:\/\//i.test(address)).toBe(true);
  }
  expect(platform.webview.browserOpened.filter((b) => loads(b.url))).toEqual([]);
  expect(platform.webview.subViews.filter((v) => loads(v.url))).toEqual([]);
  expect(platform.system.opened.filter(loads)).toEqual([]);
  expect(platform.http.sent.filter((r) => !r.url.startsWith(`${HOST}/`))).toEqual([]);
  expect(platform.http.downloads.filter((d) => loads(d.url))).toEqual([]);
}

/** Checks the property over generated texts, and that some runs opened a screen at all. */
async function holdsFor<T>(texts: fc.Arbitrary<T>, enter: (text: T) => Promise<Started>): Promise<void> {
  reached = 0;
  await fc.assert(
    fc.asyncProperty(texts, async (text) => {
      const t = await enter(text);
      await settle(t);
      expectOnlyTableRoutesAndWebAddresses(t);
    }),
    { numRuns: 60, seed: 20261224 },
  );
  expect(reached).toBeGreaterThan(0);
}

/** The app past its launch window. */
async function running(o: FakePlatformOptions = {}): Promise<Started> {
  const t = await start(o);
  await t.platform.clock.advance(60_000);
  return t;
}

describe('texts from outside open only routes of the table and load no script or data address', () => {
  it('texts scanned in the user centre', async () => {
    await holdsFor(link, async (text) => {
      const t = await running();
      await t.ctx.nav.switchTab({ url: '/pages/ucenter/ucenter' });
      await t.platform.clock.flush();
      const uc = t.ctx.nav.screens.find((s) => s.meta.path === '/pages/ucenter/ucenter')!.controller as unknown as { scan(): Promise<void> };
      t.platform.scanner.reads(text);
      await uc.scan();
      return t;
    });
  }, 60_000);

  it('deep links while running', async () => {
    await holdsFor(link, async (text) => {
      const t = await running();
      t.platform.system.openLink(text);
      return t;
    });
  }, 60_000);

  it('deep links at a cold start and links left in the clipboard', async () => {
    await holdsFor(fc.tuple(link, fc.boolean()), ([text, clipboard]) => start(clipboard ? { clipboard: encodeURIComponent(text), flag: '4.6.1' } : { args: text }));
  }, 60_000);

  it('tapped notices and notices that arrive while the app shows', async () => {
    await holdsFor(fc.tuple(payload, fc.constantFrom<'ios' | 'android'>('ios', 'android')), async ([p, os]) => {
      const t = await running({ platform: os });
      t.platform.push.tap({ title: '通知', content: '内容', payload: p });
      await settle(t);
      t.platform.push.deliver({ title: '通知', content: '内容', payload: p });
      await t.platform.clock.flush();
      for (const c of t.platform.dialog.confirms) c.tap(0);
      return t;
    });
  }, 60_000);

  it('a sound link still opens its article', async () => {
    const t = await running();
    t.platform.system.openLink(`quillora://pages/detail/detail-web?url=${encodeURIComponent(encodeURIComponent('https://www.orlmere.test/wap/a.php?id=5'))}&aid=5`);
    await settle(t);
    expect(t.ctx.nav.routes).toEqual(['/pages/news/index', '/pages/detail/detail-web']);
    expect((t.ctx.nav.current!.controller as unknown as DetailWeb).pageAddress).toMatch(/^https:\/\/www\.orlmere\.test\/wap\/a\.php\?id=5/);
  });
});
