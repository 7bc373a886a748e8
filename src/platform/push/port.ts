import type { Disposable, Result } from '../result';

/** A notice as the push service delivers it. */
export interface PushNotice {
  title: string;
  content: string;
  /** A record, or its JSON text. */
  payload?: unknown;
}

export interface PushClientInfo {
  clientid: string;
  /** iOS device token, when the platform gives one. */
  token?: string;
}

/** The push service, local notifications and the notification permission. */
export interface PushPort {
  /** Called when the user taps a notification in the notification area. */
  onClick(fn: (notice: PushNotice) => void): Disposable;
  /** Called when a notice arrives while the app runs. */
  onReceive(fn: (notice: PushNotice) => void): Disposable;
  /** Shows a local notification whose tap comes back through onClick. */
  createLocalNotification(title: string, payload: unknown, content?: string): void;
  /** The client id already known to the service, or undefined. */
  getClientId(): string | undefined;
  /** Asks the service for the client information. */
  getClientInfo(): Promise<Result<PushClientInfo>>;
  /** Whether the user allows notifications; undefined on systems that give no answer. */
  notificationsAllowed(): Promise<boolean | undefined>;
  /** Opens the system's notification settings of the app. */
  openNotificationSettings(): void;
}
