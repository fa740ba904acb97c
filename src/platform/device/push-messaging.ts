import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { EMPTY, Observable, merge } from 'rxjs';
import { PushMessaging, PushPayload } from '../push-messaging';
import { pluginEvents } from './plugins';

type PushModule = Pick<typeof import('@capacitor/push-notifications'), 'PushNotifications'>;
type BadgeModule = Pick<typeof import('@capawesome/capacitor-badge'), 'Badge'>;

/**
 * Push messages through the system's push service, and the app icon's badge. Where the push plugin
 * is not in the phone project (an Android build without its Firebase file, whose SDK would stop the
 * app at registration) push messages are off: nothing registers and no message arrives.
 */
export class DevicePushMessaging extends PushMessaging {
  private asking?: Promise<unknown>;

  constructor(
    private readonly push: () => Promise<PushModule>,
    private readonly badge: () => Promise<BadgeModule>,
    /** Whether the push plugin is in the phone project. */
    private readonly pushAvailable: () => boolean = () => true,
  ) {
    super();
  }

  /**
   * Listening for tokens asks for the permission to notify (Android 13 and later need it as iOS does)
   * and then registers the device, which reports its token. A refused permission changes nothing else.
   */
  tokens(): Observable<string> {
    if (!this.pushAvailable()) return EMPTY;
    return pluginEvents<string>(async (emit) => {
      const { PushNotifications } = await this.push();
      const token = await PushNotifications.addListener('registration', (registered) => emit(registered.value));
      const failure = await PushNotifications.addListener('registrationError', (error) =>
        console.error('The device could not be registered for push messages', error),
      );
      const handle = { remove: async () => void (await Promise.all([token.remove(), failure.remove()])) };
      try {
        await this.requestPermission().catch((error) => console.error('The permission to notify could not be asked for', error));
        await PushNotifications.register();
      } catch (error) {
        await handle.remove();
        throw error;
      }
      return handle;
    });
  }

  messages(): Observable<PushPayload> {
    if (!this.pushAvailable()) return EMPTY;
    const received = pluginEvents<PushPayload>(async (emit) => {
      const { PushNotifications } = await this.push();
      return PushNotifications.addListener('pushNotificationReceived', (notification) => emit(payloadOf(notification, false)));
    });
    const tapped = pluginEvents<PushPayload>(async (emit) => {
      const { PushNotifications } = await this.push();
      return PushNotifications.addListener('pushNotificationActionPerformed', (action) => emit(payloadOf(action.notification, true)));
    });
    return merge(received, tapped);
  }

  /** The system's answer ("granted", "denied" ...); callers that ask together share one prompt. */
  requestPermission(): Promise<unknown> {
    if (!this.pushAvailable()) return Promise.resolve('denied');
    this.asking ??= (async () => {
      try {
        const { PushNotifications } = await this.push();
        return (await PushNotifications.requestPermissions()).receive;
      } finally {
        this.asking = undefined;
      }
    })();
    return this.asking;
  }

  async setBadge(count: number): Promise<void> {
    const { Badge } = await this.badge();
    await Badge.set({ count });
  }

  async unregister(): Promise<void> {
    if (!this.pushAvailable()) return;
    const { PushNotifications } = await this.push();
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
