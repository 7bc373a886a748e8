/*
 * Tests WebWebView against a DOM that loads no pages: frame windows are replaced by plain objects,
 * and page messages are dispatched on the window by hand. The cases follow messages in and out,
 * the in-app browser overlay, floating views and the choice of sandbox. Overlays and floating
 * views are drawn after a dynamic import, so a test must await vi.dynamicImportSettled() before it
 * looks for their elements. What happens before that wait is the "still loading" state, which some
 * cases use on purpose.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavInputs } from '../nav/inputs';
import { FRAME_SANDBOX, OPAQUE_FRAME_SANDBOX, WebWebView, frameSandbox } from './web';

const SITE = 'http://127.0.0.1:8802';

/**
 * Each call makes its own screen element, and the tests query that element rather than the
 * document, so what an earlier test left in the body is not found.
 */
function setup() {
  const screen = document.createElement('div');
  document.body.append(screen);
  const closed: string[] = [];
  const view = new WebWebView({ screen: () => screen, siteOrigin: SITE, log: (...a) => closed.push(a.join(' ')) });
  return { screen, view, closed };
}

/** A frame with a window of its own (the test DOM loads no frame pages). */
const sentToPages: unknown[][] = [];
/**
 * The getter hands out the same object each time, because the view finds the sender by comparing
 * contentWindow with the event's source. Messages sent to the window are recorded with their
 * target origin.
 */
function frameWithWindow(): HTMLIFrameElement {
  const el = document.createElement('iframe');
  const win = { postMessage: (...args: unknown[]) => sentToPages.push(args) };
  Object.defineProperty(el, 'contentWindow', { get: () => win });
  return el;
}

/**
 * dispatchEvent runs the listeners before it returns, unlike a real postMessage, so results can be
 * checked on the next line.
 */
function post(source: unknown, origin: string, data: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

describe('web views in the browser', () => {
  it('takes messages only from its own frame and from the site origin', () => {
    const { view, screen } = setup();
    const frame = frameWithWindow();
    screen.append(frame);
    view.attachFrame('detail-1', frame);
    const got: unknown[] = [];
    view.onMessage('detail-1', (d) => got.push(d));
    const other = frameWithWindow();
    screen.append(other);
    const msg = { quillora: 'message', data: [{ action: 'setHistory' }] };
    // Only this post passes. The next ones fail in turn on a foreign origin, a frame that was
    // never attached, data that is not a list, and a missing source. The listener receives the
    // whole list as one delivery, hence the nested array expected below.
    post(frame.contentWindow, SITE, msg);
    post(frame.contentWindow, 'http://evil.test', msg);
    post(other.contentWindow, SITE, msg);
    post(frame.contentWindow, SITE, { quillora: 'message', data: 'not a list' });
    post(null, SITE, msg);
    expect(got).toEqual([[{ action: 'setHistory' }]]);
    view.evaluate('detail-1', 'setCommentNum(3)');
    // No frame is known under this key, so the script is logged as undeliverable and nothing is
    // posted.
    view.evaluate('nowhere', 'x()');
    expect(sentToPages).toEqual([[{ quillora: 'evaluate', script: 'setCommentNum(3)' }, SITE]]);
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
    // The appearance goes the same way: to the site's origin, to the frame of that key only.
    sentToPages.length = 0;
    view.setPageAppearance('detail-1', { theme: 'dark', textScale: 1.25, reduceMotion: true });
    view.setPageAppearance('nowhere', { theme: 'dark', textScale: 1, reduceMotion: false });
    expect(sentToPages).toEqual([[{ quillora: 'appearance', theme: 'dark', textScale: 1.25, reduceMotion: true }, SITE]]);
  });

  it('opens only http(s) addresses in the in-app browser, with "more" when asked, and reports its closing', async () => {
    const { view, screen } = setup();
    let closes = 0;
    view.browserInit({ showMoreBtn: true }, () => closes++);
    // Refused before the import starts, so the absence can be checked without waiting.
    view.browserShow('javascript:alert(1)');
    expect(screen.querySelector('[data-test="in-app-browser"]')).toBeNull();
    view.browserShow('https://svc.orlmere.test/a');
    await vi.dynamicImportSettled();
    expect(screen.querySelector('[data-test="in-app-browser"] iframe')!.getAttribute('src')).toBe('https://svc.orlmere.test/a');
    expect(screen.querySelector('[data-test="in-app-browser-more"]')).not.toBeNull();
    (screen.querySelector('[data-test="in-app-browser-close"]') as HTMLButtonElement).click();
    expect(screen.querySelector('[data-test="in-app-browser"]')).toBeNull();
    expect(closes).toBe(1);
    // Replaces both the options and the close handler of the first browserInit; without
    // showMoreBtn the bar gets a spacer instead of the button.
    view.browserInit({ data: '123' });
    view.browserShow('https://www.orlmere.test/resource/text/privacyPolicy.php');
    await vi.dynamicImportSettled();
    expect(screen.querySelector('[data-test="in-app-browser-more"]')).toBeNull();
  });

  it('the in-app browser owns the back key from the call that opens it: a press while it loads cancels it', async () => {
    const screen = document.createElement('div');
    document.body.append(screen);
    const keys = new NavInputs();
    // The claim made by the view lands in keys, so closing the last entry of backClaims() stands
    // for a back press.
    const view = new WebWebView({ screen: () => screen, siteOrigin: SITE, claimBack: (c) => keys.claimBack(c) });
    let closes = 0;
    view.browserInit({}, () => closes++);
    view.browserShow('https://svc.orlmere.test/a');
    // The opening took sequence number 1 and this close raises it to 2, so the import callback
    // finds its number outdated and draws nothing. The close handler still runs and the claim is
    // given back.
    keys.backClaims().at(-1)!.close();
    await vi.dynamicImportSettled();
    expect([screen.querySelector('[data-test="in-app-browser"]'), closes, keys.backClaims()]).toEqual([null, 1, []]);

    view.browserShow('https://svc.orlmere.test/b');
    await vi.dynamicImportSettled();
    expect(screen.querySelector('[data-test="in-app-browser"]')).not.toBeNull();
    // The same path with the overlay already drawn: it is removed at once and the count goes from
    // 1 to 2.
    keys.backClaims().at(-1)!.close();
    expect([screen.querySelector('[data-test="in-app-browser"]'), closes, keys.backClaims()]).toEqual([null, 2, []]);
  });

  it('a floating local page is styled as asked, may close only its own view, and reports the close once', async () => {
    const { view, screen } = setup();
    let closes = 0;
    const sub = view.createSubWebView({
      url: '/static/hybrid/html/player/player.html',
      id: 'test',
      style: { width: '70px', height: 70, bottom: '100px', left: '5px', background: 'transparent', zindex: 999, position: 'fixed', scrollIndicator: 'none' },
      hidden: true,
      onClose: () => closes++,
    });
    await vi.dynamicImportSettled();
    const el = screen.querySelector('iframe[data-subwebview-id="test"]') as HTMLIFrameElement;
    expect(el.getAttribute('sandbox')).toBe('allow-scripts');
    // Width was given as "70px" and height as the number 70; both end as "70px". The display is
    // "none" because the view was created hidden.
    expect([el.style.width, el.style.height, el.style.bottom, el.style.left, el.style.zIndex, el.style.position, el.style.display]).toEqual(['70px', '70px', '100px', '5px', '999', 'fixed', 'none']);
    sub.show();
    expect(el.style.display).toBe('block');
    // The window is replaced after the frame was drawn, which works because contentWindow is read
    // again for each message.
    const win = {};
    Object.defineProperty(el, 'contentWindow', { get: () => win });
    // Another frame, or the right frame claiming another origin, cannot close it.
    post({}, 'null', { quillora: 'close' });
    // A frame sandboxed without allow-same-origin has an opaque origin, and its messages carry the
    // text "null" as origin. The site's origin therefore does not match here, even from the right
    // window.
    post(win, SITE, { quillora: 'close' });
    expect([closes, el.isConnected]).toEqual([0, true]);
    post(win, 'null', { quillora: 'close' });
    expect([closes, el.isConnected]).toEqual([1, false]);
    // The view is already closed, so neither this call nor the late message after it runs the
    // handler again.
    sub.close();
    post(win, 'null', { quillora: 'close' });
    expect(closes).toBe(1);

    // An absolute web address is not treated as a local page, and the site's origin differs from
    // the client's, so this frame keeps allow-same-origin.
    const site = view.createSubWebView({ url: `${SITE}/x.html`, onClose: () => closes++ });
    await vi.dynamicImportSettled();
    expect(screen.querySelector('iframe:last-of-type')!.getAttribute('sandbox')).toContain('allow-same-origin');
    site.close();
    expect(closes).toBe(2);
    // Closed before its frame was drawn: no frame is left behind.
    view.createSubWebView({ url: '/static/p.html', onClose: () => closes++ }).close();
    // The import callback sees the closed flag and returns before building a frame, while the
    // handler has already run, making the third close.
    await vi.dynamicImportSettled();
    expect([closes, screen.querySelectorAll('iframe[data-test="sub-webview"]').length]).toEqual([3, 0]);
  });

  // Each row holds a name for the test title, an address and the sandbox expected for a client at
  // port 8801. Port 8802 on the same host counts as another origin. Capitals make no difference,
  // since origins are compared in normalised form. Addresses that yield no web origin fall to the
  // opaque sandbox.
  it.each([
    ['a site page', 'http://127.0.0.1:8802/wap/a.php', FRAME_SANDBOX],
    ['another site', 'https://svc.orlmere.test/', FRAME_SANDBOX],
    ["the client's own origin", 'http://127.0.0.1:8801/?launch=x', OPAQUE_FRAME_SANDBOX],
    ["the client's origin in capitals", 'HTTP://127.0.0.1:8801/', OPAQUE_FRAME_SANDBOX],
    ['a blob of the client', 'blob:http://127.0.0.1:8801/5f1c', OPAQUE_FRAME_SANDBOX],
    ['a data address', 'data:text/html,<script>parent.x=1</script>', OPAQUE_FRAME_SANDBOX],
    ['about:blank', 'about:blank', OPAQUE_FRAME_SANDBOX],
    ['a relative path', '/index.html', OPAQUE_FRAME_SANDBOX],
  ])('frames %s with scripts and its own origin only when that is not the client\'s', (_n, url, want) => {
    expect(frameSandbox(url, 'http://127.0.0.1:8801')).toBe(want);
  });

  it("gives sub web views and the in-app browser no same-origin on the client's origin", async () => {
    const { view, screen } = setup();
    // An absolute address on the client's own origin is not a local page, so it gets the opaque
    // sandbox with forms and popups rather than the bare "allow-scripts".
    const sub = view.createSubWebView({ url: `${location.origin}/player.html` });
    await vi.dynamicImportSettled();
    expect(screen.querySelector('iframe')!.getAttribute('sandbox')).toBe(OPAQUE_FRAME_SANDBOX);
    sub.close();
    view.browserInit({});
    view.browserShow(`${location.origin}/`);
    await vi.dynamicImportSettled();
    expect(screen.querySelector('[data-test="in-app-browser"] iframe')!.getAttribute('sandbox')).toBe(OPAQUE_FRAME_SANDBOX);
  });
});
