/*
 * Gathers the port interfaces into one type, so that client code can take a single object and
 * reach each facility through it. The imports and re-exports are types only and vanish at compile
 * time, so importing from here loads no adapter. Fakes and browser adapters can fill the same
 * places, since a member is bound to its interface alone.
 */
import type { CanvasPort } from './canvas/port';
import type { ClipboardPort } from './clipboard/port';
import type { ClockPort } from './clock/port';
import type { ConsentPort } from './consent/port';
import type { DevicePort } from './device/port';
import type { DialogPort } from './dialog/port';
import type { HttpPort } from './http/port';
import type { LocationPort } from './location/port';
import type { LogPort } from './log/port';
import type { MediaPort } from './media/port';
import type { MediaSessionPort } from './media-session/port';
import type { NavPort } from './nav/port';
import type { NetworkPort } from './network/port';
import type { PushPort } from './push/port';
import type { PusherPort } from './pusher/port';
import type { ScannerPort } from './scanner/port';
import type { SharePort } from './share/port';
import type { SqlitePort } from './sqlite/port';
import type { StatsPort } from './stats/port';
import type { StoragePort } from './storage/port';
import type { SystemPort } from './system/port';
import type { WebViewPort } from './webview/port';

/** Every facility the client relies on, one port per kind. The shell picks the adapters. */
export interface Platform {
  /**
   * No member is optional: whoever builds the object supplies an adapter for each, and callers use
   * a port without first checking that it exists.
   */
  nav: NavPort;
  dialog: DialogPort;
  http: HttpPort;
  storage: StoragePort;
  sqlite: SqlitePort;
  system: SystemPort;
  clipboard: ClipboardPort;
  network: NetworkPort;
  consent: ConsentPort;
  push: PushPort;
  stats: StatsPort;
  share: SharePort;
  webview: WebViewPort;
  media: MediaPort;
  pusher: PusherPort;
  mediaSession: MediaSessionPort;
  location: LocationPort;
  device: DevicePort;
  scanner: ScannerPort;
  canvas: CanvasPort;
  clock: ClockPort;
  log: LogPort;
}

export type { Result, PlatformError, Disposable } from './result';
