import { Injectable } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';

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
@Injectable({ providedIn: 'root', useFactory: () => new BrowserPushMessaging() })
export abstract class PushMessaging {
  /** The first push token and every later change. */
  abstract tokens(): Observable<string>;
  /** Every push message, tapped or received in the foreground. */
  abstract messages(): Observable<PushPayload>;
  /** Asks to show notifications; resolves with the device's answer. */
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
