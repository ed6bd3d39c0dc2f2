// Push messaging, as the rest of the app sees it: the device's registration token, the messages
// that arrive while the app is in the foreground, the handler of those that arrive while it is in
// the background or closed, and local notifications. Pushes are sent by the services alone.
import type { Unsubscribe } from '../remote/types';

export interface PushMessage {
  /** The title and body the sender gave; absent for a message without a notification block. */
  readonly notification?: { readonly title: string; readonly body: string };
  readonly data: Readonly<Record<string, string>>;
}

export interface Messaging {
  /**
   * This device's registration token: a Web Push subscription (its JSON text) in the browser,
   * a Cloud Messaging token on Android. Rejects when the device offers no push (or it is refused).
   */
  getToken(): Promise<string>;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The handler of messages received while the app is in the background or not running. */
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void> | void): void;
  /** How foreground messages are presented by the system itself (only Apple platforms act on it). */
  setForegroundNotificationPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
}

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly importance: 'high' | 'default' | 'low';
}

export interface LocalNotification {
  /** A notification shown with the id of one on screen replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  readonly priority: 'high' | 'default';
  /** Big-text style: the body as the big text, the title as the content title. */
  readonly bigText: boolean;
  readonly payload?: string;
}

export interface LocalNotifications {
  /** `smallIcon` names the Android resource; `onTap` runs when a notification is tapped. */
  initialize(options: { smallIcon: string; onTap(payload: string | undefined): void }): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
