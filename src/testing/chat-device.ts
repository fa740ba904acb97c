/*
 * Wires the app's injectable services by hand so that chat traffic can be driven from a test
 * process. The constructor points the shared environment at the server, puts the token into a
 * memory store, builds one root-scoped injector with small recording objects in place of the
 * interface services, and then signs the user in before asking for the chat service. From then on,
 * events flow outwards into plain fields that a test can read: toasts, requested pages, received
 * chats and the unread total. Call close() at the end, because the chat has to shut down while its
 * injector still exists.
 */
import '@angular/compiler';
import { HttpInterceptorFn, provideHttpClient, withFetch, withInterceptors, withNoXsrfProtection } from '@angular/common/http';
import {
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { Subject } from 'rxjs';
import { CHAT_RECEIVED, EventBus } from '../app/event-bus';
import { environment } from '../environments/environment';
import { ChatService } from '../services/chat';
import { FrontPage, PageView } from '../services/front-page';
import { MatchesService } from '../services/matches';
import { NotificationsService } from '../services/notifications';
import { FriendRecord, UserRecord } from '../services/records';
import { PusherConnector, RealtimeConnector } from '../services/realtime';
import { KeyValueStore } from '../services/storage';
import { bearerToken, requestTimeout } from '../services/interceptors';
import { Session } from '../services/session';
import { TestMatches, testMatches } from './matches';
import { MemoryStore } from './memory-store';
import { TestSession } from './session';
import { Alerts, Loadings, Toasts } from '../services/overlays';

export interface ChatDeviceOptions {
  /** The server's address, standing in for the page's own. */
  origin: string;
  user: Pick<UserRecord, 'id' | 'name'>;
  token: string;
  friends?: FriendRecord[];
}

/**
 * The app's real chat service, authenticated client and realtime client, outside a browser:
 * one signed-in phone talking to a running server, with its friend list. The page stack, toasts and push service are stand-ins.
 */
export class ChatDevice {
  readonly chat: ChatService;
  readonly matches: MatchesService;
  readonly push: { total_new: number; totalNew(): number };
  readonly store: MemoryStore;
  /**
   * Holds what was passed to create(), in order, whether or not the toast was presented.
   */
  readonly toasts: unknown[] = [];
  /**
   * One [name, params] pair per page the chat asked for; nothing navigates, so `active` stays as
   * it was.
   */
  readonly opened: unknown[][] = [];
  active: PageView = { name: 'HomePage', params: {} };
  received = 0;
  private readonly injector: EnvironmentInjector;

  constructor(options: ChatDeviceOptions) {
    const url = new URL(options.origin);
    // The environment object is shared by the whole process, so constructing another device
    // changes these three settings for code that reads them afterwards.
    environment.WEBSOCKET_ENDPOINT = url.hostname;
    // URL leaves `port` empty for a scheme's default port, which becomes 0 here and falls through
    // to 443 or 80; an explicit 8000 is kept.
    environment.WEBSOCKET_PORT = Number(url.port) || (url.protocol === 'https:' ? 443 : 80);
    environment.WEBSOCKET_ENCRYPTION = url.protocol === 'https:';

    this.store = new MemoryStore({ [environment.USER_TOKEN_STORAGE_KEY]: options.token });
    // There is no page address to resolve relative URLs against, so '/x' becomes origin + '/x',
    // while absolute URLs pass unchanged. It runs first in the interceptor list, so the others see
    // the full address.
    const sameOrigin: HttpInterceptorFn = (request, next) =>
      next(/^https?:/.test(request.url) ? request : request.clone({ url: options.origin + request.url }));
    // The total is summed from the friend list: counts of 2, none and 3 give 5, and a null list
    // gives 0. `this.matches` is read when called, as it is assigned only further down.
    const push = {
      total_new: 0,
      totalNew: () => push.total_new,
      setTotalNew: (count: number) => (push.total_new = Number(count) || 0),
      refreshNotificationCount: () =>
        push.setTotalNew((this.matches.friends() ?? []).reduce((sum, f) => sum + (f.friendship?.new_messages_count || 0), 0)),
    };
    // `view` reads `active` on each call, so a test changes the front page by assigning that
    // field.
    const front = { view: () => this.active, screen: () => undefined, entered: new Subject<PageView>() };
    const toasts = {
      create: async (toast: unknown) => {
        this.toasts.push(toast);
        return { present: async () => undefined };
      },
    };

    this.injector = createEnvironmentInjector(
      [
        // Services provided in the root resolve here, as in the app's root injector.
        { provide: INJECTOR_SCOPE, useValue: 'root' },
        provideHttpClient(withFetch(), withNoXsrfProtection(), withInterceptors([sameOrigin, bearerToken, requestTimeout])),
        provideZonelessChangeDetection(),
        { provide: KeyValueStore, useValue: this.store },
        { provide: RealtimeConnector, useFactory: () => new PusherConnector() },
        { provide: FrontPage, useValue: front },
        { provide: Session, useClass: TestSession },
        { provide: Toasts, useValue: toasts },
        { provide: Alerts, useValue: {} },
        { provide: Loadings, useValue: {} },
        { provide: NotificationsService, useValue: push },
        testMatches,
      ],
      Injector.create({ providers: [] }) as EnvironmentInjector,
      'chat-device',
    );
    // Signing in comes first so that the user is already set when the chat service is constructed.
    (this.injector.get(Session) as TestSession).signIn(options.user);
    this.chat = this.injector.get(ChatService);
    this.chat.pageRequested.subscribe((request) => this.opened.push([request.name, request.params]));
    this.matches = this.injector.get(MatchesService);
    (this.matches as TestMatches).seed('friends', options.friends ?? null);
    // as the push service does: each friend list from the server counts the unread total again
    this.matches.friendsLoaded.subscribe(() => push.refreshNotificationCount());
    this.push = push;
    this.injector
      .get(EventBus)
      .on(CHAT_RECEIVED)
      .subscribe(() => this.received++);
  }

  /**
   * Reads the store each time, so a token replaced since construction shows up here.
   */
  get token(): Promise<string | null> {
    return this.store.get<string>(environment.USER_TOKEN_STORAGE_KEY);
  }

  close(): void {
    this.chat.shutdown();
    this.injector.destroy();
  }
}
