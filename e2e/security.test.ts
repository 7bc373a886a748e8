// What a page of another origin can do with the demo server through the reader's browser: frame a
// site article and script it, or call the developer endpoints. Neither, while the simulator and the
// built client (under its Content-Security-Policy) go on working.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demoForFile, hasChromium } from './support';

/** A third loopback origin serving one attacker page. */
function attacker(html: () => string): Promise<{ origin: string; server: Server }> {
  const server = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // `html` is called per request, so the page is built when it is asked for; other paths, such
    // as the browser's icon request, get an empty answer.
    res.end(req.url === '/' ? html() : '');
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the promise resolves in that callback.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server })),
  );
}

describe.skipIf(!hasChromium)('another origin in the reader\'s browser', () => {
  const demo = demoForFile();
  let evil: Awaited<ReturnType<typeof attacker>>;
  let article = '';
  beforeAll(async () => {
    article = `${demo.siteOrigin}/wap/showplay.php?id=10483`;
    // The page frames the article as `a` and aims its form at the `sink` frame, so submitting it
    // does not navigate the page away and lose its lists. `got` collects the actions the article's
    // bridge reports, `pwned` the origin that a script run inside the article would send back.
    evil = await attacker(
      () => `<!doctype html><meta charset="utf-8"><title>free prizes</title>
<iframe id="a" src="${article}" width="375" height="600"></iframe>
<iframe name="sink"></iframe>
<form id="f" method="POST" action="${demo.siteOrigin}/dev/upgrade" target="sink"><input name="version" value="9.9.9"></form>
<script>
  window.got = [];
  window.pwned = [];
  addEventListener('message', (e) => {
    if (e.data && e.data.quillora === 'message') got.push(e.data.data[0].action);
    if (e.data && e.data.pwned) pwned.push(e.data.pwned);
  });
  // The script the attacker wants run in the site's origin: it reports back what it could reach there.
  window.attack = () => document.getElementById('a').contentWindow.postMessage(
    { quillora: 'evaluate', script: 'parent.postMessage({ pwned: location.origin }, "*")' }, '*');
</script>`,
    );
  });
  afterAll(async () => {
    // `close` calls back once the server has stopped, so the hook does not end before that.
    await new Promise((r) => evil?.server.close(r));
  });

  it('cannot frame a site page, and the page bridge runs no script it sends even when framed', async () => {
    const context = await demo.browser.newContext();
    const page = await context.newPage();
    await page.goto(evil.origin + '/');
    // The browser refuses the frame: frame-ancestors names only the client.
    await page.waitForTimeout(1500);
    // A refused frame may be absent from the list, may not allow evaluation, or may hold a browser
    // error page without an `h1`. The fallbacks turn these cases into null, so only a heading that
    // was really rendered fails the check.
    const framed = page.frames().find((f) => f.url().startsWith(demo.siteOrigin));
    expect(await framed?.evaluate(() => document.querySelector('h1')?.textContent ?? null).catch(() => null) ?? null).toBeNull();
    await page.evaluate(() => (window as unknown as { attack(): void }).attack());
    // The absence of a message cannot be polled for, so the test gives one a fixed time to arrive.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { pwned: string[] }).pwned)).toEqual([]);

    // Where the header is lost (an old browser, a proxy), the bridge still checks who is asking.
    await page.route(`${demo.siteOrigin}/wap/showplay.php**`, async (route) => {
      // Takes the server's real answer and passes it on with its status and body, less the one
      // header. Playwright gives header names in lower case, which is why the lower-case key
      // matches.
      const res = await route.fetch();
      const headers = { ...res.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response: res, headers });
    });
    await page.reload();
    // The article runs in the frame: it even talks to its (foreign) parent.
    await expect.poll(() => page.evaluate(() => (window as unknown as { got: string[] }).got), { timeout: 15_000 }).toContain('setHistory');
    // Having seen `setHistory`, the test knows the article's script is running and can reach its
    // parent. An empty `pwned` now means that the bridge ignored the request, not that nothing was
    // loaded to receive it.
    await page.evaluate(() => (window as unknown as { attack(): void }).attack());
    await page.waitForTimeout(800);
    expect(await page.evaluate(() => (window as unknown as { pwned: string[] }).pwned)).toEqual([]);
    await context.close();
  });

  it('cannot call the developer endpoints, while the simulator can', async () => {
    const context = await demo.browser.newContext();
    const page = await context.newPage();
    await page.goto(evil.origin + '/');
    // A cross-site form post (no preflight) and blind fetches, GET and POST.
    await page.evaluate(() => (document.getElementById('f') as HTMLFormElement).submit());
    // A `no-cors` request resolves with an opaque response whatever the status, so 'refused' would
    // appear only if the request itself failed. The plain GET rejects when its answer may not be
    // read across origins. The expected list therefore has one entry, 'unreadable', and the
    // version check below tells whether the POSTs had any effect.
    const statuses = await page.evaluate(async (site) => {
      const out: string[] = [];
      await fetch(`${site}/dev/upgrade`, { method: 'POST', mode: 'no-cors', body: new URLSearchParams({ version: '9.9.8' }) }).catch(() => out.push('refused'));
      const read = await fetch(`${site}/dev/sms?mobile=13900000000`).then((r) => String(r.status), () => 'unreadable');
      out.push(read);
      return out;
    }, demo.siteOrigin);
    expect(statuses).toEqual(['unreadable']);
    await page.waitForTimeout(500);
    // Sent from the test process, without a version, to read the current one. The expected 4.6.2
    // differs from the form's 9.9.9 and the fetch's 9.9.8, so either of them getting through would
    // show.
    const now = (await (await fetch(`${demo.siteOrigin}/dev/upgrade`, { method: 'POST' })).json()) as { latestVersion: string };
    expect(now.latestVersion).toBe('4.6.2');
    await context.close();

    // The counterpart to the refusals above: the simulator's own page must still be let in, or a
    // server that turned everyone away would pass.
    const sim = await demo.open('?device=android');
    expect(await sim.evaluate(() => window.quilloraDevice!.sendPush({ title: '模拟器通知' }))).toMatchObject({ status: 1 });
  });

  it('runs the built client under its Content-Security-Policy without a violation', async () => {
    const page = await demo.open('?device=android', (p) =>
      p.addInitScript(() => {
        // An init script runs before the page's own scripts on each load, so early violations are
        // caught as well. The reload below starts a new list, and that is the one read at the end.
        const seen: string[] = [];
        (window as unknown as { cspSeen: string[] }).cspSeen = seen;
        document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
      }),
    );
    await page.evaluate(() => window.quilloraDevice!.set({ consent: true }));
    await page.reload();
    await page.waitForFunction(() => window.quilloraDevice !== undefined);
    await page.waitForTimeout(3200);
    // The address is encoded twice: its `?` becomes `%3F` and then `%253F`. One decoding of the
    // link thus still leaves it escaped, and its own `?id=` cannot mix with the link's `&aid=`.
    const address = encodeURIComponent(encodeURIComponent(article));
    await page.evaluate((a) => window.quilloraDevice!.openLink(`quillora://pages/detail/detail-web?url=${a}&aid=10483`), address);
    const frame = page.frameLocator('iframe[data-test="article-frame"]');
    await expect.poll(() => frame.locator('h1').first().textContent(), { timeout: 10_000 }).toBe('地铁三号线滨江新区站主体结构完工');
    // Vant's icon font comes embedded, with a CDN copy named as fallback: the policy keeps the
    // client off that host, and the embedded font is what draws the icons.
    const seen = await page.evaluate(() => (window as unknown as { cspSeen: string[] }).cspSeen);
    // Only blocked loads from the icon font's fallback host are dropped. Any other violation stays
    // in the list and shows its directive and address when the check fails.
    expect(seen.filter((v) => !/^font-src https?:\/\/at\.alicdn\.com\//.test(v))).toEqual([]);
    expect(await page.evaluate(() => [...document.fonts].map((f) => `${f.family} ${f.status}`))).toContain('vant-icon loaded');
  });

  it("logs in through the simulator's other apps with open ids the server can check", async () => {
    const page = await demo.open('?device=ios');
    // Set before the reload, so the client starts with consent given and the other app installed.
    await page.evaluate(() => window.quilloraDevice!.set({ consent: true, otherAppLogin: 'allow', apps: { weixin: true } }));
    await page.reload();
    await page.waitForFunction(() => window.quilloraDevice !== undefined);
    await page.waitForTimeout(3200);
    const address = encodeURIComponent(encodeURIComponent(article));
    await page.evaluate((a) => window.quilloraDevice!.openLink(`quillora://pages/detail/detail-web?url=${a}&aid=10483&comment=1`), address);
    const front = () => page.evaluate(() => window.quilloraDevice!.state().stack.slice(-1)[0]);
    await expect.poll(() => page.locator('[data-test="comment-entry"]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.locator('[data-test="comment-entry"]').click();
    await page.locator('[data-test="comment-text"]').fill('用微信登录后评论');
    await page.locator('[data-test="comment-post"]').click();
    // Nobody is logged in on this phone, so posting the comment leads to the login page; after the
    // login the reader must land on the article again.
    await expect.poll(front).toBe('/pages/ucenter/login');
    await page.locator('[data-test="agree"]').click();
    await page.locator('[data-test="social-weixin"]').click();
    await expect.poll(front, { timeout: 10_000 }).toBe('/pages/detail/detail-web');
    // With no entry stored, the text 'null' parses to null and the name comes out undefined, so
    // the check below fails rather than the parsing.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quillora:appUserInfo') ?? 'null') as { v?: { name?: string } } | null);
    expect(stored?.v?.name).toMatch(/^weixin_/);
  });
});
