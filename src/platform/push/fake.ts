/*
 * Plays the push service in memory: the calls a client makes read a plain field or leave a trace
 * in one, and a test sets and inspects those fields directly. Handlers sit in two separate
 * listener sets, so tap() reaches the onClick handlers and deliver() the onReceive ones. A local
 * notification is recorded and nothing more; a test plays its tap with tap().
 */
import { Listeners } from '../listeners';
import { fail, ok, type Disposable, type Result } from '../result';
import type { PushClientInfo, PushNotice, PushPort } from './port';

/** A push service a test drives: deliver taps and arrivals, set the client id and permission. */
export class FakePush implements PushPort {
  clientId: string | undefined = 'cid-fake-0001';
  deviceToken: string | undefined;
  allowed: boolean | undefined = true;
  readonly localNotifications: { title: string; payload: unknown; content?: string }[] = [];
  settingsOpened = 0;
  clientInfoQueries = 0;
  private clicks = new Listeners<[PushNotice]>();
  private receives = new Listeners<[PushNotice]>();

  onClick(fn: (notice: PushNotice) => void): Disposable {
    return this.clicks.add(fn);
  }
  onReceive(fn: (notice: PushNotice) => void): Disposable {
    return this.receives.add(fn);
  }
  createLocalNotification(title: string, payload: unknown, content?: string): void {
    // Without content the entry has no content key at all, rather than one holding undefined.
    this.localNotifications.push(content === undefined ? { title, payload } : { title, payload, content });
  }
  getClientId(): string | undefined {
    return this.clientId;
  }
  async getClientInfo(): Promise<Result<PushClientInfo>> {
    this.clientInfoQueries++;
    // An empty client id fails like a missing one. The query was counted above, so failed ones
    // count too.
    if (!this.clientId) return fail('no client id');
    return ok(this.deviceToken ? { clientid: this.clientId, token: this.deviceToken } : { clientid: this.clientId });
  }
  async notificationsAllowed(): Promise<boolean | undefined> {
    return this.allowed;
  }
  openNotificationSettings(): void {
    this.settingsOpened++;
  }

  /** The user taps a notification. */
  tap(notice: PushNotice): void {
    this.clicks.fire(notice);
  }
  /** A notice arrives. */
  deliver(notice: PushNotice): void {
    this.receives.fire(notice);
  }
  /** Number of handlers registered per event. */
  get handlerCount(): { click: number; receive: number } {
    return { click: this.clicks.size, receive: this.receives.size };
  }
}
