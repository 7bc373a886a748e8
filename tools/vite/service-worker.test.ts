/*
 * Feeds precacheOf small hand-made file lists and checks both halves of its result: which
 * addresses enter the precache with which revisions, and when the cache name changes.
 */
import { describe, expect, it } from 'vitest';
import { precacheOf } from './service-worker';

/**
 * Only the first three belong in the precache: the wasm has another extension, .js.map fails the
 * pattern's end anchor, and the manifest lies outside assets/.
 */
const build = (home = 'home-abc12345.js') => [
  { fileName: 'index.html', source: '<!doctype html><title>Quillora</title>' },
  { fileName: `assets/${home}`, source: 'export{}' },
  { fileName: 'assets/index-def67890.css', source: 'a{}' },
  { fileName: 'assets/sql-wasm-0a1b2c3d.wasm', source: new Uint8Array([0, 97, 115, 109]) },
  { fileName: 'assets/home-abc12345.js.map', source: '{}' },
  { fileName: '.vite/manifest.json', source: '{}' },
];
const icons = [{ fileName: 'static/tabbar/icon-index.png', source: new Uint8Array([1, 2, 3]) }];

describe('the precache of a build', () => {
  it('keeps the page under its address with its content hash, the code and styles, and the first screen\'s pictures', () => {
    const { entries } = precacheOf(build(), icons);
    expect(entries.map((e) => e.url)).toEqual(['/', '/assets/home-abc12345.js', '/assets/index-def67890.css', '/static/tabbar/icon-index.png']);
    expect(entries[0]!.rev).toMatch(/^[0-9a-f]{64}$/);
    // A hashed name is its own revision.
    expect(entries[1]!.rev).toBeUndefined();
  });

  it('is a cache of its own for every other build', () => {
    const a = precacheOf(build(), icons).cache;
    expect(precacheOf(build(), icons).cache).toBe(a);
    // The script's bytes are unchanged here; its new address alone alters the hashed entry list.
    expect(precacheOf(build('home-99999999.js'), icons).cache).not.toBe(a);
    // The icon keeps its address, so only its content hash can change the name.
    expect(precacheOf(build(), [{ ...icons[0]!, source: new Uint8Array([9]) }]).cache).not.toBe(a);
  });
});
