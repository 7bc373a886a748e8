/*
 * Checks when `BootReplies` hands over an early reply and when it answers undefined, which leaves
 * the caller to ask the server. Each case changes one detail of a matching pair of requests, and
 * an injected clock sets the reply's age.
 */
import { describe, expect, it } from 'vitest';
import { BOOT_REPLY_FRESH_MS, BootReplies, type BootRequest } from './boot-replies';
import type { HttpRequest } from './port';

const LIST = 'https://api.test/do/myapi/flmxwlist_1.php?lmid=1&page=1&appversion=4.6.2';
const BODY = 'columnId=1&minId=0&pageSize=10&currentPage=1&column=id%2Ctitle&time=1000';
const reply = { statusCode: 200, text: '{"status":1,"list":[]}' };
/**
 * `sentAt` is compared with the injected clock alone, and the `time` field with the other
 * request's `time` alone, so 5000 and 1000 need not agree.
 */
const boot = (extra: Partial<BootRequest> = {}): BootRequest => ({ method: 'POST', url: LIST, body: BODY, moment: 'time', sentAt: 5000, reply: Promise.resolve(reply), ...extra });
const asked = (extra: Partial<HttpRequest> = {}): HttpRequest => ({ method: 'POST', url: LIST, body: BODY.replace('time=1000', 'time=1800'), timeout: 60000, ...extra });

describe('boot replies', () => {
  it('hands the reply of the identical request out once', async () => {
    // The age is 6000 - 5000 = 1000 ms, well within the 15000 allowed.
    const replies = new BootReplies([boot()], () => 6000);
    expect(await replies.take(asked())).toEqual(reply);
    expect(replies.take(asked())).toBeUndefined();
  });

  // The added field fails on length, 7 against 6. Swapped fields fail because pairs are compared
  // by position, and `now` because it converts to NaN.
  it.each([
    ['another form field', { body: BODY.replace('pageSize=10', 'pageSize=20').replace('time=1000', 'time=1800') }],
    ['a field more', { body: `${BODY}&extra=1` }],
    ['fields in another order', { body: 'minId=0&columnId=1&pageSize=10&currentPage=1&column=id%2Ctitle&time=1800' }],
    ['another address', { url: LIST.replace('page=1', 'page=2') }],
    ['another method', { method: 'GET' as const }],
    ['a moment before the boot request was sent', { body: BODY.replace('time=1000', 'time=999') }],
    ['a moment that is no number', { body: BODY.replace('time=1000', 'time=now') }],
  ])('asks the server for %s', (_, change) => {
    expect(new BootReplies([boot()], () => 6000).take(asked(change))).toBeUndefined();
  });

  it('compares the moment field only where the boot request names one', () => {
    const get = boot({ method: 'GET', url: 'https://api.test/do/myapi/fu_xwlm.php?v=4.6.2', body: '' });
    const replies = new BootReplies([boot({ moment: undefined }), get], () => 6000);
    // Without a named moment, `time` is compared as text, and 1000 differs from 1800.
    expect(replies.take(asked())).toBeUndefined();
    expect(replies.take({ method: 'GET', url: get.url, timeout: 60000 })).toBeDefined();
  });

  it('lets a reply of another moment go: a late request asks the server', () => {
    // One millisecond past the limit; at exactly 15000 the reply would still be handed out.
    const replies = new BootReplies([boot()], () => 5000 + BOOT_REPLY_FRESH_MS + 1);
    expect(replies.take(asked())).toBeUndefined();
  });
});

describe('boot replies of requests the boot script sends later', () => {
  it('finds a request added after the replies were handed to the adapter', async () => {
    const requests: BootRequest[] = [];
    const replies = new BootReplies(requests, () => 6000);
    requests.push(boot());
    expect(await replies.take(asked())).toEqual(reply);
    // The array is shared, not copied, so taking a reply also removes it from the list the boot
    // script holds.
    expect(requests).toEqual([]);
  });
});
