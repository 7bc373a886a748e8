import { Listeners } from '../listeners';
import { fail, ok, type Disposable, type Result } from '../result';
import type { PushClientInfo, PushNotice, PushPort } from './port';

/** Where local notifications show: the simulator's notification shade. */
export interface NoticeShade {
  /** Shows a notification; onTap runs when the user taps it. */
  post(notice: PushNotice, onTap: () => void): void;
}

export interface WebPushOptions {
  /** The server's notice channel (server-sent events: "hello" with the client id, then "notice"). */
  address: string;
  shade: NoticeShade;
  /** Whether the user allows notifications; undefined when the system gives no answer. */
  permission(): Promise<boolean | undefined>;
  /** Opens the notification settings of the app (the simulator's panel). */
  openSettings(): void;
  /** Makes the event source; replaceable in tests. */
  eventSource?: (url: string) => EventSource;
  log?: (...args: unknown[]) => void;
}

/**
 * The push service on the demo server's notice channel. Every notice is delivered as "receive"; the
 * client decides what a notice does in the background (a local notification, whose tap is "click").
 */
export class WebPush implements PushPort {
  private clicks = new Listeners<[PushNotice]>();
  private receives = new Listeners<[PushNotice]>();
  private clientId: string | undefined;
  private waiting: ((r: Result<PushClientInfo>) => void)[] = [];
  private source: EventSource | undefined;

  constructor(private readonly options: WebPushOptions) {}

  /** Opens the notice channel; without an address the service stays silent. */
  connect(): void {
    if (!this.options.address || this.source) return;
    const make = this.options.eventSource ?? ((url: string) => new EventSource(url));
    const source = make(this.options.address);
    this.source = source;
    source.addEventListener('hello', (e) => {
      const data = parse((e as MessageEvent).data);
      const id = data && typeof data.clientId === 'string' ? data.clientId : undefined;
      if (!id) return;
      this.clientId = id;
      for (const resolve of this.waiting.splice(0)) resolve(ok({ clientid: id }));
    });
    source.addEventListener('notice', (e) => {
      const data = parse((e as MessageEvent).data);
      if (!data) {
        this.options.log?.('push: a notice that is not JSON was dropped');
        return;
      }
      const notice: PushNotice = {
        title: String(data.title ?? ''),
        content: String(data.content ?? ''),
        ...(data.payload !== undefined ? { payload: data.payload } : {}),
      };
      this.receives.fire(notice);
    });
    source.addEventListener('error', () => {
      // EventSource reconnects by itself; waiting callers get an answer instead of hanging.
      for (const resolve of this.waiting.splice(0)) resolve(fail('the notice channel is not reachable'));
    });
  }

  close(): void {
    this.source?.close();
    this.source = undefined;
  }

  onClick(fn: (notice: PushNotice) => void): Disposable {
    return this.clicks.add(fn);
  }
  onReceive(fn: (notice: PushNotice) => void): Disposable {
    return this.receives.add(fn);
  }
  createLocalNotification(title: string, payload: unknown, content = ''): void {
    const notice: PushNotice = { title, content, payload };
    this.options.shade.post(notice, () => {
      this.clicks.fire(notice);
    });
  }
  getClientId(): string | undefined {
    return this.clientId;
  }
  getClientInfo(): Promise<Result<PushClientInfo>> {
    if (this.clientId) return Promise.resolve(ok({ clientid: this.clientId }));
    if (!this.options.address) return Promise.resolve(fail('no push service configured'));
    this.connect();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  notificationsAllowed(): Promise<boolean | undefined> {
    return this.options.permission();
  }
  openNotificationSettings(): void {
    this.options.openSettings();
  }
}

function parse(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
