import { Injectable } from '@angular/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { EMPTY, Observable, merge } from 'rxjs';
import { loadOnce, onDevice, pluginEvents } from './native';

type PushModule = Pick<typeof import('@capacitor/push-notifications'), 'PushNotifications'>;
type BadgeModule = Pick<typeof import('@capawesome/capacitor-badge'), 'Badge'>;

/**
 * The data of one push message as the device hands it over. The server's values arrive as texts;
 * `tap` comes from the device itself and may be a flag.
 */
export interface PushPayload {
  tap?: boolean | string | null;
  from_user_id?: string | number | null;
  should_refresh_user?: string | boolean | null;
  should_refresh_friends?: string | boolean | null;
  hide_toast?: string | boolean | null;
  subject?: string | null;
  title?: string | null;
  message?: string | null;
  page_redirect?: string | null;
  /** JSON text of a parameter record. */
  page_params?: string | Record<string, unknown> | null;
  [key: string]: unknown;
}

/** Firebase Cloud Messaging and the app icon's badge. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    onDevice()
      ? new DevicePushMessaging(
          loadOnce(() => import('@capacitor/push-notifications')),
          loadOnce(() => import('@capawesome/capacitor-badge')),
        )
      : new BrowserPushMessaging(),
})
export abstract class PushMessaging {
  /** The first push token and every later change. */
  abstract tokens(): Observable<string>;
  /** Every push message, tapped or received in the foreground. */
  abstract messages(): Observable<PushPayload>;
  /** Asks to show notifications (iOS); resolves with the device's answer. */
  abstract requestPermission(): Promise<unknown>;
  abstract setBadge(count: number): Promise<void>;
  /** Stops push messages to this device. */
  abstract unregister(): Promise<void>;
}

/** A browser receives no push messages and has no badge. */
export class BrowserPushMessaging extends PushMessaging {
  tokens(): Observable<string> {
    return EMPTY;
  }

  messages(): Observable<PushPayload> {
    return EMPTY;
  }

  requestPermission(): Promise<unknown> {
    return Promise.resolve(false);
  }

  setBadge(_count: number): Promise<void> {
    return Promise.resolve();
  }

  unregister(): Promise<void> {
    return Promise.resolve();
  }
}

/** Push messages through the system's push service, and the app icon's badge. */
export class DevicePushMessaging extends PushMessaging {
  constructor(
    private readonly push: () => Promise<PushModule>,
    private readonly badge: () => Promise<BadgeModule>,
  ) {
    super();
  }

  /** Listening for tokens registers the device, which then reports its token. */
  tokens(): Observable<string> {
    return pluginEvents<string>(async (emit) => {
      const { PushNotifications } = await this.push();
      const handle = await PushNotifications.addListener('registration', (token) => emit(token.value));
      await PushNotifications.addListener('registrationError', (error) =>
        console.error('The device could not be registered for push messages', error),
      );
      await PushNotifications.register();
      return handle;
    });
  }

  messages(): Observable<PushPayload> {
    const received = pluginEvents<PushPayload>(async (emit) => {
      const { PushNotifications } = await this.push();
      return PushNotifications.addListener('pushNotificationReceived', (notification) => emit(payloadOf(notification, false)));
    });
    const tapped = pluginEvents<PushPayload>(async (emit) => {
      const { PushNotifications } = await this.push();
      return PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        emit(payloadOf(action.notification, true)),
      );
    });
    return merge(received, tapped);
  }

  async requestPermission(): Promise<unknown> {
    const { PushNotifications } = await this.push();
    return (await PushNotifications.requestPermissions()).receive;
  }

  async setBadge(count: number): Promise<void> {
    const { Badge } = await this.badge();
    await Badge.set({ count });
  }

  async unregister(): Promise<void> {
    const { PushNotifications } = await this.push();
    await PushNotifications.removeAllListeners();
    await PushNotifications.unregister();
  }
}

/** The message's data; the notification's own title and text stand in where the data has none. */
function payloadOf(notification: PushNotificationSchema, tap: boolean): PushPayload {
  const data = (notification.data ?? {}) as PushPayload;
  const payload: PushPayload = { ...data, tap };
  if (payload.title == null && notification.title) payload.title = notification.title;
  if (payload.message == null && notification.body) payload.message = notification.body;
  return payload;
}
