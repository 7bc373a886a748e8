/*
 * Mounts the article view on a real controller and checks what reaches the DOM: cover, player,
 * tip, viewer count and comment input. The controller comes from the fake platform's navigation
 * stack, so it has been through its normal load before the view is drawn. Page messages enter
 * through the fake web view, change the controller's reactive data, and are looked for in the
 * markup once clock and renderer have settled.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp } from '../../app/testing';
import { CONTROLLERS } from '../registry';
import type { DetailWeb } from './detail-web';
import DetailWebView from './detail-web.vue';

/**
 * The article is opened on top of a stub news screen, and its controller is read from the top of
 * the last rendered stack, so the view and the test share one instance.
 */
async function mountArticle() {
  const t = createTestApp({ controllers: { ...CONTROLLERS, '/pages/news/index': async () => () => ({ data: {} }) } });
  await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
  await t.ctx.nav.navigateTo({ url: `/pages/detail/detail-web?url=${encodeURIComponent('https://www.orlmere.test/wap/showplay.php?id=1')}` });
  const screen = t.platform.nav.renders.at(-1)!.stack.at(-1)!.controller as DetailWeb;
  const wrapper = mount(DetailWebView, { props: { controller: screen } });
  // Flushes the clock before the render tick, because setVideo finishes its work in a clock
  // callback; called with no message it only settles pending work.
  const post = async (...m: unknown[]) => {
    t.platform.webview.post(screen.webViewKey, ...m);
    await t.platform.clock.flush();
    await nextTick();
  };
  return { ...t, screen, wrapper, post };
}

describe('article screen: the video area as drawn', () => {
  it('a video covers the cover; between two videos nothing shows', async () => {
    const { wrapper, post, screen } = await mountArticle();
    await post({ action: 'setVideoMainPicUrl', picUrl: 'https://img/c.jpg' });
    await post({ action: 'showVideo' });
    expect(wrapper.find('.dw-video-cover').exists()).toBe(true);
    // Called directly, since post would flush the clock and skip the state under test: status -1,
    // which shows neither cover nor player until the next clock tick.
    screen.setVideo({ videoSrc: 'https://v/1.mp4', liveMode: false, isAudio: false, startTime: 0 });
    await nextTick();
    expect([wrapper.find('.dw-video-cover').exists(), wrapper.find('[data-test="video-area-player"]').exists()]).toEqual([false, false]);
    await post();
    const player = wrapper.find('[data-test="video-area-player"]');
    expect(player.attributes('id')).toBe(screen.videoPlayerId(1));
    expect(player.attributes('controls')).toBeDefined();
    expect(wrapper.find('.dw-video-cover').exists()).toBe(false);
  });

  it('live audio keeps the cover with a player of no size; the dot and the count follow the page', async () => {
    const { wrapper, post, screen } = await mountArticle();
    await post({ action: 'setVideoMainPicUrl', picUrl: 'https://img/c.jpg' });
    await post({ action: 'setVideoTipStatus', status: 2, text: '音频直播中' });
    await post({ action: 'setShowOnlineNum', showOnlineNum: true, onlineUsersNum: 1200 });
    await post({ action: 'setVideo', videoSrc: 'https://live/a.m3u8', liveMode: 1, isAudio: 1 });
    const player = wrapper.find('[data-test="video-area-player"]');
    expect((player.element as HTMLVideoElement).style.width).toBe('0px');
    expect(wrapper.find('.dw-video-cover').exists()).toBe(true);
    expect(wrapper.find('.dw-video-tip').text()).toBe('音频直播中');
    // Tip status 2 maps to #FF1B4B; the pattern takes the rgb form too, as a DOM may return a
    // colour either way.
    expect((wrapper.find('.dw-video-dot').element as HTMLElement).style.background).toMatch(/#FF1B4B|rgb\(255, 27, 75\)/i);
    // No count on an audio stream: it sits on the picture of a video.
    expect(wrapper.find('.dw-video-online').exists()).toBe(false);
    // setVideo refuses a new source while one is preparing, so player 1 has to report ready before
    // the second stream is accepted.
    screen.videoPrepared(1);
    await post({ action: 'setVideo', videoSrc: 'https://live/v.m3u8', liveMode: 1, isAudio: 0 });
    expect(wrapper.find('.dw-video-online').text()).toBe('1200');
  });

  it('a tap on the cover starts an audio stream; once stopped it does nothing', async () => {
    const { wrapper, post, screen, platform } = await mountArticle();
    await post({ action: 'setVideoMainPicUrl', picUrl: 'https://img/c.jpg' });
    await post({ action: 'setVideo', videoSrc: 'https://live/a.m3u8', liveMode: 1, isAudio: 1 });
    // setVideo delays play by 500 ms; this runs that timer, giving the first 'play'.
    await platform.clock.advance(500);
    const id = screen.videoPlayerId(1);
    expect(platform.media.callsOf(id)).toEqual(['play']);
    await wrapper.find('[data-test="video-cover"]').trigger('click');
    expect(platform.media.callsOf(id)).toEqual(['play', 'play']);
    await post({ action: 'stopVideo' });
    // With status back at 0 the cover is still drawn, but tapVideoCover needs status 1, so no
    // further 'play' follows the 'pause'.
    await wrapper.find('[data-test="video-cover"]').trigger('click');
    expect(platform.media.callsOf(id)).toEqual(['play', 'play', 'pause']);
  });
});

describe('article screen: the comment input as drawn', () => {
  it('opened by the page while the bar is hidden, it appears with the bar and takes focus', async () => {
    const focus = vi.spyOn(HTMLTextAreaElement.prototype, 'focus');
    const { wrapper, post } = await mountArticle();
    await post({ action: 'doComment', parentId: 5 });
    expect(wrapper.find('[data-test="comment-text"]').exists()).toBe(false);
    await post({ action: 'toggleBottomBar', value: 1 });
    await nextTick();
    const text = wrapper.find('[data-test="comment-text"]');
    expect(text.attributes('placeholder')).toBe('说两句');
    // The spy sits on the prototype, so its contexts tell which element took focus: the comment
    // box, once.
    expect(focus.mock.contexts).toEqual([text.element]);
    expect(wrapper.find('[data-test="bottom-bar"]').exists()).toBe(false);
    focus.mockRestore();
  });
});
