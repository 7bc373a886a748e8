import { reactive, watch } from 'vue';
import { DEFAULT_TITLE, TAB_BAR, tabIcon } from '../common/routes';
import type { Settings } from '../common/types';
import type { Platform } from '../platform';
import { WebCanvas } from '../platform/canvas/web';
import { browserClipboardStore, WebClipboard, type ClipboardStore } from '../platform/clipboard/web';
import { WebClock } from '../platform/clock/web';
import { WebConsent } from '../platform/consent/web';
import { WebDevice } from '../platform/device/web';
import { WebFileStore } from '../platform/device/web-files';
import { WebDialog } from '../platform/dialog/web';
import { BootReplies, readBootRecord } from '../platform/http/boot-replies';
import { WebHttp } from '../platform/http/web';
import { WebLog } from '../platform/log/web';
import { WebLocation } from '../platform/location/web';
import { WebMedia } from '../platform/media/web';
import { webVideos } from '../platform/media/web-video';
import { WebMediaSession } from '../platform/media-session/web';
import type { ClaimBack } from '../platform/nav/port';
import { WebNav } from '../platform/nav/web';
import { browserNetworkSource, WebNetwork, type NetworkSource } from '../platform/network/web';
import { WebPush } from '../platform/push/web';
import { webPushers } from '../platform/pusher/web';
import { fail, okVoid, type Result } from '../platform/result';
import { lazyPort } from '../platform/lazy';
import type { ScannerPort } from '../platform/scanner/port';
import type { WebScanner } from '../platform/scanner/web';
import type { SharePort } from '../platform/share/port';
import type { ShareLogEntry } from '../platform/share/web';
import { SqlJsSqlite } from '../platform/sqlite/engine';
import { WebStats, type StatsRecord } from '../platform/stats/web';
import { WebStorage } from '../platform/storage/web';
import type { DevicePreset } from '../platform/system/web-presets';
import { browserAppearance, OTHER_APPS, WebSystem, type OtherApp } from '../platform/system/web';
import type { SystemAppearance } from '../platform/system/port';
import { startLook } from '../app/appearance';
import { WebWebView } from '../platform/webview/web';
import { VIEWS } from '../pages/views';
import { browserShade, SimShade, type ShadeNotice, type ShadePhone } from './shade';
import { phoneOf } from './boot/device';
import type { SimSettings } from './sim-state';
import { IndexedDbSqliteFiles } from './sqlite-files';
import { showSystemToast } from './system-toast';

export interface OpenedEntry {
  url: string;
  time: number;
  /** Whether the phone could open it. */
  ok: boolean;
}

export interface ShellLogs {
  share: ShareLogEntry[];
  stats: StatsRecord[];
  opened: OpenedEntry[];
  /** What the client asked the system for (restart, install, settings pages). */
  system: string[];
}

/** The SQLite engine and its WebAssembly, fetched when a database is first opened. */
async function loadSqlEngine() {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([import('sql.js'), import('sql.js/dist/sql-wasm-browser.wasm?url')]);
  return initSqlJs({ locateFile: () => wasmUrl });
}

/** What the phone says when the app has copied a text. */
export const COPIED_TOAST = '内容已复制';

/** Longest real pause of a simulated background stay; the rest of the time is skipped. */
const MAX_REAL_BACKGROUND_MS = 2000;
/** A server that does not answer about its clock soon is taken for one without it. */
const DEV_CLOCK_TIMEOUT_MS = 1500;

/**
 * The simulated phone the client runs on: its settings, the web platform built on them, and the
 * logs and notification shade the panel and the automation object show.
 */
export class ShellRuntime {
  readonly logs: ShellLogs = reactive({ share: [], stats: [], opened: [], system: [] });
  /** Notifications in the simulated shade, newest first. */
  readonly notices: ShadeNotice[] = reactive([]);
  /**
   * `launchImage`: the launch image still covers the client (until the client closes it).
   * `launchLook`: its look still stands, under a start-up screen that draws nothing of its own yet.
   * `offline`: the error is that no network reached the server.
   */
  readonly status = reactive({ foreground: true, config: undefined as Settings | undefined, error: '', offline: false, launchImage: true, launchLook: true });
  /** The running client's application object, once it has started. */
  app: { withinLaunchWindow(): boolean } | undefined;
  readonly clock = new WebClock();
  readonly log = new WebLog();
  readonly files = new WebFileStore();
  /** The QR scanner; its adapter loads on the first scan. */
  readonly scanner: ScannerPort = lazyPort(
    'the scanner',
    () =>
      import('../platform/scanner/web').then(
        ({ WebScanner }) => (this.scanning = new WebScanner({ screen: () => this.screenElement ?? document.body, claimBack: this.claimBack })),
      ),
    { scanQrCode: 'scanCode' },
  );
  /** The scanner's adapter once a scan has loaded it: the simulator feeds it what the camera reads. */
  scanning: WebScanner | undefined;
  readonly nav: WebNav;
  readonly dialog: WebDialog;
  readonly system: WebSystem;
  readonly clipboard: WebClipboard;
  readonly shade: SimShade | undefined;
  /** Built once the settings are read (push and web views need the server's addresses). */
  platform: Platform | undefined;
  /** The app's layer of the phone screen: its screens, dialogs, web views and players are drawn in it. */
  private screenElement: HTMLElement | null = null;
  /** The phone's own layer above the app: its privacy sheet, settings pages and toasts. */
  private systemElement: HTMLElement | null = null;
  /** What the platform draws over the screens owns the back key through the navigation. */
  private readonly claimBack: ClaimBack = (claim) => this.nav.claimBack(claim);
  private collector: string | undefined;
  private push: WebPush | undefined;
  private windowSeen: { width: number; height: number } | undefined;

  constructor(
    readonly mode: 'sim' | 'plain',
    readonly sim: SimSettings,
    launch: string,
  ) {
    const simulated = mode === 'sim';
    this.shade = simulated ? new SimShade(this.notices, this.shadePhone()) : undefined;
    this.nav = new WebNav({
      views: VIEWS,
      tabBar: { ...TAB_BAR, iconPath: (i, selected) => tabIcon(i, selected) },
      defaultTitle: DEFAULT_TITLE,
      history: { pushState: (s, t) => window.history.pushState(s, t), target: window },
    });
    this.dialog = new WebDialog({ teleport: () => this.screenElement ?? 'body', claimBack: this.claimBack });
    // The simulated phone's display settings, or the browser's own in plain mode.
    const appearance: () => SystemAppearance = simulated
      ? () => ({ colorScheme: this.sim.darkMode ? 'dark' : 'light', fontScale: this.sim.textSize, reduceMotion: this.sim.reduceMotion })
      : browserAppearance(() => this.system.fireAppearanceChange());
    this.system = new WebSystem(
      {
        device: () => this.device(),
        hasApp: (app) => simulated && this.sim.apps[app],
        installOutcome: () => (this.sim.install === 'success' ? okVoid() : fail('installPackage:fail the package could not be installed', -1)),
        openURL: (url) => this.openURL(url),
        reload: () => window.location.reload(),
        note: (text) => this.note(text),
        launcher: () => (simulated ? this.sim.launcher : 'default'),
        splashClosed: () => void (this.status.launchImage = false),
        appearance,
      },
      { launchArguments: launch, appVersion: __APP_VERSION__ },
    );
    // The phone confirms what the app copies with its own toast; the browser of plain mode does not.
    const store: ClipboardStore = simulated
      ? {
          read: async () => this.sim.clipboard,
          write: async (text) => {
            this.sim.clipboard = text;
            this.systemToast(COPIED_TOAST);
          },
        }
      : browserClipboardStore();
    this.clipboard = new WebClipboard(store);
    const d = this.device();
    this.nav.setMetrics({ statusBarHeight: d.statusBarHeight, bottomInset: d.bottomInset });
    const stop = watch(
      () => this.status.launchImage || this.nav.state.stack.at(-1)?.meta.background === 'transparent',
      (keep) => {
        if (keep) return;
        this.status.launchLook = false;
        stop();
      },
    );
    if (simulated) watch(() => [this.sim.darkMode, this.sim.textSize, this.sim.reduceMotion], () => this.system.fireAppearanceChange());
    // The first frame, launch image included, is drawn in the stored theme: no light flash on a
    // dark start. The app takes the appearance over once it is made.
    try {
      this.nav.setAppearance(startLook({ storage: new WebStorage(), system: this.system }));
    } catch {
      // no store to read (a blocked localStorage): the standard look until the app starts
    }
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.hide();
      else this.show();
    });
  }

  /** The frame tells where the phone screen's two layers are: the app's and the system's above it. */
  attachScreen(app: HTMLElement | null, system: HTMLElement | null): void {
    this.screenElement = app;
    this.systemElement = system;
  }

  private systemLayer(): HTMLElement {
    return this.systemElement ?? this.screenElement ?? document.body;
  }

  /** A toast of the phone's own, above whatever the app shows. */
  private systemToast(text: string): void {
    if (this.mode === 'sim') showSystemToast(this.systemLayer(), text, this.device().bottomInset);
  }

  /** Puts a text on the phone's clipboard from outside the app (another app copied it): no toast. */
  async putOnClipboard(text: string): Promise<Result> {
    if (this.mode === 'sim') {
      this.sim.clipboard = text;
      return okVoid();
    }
    return this.clipboard.setText(text);
  }

  /** The text on the phone's clipboard. */
  readClipboard(): Promise<Result<string>> {
    return this.clipboard.getText();
  }

  /** The settings are read: builds the platform on them and opens the notice channel. */
  configure(settings: Settings): Platform {
    const simulated = this.mode === 'sim';
    this.status.config = settings;
    this.collector = settings.statsAddress || undefined;
    const push = new WebPush({
      address: settings.pushAddress,
      shade: this.shade ?? browserShade(this.log, this.shadePhone()),
      permission: async () => (simulated ? this.sim.notifyPermission : browserNotificationsAllowed()),
      openSettings: () => this.openNotificationSettings(),
      log: (...args) => this.log.write('info', 'platform/push', ...args),
    });
    this.push = push;
    const network: NetworkSource = simulated ? this.networkSource() : browserNetworkSource();
    this.platform = {
      nav: this.nav,
      dialog: this.dialog,
      http: new WebHttp(this.files, simulated ? () => this.sim.network.online : () => true, new BootReplies(readBootRecord(window)?.requests)),
      storage: new WebStorage(),
      sqlite: new SqlJsSqlite(loadSqlEngine, new IndexedDbSqliteFiles()),
      system: this.system,
      clipboard: this.clipboard,
      network: new WebNetwork(network),
      consent: new WebConsent({
        read: () => this.sim.consent,
        write: (agreed) => void (this.sim.consent = agreed),
        ask: () => this.askConsent(),
      }),
      push,
      stats: new WebStats(
        () => this.collector,
        () => ({ platform: this.device().platform, ...(push.getClientId() ? { clientId: push.getClientId() } : {}) }),
        (record) => void this.logs.stats.push(record),
        () => this.clock.now(),
      ),
      share: lazyPort<SharePort>(
        'sharing',
        () =>
          import('../platform/share/web').then(
            ({ WebShare }) =>
              new WebShare({
                hasApp: (p) => simulated && isOtherApp(p) && this.sim.apps[p],
                log: simulated ? this.logs.share : undefined,
                authorize: (provider) => this.authorizeLogin(provider),
                profileId: () => deviceId(),
                signIdentity: (provider, openid) => this.signIdentity(provider, openid),
              }),
          ),
        { share: 'share', systemShare: 'shareWithSystem', getServices: 'getServices', login: 'login', getUserInfo: 'getUserInfo', requestPayment: 'requestPayment' },
      ),
      webview: new WebWebView({
        screen: () => this.screenElement ?? document.body,
        siteOrigin: new URL(settings.domainUrl).origin,
        openExternally: (url) => void this.openURL(url),
        log: (...args) => this.log.write('info', 'platform/webview', ...args),
        claimBack: this.claimBack,
      }),
      media: new WebMedia(webVideos, undefined, { files: this.files, screen: () => this.screenElement ?? document.body, claimBack: this.claimBack }),
      pusher: webPushers,
      mediaSession: new WebMediaSession(),
      location: new WebLocation({
        simulated: () => (simulated ? this.sim.location : undefined),
        serviceOn: () => !simulated || this.sim.locationService,
        note: (t) => this.note(t),
      }),
      device: new WebDevice({
        files: this.files,
        deviceId: () => deviceId(),
        note: (t) => this.note(t),
        screen: () => this.screenElement ?? document.body,
        simulated,
        claimBack: this.claimBack,
      }),
      scanner: this.scanner,
      canvas: new WebCanvas(this.files),
      clock: this.clock,
      log: this.log,
    };
    push.connect();
    return this.platform;
  }

  /** The phone as the client sees it. Plain mode is the browser window itself. */
  device(): DevicePreset {
    return phoneOf(this.mode, this.sim, () => this.windowSize());
  }

  /**
   * The window's size, read again only after it changed: reading it makes the browser lay out a
   * page that is being built, and the client asks for it with every statistics event.
   */
  private windowSize(): { width: number; height: number } {
    if (!this.windowSeen) {
      this.windowSeen = { width: window.innerWidth, height: window.innerHeight };
      window.addEventListener('resize', () => (this.windowSeen = undefined), { once: true });
    }
    return this.windowSeen;
  }

  /** Sends the app away for a while: hide, let that much client time pass, show. */
  async background(seconds: number): Promise<void> {
    const ms = Math.round(Math.max(0, Number(seconds) || 0) * 1000);
    const real = Math.min(ms, MAX_REAL_BACKGROUND_MS);
    this.hide();
    await new Promise((r) => setTimeout(r, real));
    // The demo server skips the same time, or the envelopes sent after the stay would carry a
    // time it takes for a phone with a wrong clock.
    const skipped = ms > real ? await this.devClock({ advance: String(ms - real) }) : undefined;
    if (skipped !== undefined) this.clock.setSkipped(skipped);
    else this.clock.advance(ms - real);
    this.show();
  }

  /**
   * Takes over the time the demo server has skipped (it says so on config.json), so a reloaded
   * client agrees with it; a server that does not say has no developer clock.
   */
  syncClock(skippedHeader: string | null): void {
    const skipped = skippedHeader === null ? NaN : Number(skippedHeader);
    if (Number.isFinite(skipped) && skipped >= 0) this.clock.setSkipped(skipped);
  }

  /**
   * Moves the demo server's clock forward (`/dev/clock` on the site origin). Answers the time it
   * has skipped, or undefined from a server without that endpoint.
   */
  private async devClock(fields: Record<string, string>): Promise<number | undefined> {
    const site = this.status.config?.domainUrl;
    if (!site) return undefined;
    const abort = new AbortController();
    const timer = window.setTimeout(() => abort.abort(), DEV_CLOCK_TIMEOUT_MS);
    try {
      const url = new URL('/dev/clock', new URL(site).origin);
      const res = await fetch(url, { method: 'POST', body: new URLSearchParams(fields), signal: abort.signal });
      const reply = (await res.json().catch(() => ({}))) as { status?: number; skipped?: unknown };
      return res.ok && reply.status === 1 && typeof reply.skipped === 'number' ? reply.skipped : undefined;
    } catch {
      return undefined;
    } finally {
      window.clearTimeout(timer);
    }
  }

  /** The phone opens the running app by a link. */
  openLink(text: string): void {
    this.system.openLink(text);
  }

  /** Sends a notice through the demo server, as the broadcaster's push would. */
  async sendPush(fields: { title: string; content?: string; url?: string }): Promise<{ status: number; msg?: string }> {
    const site = this.status.config?.domainUrl;
    if (!site) throw new Error('the settings are not read yet');
    const body = new URLSearchParams();
    body.set('title', fields.title ?? '');
    body.set('content', fields.content ?? '');
    if (fields.url) body.set('url', fields.url);
    const res = await fetch(new URL('/dev/push', new URL(site).origin), { method: 'POST', body });
    const reply = (await res.json().catch(() => ({}))) as { status?: number; msg?: string };
    if (!res.ok || reply.status !== 1) throw new Error(reply.msg || `push failed (${res.status})`);
    return { status: reply.status, ...(reply.msg ? { msg: reply.msg } : {}) };
  }

  /** The app as a notification's tap moves it: to the back and to the front again. */
  private shadePhone(): ShadePhone {
    return {
      platform: () => this.device().platform,
      foreground: () => this.status.foreground,
      hide: () => this.hide(),
      // Coming to the app leaves the phone's settings page, if it was open.
      show: () => this.returnFromSettings(),
    };
  }

  private hide(): void {
    if (!this.status.foreground) return;
    this.status.foreground = false;
    this.system.fireHide();
  }
  private show(): void {
    if (this.status.foreground) return;
    this.status.foreground = true;
    this.system.fireShow();
  }

  private async openURL(url: string): Promise<Result> {
    const app = (Object.keys(OTHER_APPS) as OtherApp[]).find((a) => url.startsWith(OTHER_APPS[a].action));
    const opens = app === undefined || (this.mode === 'sim' && this.sim.apps[app]);
    this.logs.opened.push({ url, time: this.clock.now(), ok: opens });
    if (!opens) return fail(`openURL:fail no app can open ${url}`);
    if (this.mode === 'plain' && /^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener');
    return okVoid();
  }

  private networkSource(): NetworkSource {
    return {
      online: () => this.sim.network.online,
      type: () => this.sim.network.type,
      subscribe: (fn) => watch(() => [this.sim.network.online, this.sim.network.type], fn),
    };
  }

  private otherAppKey: Promise<string> | undefined;

  /** Signs an open id with the key the demo server gives the simulator (HMAC-SHA256, hex). */
  private async signIdentity(provider: string, openid: string): Promise<string> {
    const site = this.status.config?.domainUrl;
    if (!site) throw new Error('the settings are not read yet');
    this.otherAppKey ??= fetch(new URL('/dev/other-app-key', new URL(site).origin))
      .then((res) => res.json() as Promise<{ status?: number; key?: string; msg?: string }>)
      .then((reply) => {
        if (reply.status !== 1 || typeof reply.key !== 'string') throw new Error(reply.msg || 'no key from the demo server');
        return reply.key;
      });
    let key: string;
    try {
      key = await this.otherAppKey;
    } catch (e) {
      this.otherAppKey = undefined;
      throw e;
    }
    // The crypto library is large and only the other-app stand-in needs it here.
    const { default: forge } = await import('node-forge');
    const hmac = forge.hmac.create();
    hmac.start('sha256', key);
    hmac.update(forge.util.encodeUtf8(`${provider}:${openid}`));
    return hmac.digest().toHex();
  }

  /** The other app's authorisation page, as the simulator plays it. */
  private async authorizeLogin(provider: string): Promise<boolean> {
    const answer = this.sim.otherAppLogin;
    if (answer !== 'ask') {
      this.note(`${provider} login ${answer === 'allow' ? 'authorised' : 'cancelled'} by the simulator setting`);
      return answer === 'allow';
    }
    const name = provider === 'weixin' ? '微信' : provider === 'qq' ? 'QQ' : 'Apple';
    const r = await this.dialog.showModal({ title: `${name}登录`, content: `Quillora 申请使用你的${name}帐号登录`, confirmText: '允许', cancelText: '拒绝' });
    return r.confirm;
  }

  private async askConsent(): Promise<boolean> {
    const base = this.status.config?.domainUrl ?? '/';
    // Most starts have consent already; the sheet loads only when it is shown.
    const { showConsentSheet } = await import('./consent-sheet');
    return showConsentSheet({
      screen: this.systemLayer(),
      statusBarHeight: this.device().statusBarHeight,
      userAgreementUrl: `${base}resource/text/userAgreements.php`,
      privacyPolicyUrl: `${base}resource/text/privacyPolicy.php`,
      claimBack: this.claimBack,
    });
  }

  /** The simulated phone leaves the app for its notification settings; coming back shows the app. */
  private openNotificationSettings(): void {
    this.note('open notification settings');
    if (this.mode !== 'sim') return;
    this.hide();
    import('./notify-settings-sheet').then(
      ({ showNotifySettingsSheet }) => {
        // Came back (returnFromSettings) before the page was there: nothing to show.
        if (this.status.foreground) return;
        showNotifySettingsSheet({
          screen: this.systemLayer(),
          allowed: () => this.sim.notifyPermission,
          setAllowed: (allowed) => void (this.sim.notifyPermission = allowed),
          back: () => this.show(),
          claimBack: this.claimBack,
        });
      },
      (e: unknown) => {
        this.log.write('error', 'shell/runtime', 'the notification settings could not be loaded', e);
        this.show();
      },
    );
  }

  /** Closes the simulated notification settings, as their back button does. */
  returnFromSettings(): void {
    const page = this.systemLayer().querySelector<HTMLButtonElement>('[data-test="system-notify-back"]');
    if (page) page.click();
    else this.show();
  }

  /** The images the simulated phone's photo album holds, oldest first. */
  async album(): Promise<{ name: string; type: string; width: number; height: number }[]> {
    await this.files.ready();
    const out: { name: string; type: string; width: number; height: number }[] = [];
    for (const path of this.files.list('_album/')) {
      const blob = this.files.get(path)!;
      const size = await createImageBitmap(blob).then(
        (b) => ({ width: b.width, height: b.height }),
        () => ({ width: 0, height: 0 }),
      );
      out.push({ name: this.files.basename(path), type: blob.type, ...size });
    }
    return out;
  }

  private note(text: string): void {
    this.logs.system.push(text);
  }
}

function isOtherApp(p: string): p is OtherApp {
  return p === 'weixin' || p === 'qq' || p === 'sinaweibo';
}

function browserNotificationsAllowed(): boolean | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification.permission === 'granted';
}

/** A random id kept for this browser profile, standing in for the phone's device id. */
function deviceId(): string {
  const key = 'quillora-sim:deviceId';
  try {
    let id = localStorage.getItem(key);
    if (!id) localStorage.setItem(key, (id = crypto.randomUUID()));
    return id;
  } catch {
    return 'browser';
  }
}
