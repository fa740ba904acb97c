/*
 * Turns push messages into toasts, alerts and page requests, and keeps the unread total in step
 * with the app badge. After registerPush, tokens go to the server through storeDevice and messages
 * go to handleMessage, which parts tapped ones from those that arrive in the foreground. Both
 * paths can end in redirectTo, which emits on pageRequested instead of navigating itself. The
 * total comes from the user record or the friend list and is written through setTotalNew alone.
 * When the session ends, unregisterPush undoes the registration so that registerPush can run
 * again.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, NgZone, inject, signal } from '@angular/core';
import { Observable, Subject, Subscription } from 'rxjs';
import { AppConstants } from '../app/app-constants';
import { DevicePlatform } from '../platform/device-platform';
import { PushMessaging, PushPayload } from '../platform/push-messaging';
import { DeviceDescription } from './device-details';
import { failWithBody } from './errors';
import { FrontPage, PageParams, PageRequest } from './front-page';
import { oneShot, signedIn } from './http';
import { MatchesService } from './matches';
import { sameId } from './records';
import { Session } from './session';
import { unreadCount } from './unread';
import { Alerts, Toasts } from './overlays';

/** Push messages, the device registration and the unread total that the badge shows. */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly front = inject(FrontPage);
  private readonly http = inject(HttpClient);
  private readonly session = inject(Session);
  private readonly matches = inject(MatchesService);
  private readonly device = inject(DeviceDescription);
  private readonly platform = inject(DevicePlatform);
  private readonly alertCtrl = inject(Alerts);
  private readonly toastCtrl = inject(Toasts);
  private readonly push = inject(PushMessaging);
  private readonly zone = inject(NgZone);

  private readonly total = signal(0);
  /** Unread chat messages over all friends: what the badge shows. */
  readonly totalNew = this.total.asReadonly();
  push_notification_subscribed = false;
  readonly DEVICE_URL = AppConstants.API_ENDPOINT + '/device';

  private tokenSubscription?: Subscription;
  private messageSubscription?: Subscription;
  private readonly pageRequests = new Subject<PageRequest>();
  /** The page a push message (or its toast) asks for; the app opens it. */
  readonly pageRequested: Observable<PageRequest> = this.pageRequests.asObservable();

  /**
   * Counts the user already in the session, then follows each later record. A null record leaves
   * the total as it is; the reset to zero comes from the end of the session.
   */
  constructor() {
    // The server's count comes with the user record, until the friend list brings its own.
    const user = this.session.user();
    if (user) this.setTotalNew(user.new_messages_count || 0);
    this.session.announced.subscribe((record) => {
      if (record) this.setTotalNew(record.new_messages_count || 0);
    });
    this.matches.friendsLoaded.subscribe(() => this.refreshNotificationCount());
    this.session.ended.subscribe(() => this.unregisterPush());
  }

  /**
   * Puts the token into the shared device details first, so that the body carries it. The post
   * goes out at the call, even without a subscriber, and a later subscriber does not send it
   * again.
   */
  storeDevice(token: string): Observable<unknown> {
    this.device.details.push_token = token;
    return oneShot(this.http.post<unknown>(this.DEVICE_URL, { device: this.device.details }, signedIn()).pipe(failWithBody()));
  }

  registerPush(): void {
    if (!this.platform.isDevice() || this.push_notification_subscribed) return;
    // Set before the subscriptions are made, so a second call returns at the check above instead
    // of handling each token and message twice; unregisterPush clears it.
    this.push_notification_subscribed = true;

    this.tokenSubscription = this.push.tokens().subscribe((token) => {
      if (!this.session.user()) return;
      // The empty error handler keeps a failed registration from surfacing as an unhandled RxJS
      // error.
      this.storeDevice(token).subscribe({ error: () => undefined });
    });

    if (this.platform.is('ios')) {
      this.push.requestPermission().then(
        (answer) => console.log('Push permission', answer),
        (error) => console.log('Push permission', error),
      );
    }

    this.messageSubscription = this.push.messages().subscribe((payload) => {
      this.zone.run(() => this.handleMessage(payload));
    });
  }

  unregisterPush(): void {
    try {
      // The total, the flag and the token are reset before the device check, so these steps run on
      // every platform. On a device this call clears the badge too.
      this.setTotalNew(0);
      this.push_notification_subscribed = false;
      // The next account on this device must not send this device's old token.
      delete this.device.details.push_token;
      if (!this.platform.isDevice()) return;
      this.tokenSubscription?.unsubscribe();
      this.messageSubscription?.unsubscribe();
      this.tokenSubscription = this.messageSubscription = undefined;
      // The promise is not awaited, so the surrounding try cannot catch its rejection and it needs
      // a handler of its own.
      this.push.unregister().catch((error) => console.error('Push unregister failed', error));
    } catch (error) {
      console.error('Push unregister failed', error);
    }
  }

  setTotalNew(count: number | null | undefined): void {
    // Null, undefined and text that is no number become 0: Number(undefined) is NaN, and NaN || 0
    // gives 0, while '3' becomes 3.
    this.total.set(Number(count) || 0);
    if (this.platform.isDevice()) {
      this.push.setBadge(this.total()).catch((error) => console.error('The badge could not be set', error));
    }
  }

  refreshNotificationCount(): void {
    const friends = this.matches.friends();
    if (!friends) {
      this.setTotalNew(0);
      return;
    }
    this.setTotalNew(friends.reduce((total, friend) => total + unreadCount(friend), 0));
  }

  handleMessage(payload: PushPayload): void {
    if (isSet(payload.tap)) this.handleTapped(payload);
    else this.handleForeground(payload);
  }

  async showToast(payload: PushPayload): Promise<void> {
    if (isSet(payload.hide_toast)) return;
    const target = isSet(payload.page_redirect) ? String(payload.page_redirect) : undefined;
    const params = target ? parseParams(payload.page_params) : undefined;
    if (target && this.alreadyThere(target, params)) return;
    const toast = await this.toastCtrl.create({
      message: textOf(payload),
      duration: 3000,
      position: 'top',
      buttons: [
        {
          text: 'Go',
          role: 'cancel',
          handler: () => {
            // redirectTo checks the front page again, since the user may have moved while the
            // toast stood. Without a target the button requests no page.
            if (target) this.redirectTo(target, params);
          },
        },
      ],
    });
    await toast.present();
  }

  async showNotification(payload: PushPayload): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: textOf(payload),
      subHeader: isSet(payload.message) ? String(payload.message) : undefined,
      buttons: ['OK'],
    });
    await alert.present();
  }

  redirectTo(page: string, params?: PageParams): void {
    if (this.alreadyThere(page, params)) return;
    // A Subject keeps nothing for later, so a request emitted while nobody is subscribed to
    // pageRequested is lost.
    this.zone.run(() => this.pageRequests.next({ name: page, params }));
  }

  private handleForeground(payload: PushPayload): void {
    const user = this.session.user();
    // A message that names the user himself as sender ends here, before the refresh flags are
    // read. Both ids are compared as strings, so 7 and '7' match.
    if (user && isSet(payload.from_user_id) && String(payload.from_user_id) === String(user.id)) return;
    if (isSet(payload.should_refresh_user)) {
      this.session.refresh().subscribe({ error: () => undefined });
    }
    if (isSet(payload.should_refresh_friends)) {
      this.matches.loadFriends(true).subscribe({ error: () => undefined });
    }
    void this.showToast(payload);
  }

  /**
   * A tap on a message with a page asks for that page at once; without one the text appears as an
   * alert. The refresh flags are not read on this path.
   */
  private handleTapped(payload: PushPayload): void {
    if (isSet(payload.page_redirect)) {
      this.redirectTo(String(payload.page_redirect), parseParams(payload.page_params));
      return;
    }
    void this.showNotification(payload);
  }

  /** The page in front is that page with parameters whose `id` equals the given one. */
  private alreadyThere(page: string, params: PageParams | undefined): boolean {
    // With id 5 in front under the same page name, a request for id 5 is a repeat and one for id 6
    // is not. When either side lacks parameters the answer is false, so the page is requested
    // again.
    const front = this.front.view();
    if (!front || front.name !== page || !params) return false;
    if (!front.params || Object.keys(front.params).length === 0) return false;
    return sameId(front.params['id'], params['id']);
  }
}

/** A key counts as set when it is present and not empty; a flag the device sends as false is not set. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

function textOf(payload: PushPayload): string {
  if (isSet(payload.subject)) return String(payload.subject);
  return isSet(payload.title) ? String(payload.title) : '';
}

/** The page parameters of a push message; anything but a record opens the page without any. */
function parseParams(raw: PushPayload['page_params']): PageParams | undefined {
  if (!isSet(raw)) return undefined;
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      // The text '{"id":5}' becomes a record with id 5. Valid JSON that is no record, such as
      // '[5]' or '7', gets through here and is turned into undefined by the last line.
      value = JSON.parse(raw);
    } catch {
      console.warn('Push message with unreadable page parameters', raw);
      return undefined;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as PageParams) : undefined;
}
