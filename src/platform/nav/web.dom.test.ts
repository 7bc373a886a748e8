/*
 * Drives a real WebNav through a mounted NavHost and checks what the page then holds: tab bar,
 * screens, title bars, overlays and measured boxes. A test builds screen entries from route metas,
 * hands them to nav.render as the visible stack and the kept-alive tabs, waits for the drawing to
 * settle with flush, then reads the DOM. Input goes the other way: clicks and form submits must
 * come back through the handlers registered on the nav. Screen ids come from one counter shared by
 * the tests, and their order decides the drawing order, so the order in which a test creates its
 * screens matters.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h, nextTick, reactive, withDirectives } from 'vue';
import NavHost from './NavHost.vue';
import type { RouteMeta, ScreenEntry } from './port';
import { WebNav } from './web';
import { vMeasure } from './web-measure';

/**
 * An item's position here is the index used by taps, red dots and setTabBarItem, so the tests
 * below depend on this order: 2 is the television tab, 3 the radio tab. Selection goes by route
 * instead, which must equal the path of the front screen's meta.
 */
const TABS = {
  color: '#7A7E83',
  selectedColor: '#ff6400',
  backgroundColor: '#ffffff',
  borderColor: '#EEEEEE',
  items: [
    { route: '/pages/news/index', text: '首页', icon: 'index' },
    { route: '/pages/live/live', text: '现场', icon: 'live2' },
    { route: '/pages/tv/tv-item', text: '电视', icon: 'tv' },
    { route: '/pages/radio/radio-item', text: '广播', icon: 'radio' },
    { route: '/pages/ucenter/ucenter', text: '我的', icon: 'user4' },
  ],
  // Built from the index, not from the item's icon name: index 2 gives /static/tabbar/2.png, and
  // /static/tabbar/2-selected.png when selected.
  iconPath: (i: number, selected: boolean) => `/static/tabbar/${i}${selected ? '-selected' : ''}.png`,
};

const HOME: RouteMeta = { path: '/pages/news/index', titleBar: 'own', isTab: true };
const TV: RouteMeta = { path: '/pages/tv/tv-item', title: '电视', titleBar: 'default', isTab: true };
/**
 * The empty title counts as a title. titleOf falls through with ??, which skips undefined but
 * keeps '', so this bar stays blank instead of showing the default title.
 */
const ARTICLE: RouteMeta = { path: '/pages/detail/detail-web', title: '', titleBar: 'share', isTab: false };
const SETTINGS: RouteMeta = { path: '/pages/ucenter/settings', title: '设置', titleBar: 'default', isTab: false };

let seq = 0;
/**
 * Ids must grow with each new screen, because WebNav.entries sorts by id to get the drawing order.
 * The data is made reactive here because render marks the entry itself raw: a later write to the
 * data redraws the view, while a change to the entry's own fields would go unnoticed.
 */
const screen = (meta: RouteMeta, data: object = {}): ScreenEntry => ({ id: ++seq, meta, query: {}, controller: { data: reactive(data) } });

// Views as functional components: they get the props every screen view gets.
type ViewProps = { controller: { data: { text?: string } }; screen: ScreenEntry };
/**
 * String() turns absent data into the text "undefined", so a screen made without a text still
 * draws a paragraph.
 */
const Greeting = (props: ViewProps) => h('p', { class: 'greeting' }, String(props.controller.data.text));
Greeting.props = ['controller', 'screen'];

/**
 * Views are keyed by route path. With the default empty record viewOf returns undefined for any
 * route, which is enough for tests that look at bars alone. No history is passed, so nothing is
 * pushed to the browser's history.
 */
async function setup(views: Record<string, () => Promise<unknown>> = {}) {
  const nav = new WebNav({ views: views as never, tabBar: TABS, defaultTitle: 'Quillora' });
  // The host has to be in the document itself: document.activeElement, which the search test
  // reads, cannot be an element outside it. Each test unmounts at its end so that its elements do
  // not stay in the body for the next one.
  const wrapper = mount(NavHost, { props: { nav }, attachTo: document.body });
  const flush = async () => {
    // One tick is not enough when a view is loaded: the loader's promise has to resolve first and
    // the view is drawn in a later update. Four rounds of a Vue tick plus a zero timer cover such
    // chains, yet normally end long before the 350 ms after which WebNav finishes a slide.
    for (let i = 0; i < 4; i++) {
      await nextTick();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { nav, wrapper, flush };
}

describe('tab bar', () => {
  it('is drawn with its five texts before any screen exists, the first one selected', async () => {
    const { nav, wrapper, flush } = await setup();
    // An empty stack has no front screen, so tabBarVisible holds and selectedTab falls back to 0.
    nav.render([], [], { kind: 'relaunch', animated: false });
    await flush();
    const tabs = wrapper.findAll('.qn-tab');
    expect(tabs.map((t) => t.find('.qn-tab-text').text())).toEqual(['首页', '现场', '电视', '广播', '我的']);
    expect(tabs.map((t) => t.attributes('style'))).toEqual([
      expect.stringContaining('color: #ff6400'),
      ...Array(4).fill(expect.stringContaining('color: #7A7E83')),
    ]);
    expect(wrapper.find('.qn-tabbar').attributes('style')).toContain('border-top-color: #EEEEEE');
    wrapper.unmount();
  });

  it('draws the dark counterparts of its colours and of a route\'s background in the dark theme, grey mode\'s black icon inverted', async () => {
    const { nav, wrapper, flush } = await setup();
    const poster = screen({ path: '/pages/ucenter/tuiguang', title: '', titleBar: 'black', isTab: false, background: '#ffffff' });
    nav.render([screen(HOME)], [], { kind: 'relaunch', animated: false });
    // Set while the theme is still light, so the dark theme has to convert a colour that was
    // changed at run time: #000000 is expected as #ffffff, and the untouched #7A7E83 as #878b8f.
    nav.setTabBarStyle({ selectedColor: '#000000' });
    nav.setAppearance({ theme: 'dark', textScale: 1, reduceMotion: false });
    await flush();
    const tabs = wrapper.findAll('.qn-tab');
    expect(tabs.map((t) => t.attributes('style'))).toEqual([expect.stringContaining('color: #ffffff'), ...Array(4).fill(expect.stringContaining('color: #878b8f'))]);
    expect(wrapper.find('.qn-tabbar').attributes('style')).toContain('background: #1a1a1a');
    expect(tabs[0]!.find('img').classes()).toContain('qn-tab-img-inverted');
    // The change is not animated, so the home screen goes at once and the first .qn-screen found
    // below is the poster.
    nav.render([poster], [], { kind: 'relaunch', animated: false });
    await flush();
    expect(wrapper.find('.qn-screen').attributes('style')).toContain('background: #1a1a1a');
    // Back in the light theme the route's own #ffffff must reappear, which shows that the dark
    // colour is worked out for drawing and does not overwrite the stored one.
    nav.setAppearance({ theme: 'light', textScale: 1, reduceMotion: false });
    await flush();
    expect(wrapper.find('.qn-screen').attributes('style')).toContain('background: #ffffff');
    wrapper.unmount();
  });

  it('shows and hides the red dot on one tab only', async () => {
    const { nav, wrapper, flush } = await setup();
    nav.render([screen(HOME)], [], { kind: 'relaunch', animated: false });
    nav.showTabBarRedDot(4);
    // Showing the same dot twice must store it once. hideTabBarRedDot removes a single entry, so
    // with [4, 4] the dot would still be there after the one hide below.
    nav.showTabBarRedDot(4);
    await flush();
    const dots = () => wrapper.findAll('.qn-tab').map((t) => t.find('.qn-tab-dot').exists());
    expect(dots()).toEqual([false, false, false, false, true]);
    expect(nav.state.tabBar.redDots).toEqual([4]);
    nav.hideTabBarRedDot(4);
    await flush();
    expect(dots()).toEqual([false, false, false, false, false]);
    wrapper.unmount();
  });

  it('takes the grey style and item changes, and keeps what was not changed', async () => {
    const { nav, wrapper, flush } = await setup();
    const tv = screen(TV);
    nav.render([tv], [tv], { kind: 'tab', animated: false });
    // Just one key is given; setTabBarStyle skips the undefined ones, so the other three colours
    // must still be those of TABS. The border colour is found under borderStyle in the state.
    nav.setTabBarStyle({ selectedColor: '#333333' });
    nav.setTabBarItem({ index: 2, text: '看电视', selectedIconPath: '/static/tabbar/2-selected-grey.png' });
    await flush();
    const tab = wrapper.findAll('.qn-tab')[2]!;
    expect(tab.text()).toBe('看电视');
    expect(tab.attributes('style')).toContain('color: #333333');
    expect(nav.state.tabBar.style).toEqual({ color: '#7A7E83', selectedColor: '#333333', backgroundColor: '#ffffff', borderStyle: '#EEEEEE' });
    expect(nav.state.tabBar.items[2]).toEqual({ text: '看电视', iconPath: '/static/tabbar/2.png', selectedIconPath: '/static/tabbar/2-selected-grey.png' });
    wrapper.unmount();
  });

  it('reports taps by index and is not drawn over a pushed screen or when hidden', async () => {
    const { nav, wrapper, flush } = await setup();
    const tapped: number[] = [];
    nav.onTabTap((i) => tapped.push(i));
    const home = screen(HOME);
    nav.render([home], [home], { kind: 'relaunch', animated: false });
    await flush();
    await wrapper.findAll('.qn-tab')[3]!.trigger('click');
    expect(tapped).toEqual([3]);

    // The bar's shown flag is still true here. It disappears because the front screen's meta is
    // not a tab.
    nav.render([home, screen(SETTINGS)], [home], { kind: 'push', animated: false });
    await flush();
    expect(wrapper.find('.qn-tabbar').exists()).toBe(false);

    // Going back puts a tab screen in front again, which alone would bring the bar back, so its
    // absence below can come from hideTabBar and nothing else.
    nav.render([home], [home], { kind: 'back', animated: false });
    nav.hideTabBar();
    await flush();
    expect(wrapper.find('.qn-tabbar').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('screens and title bars', () => {
  it('a view asked for ahead is drawn in the same tick as its screen; one that is not arrives a tick later', async () => {
    const { nav, wrapper, flush } = await setup({ [SETTINGS.path]: async () => Greeting, [ARTICLE.path]: async () => Greeting });
    // prepare runs the loader and puts the finished component in the view cache. The flush after
    // it lets that promise settle; otherwise viewOf would find no entry and wrap the loader in an
    // async component, as happens for the article below.
    nav.prepare(SETTINGS.path);
    await flush();
    nav.render([screen(SETTINGS, { text: 'ahead' })], [], { kind: 'push', animated: false });
    await nextTick();
    expect(wrapper.find('.greeting').text()).toBe('ahead');
    // The settings screen is in neither list and the change is not animated, so its greeting is
    // gone at the next tick. The check for no greeting therefore sees the article's still empty
    // async view, not a leftover.
    nav.render([screen(ARTICLE, { text: 'later' })], [], { kind: 'push', animated: false });
    await nextTick();
    expect(wrapper.find('.greeting').exists()).toBe(false);
    await flush();
    expect(wrapper.find('.greeting').text()).toBe('later');
    wrapper.unmount();
  });

  it('draws the front screen with its view and keeps the covered and tab screens mounted but hidden', async () => {
    const { nav, wrapper, flush } = await setup({ [SETTINGS.path]: async () => Greeting });
    const home = screen(HOME);
    const tv = screen(TV);
    const settings = screen(SETTINGS, { text: '你好' });
    // Home is in both the stack and the tabs, but entries() keeps one entry per id, so three
    // sections are expected, not four. They come in id order: home, tv, settings.
    nav.render([home, settings], [home, tv], { kind: 'push', animated: false });
    await flush();
    const sections = wrapper.findAll('section.qn-screen');
    expect(sections.map((s) => [s.attributes('data-route'), s.classes('qn-hidden')])).toEqual([
      ['/pages/news/index', true],
      ['/pages/tv/tv-item', true],
      ['/pages/ucenter/settings', false],
    ]);
    expect(wrapper.find('.greeting').text()).toBe('你好');
    // The write goes through the reactive data object and no render call follows, so the new text
    // can reach the page through Vue's tracking alone.
    (settings.controller as { data: { text: string } }).data.text = '再见';
    await flush();
    expect(wrapper.find('.greeting').text()).toBe('再见');
    wrapper.unmount();
  });

  it('never moves a screen in the page: tab switches, pushes and backs only add or remove screens', async () => {
    const { nav, wrapper, flush } = await setup({ [SETTINGS.path]: async () => Greeting });
    const home = screen(HOME);
    const tv = screen(TV);
    nav.render([home], [home, tv], { kind: 'relaunch', animated: false });
    await flush();
    const screens = wrapper.find('.qn-screens').element;
    const first = [...screens.children];
    // A moved element is taken out of the page and put back: a frame in it reloads, a player pauses.
    const moved: string[] = [];
    // Moving a node is reported as a removal followed by an addition, so watching removals catches
    // moves too. Nodes outside the first set are ignored, since the settings screen is meant to
    // come and go.
    const watch = new MutationObserver((records) => {
      for (const r of records) for (const n of r.removedNodes) if (first.includes(n as Element)) moved.push((n as Element).getAttribute('data-route')!);
    });
    watch.observe(screens, { childList: true });
    for (let i = 0; i < 3; i++) {
      nav.render([tv], [home, tv], { kind: 'tab', animated: false });
      await flush();
      nav.render([home], [home, tv], { kind: 'tab', animated: false });
      await flush();
    }
    const settings = screen(SETTINGS);
    nav.render([home, settings], [home, tv], { kind: 'push', animated: true });
    await flush();
    // This arrives while the push is normally still sliding. render clears the pending timer and
    // the sliding state first, and as the back is not animated the settings screen leaves at once.
    nav.render([home], [home, tv], { kind: 'back', animated: false });
    await flush();
    nav.render([tv], [home, tv], { kind: 'tab', animated: false });
    await flush();
    // disconnect drops records that were not delivered yet, so the flush just before it is needed
    // for the last switch to be counted.
    watch.disconnect();
    expect(moved).toEqual([]);
    expect([...screens.children]).toEqual(first);
    expect(wrapper.find(`[data-screen-id="${tv.id}"]`).classes('qn-hidden')).toBe(false);
    expect(wrapper.find(`[data-screen-id="${home.id}"]`).classes('qn-hidden')).toBe(true);
    wrapper.unmount();
  });

  it('slides a pushed screen in over the one it covers, and a screen gone back out over the one beneath', async () => {
    const { nav, wrapper, flush } = await setup({ [SETTINGS.path]: async () => Greeting });
    const home = screen(HOME);
    const settings = screen(SETTINGS, { text: '你好' });
    // Leaves out the base class, so '' means fully drawn with no motion, and any other text is the
    // state the screen is in.
    const drawn = () => wrapper.findAll('section.qn-screen').map((s) => [s.attributes('data-route'), s.classes().filter((c) => c !== 'qn-screen').join(' ')]);
    nav.render([home], [home], { kind: 'relaunch', animated: false });
    await flush();
    nav.render([home, settings], [home], { kind: 'push', animated: true });
    await flush();
    expect(drawn()).toEqual([
      ['/pages/news/index', ''],
      ['/pages/ucenter/settings', 'qn-enter'],
    ]);
    // The slide's state is cleared 350 ms after render (PUSH_MS 300 plus 50), so 400 ms is past
    // it. Raising PUSH_MS to 350 or more would make this wait too short.
    await new Promise((r) => setTimeout(r, 400));
    await flush();
    expect(drawn()).toEqual([
      ['/pages/news/index', 'qn-hidden'],
      ['/pages/ucenter/settings', ''],
    ]);
    // Settings is now in neither list but was drawn before, so render keeps it in leaving. Its
    // higher id still sorts it after home, which places it on top while it slides out.
    nav.render([home], [home], { kind: 'back', animated: true });
    await flush();
    expect(drawn()).toEqual([
      ['/pages/news/index', ''],
      ['/pages/ucenter/settings', 'qn-leave'],
    ]);
    expect(wrapper.find('.greeting').text()).toBe('你好');
    await new Promise((r) => setTimeout(r, 400));
    await flush();
    expect(drawn()).toEqual([['/pages/news/index', '']]);
    wrapper.unmount();
  });

  it.each([
    { name: 'a first default screen', stack: [TV], title: '电视', back: false, share: false },
    { name: 'a pushed default screen', stack: [HOME, SETTINGS], title: '设置', back: true, share: false },
    { name: 'a pushed share screen', stack: [HOME, ARTICLE], title: '', back: true, share: true },
  ])('draws $name with title "$title"', async ({ stack, title, back, share }) => {
    const { nav, wrapper, flush } = await setup();
    const entries = stack.map((m) => screen(m));
    nav.render(entries, [entries[0]!], { kind: 'push', animated: false });
    await flush();
    // The front screen was created last and has the highest id, so it is the last section in the
    // page; covered screens before it may have title bars of their own.
    const front = wrapper.findAll('section.qn-screen').at(-1)!;
    expect(front.find('.qn-tb-title').text()).toBe(title);
    expect(front.find('.qn-tb-back').exists()).toBe(back);
    expect(front.find('.qn-tb-share').exists()).toBe(share);
    wrapper.unmount();
  });

  it('sends the back arrow as a back key and the share button as title button 0 of its screen', async () => {
    const { nav, wrapper, flush } = await setup();
    const events: string[] = [];
    nav.onBackKey(() => events.push('back'));
    nav.onTitleButtonTap((id, index) => events.push(`button ${id}/${index}`));
    const home = screen(HOME);
    const article = screen(ARTICLE);
    nav.render([home, article], [home], { kind: 'push', animated: false });
    nav.setTitle(article.id, '新闻标题');
    await flush();
    expect(wrapper.find('.qn-tb-title').text()).toBe('新闻标题');
    // No buttons were set at run time, so the bar has the single share button that titleButtonsOf
    // derives from the route's titleBar, at index 0.
    await wrapper.find('.qn-tb-share').trigger('click');
    await wrapper.find('.qn-tb-back').trigger('click');
    expect(events).toEqual([`button ${article.id}/0`, 'back']);
    wrapper.unmount();
  });

  it('draws black bars in white and a title-less default route as "Quillora"', async () => {
    const { nav, wrapper, flush } = await setup();
    const poster = screen({ path: '/pages/ucenter/tuiguang', title: '', titleBar: 'black', isTab: false, background: '#000000' });
    // Without a title key, titleOf finds undefined at every step and reaches the default title; an
    // empty string would have stopped it.
    const plain = screen({ path: '/pages/x', titleBar: 'default', isTab: false });
    nav.render([poster], [], { kind: 'relaunch', animated: false });
    await flush();
    expect(wrapper.find('.qn-titlebar').attributes('style')).toContain('background: var(--q-media)');
    expect(wrapper.find('.qn-titlebar').attributes('style')).toContain('color: var(--q-on-media)');
    nav.render([plain], [], { kind: 'relaunch', animated: false });
    await flush();
    expect(wrapper.find('.qn-tb-title').text()).toBe('Quillora');
    wrapper.unmount();
  });
});

describe('overlay views', () => {
  it('draws texts at their place, replaces a text drawn again there, and is removed on close', async () => {
    const { nav, wrapper, flush } = await setup();
    const view = nav.createOverlayView({ bottom: 60, height: 40, left: 12, width: 300, background: '#333333' });
    view.drawText('正在朗读', { left: 40 }, { size: 14, color: '#ffffff' });
    // Neither box has a top. undefined equals undefined in the lookup, so both texts count as
    // being at the same place and this one takes the first one's slot, ahead of the text drawn
    // next.
    view.drawText('第二段', { left: 40 }, { size: 14, color: '#ffffff' });
    view.drawText('关闭', { left: 300, top: 0 }, { size: 12, color: '#cccccc' });
    await flush();
    expect(wrapper.find('.qn-overlay').isVisible()).toBe(false);
    view.show();
    await flush();
    const overlay = wrapper.find('.qn-overlay');
    expect(overlay.attributes('style')).toContain('bottom: 60px');
    expect(overlay.attributes('style')).toContain('left: 12px');
    expect(overlay.findAll('.qn-ov-text').map((t) => t.text())).toEqual(['第二段', '关闭']);
    view.close();
    // A second close must do nothing. The overlay is no longer in the list, so indexOf gives -1,
    // and without the check splice(-1, 1) would take out the last overlay of another owner.
    view.close();
    await flush();
    expect(wrapper.find('.qn-overlay').exists()).toBe(false);
    wrapper.unmount();
  });
  it('a named view is a region with its controls as buttons, read out through one live region; a view without a name is hidden from screen readers', async () => {
    const { nav, wrapper, flush } = await setup();
    const bar = nav.createOverlayView({ bottom: 0, height: 54, label: '朗读文章：早新闻' });
    const taps: number[] = [];
    let presses = 0;
    bar.onTap((x) => void taps.push(x));
    bar.addControl({ left: 10, top: 14, width: 25, height: 25 }, '关闭朗读', () => void presses++);
    // No label is given, so the state has no label key at all; that is what makes this view
    // decoration for screen readers.
    const spinner = nav.createOverlayView({ bottom: 0, height: 54, width: 20, left: 0 });
    bar.show();
    spinner.show();
    await flush();
    const live = wrapper.find('[data-test=overlay-status]');
    // The live region must be there, empty, before a status is set, since screen readers announce
    // changes inside a region they already know. The same element is read again after the status
    // arrives and after the bar closes.
    expect([live.attributes('role'), live.text()]).toEqual(['status', '']);
    bar.setStatus('朗读加载中');
    await flush();
    expect(live.text()).toBe('朗读加载中');
    const [region, decoration] = wrapper.findAll('.qn-overlay');
    expect([region!.attributes('role'), region!.attributes('aria-label'), region!.attributes('aria-hidden')]).toEqual(['region', '朗读文章：早新闻', undefined]);
    expect(decoration!.attributes('aria-hidden')).toBe('true');
    const button = region!.find('button');
    expect([button.attributes('aria-label'), button.attributes('style')]).toEqual(['关闭朗读', 'left: 10px; top: 14px; width: 25px; height: 25px;']);
    // The press is the control's alone: the view's own tap rule does not run as well.
    await button.trigger('click');
    expect([presses, taps]).toEqual([1, []]);
    bar.close();
    await flush();
    expect(live.text()).toBe('');
    wrapper.unmount();
  });
});

describe('measuring', () => {
  // happy-dom has no layout, so boxes are given: the screen drawn at half size at (100, 50).
  function box(el: Element, r: { left: number; top: number; width: number; height: number }) {
    // The method is replaced on this one element, so elements that are not given a box keep
    // happy-dom's own answer.
    el.getBoundingClientRect = () => ({ ...r, x: r.left, y: r.top, right: r.left + r.width, bottom: r.top + r.height, toJSON: () => r }) as DOMRect;
    el.getClientRects = () => [el.getBoundingClientRect()] as unknown as DOMRectList;
  }

  it('gives the boxes of one screen in drawing order, in phone px', async () => {
    // Both items are registered under one name, so measureAll has two boxes to return and their
    // order can be checked.
    const List = () => h('ul', [0, 1].map((i) => withDirectives(h('li', { class: `item-${i}` }), [[vMeasure, 'newsItem']])));
    List.props = ['controller', 'screen'];
    const { nav, wrapper, flush } = await setup({ [SETTINGS.path]: async () => List, [TV.path]: async () => List });
    const tv = screen(TV);
    const settings = screen(SETTINGS);
    nav.render([tv, settings], [tv], { kind: 'push', animated: false });
    await flush();
    const host = wrapper.find('.qn-host').element as HTMLElement;
    // The layout width is 393 while the drawn box is 196.5 wide, so drawn distances have to be
    // multiplied by 2 to get phone px.
    Object.defineProperty(host, 'offsetWidth', { value: 393 });
    box(host, { left: 100, top: 50, width: 196.5, height: 425.5 });
    const front = wrapper.find(`[data-screen-id="${settings.id}"]`);
    // Drawn 60 below the host's top (110 - 50), so its top in phone px is 120, its height 80 and
    // its bottom 200. It gets its box before item-0 to show that the result does not follow the
    // order of these calls.
    box(front.find('.item-1').element, { left: 100, top: 110, width: 196.5, height: 40 });
    box(front.find('.item-0').element, { left: 100, top: 70, width: 196.5, height: 40 });
    const behind = wrapper.find(`[data-screen-id="${tv.id}"]`);
    box(behind.find('.item-0').element, { left: 100, top: 70, width: 196.5, height: 40 });

    expect(await nav.measureAll(settings.id, 'newsItem')).toEqual([
      { left: 0, top: 40, width: 393, height: 80, right: 393, bottom: 120 },
      { left: 0, top: 120, width: 393, height: 80, right: 393, bottom: 200 },
    ]);
    // The covered screen uses the same name, but the lookup goes by screen id, so its item is
    // found apart from the front screen's. Being hidden does not keep it from being measured.
    expect(await nav.measure(tv.id, 'newsItem')).toEqual({ left: 0, top: 40, width: 393, height: 80, right: 393, bottom: 120 });
    // An unknown name gives an empty list, whose missing first element measure turns into null.
    expect(await nav.measure(settings.id, 'nothing')).toBeNull();
    wrapper.unmount();
  });
});

describe('title-bar buttons set at run time', () => {
  it('replaces the route buttons and reports taps by their position', async () => {
    const { nav, wrapper, flush } = await setup();
    const taps: number[] = [];
    nav.onTitleButtonTap((_id, i) => taps.push(i));
    const home = screen(HOME);
    const article = screen(ARTICLE);
    nav.render([home, article], [home], { kind: 'push', animated: false });
    nav.setTitleButtons(article.id, ['favorite', 'share']);
    await flush();
    const buttons = wrapper.findAll('.qn-tb-right button');
    expect(buttons.map((b) => b.attributes('data-button'))).toEqual(['favorite', 'share']);
    await buttons[1]!.trigger('click');
    // An empty list is still a list set at run time: ?? does not fall back from it to the route's
    // share button, so the whole right side disappears.
    nav.setTitleButtons(article.id, []);
    await flush();
    expect(wrapper.find('.qn-tb-right').exists()).toBe(false);
    expect(taps).toEqual([1]);
    wrapper.unmount();
  });
});

describe('title bar search input', () => {
  const SEARCH: RouteMeta = { path: '/pages/news/search', title: '搜索', titleBar: 'search', isTab: false };

  it('opens focused, reports the confirmed text with its screen, and follows the text and focus the screen sets', async () => {
    const { nav, wrapper, flush } = await setup();
    const entry = screen(SEARCH);
    nav.render([entry], [], { kind: 'push', animated: false });
    await flush();
    const input = wrapper.find<HTMLInputElement>('[data-test="title-search"]');
    // Nothing asked for focus: searchInputOf creates the state with focused true the first time it
    // is used.
    expect(document.activeElement).toBe(input.element);
    const confirmed: [number, string][] = [];
    nav.onSearchInputConfirm((id, text) => confirmed.push([id, text]));
    await input.setValue('地铁 三号线');
    await wrapper.find('form').trigger('submit');
    expect(confirmed).toEqual([[entry.id, '地铁 三号线']]);

    // Both setters raise the state's seq, so the box follows a request even if the stored value
    // stays the same, for example when the text is set back to what the state already holds.
    nav.setSearchInputFocus(entry.id, false);
    nav.setSearchInputText(entry.id, '马拉松');
    await flush();
    expect(input.element.value).toBe('马拉松');
    expect(document.activeElement).not.toBe(input.element);
    wrapper.unmount();
  });
});
