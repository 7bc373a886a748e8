/*
 * Mounts the real TV view on a real TvItem and checks what is drawn, using the fake platform for
 * replies and time. draw builds the controller directly, without navigation, and mounts the view
 * before the channel reply is delivered. After each reply a case advances the clock by 0 and
 * awaits nextTick, so that the data and then the page are up to date.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import type { ScreenEntry } from '../../platform/nav/port';
import { TvItem } from './tv-item';
import TvView from './tv-item.vue';

const CHANNELS = [
  { id: 11, title: '新闻综合', liveurl: 'https://tv.test/11.m3u8', livepicurl: 'https://tv.test/11.png' },
  { id: 13, title: '影视娱乐', liveurl: 'https://tv.test/13.m3u8' },
];

function draw() {
  // Months count from 0, so this is 1 March 2026. The day labels further down therefore have to
  // cross into February, which has 28 days that year: the fourth one is 02-26.
  const t = createTestApp({ now: new Date(2026, 2, 1, 10).getTime() });
  const tv = new TvItem(t.ctx, { id: 1, path: '/pages/tv/tv-item' });
  const screen = { id: 1, query: {}, controller: tv } as unknown as ScreenEntry;
  t.platform.http.on('livelist.php', { status: 1, list: CHANNELS });
  tv.onLoad();
  const w = mount(TvView, { props: { controller: tv, screen } });
  return { ...t, tv, w };
}

describe('TV screen view', () => {
  it('is blank until the channels come, then draws them with the playing label and the app logo in place of a missing one', async () => {
    const t = draw();
    expect(t.w.find('[data-test="tv-screen"]').exists()).toBe(false);
    await t.platform.clock.advance(0);
    await nextTick();
    const rows = t.w.findAll('[data-test="channel-row"]');
    // The second channel was sent without livepicurl, so its row shows the logo.
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual(['https://tv.test/11.png', '/static/images/logo-square.png']);
    expect(rows.map((r) => r.find('[data-test="playing"]').exists())).toEqual([true, false]);
    expect(rows[0]!.find('.tv-title').classes()).toContain('on');
    expect(t.w.find('video').attributes('data-live')).toBe('1');
  });

  it('the replay page: the seven labels, "等待" for rows without replay, and the no-data row', async () => {
    const t = draw();
    await t.platform.clock.advance(0);
    t.platform.http.once('playbill.php', {
      status: 1,
      list: [
        { id: 1, time: '06:00', name: '早安', enabled: 'true', ios: 'https://tv.test/r1.m3u8' },
        { id: 2, time: '12:00', name: '午报', enabled: 'false', ios: '' },
      ],
    });
    await t.w.find('[data-test="tab-record"]').trigger('click');
    await t.platform.clock.advance(0);
    await nextTick();
    expect(t.w.findAll('[data-test="date"]').map((b) => b.text())).toEqual(['今天', '昨天', '前天', '02-26', '02-25', '02-24', '02-23']);
    const rows = t.w.findAll('[data-test="record-row"]');
    // Each pair holds whether the replay icon is drawn and the waiting text, which is empty if the
    // row has none.
    expect(rows.map((r) => [r.find('[data-test="replay-icon"]').exists(), r.find('.tv-wait').exists() ? r.find('.tv-wait').text() : ''])).toEqual([
      [true, ''],
      [false, '等待'],
    ]);
    expect(t.w.find('[data-test="tab-record"]').classes()).toContain('on');
    // The earlier playbill reply was good for one request only; this one answers the tap on the
    // second day.
    t.platform.http.on('playbill.php', { status: 0, msg: '没有节目单' });
    await t.w.findAll('[data-test="date"]')[1]!.trigger('click');
    await t.platform.clock.advance(0);
    await nextTick();
    expect(t.w.find('[data-test="no-data"]').text()).toBe('暂时还没有数据');
    expect(t.w.findAll('[data-test="record-row"]')).toHaveLength(0);
  });
});
