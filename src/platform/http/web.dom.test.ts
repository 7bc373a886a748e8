/*
 * Checks WebHttp and its file-name helper without a server: fetch is replaced by a stub that
 * counts its calls, and boot replies are handed in as settled promises. Each request test sends
 * the same GET twice through one client, so the second outcome depends on what the first used up.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebFileStore } from '../device/web-files';
import { BootReplies, type BootRequest } from './boot-replies';
import type { HttpResponse } from './port';
import { fileNameOf, WebHttp } from './web';

describe('the file name of a download', () => {
  // "%E0%A4%A" ends in a cut-off escape, so decodeURIComponent throws and the raw segment is kept;
  // a path ending in "/" has an empty last segment, which becomes "download".
  it.each([
    ['http://127.0.0.1:8802/files/%E6%8C%87%E5%8D%97.pdf', '指南.pdf'],
    ['http://127.0.0.1:8802/files/bad%E0%A4%A.bin', 'bad%E0%A4%A.bin'],
    ['http://127.0.0.1:8802/files/', 'download'],
  ])('%s is saved as %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name);
  });
});

describe('requests the boot script already sent', () => {
  const LIST = 'http://127.0.0.1:8802/do/myapi/fu_xwlm.php?v=4.6.2';
  const boot = (reply: Promise<HttpResponse | null>): BootRequest => ({ method: 'GET', url: LIST, body: '', sentAt: Date.now(), reply });

  it('takes the boot reply once and asks the network for the next identical request', async () => {
    const fetched = vi.fn(async () => new Response('{"status":1,"from":"network"}'));
    vi.stubGlobal('fetch', fetched);
    const http = new WebHttp(new WebFileStore(), () => true, new BootReplies([boot(Promise.resolve({ statusCode: 200, text: '{"status":1,"from":"boot"}' }))]));
    const first = await http.request({ url: LIST, method: 'GET', timeout: 1000 });
    const second = await http.request({ url: LIST, method: 'GET', timeout: 1000 });
    expect([first.ok && first.value.text, second.ok && second.value.text]).toEqual(['{"status":1,"from":"boot"}', '{"status":1,"from":"network"}']);
    // One fetch for two requests shows that the first was answered from the boot reply alone.
    expect(fetched).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });

  it('asks the network when the boot request failed on the way, and nothing while offline', async () => {
    const fetched = vi.fn(async () => new Response('{"status":1}'));
    vi.stubGlobal('fetch', fetched);
    let online = false;
    const http = new WebHttp(new WebFileStore(), () => online, new BootReplies([boot(Promise.resolve(null))]));
    // The offline check returns before the boot reply is taken, so the null reply is still there
    // for the next request, which finds it empty and falls through to fetch.
    expect((await http.request({ url: LIST, method: 'GET', timeout: 1000 })).ok).toBe(false);
    expect(fetched).not.toHaveBeenCalled();
    online = true;
    expect((await http.request({ url: LIST, method: 'GET', timeout: 1000 })).ok).toBe(true);
    expect(fetched).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
