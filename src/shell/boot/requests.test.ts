import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { homeScreenWith } from '../../pages/news/index';
import type { HomePrompts } from '../../pages/news/prompts';
import { CONTROLLERS } from '../../pages/registry';
import { firstListRequest } from './requests';

const API = 'https://www.orlmere.test/do/myapi/';
const quietPrompts = {
  openAdScreen() {},
  checkUpgrade() {},
  startActivityReport() {},
  getUserLocation() {},
  showTestPopUp() {},
  upgrade: { state: { show: false } },
} as unknown as HomePrompts;

/** The first list request the home screen's first channel sends, as the server would see it. */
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
  const list = t.platform.http.sent.find((r) => r.method === 'POST' && /flmxwlist_1|commonlistshow/.test(r.url));
  return { list, now };
}

describe('the boot script builds the first list request as the first channel sends it', () => {
  it.each([
    ['a plain column', { id: 1, name: '推荐', type: 0 }, {}],
    ['a column without a type', { id: 7, name: '推荐' }, {}],
    ['a district column without a district', { id: 3, name: '县区', type: 3 }, {}],
    ['a district column with the stored district', { id: 3, name: '县区', type: '3' }, { userLocationId: 'jk' }],
  ])('%s', async (_, channel, storage) => {
    const { list, now } = await clientFirstList(channel, storage);
    const boot = firstListRequest(channel, { version: '4.6.2', locationId: String(storage.userLocationId ?? '') }, now);
    expect(boot).toBeDefined();
    expect(API + boot!.path).toBe(list!.url);
    expect(boot!.body).toBe(list!.body);
  });

  it.each([
    ['child columns, whose first request is the child list', { id: 4, name: '时政', type: 1 }],
    ['the property channel', { id: 161, name: '房产', type: 0 }],
    ['a kind without a list', { id: 9, name: '专题', type: 5 }],
    ['no channel', undefined],
  ])('sends nothing for %s', (_, channel) => {
    expect(firstListRequest(channel, { version: '4.6.2', locationId: '' }, 1)).toBeUndefined();
  });
});
