import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing';
import { getJson, isPopupSuccess, isRetSuccess, isStrictSuccess, isSuccess, MAX_REPLY_DEPTH, nestsDeeperThan, parseJsonReply, postForm, uploadFile } from './api';

describe('requests', () => {
  it('a POST without fields still carries the form header and nothing else', async () => {
    const { ctx, platform } = createTestApp();
    platform.http.on('global_settings.php', { status: 1 });
    const res = await postForm(ctx, ctx.settings.apiUrl + 'global_settings.php');
    expect(res).toEqual({ ok: true, value: { statusCode: 200, data: { status: 1 } } });
    // Comparing the whole list also proves that exactly one request went out.
    expect(platform.http.sent).toEqual([
      expect.objectContaining({
        url: 'https://www.orlmere.test/do/myapi/global_settings.php',
        method: 'POST',
        header: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: '',
        timeout: 60000,
      }),
    ]);
  });

  it('a POST encodes its fields; a GET carries a record in the query only', async () => {
    const { ctx, platform } = createTestApp();
    platform.http.on('fav.php', { status: 1 }).on('checkAppUpdate.php', { status: 1 });
    // The undefined field is dropped rather than sent as text, and the space becomes `%20`, not a
    // plus sign, because fields go through `encodeURIComponent`.
    await postForm(ctx, ctx.settings.apiUrl + 'fav.php?action=set', { aid: 5, title: 'a&b =c', none: undefined });
    await getJson(ctx, ctx.settings.apiUrl + 'checkAppUpdate.php', { version: '4.6.2', platform: 'android' });
    const [post, get] = platform.http.sent;
    expect(post!.body).toBe('aid=5&title=a%26b%20%3Dc');
    expect(post!.form).toEqual({ aid: '5', title: 'a&b =c' });
    expect(get).toMatchObject({ url: 'https://www.orlmere.test/do/myapi/checkAppUpdate.php?version=4.6.2&platform=android', method: 'GET' });
    expect(get!.header).toBeUndefined();
    expect(get!.body).toBeUndefined();
  });

  // The HTTP status decides nothing here: the 500 page fails because its body is not JSON, and the
  // status only appears in the message. A list parses but is refused, since screens read named
  // fields.
  it.each([
    ['a transport failure', () => ({ ok: false as const, error: { message: 'request:fail timeout' } }), { kind: 'network', message: 'request:fail timeout' }],
    ['an HTML error page', () => ({ ok: true as const, value: { statusCode: 500, text: '<html>' } }), { kind: 'parse', message: 'HTTP 500: the reply is not JSON' }],
    ['a JSON list', () => ({ ok: true as const, value: { statusCode: 200, text: '[1]' } }), { kind: 'parse', message: 'HTTP 200: the reply is not a JSON object' }],
  ])('reports %s as a failure', async (_name, answer, error) => {
    const { ctx, platform } = createTestApp();
    platform.http.handle('x.php', answer);
    expect(await getJson(ctx, 'https://www.orlmere.test/do/myapi/x.php')).toEqual({ ok: false, error });
  });

  it('takes a reply nested to the bound and refuses one nested deeper, before parsing it', async () => {
    // The outer object is one level and the arrays add n - 1, so the text nests exactly n levels.
    // The bound of 64 passes because the scan refuses only when the depth exceeds it.
    const nested = (n: number, inner = '1') => `{"status":1,"list":${'['.repeat(n - 1)}${inner}${']'.repeat(n - 1)}}`;
    const tooDeep = { kind: 'parse', message: `HTTP 200: the reply nests deeper than ${MAX_REPLY_DEPTH} levels` };
    expect(parseJsonReply(200, nested(MAX_REPLY_DEPTH))).toMatchObject({ ok: true });
    expect(parseJsonReply(200, nested(MAX_REPLY_DEPTH + 1))).toEqual({ ok: false, error: tooDeep });
    const { ctx, platform } = createTestApp();
    // The scan gives up at the 65th opening, so the parser does not see the 20,000 levels.
    platform.http.handle('x.php', () => ({ ok: true, value: { statusCode: 200, text: nested(20_000) } }));
    expect(await getJson(ctx, 'https://www.orlmere.test/do/myapi/x.php')).toEqual({ ok: false, error: tooDeep });
  });

  // Brackets inside strings do not count, so finding a string's true end matters: after the
  // escaped backslash the quote closes the text, and the object plus 70 lists reach 71. Closings
  // lower the depth, which keeps 200 side-by-side lists at 3. The scan does not validate: an
  // unending string passes it and is left to the parser, while 65 bare openings are refused.
  it.each([
    ['brackets inside a text', `{"msg":"${'['.repeat(100)}"}`, false],
    ['an escaped quote, which does not end the text', String.raw`{"msg":"a\"${'['.repeat(100)}"}`, false],
    ['an escaped backslash, after which the quote ends the text', String.raw`{"msg":"a\\","list":${'['.repeat(70)}${']'.repeat(70)}}`, true],
    ['a text that never ends', `{"msg":"${'['.repeat(100)}`, false],
    ['many shallow lists side by side', `[${Array(200).fill('[[]]').join(',')}]`, false],
    ['unbalanced openings', '{'.repeat(65), true],
  ])('nesting: %s', (_name, text, deeper) => {
    expect(nestsDeeperThan(text, MAX_REPLY_DEPTH)).toBe(deeper);
  });

  it('uploads a file with its part name, fields and the time-out', async () => {
    const { ctx, platform } = createTestApp();
    platform.http.uploadAnswer = { ok: true, value: { statusCode: 200, text: '{"isOK":1,"icon":"a.png"}' } };
    const res = await uploadFile(ctx, ctx.settings.apiUrl + 'icon.php', { path: '_doc/a.png', name: 'file' }, { token: 'e' });
    // This reply has no `status` at all and still comes back as ok, because the upload only
    // requires a JSON object; judging its fields is left to the caller.
    expect(res).toEqual({ ok: true, value: { statusCode: 200, data: { isOK: 1, icon: 'a.png' } } });
    expect(platform.http.uploads[0]).toMatchObject({ url: 'https://www.orlmere.test/do/myapi/icon.php', filePath: '_doc/a.png', name: 'file', formData: { token: 'e' }, timeout: 60000 });
  });
});

describe('status checks', () => {
  // Both checks compare without conversion, so `true` fails although it is truthy. A missing
  // record is tolerated and counts as no success.
  it.each([
    [{ status: 1 }, true, true],
    [{ status: '1' }, true, false],
    [{ status: 0 }, false, false],
    [{ status: true }, false, false],
    [{}, false, false],
    [null, false, false],
  ])('%j: loose %s, strict %s', (data, loose, strict) => {
    expect(isSuccess(data)).toBe(loose);
    expect(isStrictSuccess(data)).toBe(strict);
  });

  it('the popup fetch needs HTTP 200 as well; the estate service answers ret', () => {
    expect(isPopupSuccess({ statusCode: 200, data: { status: 1 } })).toBe(true);
    expect(isPopupSuccess({ statusCode: 201, data: { status: 1 } })).toBe(false);
    expect(isPopupSuccess({ statusCode: 200, data: { status: '1' } })).toBe(false);
    expect(isRetSuccess({ ret: 1 })).toBe(true);
    // Each service's check reads only its own field, so a `status` of 1 means nothing to the `ret`
    // check.
    expect(isRetSuccess({ status: 1 })).toBe(false);
  });
});
