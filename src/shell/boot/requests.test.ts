/*
 * Checks that the requests the boot script builds match those the client sends, and that they
 * leave in the right order and without repeats. The first group runs the home screen in a test app
 * with canned replies, collects its list request and block requests, and compares them with what
 * `firstChannelRequests` returns for the same channel, district and moment. The second group runs
 * `sendBootRequests` against a stubbed `fetch` that holds the channel list back, so a test can
 * look at what was sent before and after that reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/testing';
import { homeScreenWith } from '../../pages/news/index';
import type { HomePrompts } from '../../pages/news/prompts';
import { CONTROLLERS } from '../../pages/registry';
import type { BootRecord } from '../../platform/http/boot-replies';
import { firstChannelRequests, sendBootRequests, type BootStart, type FirstChannel } from './requests';

const API = 'https://www.orlmere.test/do/myapi/';
const quietPrompts = {
  openAdScreen() {},
  checkUpgrade() {},
  startActivityReport() {},
  getUserLocation() {},
  showTestPopUp() {},
  upgrade: { state: { show: false } },
} as unknown as HomePrompts;

/** The first requests of the home screen's first channel, as the server would see them. */
async function clientFirstList(first: Record<string, unknown>, storage: Record<string, unknown> = {}) {
  const t = createTestApp({ controllers: { ...CONTROLLERS, '/pages/news/index': async () => homeScreenWith(() => quietPrompts) }, storage });
  // The channel under test comes first in the list, because the first channel's requests are the
  // ones compared.
  t.platform.http
    .on('fu_xwlm.php?v=', { status: 1, list: [first, { id: 2, name: '本地', type: 0 }] })
    .on('fu_xwlm.php?lmid=', { status: 1, list: [{ id: 41, name: '要闻' }] })
    .on('global_settings.php', { status: 0 })
    .on('commontablist.php', { status: 1, list: [] })
    .on('flmxwimg.php', { list: [] })
    .on('service.php', { status: 0 })
    .on('indexListItems.php', { listPosition: {} })
    .on('flmxwlist_1.php', { status: 1, list: [] })
    .on('commonlistshow.php', { status: 1, atclist: [] });
  // The list's body carries its moment as `time`, so the clock is read before the launch and
  // handed to `firstChannelRequests`; with another moment the bodies would differ.
  const now = t.platform.clock.now();
  await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
  await t.platform.clock.flush();
  const sent = t.platform.http.sent;
  const list = sent.find((r) => r.method === 'POST' && /flmxwlist_1|commonlistshow/.test(r.url));
  // Sent in one turn, in an order of no meaning; a district column asks for its sections twice.
  const blocks = [...new Set(sent.filter((r) => /flmxwimg|service\.php|indexListItems/.test(r.url)).map((r) => r.url))].sort();
  return { list, blocks, now };
}

describe('the boot script builds the first channel\'s requests as the channel page sends them', () => {
  it.each([
    ['a plain column', { id: 1, name: '推荐', type: 0 }, {}],
    ['a column without a type', { id: 7, name: '推荐' }, {}],
    ['a district column without a district', { id: 3, name: '县区', type: 3 }, {}],
    ['a district column with the stored district', { id: 3, name: '县区', type: '3' }, { userLocationId: 'dx' }],
    ['a district column of the district without sections', { id: 3, name: '县区', type: 3 }, { userLocationId: 'jk' }],
  ] as [string, Record<string, unknown>, Record<string, string>][])('%s', async (_, channel, storage) => {
    const { list, blocks, now } = await clientFirstList(channel, storage);
    // The version is part of the paths, so it has to equal the one the test app sends. A missing
    // district becomes '', which `firstChannelRequests` replaces with its default.
    const boot = firstChannelRequests(channel, { version: '4.6.2', locationId: String(storage.userLocationId ?? '') }, now);
    expect(boot).toBeDefined();
    expect(API + boot!.list.path).toBe(list!.url);
    expect(boot!.list.body).toBe(list!.body);
    // The client's URLs were deduplicated but the boot's are not, so a block the boot listed twice
    // would fail here. For "jk" both sides hold two blocks, without the sections.
    expect(boot!.blocks.map((p) => API + p).sort()).toEqual(blocks);
  });

  // Each row leaves `firstChannelRequests` by a different condition. Channel 161 has type 0 like a
  // plain column, so its id alone rules it out.
  it.each([
    ['child columns, whose first request is the child list', { id: 4, name: '时政', type: 1 }],
    ['the property channel', { id: 161, name: '房产', type: 0 }],
    ['a kind without a list', { id: 9, name: '专题', type: 5 }],
    ['no channel', undefined],
  ])('sends nothing for %s', (_, channel) => {
    expect(firstChannelRequests(channel, { version: '4.6.2', locationId: '' }, 1)).toBeUndefined();
  });
});

describe('the boot script and the first channel of the last start', () => {
  // `parseSettings` has to accept this reply, or `sendBootRequests` stops after config.json.
  const CONFIG = { domainUrl: 'https://www.orlmere.test/', apiUrl: API, rsaServerPublicKey: 'k', rsaClientPrivateKey: 'k' };
  afterEach(() => vi.unstubAllGlobals());

  /** The boot's requests against a server whose channel list waits until `answerChannels`. */
  function booted(firstChannel?: FirstChannel) {
    const asked: string[] = [];
    // Does nothing until the channel list has been requested, so a test must await `settle` before
    // it calls `channels`, or the reply stays pending.
    let answerChannels: (list: unknown[]) => void = () => undefined;
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      asked.push(`${init?.method ?? 'GET'} ${url.replace(API, '')}`);
      const reply = (body: unknown) => ({ status: 200, text: async () => JSON.stringify(body), headers: new Headers() });
      if (url === '/config.json') return Promise.resolve(reply(CONFIG));
      if (url.includes('fu_xwlm.php')) return new Promise((resolve) => (answerChannels = (list) => resolve(reply({ status: 1, list }))));
      return Promise.resolve(reply({ status: 1, list: [] }));
    });
    const kept: FirstChannel[] = [];
    // No `adScreen` is given, so no ad request enters the counts below.
    const start: BootStart = { version: '4.6.2', locationId: '', ...(firstChannel ? { firstChannel } : {}), keepFirstChannel: (c) => kept.push(c) };
    const record: BootRecord = { requests: [] };
    sendBootRequests(record, start);
    // A timer runs after the pending promise callbacks, so the whole chain from config.json to the
    // requests it releases is done by then.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // `channels` looks `answerChannels` up when called; returning the variable itself would hand
    // out the initial empty function.
    return { asked, kept, record, settle, channels: (list: unknown[]) => answerChannels(list) };
  }
  // These paths don't depend on the channel's id: `lmid=43` is the carousel's own, also when the
  // list asks for channel 1.
  const BLOCKS = ['GET flmxwimg.php?lmid=43', 'GET service.php?version=1.1&type=index&city=&district=', 'GET indexListItems.php?appversion=4.6.2'];

  it('sends the kept channel\'s list and blocks with the channel list, and nothing again when the list names it', async () => {
    const b = booted({ id: 1, type: 0 });
    await b.settle();
    expect(b.asked).toEqual(['GET /config.json', 'POST flmxwlist_1.php?lmid=1&page=1&appversion=4.6.2', ...BLOCKS, 'GET fu_xwlm.php?v=4.6.2']);
    b.channels([{ id: 1, name: '推荐', type: 0 }, { id: 2, name: '本地', type: 0 }]);
    await b.settle();
    // Still config.json, one list, three blocks and the channel list: the repeated list is
    // recognised by its path and its body without `time`.
    expect(b.asked).toHaveLength(6);
    expect(b.kept).toEqual([]);
    expect(b.record.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('follows a channel list that names another first channel with its list alone, and keeps that channel', async () => {
    const b = booted({ id: 1, type: 0 });
    await b.settle();
    b.channels([{ id: 5, name: '要闻', type: '0' }]);
    await b.settle();
    // Channel 5 is a plain column too, so its three blocks equal those already sent and are
    // skipped.
    expect(b.asked.slice(6)).toEqual(['POST flmxwlist_1.php?lmid=5&page=1&appversion=4.6.2']);
    // The type is kept as received, as text; id and type are compared strictly, so '0' and 0 count
    // as different.
    expect(b.kept).toEqual([{ id: 5, type: '0' }]);
  });

  it('without a kept channel asks for the first list once the channel list is in, and keeps its channel', async () => {
    const b = booted();
    await b.settle();
    expect(b.asked).toEqual(['GET /config.json', 'GET fu_xwlm.php?v=4.6.2']);
    b.channels([{ id: 1, name: '推荐', type: 0 }]);
    await b.settle();
    expect(b.asked.slice(2)).toEqual(['POST flmxwlist_1.php?lmid=1&page=1&appversion=4.6.2', ...BLOCKS]);
    expect(b.kept).toEqual([{ id: 1, type: 0 }]);
  });

  it('keeps nothing from a channel list without channels, and sends no list for a kept channel whose first request is another', async () => {
    // Type 1 asks for its child list first, so `firstChannelRequests` returns undefined and just
    // the channel list follows config.json.
    const b = booted({ id: 4, type: 1 });
    await b.settle();
    expect(b.asked).toEqual(['GET /config.json', 'GET fu_xwlm.php?v=4.6.2']);
    b.channels([]);
    await b.settle();
    expect(b.asked).toHaveLength(2);
    expect(b.kept).toEqual([]);
  });
});
