import type { Platform } from '../platform';
import type { Insets, SafeArea } from '../platform/system/port';

/** The installed-app map of the system-info record. */
export interface ThirdAppInstalled {
  weixin: boolean;
  qq: boolean;
  sinaweibo: boolean;
}

/** The client's system-info record: the full platform record, or the reduced one without consent. */
export interface SystemInfo {
  platform: string;
  brand?: string;
  model?: string;
  system: string;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  /** Full source only. */
  safeArea?: SafeArea;
  safeAreaInsets?: Insets;
  isAndroid: boolean;
  isIOS: boolean;
  /** iOS only: the major system version. */
  _systemVersion?: number;
  thirdAppInstalled: ThirdAppInstalled;
  [key: string]: unknown;
}

/** The user record of a login reply, its token decrypted. Unknown members are kept. */
export interface UserRecord {
  id: number | string;
  token: string;
  name?: string;
  truename?: string;
  icon?: string;
  sex?: number;
  mobphone?: string;
  [key: string]: unknown;
}

export interface UnreadPushMessage {
  /** A route text. */
  url: string;
  title: string;
}

/** The app-wide mutable state. Never persisted. */
export interface GlobalData {
  domainUrl: string;
  apiUrl: string;
  systemInfo: SystemInfo | undefined;
  userLogin: boolean;
  /** The logged-in user, or an empty record. */
  userInfo: Partial<UserRecord>;
  searchKeywordGuide: string;
  appRunStatus: 'onShow' | 'onHide';
  unreadPushMessages: UnreadPushMessage[];
  initPageShowing: boolean;
  useBaseSettingsPageShowing: boolean;
  currentNewsTabIndex: number;
  /** Seconds between activity reports; without a value no report is sent. */
  userReportActiveSeconds: number | undefined;
  lastUpdateUserActiveTime: number;
  redDotEvents: { userMessage: boolean };
  indexListHeight: number | undefined;
  locationId: string;
  rsaServerPublicKey: string;
  rsaClientPrivateKey: string;
  isTesting: boolean;
}

/** Settings of a build, read at start from config.json. */
export interface Settings {
  domainUrl: string;
  apiUrl: string;
  universalLinkPrefix: string;
  appScheme: string;
  rsaServerPublicKey: string;
  rsaClientPrivateKey: string;
  uploadHost: string;
  activityHost: string;
  forumHost: string;
  pushAddress: string;
  statsAddress: string;
  emergencyPhone: string;
  mapKey: string;
  livePushAddress: string;
  /** The publishing system's upload folder, ending in "upload_files/": bare picture file names live there. */
  uploadBase: string;
  /** Account id of the broadcaster's WeChat mini program; shared topics open in it. */
  miniProgramId: string;
  /** The media centre's telephone number, written with "-" after the area code. */
  mediaCentrePhone: string;
  tkPrefix: string;
  tkSuffix: string;
  tkDigest: string;
  isTesting: boolean;
  /** Milliseconds for requests, sockets, uploads and downloads. */
  networkTimeout: number;
}

/** Success, failure and completion callbacks of a navigation, as phone platforms give them. */
export interface NavigateCallbacks {
  success?(): void;
  fail?(error: { errMsg: string }): void;
  complete?(): void;
}

export interface NavigateOptions extends NavigateCallbacks {
  url: string;
  /** "none" opens without animation. */
  animationType?: string;
  animationDuration?: number;
}

export interface NavigateBackOptions extends NavigateCallbacks {
  delta?: number;
  animationType?: string;
  /** False goes back without animation. */
  animation?: boolean;
}

export type NavResult = { ok: true } | { ok: false; errMsg: string };

/** The page stack as the shared code sees it. */
export interface Navigation {
  navigateTo(options: NavigateOptions): Promise<NavResult>;
  redirectTo(options: NavigateOptions): Promise<NavResult>;
  switchTab(options: NavigateOptions): Promise<NavResult>;
  reLaunch(options: NavigateOptions): Promise<NavResult>;
  navigateBack(options?: NavigateBackOptions): Promise<NavResult>;
  /** Whether the route's path is a known screen. */
  knows(route: string): boolean;
}

export type BusHandler = (payload?: unknown) => void;

/** The in-process event bus. */
export interface Bus {
  on(name: string, fn: BusHandler): () => void;
  emit(name: string, payload?: unknown): void;
}

/** App-wide operations the shared code calls back into. */
export interface AppOperations {
  /** Refuses a personal feature in basic mode with a prompt that leads to the privacy dialog. */
  alertPrivacyDialog(options: { preTip?: string; needRestart: boolean; callback?: () => void }): void;
  /** Shows the platform's privacy dialog at once. */
  doAlertPrivacyDialog(options: { needRestart: boolean; callback?: () => void }): void;
  /** Registers the notice handlers (once per process). */
  regPushListener(): void;
}

/** What the shared code needs of the app: its platform, settings, state, stack and bus. */
export interface CoreContext {
  platform: Platform;
  settings: Settings;
  globalData: GlobalData;
  nav: Navigation;
  bus: Bus;
  app: AppOperations;
  /** Whether the user has accepted the privacy policy. */
  isAgreePrivacy(): boolean;
  /** Writes a developer log line. */
  log(level: 'log' | 'info' | 'warn' | 'error', source: string, ...args: unknown[]): void;
}
