/*
 * Checks how parseRoute splits a route text into its path and undecoded parameters.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute } from './routes';

describe('parseRoute', () => {
  // "a=1=2" splits at its first "=" and gives "1=2"; the later "a=3" is ignored.
  it.each([
    ['no query', '/pages/news/search', {}],
    ['values as they stand, the first of a repeated name, a bare name empty', '/pages/x?url=a%3Db&a=1=2&a=3&flag', { url: 'a%3Db', a: '1=2', flag: '' }],
    ['names that are object members', '/pages/x?constructor=7&toString=8&hasOwnProperty=9', { constructor: '7', toString: '8', hasOwnProperty: '9' }],
  ])('%s', (_name, route, query) => {
    const parsed = parseRoute(route);
    expect(parsed.path).toBe(route.split('?')[0]);
    expect({ ...parsed.query }).toEqual(query);
  });
});
