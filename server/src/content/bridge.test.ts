/*
 * Tests the script that links an article page with the window embedding it, at two levels. The
 * first suite runs the bridge in a Node sandbox with a fake parent window, where the source and
 * origin of a message can be chosen freely. The second loads a real article in an iframe in
 * Chromium and follows messages both ways; it is skipped when no browser is found. Both check that
 * evaluate scripts are run for the embedding client and for nobody else.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-support/index';

type Json = any;

const CLIENT = 'http://127.0.0.1:8801';
// The file as the server hands it out, with the client's origin written in.
const BRIDGE = readFileSync(fileURLToPath(new URL('../../static/bridge.js', import.meta.url)), 'utf8').replace(
  '/*CLIENT_ORIGINS*/ []',
  JSON.stringify([CLIENT]),
);

/** Runs the bridge in a window whose parent records what it is sent. */
function frameWindow(embedded = true) {
  const sent: { data: unknown; target: string }[] = [];
  const listeners: ((e: { source: unknown; data: unknown; origin: string }) => void)[] = [];
  // Records messages instead of delivering them, so a test can compare both the data and the
  // target origin.
  const parent = { postMessage: (data: unknown, target: string) => sent.push({ data, target }) };
  const win: Record<string, Json> = {
    // Keeps listeners for message events and ignores other types, since deliver plays back nothing
    // else.
    addEventListener: (type: string, fn: (e: { source: unknown; data: unknown; origin: string }) => void) => type === 'message' && listeners.push(fn),
    console: { info() {}, warn() {} },
  };
  win.window = win;
  // In a browser the parent of a top-level window is the window itself, and that is how the
  // unembedded case is imitated.
  win.parent = embedded ? parent : win;
  // win becomes the global object of the sandbox, so variables a test declares there are visible
  // to scripts run by the bridge.
  const ctx = vm.createContext(win);
  vm.runInContext(BRIDGE, ctx);
  // Calls the listeners directly with a source and origin of the test's choosing, which a real
  // browser would fill in itself.
  const deliver = (source: unknown, data: unknown, origin = CLIENT) => listeners.forEach((fn) => fn({ source, data, origin }));
  return { win, ctx, sent, parent, deliver };
}

describe('page bridge', () => {
  it('posts messages to the embedding window in the agreed wrapper', () => {
    const f = frameWindow();
    expect(f.win.quillora.postMessage({ action: 'setCommentNum', commentnum: 3 })).toBe(true);
    expect(f.sent).toEqual([{ data: { quillora: 'message', data: [{ action: 'setCommentNum', commentnum: 3 }] }, target: '*' }]);
    // A message without an action is refused with an exception, not with a false return value.
    expect(() => f.win.quillora.postMessage({})).toThrow();
  });

  it('runs evaluate scripts from the embedding client only', () => {
    const f = frameWindow();
    vm.runInContext('var got = []; function mark(x) { got.push(x); }', f.ctx);
    f.deliver(f.parent, { quillora: 'evaluate', script: 'mark("parent")' });
    // This message and the next two differ from the accepted one in a single respect: a stranger
    // as source, the page itself as source, and the wrong kind of wrapper.
    f.deliver({ postMessage() {} }, { quillora: 'evaluate', script: 'mark("stranger")' });
    f.deliver(f.win, { quillora: 'evaluate', script: 'mark("self")' });
    f.deliver(f.parent, { quillora: 'message', script: 'mark("wrong kind")' });
    f.deliver(f.parent, { quillora: 'evaluate', script: 'missingFunction()' }); // a failing script is swallowed
    // A foreign page that frames the article is its parent too, but not the client.
    for (const origin of ['http://127.0.0.1:9999', 'http://127.0.0.1:88011', 'null', CLIENT + '/']) {
      f.deliver(f.parent, { quillora: 'evaluate', script: `mark(${JSON.stringify(origin)})` }, origin);
    }
    // Checked once at the end: of all the messages, just the first may have run.
    expect(vm.runInContext('got', f.ctx)).toEqual(['parent']);
  });

  it('talks to nobody when the page is not embedded', () => {
    const f = frameWindow(false);
    expect(f.win.quillora.postMessage({ action: 'vibrate' })).toBe(false);
    vm.runInContext('var hit = 0;', f.ctx);
    // The source equals win.parent and the origin is the client's, so this would pass both checks
    // if the bridge did not notice that it is not embedded.
    f.deliver(f.win, { quillora: 'evaluate', script: 'hit = 1' });
    expect(vm.runInContext('hit', f.ctx)).toBe(0);
  });
});

/**
 * The first path that exists wins; an unset CHROMIUM_PATH is passed over.
 */
const chromiumPath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => p && existsSync(p));
if (!chromiumPath) console.log('Chromium not found (set CHROMIUM_PATH): skipping the article page browser test');

describe.skipIf(!chromiumPath)('article page in a browser frame', () => {
  let s: TestServer;
  let browser: Browser;
  beforeAll(async () => {
    s = await startTestServer();
    // Imported here so that the package is not loaded when the suite is skipped; the import at the
    // top is for types and vanishes at run time.
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({
      executablePath: chromiumPath!,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  }, 60_000);
  afterAll(async () => {
    // Either may be undefined if the setup failed halfway, and the cleanup should not hide that
    // first error.
    await browser?.close();
    await s?.stop();
  });

  it('posts its opening messages, runs page functions from the client and ignores a sibling frame', async () => {
    const user = await s.login('13800138009');
    const list = await s.postJson('/do/myapi/flmxwlist_1.php?lmid=6&page=1&appversion=4.6.2');
    const article = list.list.find((e: Json) => e.forbidcomment === 0);
    const page = await browser.newPage();
    // The host page is served from the client origin, which the bridge requires of its parent.
    await page.goto(s.clientOrigin + '/frame-host');
    // The listener is added before the iframes are created, so the opening messages cannot be
    // missed.
    await page.evaluate(
      ([articleUrl, otherUrl]) => {
        const w = globalThis as Json;
        w.got = [];
        w.addEventListener('message', (e: Json) => {
          const a = w.document.getElementById('a')?.contentWindow;
          // Messages from the second frame are left out, which keeps the recorded order that of
          // the article alone.
          if (e.source === a && e.data && e.data.quillora === 'message') w.got.push(e.data.data[0]);
        });
        // The article is the first frame, and the sibling relies on that later when it addresses
        // parent.frames[0].
        w.document.body.innerHTML = `<iframe id="a" src="${articleUrl}" width="375" height="600"></iframe><iframe id="b" src="${otherUrl}"></iframe>`;
      },
      [`${s.siteOrigin}/wap/showplay.php?id=${article.id}`, `${s.siteOrigin}/resource/text/privacyPolicy.php`],
    );
    // getUserData is the last of the opening messages, so once it has arrived the list is
    // complete.
    await page.waitForFunction(() => (globalThis as Json).got.some((m: Json) => m.action === 'getUserData'), null, { timeout: 15_000 });
    const opening = (await page.evaluate(() => (globalThis as Json).got.map((m: Json) => m.action))) as string[];
    expect(opening).toEqual([
      'setHistory',
      'setCommentNum',
      'setArticleAid',
      'setShareTitle',
      'setShareCover',
      'setShareSummary',
      'toggleBottomBar',
      'getUserData',
    ]);
    const history = (await page.evaluate(() => (globalThis as Json).got[0])) as Json;
    expect(history.extra).toMatchObject({ type: 'news', infoid: String(article.id), title: article.title });

    const frame = page.frameLocator('#a');
    // Sends from the host page, as the client would. The target origin makes the browser deliver
    // it only while the frame shows the site.
    const evaluate = (script: string) =>
      page.evaluate(
        ([script, origin]) => (globalThis as Json).document.getElementById('a').contentWindow.postMessage({ quillora: 'evaluate', script }, origin),
        [script, s.siteOrigin],
      );
    await evaluate('setUserData({"id":1,"icon":"","name":"江畔听风","truename":""})');
    // Polled, because postMessage is delivered asynchronously.
    await expect.poll(() => frame.locator('#hello').textContent()).toBe('你好，江畔听风');

    // a sibling frame of the same site is not the embedding window
    const sibling = page.frames().find((f) => f.url().includes('privacyPolicy.php'))!;
    // The sibling has the same origin as the article, so this shows that sharing the site does not
    // entitle a frame to run scripts.
    await sibling.evaluate(() => (globalThis as Json).parent.frames[0].postMessage({ quillora: 'evaluate', script: 'setUserData({name: "冒充者"})' }, '*'));
    // There is no event to wait for when nothing should happen, so the test allows 300 ms for a
    // wrong change to show.
    await page.waitForTimeout(300);
    expect(await frame.locator('#hello').textContent()).toBe('你好，江畔听风');

    // a comment accepted by the server shows up, as text, when the client asks the page to pull it
    const c = await s.postJson('/do/myapi/conmment.php', {
      content: '<b>加粗</b>不生效',
      id: article.id,
      parentCid: 0,
      uid: user.id,
      token: s.envelope(user.id, user.token),
    });
    await evaluate(`pullMyComment(${c.cid})`);
    const mine = frame.locator(`#clist .c[data-cid="${c.cid}"] .txt`);
    await expect.poll(() => mine.textContent()).toBe('<b>加粗</b>不生效');
    // Together with the text above this proves the tags were inserted as characters and did not
    // create an element.
    expect(await frame.locator(`#clist .c[data-cid="${c.cid}"] b`).count()).toBe(0);

    // taps post the protocol's messages
    await frame.locator('button', { hasText: '写评论' }).click();
    // The tap's message is the newest one recorded; parentId 0 asks for a top-level comment.
    await expect.poll(() => page.evaluate(() => (globalThis as Json).got.at(-1))).toEqual({ action: 'doComment', parentId: 0 });
    await page.close();
  }, 60_000);
});
