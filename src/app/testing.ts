/*
 * Builds what controller and shared-code tests run on: complete settings and an app context wired
 * to a fake platform. A test passes one options object; the platform is created first, because the
 * context takes it in its constructor, and both are handed back.
 */
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake';
import type { Settings } from '../common/types';
import { AppContext } from './context';
import type { ControllerRegistry } from './screen';

/** Settings of a test build: a made-up site and the key pair texts a test gives. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  // Overrides are spread last, so a test's value replaces the default of the same name.
  return {
    domainUrl: 'https://www.orlmere.test/',
    apiUrl: 'https://www.orlmere.test/do/myapi/',
    universalLinkPrefix: 'https://link.orlmere.test/',
    appScheme: 'quillora://',
    rsaServerPublicKey: '',
    rsaClientPrivateKey: '',
    uploadHost: 'https://upload.orlmere.test/',
    activityHost: 'https://activity.orlmere.test/',
    forumHost: 'https://forum.orlmere.test/',
    pushAddress: '',
    statsAddress: '',
    emergencyPhone: '0571-87000110',
    mapKey: 'test-map-key',
    uploadBase: 'https://www.orlmere.test/upload_files/',
    miniProgramId: 'gh_orlmere_test',
    livePushAddress: 'rtmp://live.orlmere.test/live/?auth_key=test-key',
    mediaCentrePhone: '0571-87000118',
    tkPrefix: 'pre',
    tkSuffix: 'suf',
    tkDigest: 'sha256-hex',
    isTesting: false,
    networkTimeout: 60000,
    ...overrides,
  };
}

/**
 * The context holds this same platform object, so a test can drive the fake and see the effect
 * through the context.
 */
export interface TestApp {
  ctx: AppContext;
  platform: FakePlatform;
}

/** An app context on the fake platform, for controller and shared-code tests. */
export function createTestApp(
  options: FakePlatformOptions & { settings?: Partial<Settings>; controllers?: ControllerRegistry } = {},
): TestApp {
  // The fake receives the whole options object, while settings and controllers are picked out
  // below for the context.
  const platform = createFakePlatform(options);
  const ctx = new AppContext(platform, testSettings(options.settings), options.controllers ?? {});
  return { ctx, platform };
}
