/*
 * Tests the app-wide context on a test app, from its starting state through navigation, consent
 * and the event bus, then the parsing of the settings such a context is built with. The context
 * tests look for effects on the platform, such as renders and log texts. The parser is called
 * directly and gives a refusal back as a result with one error text instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings } from '../common/settings';
import { createTestApp } from './testing';

describe('app context', () => {
  it('starts globalData with every field at its default', () => {
    const { ctx } = createTestApp({ settings: { rsaServerPublicKey: 'S', rsaClientPrivateKey: 'C', isTesting: true } });
    // The spreads copy the reactive state and its nested redDotEvents into plain objects for the
    // comparison.
    expect({ ...ctx.globalData, redDotEvents: { ...ctx.globalData.redDotEvents } }).toEqual({
      domainUrl: 'https://www.orlmere.test/',
      apiUrl: 'https://www.orlmere.test/do/myapi/',
      systemInfo: undefined,
      userLogin: false,
      userInfo: {},
      searchKeywordGuide: '',
      appRunStatus: 'onShow',
      unreadPushMessages: [],
      initPageShowing: false,
      useBaseSettingsPageShowing: false,
      currentNewsTabIndex: 0,
      userReportActiveSeconds: 60,
      lastUpdateUserActiveTime: 0,
      redDotEvents: { userMessage: false },
      indexListHeight: undefined,
      locationId: '',
      rsaServerPublicKey: 'S',
      rsaClientPrivateKey: 'C',
      isTesting: true,
    });
  });

  it('goto("feedback") opens the forum in the article screen; other names open nothing', async () => {
    const controllers = { '/pages/detail/detail-web': async () => () => ({ data: {} }) };
    const { ctx, platform } = createTestApp({ controllers });
    ctx.goto('feedback');
    ctx.goto('elsewhere');
    // goto starts the navigation without returning its promise, so the renders can be counted only
    // once the navigator is idle.
    await ctx.nav.whenIdle();
    expect(platform.nav.renders).toHaveLength(1);
    // The query keeps the address in its encoded form, just as goto wrote it into the route.
    expect(platform.nav.renders[0]!.stack[0]!.query).toEqual({
      url: encodeURIComponent('https://www.orlmere.test/plus/forum/index.php?id=16039595547882'),
    });
  });

  it('isAgreePrivacy follows the consent service', () => {
    const { ctx, platform } = createTestApp({ consent: false });
    expect(ctx.isAgreePrivacy()).toBe(false);
    platform.consent.agree();
    expect(ctx.isAgreePrivacy()).toBe(true);
  });

  it('a throwing bus handler is logged and the others still run', () => {
    const { ctx, platform } = createTestApp();
    const got: unknown[] = [];
    // The throwing handler is added first, so the second one receiving the payload shows that the
    // error did not end the round.
    ctx.bus.on('emitToIndex', () => {
      throw new Error('boom');
    });
    ctx.bus.on('emitToIndex', (p) => got.push(p));
    ctx.bus.emit('emitToIndex', { type: 'function' });
    expect(got).toEqual([{ type: 'function' }]);
    expect(platform.log.texts('error')[0]).toContain('handler of "emitToIndex" threw');
  });
});

describe('config.json', () => {
  const base = { domainUrl: 'http://127.0.0.1:8802/', apiUrl: 'http://127.0.0.1:8802/do/myapi/', rsaServerPublicKey: 'P', rsaClientPrivateKey: 'K' };

  it('reads the settings and fills the further hosts from the site base', () => {
    const r = parseSettings({ ...base, emergencyPhone: '0571-87000110', isTesting: false });
    // A refused result makes this expression false, which fails the match as well.
    expect(r.ok && r.settings).toMatchObject({ ...base, appScheme: 'quillora://', uploadHost: base.domainUrl, networkTimeout: 60000, emergencyPhone: '0571-87000110', isTesting: false });
  });

  // An apiUrl set to undefined counts as missing. The two domainUrl rows each break one half of
  // the rule: the ftp address ends in "/" but has the wrong scheme, and the http one lacks the
  // final "/".
  it.each([
    [null, 'config.json is not an object'],
    [{ ...base, apiUrl: undefined }, 'config.json lacks the text setting "apiUrl"'],
    [{ ...base, domainUrl: 'ftp://x/' }, 'config.json setting "domainUrl" must be an http(s) address ending in "/"'],
    [{ ...base, domainUrl: 'http://x/a' }, 'config.json setting "domainUrl" must be an http(s) address ending in "/"'],
    [{ ...base, mapKey: 5 }, 'config.json setting "mapKey" must be a text'],
    [{ ...base, tkDigest: 'md5-hex' }, 'config.json setting "tkDigest" must be one of "sha256-hex"'],
  ])('refuses %j', (raw, error) => {
    expect(parseSettings(raw)).toEqual({ ok: false, error });
  });

  it('refuses a setting nested 20,000 deep and keeps nothing of a deep member it does not read', () => {
    const deep = JSON.parse(`${'['.repeat(20_000)}${']'.repeat(20_000)}`) as unknown;
    expect(parseSettings({ ...base, apiUrl: deep })).toEqual({ ok: false, error: 'config.json lacks the text setting "apiUrl"' });
    expect(parseSettings({ ...base, mapKey: deep })).toEqual({ ok: false, error: 'config.json setting "mapKey" must be a text' });
    const r = parseSettings({ ...base, isTesting: deep, extra: deep });
    // A deep isTesting is read as false, where a deep mapKey is refused. Serializing walks the
    // whole settings object, including members that toMatchObject does not name, so a deep value
    // kept under another name would be walked here too.
    expect(r.ok && JSON.parse(JSON.stringify(r.settings))).toMatchObject({ ...base, isTesting: false });
  });
});
