import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { homeScreenWith } from '../../pages/news/index';
import type { HomePrompts } from '../../pages/news/prompts';
import { CONTROLLERS } from '../../pages/registry';
import { firstChannelRequests } from './requests';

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
    const boot = firstChannelRequests(channel, { version: '4.6.2', locationId: String(storage.userLocationId ?? '') }, now);
    expect(boot).toBeDefined();
    expect(API + boot!.list.path).toBe(list!.url);
    expect(boot!.list.body).toBe(list!.body);
    expect(boot!.blocks.map((p) => API + p).sort()).toEqual(blocks);
  });

  it.each([
    ['child columns, whose first request is the child list', { id: 4, name: '时政', type: 1 }],
    ['the property channel', { id: 161, name: '房产', type: 0 }],
    ['a kind without a list', { id: 9, name: '专题', type: 5 }],
    ['no channel', undefined],
  ])('sends nothing for %s', (_, channel) => {
    expect(firstChannelRequests(channel, { version: '4.6.2', locationId: '' }, 1)).toBeUndefined();
  });
});
