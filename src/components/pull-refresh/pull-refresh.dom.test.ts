/*
 * Mounts the refresh head and checks which of arrow, spinner and text it draws for a given list
 * state. `head` supplies idle defaults that a test overrides in part.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PullRefreshHead from './pull-refresh.vue';

const head = (state: { refreshing?: boolean; pulling?: boolean; refreshFlag?: boolean }) =>
  mount(PullRefreshHead, { props: { height: 50, refreshing: false, pulling: false, refreshFlag: false, text: '下拉可以刷新', ...state } });

describe('pull-to-refresh head', () => {
  it('draws a 48 x 48 PNG arrow that turns while a release would refresh', () => {
    const arrow = head({ refreshFlag: true }).find('img');
    const src = arrow.attributes('src')!;
    expect(src.startsWith('data:image/png;base64,')).toBe(true);
    const png = Buffer.from(src.slice('data:image/png;base64,'.length), 'base64');
    // A PNG starts with one non-text byte followed by the letters PNG.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // Width and height are big-endian at bytes 16 and 20, after the 8-byte signature and the first
    // chunk's length and type.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([48, 48]);
    expect(arrow.classes()).toContain('prh-arrow-up');
    expect(head({}).find('img').classes()).not.toContain('prh-arrow-up');
  });

  // `pulling` alone is the moment after the answer, when neither arrow nor spinner shows.
  it.each([
    ['refreshing', { refreshing: true, pulling: true }, false, true],
    ['pulling after a refresh', { pulling: true }, false, false],
    ['idle', {}, true, false],
  ])('while %s: arrow %s, spinner %s', (_name, state, arrow, spinner) => {
    const w = head(state);
    expect(w.find('img').exists()).toBe(arrow);
    expect(w.find('[data-test=refresh-spinner]').exists()).toBe(spinner);
    expect(w.find('[data-test="refresh-text"]').text()).toBe('下拉可以刷新');
  });
});
