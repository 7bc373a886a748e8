/*
 * Mounts the real radio view on a real controller and follows one channel from idle to playing and
 * back to idle. Labels, title classes and the player element are read from the DOM after each
 * step. The test calls onShow itself, because no navigator opens the screen here.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import type { ScreenEntry } from '../../platform/nav/port';
import { RadioItem } from './radio-item';
import RadioView from './radio-item.vue';

describe('radio screen view', () => {
  it('"音频直播" on every row but the playing one, "互动直播" only with a video room, the player only while something plays', async () => {
    const t = createTestApp();
    t.platform.http.on('radiolist.php', {
      status: 1,
      list: [
        { id: 21, title: '新闻广播', picurl: 'https://r.test/21.png', liveurl: 'https://r.test/21.m3u8', videoRoomUrl: 'https://www.orlmere.test/wap/liveroom.php?id=21' },
        { id: 22, title: '交通音乐', picurl: 'https://r.test/22.png', liveurl: 'https://r.test/22.m3u8' },
      ],
    });
    const radio = new RadioItem(t.ctx, { id: 1, path: '/pages/radio/radio-item' });
    const w = mount(RadioView, { props: { controller: radio, screen: { id: 1, query: {}, controller: radio } as unknown as ScreenEntry } });
    radio.onShow();
    // advance(0) lets the list reply reach the controller; nextTick then lets Vue draw the rows.
    await t.platform.clock.advance(0);
    await nextTick();
    const labels = () =>
      w.findAll('[data-test="radio-row"]').map((r) =>
        r
          .findAll('.radio-actions > *')
          .map((e) => e.text())
          .join('|'),
      );
    // Only channel 21 came with a videoRoomUrl, so only its row has a second label.
    expect(labels()).toEqual(['音频直播|互动直播', '音频直播']);
    expect(w.find('[data-test="source-list-player"]').exists()).toBe(false);
    await w.findAll('[data-test="audio-live"]')[1]!.trigger('click');
    await nextTick();
    expect(labels()).toEqual(['音频直播|互动直播', '正在播放']);
    expect(w.findAll('[data-test="radio-title"]').map((e) => e.classes().includes('on'))).toEqual([false, true]);
    expect(w.find('audio[data-test="source-list-player"]').attributes('title')).toBe('广播');
    // Closing the button runs the controller's onClose, which empties srcList and currentPlay;
    // that takes the player out of the DOM and gives the second row its first label back.
    t.platform.webview.closeSubView(t.platform.webview.subViews[0]!);
    await nextTick();
    expect(labels()).toEqual(['音频直播|互动直播', '音频直播']);
    expect(w.find('[data-test="source-list-player"]').exists()).toBe(false);
  });
});
