import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import type { ScreenEntry } from '../../platform/nav/port';
import { InitPage } from './init';
import InitView from './init.vue';

function draw() {
  const t = createTestApp();
  const ad = new InitPage(t.ctx, { id: 1, path: '/pages/init/init' });
  const screen = { id: 1, query: {}, controller: ad } as unknown as ScreenEntry;
  const w = mount(InitView, { props: { controller: ad, screen } });
  return { ...t, ad, w };
}

describe('ad screen view', () => {
  it('without a network shows the notice; "确定" looks again and tells the user it is still missing', async () => {
    const t = draw();
    t.platform.network.type = 'none';
    t.ad.data.networkOk = false;
    await nextTick();
    expect(t.w.find('[data-test="ad-offline"] p').text()).toBe('未检测到网络，请确定联网后点确定');
    await t.w.find('[data-test="ad-retry"]').trigger('click');
    await t.platform.clock.flush();
    expect(t.platform.dialog.toasts.map((x) => x.title)).toEqual(['仍未检测到网络，请确认已开放网络访问权限']);
  });

  it('shows the countdown badge over the image; the badge and the corner area skip, the image does not', async () => {
    const t = draw();
    Object.assign(t.ad.data, { networkOk: true, imageUrl: 'https://cdn.test/ad.jpg', seconds: 5 });
    await nextTick();
    expect(t.w.find('[data-test="ad-countdown"]').text()).toBe('5s');
    await t.w.find('[data-test="ad-image"]').trigger('load');
    await t.w.find('[data-test="ad-image"]').trigger('click');
    expect(t.platform.stats.events).toEqual(['view_splash']);
    await t.w.find('[data-test="ad-skip-area"]').trigger('click');
    expect(t.platform.stats.events).toEqual(['view_splash', 'skip_splash']);
  });
});
