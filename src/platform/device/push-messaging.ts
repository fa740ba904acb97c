/*
 * Turns the push plugin's listeners into streams and sets the number on the app icon. Every method
 * awaits its loader first, and both kinds of message pass through payloadOf, so subscribers get
 * one shape whether a notification arrived or was tapped.
 */
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { Observable, merge } from 'rxjs';
import { PushMessaging, PushPayload } from '../push-messaging';
import { pluginEvents } from './plugins';

type PushModule = Pick<typeof import('@capacitor/push-notifications'), 'PushNotifications'>;
type BadgeModule = Pick<typeof import('@capawesome/capacitor-badge'), 'Badge'>;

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
    // Runs anew for each subscription, so each subscriber registers the device again.
    return pluginEvents<string>(async (emit) => {
      const { PushNotifications } = await this.push();
      // Both listeners are in place before register is called, so that neither a token nor an
      // error it reports is missed.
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
    // Same shape as a received message, but with tap set to true, by which a subscriber tells the
    // two apart.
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
    // Takes away the listeners of the streams above too: a subscriber still attached gets nothing
    // more until it subscribes again.
    await PushNotifications.removeAllListeners();
    await PushNotifications.unregister();
  }
}

/** The message's data; the notification's own title and text stand in where the data has none. */
function payloadOf(notification: PushNotificationSchema, tap: boolean): PushPayload {
  const data = (notification.data ?? {}) as PushPayload;
  // A copy, so the notification's data stays unchanged; tap comes last and wins over a field of
  // that name in the data.
  const payload: PushPayload = { ...data, tap };
  // Data with only a message "Hi", under a notification titled "News" with body "Hey", gives title
  // "News" and message "Hi".
  if (payload.title == null && notification.title) payload.title = notification.title;
  if (payload.message == null && notification.body) payload.message = notification.body;
  return payload;
}
