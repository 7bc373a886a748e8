/*
 * Assembles a complete platform out of fakes for tests. One function constructs a new fake for
 * every facility, with a few options that set the starting state, and the returned type keeps the
 * concrete fake classes visible. A test can therefore pass the object wherever a Platform is
 * expected and still steer the fakes directly.
 */
import { FakeCanvas } from './canvas/fake';
import { FakeClipboard } from './clipboard/fake';
import { FakeClock } from './clock/fake';
import { FakeConsent } from './consent/fake';
import { FakeDevice } from './device/fake';
import { FakeDialog } from './dialog/fake';
import { FakeHttp } from './http/fake';
import type { Platform } from './index';
import { FakeLocation } from './location/fake';
import { FakeLog } from './log/fake';
import { FakeMedia } from './media/fake';
import { FakeMediaSession } from './media-session/fake';
import { FakeNav } from './nav/fake';
import { FakeNetwork } from './network/fake';
import { FakePush } from './push/fake';
import { FakePusher } from './pusher/fake';
import { FakeScanner } from './scanner/fake';
import { FakeShare } from './share/fake';
import { FakeSqlite } from './sqlite/fake';
import { FakeStats } from './stats/fake';
import { FakeStorage } from './storage/fake';
import { FakeSystem } from './system/fake';
import { FakeWebView } from './webview/fake';

/** The whole platform made of fakes, each reachable with its test controls. */
export interface FakePlatform extends Platform {
  nav: FakeNav;
  /**
   * Narrowing the type to the fake class lets a test set controls such as autoModal, or read the
   * recorded toasts, without a cast.
   */
  dialog: FakeDialog;
  http: FakeHttp;
  storage: FakeStorage;
  sqlite: FakeSqlite;
  system: FakeSystem;
  clipboard: FakeClipboard;
  network: FakeNetwork;
  consent: FakeConsent;
  push: FakePush;
  stats: FakeStats;
  share: FakeShare;
  webview: FakeWebView;
  media: FakeMedia;
  pusher: FakePusher;
  mediaSession: FakeMediaSession;
  location: FakeLocation;
  device: FakeDevice;
  scanner: FakeScanner;
  canvas: FakeCanvas;
  clock: FakeClock;
  log: FakeLog;
}

/**
 * Starting values for the fakes that accept one; the other fakes are built without arguments.
 */
export interface FakePlatformOptions {
  platform?: 'android' | 'ios';
  consent?: boolean;
  storage?: Record<string, unknown>;
  now?: number;
}

/**
 * Defaults are an Android system with consent given. They are applied with ??, so an explicit
 * consent of false stays false. Storage and clock receive their option as it is, even when
 * undefined.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  return {
    nav: new FakeNav(),
    dialog: new FakeDialog(),
    http: new FakeHttp(),
    storage: new FakeStorage(options.storage),
    sqlite: new FakeSqlite(),
    system: new FakeSystem(options.platform ?? 'android'),
    clipboard: new FakeClipboard(),
    network: new FakeNetwork(),
    consent: new FakeConsent(options.consent ?? true),
    push: new FakePush(),
    stats: new FakeStats(),
    share: new FakeShare(),
    webview: new FakeWebView(),
    media: new FakeMedia(),
    pusher: new FakePusher(),
    mediaSession: new FakeMediaSession(),
    location: new FakeLocation(),
    device: new FakeDevice(),
    scanner: new FakeScanner(),
    canvas: new FakeCanvas(),
    clock: new FakeClock(options.now),
    log: new FakeLog(),
  };
}
