/*
 * Runs routeOf over a table of plain request objects and checks whether each gets the kept page, a
 * cached file or the network. No worker is started, because routeOf decides from four request
 * fields, the client's origin and the set of kept paths.
 */
import { describe, expect, it } from 'vitest';
import { routeOf } from './precache';

const ORIGIN = 'http://127.0.0.1:8801';
/**
 * Bare pathnames, since routeOf looks up url.pathname. The chunk in the table is absent here and
 * still counts as cached, through its /assets/ prefix; views.png has neither and goes to the
 * network.
 */
const kept = new Set(['/', '/static/tabbar/icon-index.png', '/manifest.webmanifest']);
const get = (url: string, mode = 'cors', destination = '') => ({ method: 'GET', mode, destination, url });

describe('what the service worker answers itself', () => {
  it.each([
    ['the client opened', get(`${ORIGIN}/?mode=plain`, 'navigate', 'document'), 'page'],
    ['the client opened on another path', get(`${ORIGIN}/pages/news/index`, 'navigate', 'document'), 'page'],
    ['a local page framed by a screen', get(`${ORIGIN}/static/hybrid/html/player/player.html`, 'navigate', 'iframe'), 'network'],
    ['a file opened as a page', get(`${ORIGIN}/static/logo.png`, 'navigate', 'document'), 'network'],
    ['a chunk of the build', get(`${ORIGIN}/assets/home-abc12345.js`), 'cached'],
    ['a first-screen picture it keeps', get(`${ORIGIN}/static/tabbar/icon-index.png`, 'no-cors', 'image'), 'cached'],
    ['another picture', get(`${ORIGIN}/static/images/views.png`, 'no-cors', 'image'), 'network'],
    ['config.json', get(`${ORIGIN}/config.json`), 'network'],
    ['the notice channel', get(`${ORIGIN}/push/stream`), 'network'],
    ['the API', get('http://127.0.0.1:8802/do/myapi/fu_xwlm.php?v=4.6.2'), 'network'],
    ['a POST', { method: 'POST', mode: 'cors', destination: '', url: `${ORIGIN}/assets/home-abc12345.js` }, 'network'],
  ])('%s: %s', (_, req, route) => {
    expect(routeOf(req, ORIGIN, kept)).toBe(route);
  });
});
