/*
 * Sets out the answers and log entries expected of browser sharing under different hosts. Each
 * case builds its own host and log through setup, so nothing carries over, and checks the log
 * beside the result because a failed share is expected to leave no entry.
 */
import { describe, expect, it } from 'vitest';
import { fail, okVoid } from '../result';
import { WebShare, type ShareHost, type ShareLogEntry } from './web';

function setup(o: { apps?: string[]; webShare?: ShareHost['webShare']; sheet?: ShareHost['sheet'] } = {}) {
  const log: ShareLogEntry[] = [];
  // The fixed clock lets a log entry be compared whole, time included. Spreading the options last
  // adds webShare or sheet only when the case gives them.
  const host: ShareHost = { hasApp: (p) => (o.apps ?? []).includes(p), record: (e) => void log.push(e), now: () => 1000, ...o };
  return { share: new WebShare(host), log };
}

describe('WebShare', () => {
  it('a share to an installed app is logged with its app, scene and type; others fail as not installed', async () => {
    const { share, log } = setup({ apps: ['weixin'] });
    const request = { provider: 'weixin', scene: 'WXSceneTimeline', type: 0, href: 'https://a.test/1', title: 'T' };
    expect((await share.share(request)).ok).toBe(true);
    expect(await share.share({ provider: 'qq', type: 1 })).toEqual({ ok: false, error: { message: 'share:fail qq is not installed' } });
    // Exactly one entry is expected, which also shows that the refused qq share was not logged.
    expect(log).toEqual([{ kind: 'share', time: 1000, provider: 'weixin', scene: 'WXSceneTimeline', type: 0, request }]);
  });

  it('the system sheet uses Web Share when present, else the simulator sheet, else fails', async () => {
    const shared: unknown[] = [];
    const web = setup({ webShare: async (d) => void shared.push(d) });
    expect((await web.share.systemShare({ content: 'https://a.test/1' })).ok).toBe(true);
    // Content that is a web address is expected under url, not as text.
    expect(shared).toEqual([{ url: 'https://a.test/1' }]);

    // A rejecting webShare stands for a user closing the sheet: the expected outcome is a failed
    // result, not a thrown error.
    const cancelled = setup({ webShare: async () => Promise.reject(new Error('AbortError')) });
    expect((await cancelled.share.systemShare({ content: 'x' })).ok).toBe(false);
    expect(cancelled.log).toEqual([]);

    const sheets: unknown[] = [];
    const sim = setup({ sheet: async (opt) => (sheets.push(opt), okVoid()) });
    await sim.share.systemShare({ content: 'https://a.test/2' });
    expect([sheets, sim.log.map((e) => e.kind)]).toEqual([[{ content: 'https://a.test/2' }], ['system']]);

    const dismissed = setup({ sheet: async () => fail('cancel') });
    expect((await dismissed.share.systemShare({ content: 'x' })).ok).toBe(false);
    expect(dismissed.log).toEqual([]);

    // With neither webShare nor sheet there is nowhere to send the content.
    expect((await setup().share.systemShare({ content: 'x' })).ok).toBe(false);
  });

  it('logins and payments through other apps fail plainly', async () => {
    // The app is installed here, so a missing app cannot be the reason for the failures.
    const { share } = setup({ apps: ['weixin'] });
    expect([(await share.login('weixin')).ok, (await share.requestPayment('wxpay')).ok]).toEqual([false, false]);
  });
});
