/*
 * Checks how raw news entries become list rows in the column, short and search mappings. One entry
 * with nearly every field filled goes through all three, so the differences between the expected
 * objects show which fields each mapping takes over. Tables of small entries then cover the
 * derived values: article type, video flag and picture. Exact comparison matters here, because a
 * field without a value must be missing from the row and not present as undefined.
 */
import { describe, expect, it } from 'vitest';
import { columnNewsItem, searchNewsItem, shortNewsItem, type RawNewsEntry } from './news-item';

/**
 * Months count from 0, so 11 is December. A fixed time keeps the friendly time texts stable.
 */
const NOW = Date.UTC(2026, 11, 22, 9, 0, 0);
/**
 * `posttime` is in seconds while NOW is in milliseconds: 300 seconds earlier reads '5分钟前'. There
 * is no has_video_flag, so the column mapping has to derive it from `vodid`.
 */
const full: RawNewsEntry = {
  id: 901,
  title: 'Harbour festival opens',
  copyfrom: 'Orlmere Daily',
  picurl: ['https://img.test/1.jpg', 'https://img.test/2.jpg'],
  picbig: 0,
  fu_picurls: ['https://img.test/a.jpg', 'https://img.test/b.jpg', 'https://img.test/c.jpg'],
  hits: 1203,
  posttime: NOW / 1000 - 300,
  forbidcomment: 1,
  jumpurl: '',
  vodid: 'v123',
  portrait: 1,
  type: 'outside_h5_with_page_webview',
  thumb: 'https://img.test/t.jpg',
  listvideo: 1,
  share_picurl: 'https://img.test/s.jpg',
  share_picurl_mini: 'https://img.test/sm.jpg',
  show_istop: 1,
  url: 'https://out.test/page',
  share_url: 'https://out.test/share',
  show_bottom_bar: 0,
  loadmoreflag: 'cursor-7',
};

describe('column mapping', () => {
  it('sets exactly its fields', () => {
    // toStrictEqual also fails on an extra key holding undefined. The link fields `url` and
    // `share_url`, the bottom bar setting and the cursor flag are in the entry but must not reach
    // a column row.
    expect(columnNewsItem(full, NOW)).toStrictEqual({
      id: 901,
      title: 'Harbour festival opens',
      source: 'Orlmere Daily',
      image_url: 'https://img.test/1.jpg',
      article_type: 2,
      hits: 1203,
      posttime: '5分钟前',
      forbidcomment: 1,
      jumpurl: '',
      vodid: 'v123',
      portrait: 1,
      image_list: ['https://img.test/a.jpg', 'https://img.test/b.jpg', 'https://img.test/c.jpg'],
      type: 'outside_h5_with_page_webview',
      thumb: 'https://img.test/t.jpg',
      listvideo: 1,
      playstatus: '',
      share_imageurl: 'https://img.test/s.jpg',
      share_imageurl_mini: 'https://img.test/sm.jpg',
      has_video_flag: 1,
      show_istop: 1,
    });
  });

  it('fills the defaults of a bare entry and leaves the picture absent', () => {
    const item = columnNewsItem({ id: 2, title: 'Bare' }, NOW);
    // Two kinds of gap differ: source, hits and the like stay absent, while fields the column
    // mapping sets itself get '', 0 or, for image_list, false.
    expect(item).toStrictEqual({
      id: 2,
      title: 'Bare',
      article_type: 2,
      posttime: '',
      image_list: false,
      type: '',
      thumb: '',
      listvideo: 0,
      playstatus: '',
      share_imageurl: '',
      share_imageurl_mini: '',
      has_video_flag: 0,
      show_istop: 0,
    });
    expect('image_url' in item).toBe(false);
  });

  // Only `picbig` decides the type, as number or text; an empty picture list leaves it at 2.
  it.each([
    [{ picbig: 1 }, 4],
    [{ picbig: '1' }, 4],
    [{ picbig: 0 }, 2],
    [{ fu_picurls: [] }, 2],
  ])('%j gives article_type %i', (raw, type) => {
    expect(columnNewsItem(raw as RawNewsEntry, NOW).article_type).toBe(type);
  });

  // A flag that was sent wins over `vodid`, even when it is 0, as the third row shows. Without
  // one, a non-empty `vodid` gives 1.
  it.each([
    [{ vodid: 'v1' }, 1],
    [{ vodid: '' }, 0],
    [{ vodid: 'v1', has_video_flag: 0 }, 0],
    [{ has_video_flag: 1 }, 1],
  ])('%j gives has_video_flag %i', (raw, flag) => {
    expect(columnNewsItem(raw as RawNewsEntry, NOW).has_video_flag).toBe(flag);
  });

  it('the section variant leaves out has_video_flag and show_istop', () => {
    const item = columnNewsItem(full, NOW, { section: true });
    expect('has_video_flag' in item || 'show_istop' in item).toBe(false);
    expect(item.image_url).toBe('https://img.test/1.jpg');
  });
});

describe('short and search mappings', () => {
  it('the short mapping copies the router fields and the cursor', () => {
    expect(shortNewsItem(full, NOW, 'first')).toStrictEqual({
      id: 901,
      title: 'Harbour festival opens',
      source: 'Orlmere Daily',
      image_url: 'https://img.test/1.jpg',
      article_type: 2,
      hits: 1203,
      posttime: '5分钟前',
      forbidcomment: 1,
      jumpurl: '',
      type: 'outside_h5_with_page_webview',
      url: 'https://out.test/page',
      share_url: 'https://out.test/share',
      show_bottom_bar: 0,
      loadmoreflag: 'cursor-7',
    });
  });

  it('the search mapping keeps only the common fields, even with picbig 1', () => {
    // article_type stays 2 despite picbig 1, since only the column mapping reads that field.
    expect(searchNewsItem({ ...full, picbig: 1 }, NOW, 'first')).toStrictEqual({
      id: 901,
      title: 'Harbour festival opens',
      source: 'Orlmere Daily',
      image_url: 'https://img.test/1.jpg',
      article_type: 2,
      hits: 1203,
      posttime: '5分钟前',
      forbidcomment: 1,
      jumpurl: '',
    });
  });

  // The rules agree on a single address and on a list, whose first entry is taken under asSent
  // too, because a row holds one address. An empty list or a missing picture gives undefined.
  it.each([
    ['first', ['https://img.test/x.jpg'], 'https://img.test/x.jpg'],
    ['first', 'https://img.test/single.jpg', 'https://img.test/single.jpg'],
    ['first', [], undefined],
    ['asSent', 'https://img.test/single.jpg', 'https://img.test/single.jpg'],
    ['asSent', undefined, undefined],
    ['asSent', ['https://img.test/x.jpg', 'https://img.test/y.jpg'], 'https://img.test/x.jpg'],
  ] as const)('picture rule %s of %j gives %s', (rule, picurl, image) => {
    const raw = { id: 1, picurl: picurl as RawNewsEntry['picurl'] };
    expect(shortNewsItem(raw, NOW, rule).image_url).toBe(image);
    // Both mappings share the same picture step, so each row of the table has to hold for both.
    expect(searchNewsItem(raw, NOW, rule).image_url).toBe(image);
  });
});
