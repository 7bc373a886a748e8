/*
 * Checks when the services grid loads its icons: the titles show at once, but the icons wait until
 * the first list load has settled and a further frame has passed. The page is started through
 * init() with the list request left open, and each case then answers or fails that request.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { NewsPage, NewsPageShared } from '../news-page';
import ServicesGrid from './ServicesGrid.vue';

const SERVICES = [
  { title: '公交到站', status: 1, icon: 'https://img.test/bus.svg' },
  { title: '天气预报', status: 1, icon: 'https://img.test/weather.svg' },
];

/** The first channel's grid, its services in, its list asked for and not answered yet. */
async function firstChannelGrid() {
  const t = createTestApp();
  const http = t.platform.http;
  // The list address, flmxwlist_1.php, gets no reply here, so that request stays pending until the
  // test settles it.
  http.on('flmxwimg.php', { list: [] }).on('indexListItems.php', { listPosition: {} }).on('service.php', { status: 1, list: SERVICES });
  const page = new NewsPage(t.ctx, { nid: 1, nfname: '推荐', index: 0, type: 0, childmaxunfold: 999 }, { goTab: vi.fn(), setUserLocation: vi.fn() }, new NewsPageShared());
  page.init();
  await t.platform.clock.flush();
  const w = mount(ServicesGrid, { props: { page } });
  await flushPromises();
  const icons = () => w.findAll('img.svc-icon').map((img) => img.attributes('src'));
  /** A frame of the browser: its callbacks, then the task queued after it. */
  const frame = async () => {
    // The timeout is queued inside the frame callback, so it resolves after callbacks registered
    // earlier for that frame.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await flushPromises();
  };
  return { ...t, http, w, icons, frame };
}

describe('the services grid while the first list loads', () => {
  // Failure is a case of its own because loadSettled sets firstListSettled for either outcome;
  // otherwise a failed list would leave the grid without icons.
  it.each([
    ['a list', (http: ReturnType<typeof createTestApp>['platform']['http']) => http.reply('flmxwlist_1.php', { status: 1, list: [{ id: 9, title: '新闻9', posttime: 1766390000 }] })],
    ['a failed load', (http: ReturnType<typeof createTestApp>['platform']['http']) => http.failPending('flmxwlist_1.php')],
  ])('shows its titles at once and loads its icons in the frame after %s', async (_, answer) => {
    const g = await firstChannelGrid();
    expect(g.w.findAll('.svc-title').map((s) => s.text())).toEqual(['公交到站', '天气预报']);
    expect(g.icons()).toEqual([undefined, undefined]);
    // A frame passing with the list still open must not release the icons.
    await g.frame();
    expect(g.icons()).toEqual([undefined, undefined]);

    answer(g.http);
    await flushPromises();
    // Settling the list is not enough by itself: the src attributes appear only after the next
    // frame.
    expect(g.icons()).toEqual([undefined, undefined]);
    await g.frame();
    expect(g.icons()).toEqual(['https://img.test/bus.svg', 'https://img.test/weather.svg']);
  });
});
