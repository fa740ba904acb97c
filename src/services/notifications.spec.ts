import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';
import { environment } from '../environments/environment';
import { DeviceInfo, DeviceInfoRecord } from '../platform/device-info';
import { DevicePlatform } from '../platform/device-platform';
import { PushMessaging, PushPayload } from '../platform/push-messaging';
import { MemoryStore } from '../testing/memory-store';
import { TestSession, testSession } from '../testing/session';
import { DeviceDescription } from './device-details';
import { FrontPage, PageView } from './front-page';
import { provideAppHttpClient } from './interceptors';
import { MatchesService } from './matches';
import { NotificationsService } from './notifications';
import { Session } from './session';
import { FriendRecord } from './records';
import { KeyValueStore } from './storage';
import { Alerts, Toasts } from './overlays';

function tokenWith(claims: object): string {
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.sig`;
}

const TOKEN = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });

const DEVICE: DeviceInfoRecord = {
  cordova: '12.0.0',
  isVirtual: false,
  manufacturer: 'Acme',
  model: 'Phone 3',
  platform: 'Android',
  serial: 'SER-1',
  uuid: 'uuid-1',
  version: '14',
};

async function settle(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

interface Setup {
  device?: boolean;
  ios?: boolean;
  front?: PageView;
  friends?: FriendRecord[] | null;
  signedIn?: boolean;
}

function setUp(opts: Setup = {}) {
  const push = {
    tokens$: new Subject<string>(),
    messages$: new Subject<PushPayload>(),
    tokens: vi.fn(() => push.tokens$.asObservable()),
    messages: vi.fn(() => push.messages$.asObservable()),
    requestPermission: vi.fn(async () => true),
    setBadge: vi.fn(async () => undefined),
    unregister: vi.fn(async () => undefined),
  };
  const nav = {
    front: opts.front as PageView | undefined,
    openByName: vi.fn(async (_name: unknown, _params?: unknown) => true),
  };
  const toasts: any[] = [];
  const alerts: any[] = [];
  const toastCtrl = {
    create: vi.fn(async (options: any) => {
      toasts.push(options);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const alertCtrl = {
    create: vi.fn(async (options: any) => {
      alerts.push(options);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const list = opts.friends ?? null;
  const matches = { friends: () => list, loadFriends: vi.fn(() => of([])), friendsLoaded: new Subject<FriendRecord[]>() };
  const onDevice = opts.device ?? false;
  TestBed.configureTestingModule({
    providers: [
      provideAppHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: new MemoryStore({ [environment.USER_TOKEN_STORAGE_KEY]: TOKEN }) },
      {
        provide: DevicePlatform,
        useValue: { isDevice: () => onDevice, is: (p: string) => p === (opts.ios ? 'ios' : 'android'), ready: async () => undefined },
      },
      { provide: DeviceInfo, useValue: { read: vi.fn(async () => DEVICE) } },
      { provide: PushMessaging, useValue: push },
      { provide: FrontPage, useValue: { view: () => nav.front } },
      { provide: Toasts, useValue: toastCtrl },
      { provide: Alerts, useValue: alertCtrl },
      testSession,
      { provide: MatchesService, useValue: matches },
    ],
  });
  const session = TestBed.inject(Session) as TestSession;
  session.signIn(opts.signedIn === false ? null : { id: 42, name: 'Mia' });
  const userProvider = { refresh: vi.spyOn(session, 'refresh').mockReturnValue(of(null)), matches, session };
  const service = TestBed.inject(NotificationsService);
  // the app opens the pages that push messages ask for
  service.pageRequested.subscribe((request) => void nav.openByName(request.name, request.params));
  const device = TestBed.inject(DeviceDescription);
  const httpMock = TestBed.inject(HttpTestingController);
  return { service, push, nav, toasts, alerts, userProvider, httpMock, device };
}

const chatRoom = (id: unknown): PageView => ({ name: 'ChatRoomPage', params: { id } });

describe('NotificationsService', () => {
  describe('a message that arrives while the app is in front', () => {
    it.each<[string, PushPayload, PageView | undefined, { user: boolean; friends: boolean; toast: boolean }]>([
      [
        'from another user',
        { from_user_id: '7', should_refresh_user: '1', subject: 'Hi' },
        undefined,
        { user: true, friends: false, toast: true },
      ],
      [
        'from the user himself',
        { from_user_id: '42', should_refresh_user: '1', should_refresh_friends: '1', subject: 'Hi' },
        undefined,
        { user: false, friends: false, toast: false },
      ],
      [
        'whose sender id is not exactly the user id as text',
        { from_user_id: '042', subject: 'Hi' },
        undefined,
        { user: false, friends: false, toast: true },
      ],
      [
        'asking for both refreshes with the text "false"',
        { should_refresh_user: 'false', should_refresh_friends: 'false', subject: 'Hi' },
        undefined,
        { user: true, friends: true, toast: true },
      ],
      [
        'with hide_toast, which still refreshes',
        { hide_toast: '1', should_refresh_user: '1', should_refresh_friends: '1', subject: 'Hi' },
        undefined,
        { user: true, friends: true, toast: false },
      ],
      [
        'for the chat room the user is in',
        { page_redirect: 'ChatRoomPage', page_params: '{"id":7}', subject: 'Hi' },
        chatRoom('7'),
        { user: false, friends: false, toast: false },
      ],
      [
        'for the chat room of another friend',
        { page_redirect: 'ChatRoomPage', page_params: '{"id":7}', subject: 'Hi' },
        chatRoom(8),
        { user: false, friends: false, toast: true },
      ],
      [
        'for a page in front that has no parameters',
        { page_redirect: 'ChatRoomPage', page_params: '{"id":7}', subject: 'Hi' },
        { name: 'ChatRoomPage', params: {} },
        { user: false, friends: false, toast: true },
      ],
      ['with a tap flag the device sends as false', { tap: false, subject: 'Hi' }, undefined, { user: false, friends: false, toast: true }],
      ['with an empty tap text', { tap: '', subject: 'Hi' }, undefined, { user: false, friends: false, toast: true }],
    ])('%s', async (_case, payload, front, expected) => {
      const { service, userProvider, toasts, nav } = setUp({ front });
      service.handleMessage(payload);
      await settle();
      expect(userProvider.refresh).toHaveBeenCalledTimes(expected.user ? 1 : 0);
      expect(userProvider.matches.loadFriends).toHaveBeenCalledTimes(expected.friends ? 1 : 0);
      if (expected.friends) expect(userProvider.matches.loadFriends).toHaveBeenCalledWith(true);
      expect(toasts.length).toBe(expected.toast ? 1 : 0);
      expect(nav.openByName).not.toHaveBeenCalled();
    });

    it('shows the "Go" toast at the top for 3000 ms with the subject, else the title', async () => {
      const { service, toasts } = setUp();
      service.handleMessage({ subject: 'New message', title: 'Soulvane' });
      service.handleMessage({ subject: '', title: 'Soulvane' });
      await settle();
      expect(toasts[0]).toMatchObject({ message: 'New message', duration: 3000, position: 'top' });
      expect(toasts[0].buttons.map((b: any) => b.text)).toEqual(['Go']);
      expect(toasts[1].message).toBe('Soulvane');
    });

    it.each([
      ['parameters', '{"id":7}', { id: 7 }],
      ['parameters that are not valid JSON', '{id:7', undefined],
      ['parameters that are not a record', '[7]', undefined],
      ['no parameters', undefined, undefined],
    ])('"Go" opens the named page with %s', async (_case, page_params, params) => {
      const { service, toasts, nav } = setUp({ front: { name: 'HomePage', params: {} } });
      service.handleMessage({ page_redirect: 'ChatRoomPage', page_params, subject: 'Hi' });
      await settle();
      toasts[0].buttons[0].handler();
      expect(nav.openByName).toHaveBeenCalledWith('ChatRoomPage', params);
    });

    it('"Go" without a page to open opens nothing', async () => {
      const { service, toasts, nav } = setUp();
      service.handleMessage({ subject: 'Hi' });
      await settle();
      toasts[0].buttons[0].handler();
      expect(nav.openByName).not.toHaveBeenCalled();
    });
  });

  describe('a message that the user tapped', () => {
    it.each<[string, PushPayload, PageView | undefined, [string, unknown] | null]>([
      [
        'opens the named page with its parameters',
        { tap: true, page_redirect: 'ChatRoomPage', page_params: '{"id":7}' },
        { name: 'HomePage', params: {} },
        ['ChatRoomPage', { id: 7 }],
      ],
      ['with the tap flag as text', { tap: '1', page_redirect: 'MatchPage' }, undefined, ['MatchPage', undefined]],
      [
        'changes nothing when that page with the same id is in front',
        { tap: true, page_redirect: 'ChatRoomPage', page_params: '{"id":"7"}' },
        chatRoom(7),
        null,
      ],
      [
        'opens the page when another id is in front',
        { tap: true, page_redirect: 'ChatRoomPage', page_params: '{"id":7}' },
        chatRoom(9),
        ['ChatRoomPage', { id: 7 }],
      ],
      [
        'always opens a page given without parameters',
        { tap: true, page_redirect: 'ChatRoomPage' },
        chatRoom(7),
        ['ChatRoomPage', undefined],
      ],
      [
        'opens the page without parameters when they are not valid JSON',
        { tap: true, page_redirect: 'ChatRoomPage', page_params: 'id=7' },
        chatRoom(7),
        ['ChatRoomPage', undefined],
      ],
      [
        'hands a name the table does not hold to the checked opener',
        { tap: true, page_redirect: 'NoSuchPage' },
        undefined,
        ['NoSuchPage', undefined],
      ],
    ])('%s', async (_case, payload, front, opened) => {
      const { service, nav, alerts, toasts } = setUp({ front });
      service.handleMessage(payload);
      await settle();
      if (opened) expect(nav.openByName).toHaveBeenCalledWith(...opened);
      else expect(nav.openByName).not.toHaveBeenCalled();
      expect(alerts).toEqual([]);
      expect(toasts).toEqual([]);
    });

    it.each([
      ['the subject', { subject: 'Anna wrote', title: 'Soulvane', message: 'Hello!' }, 'Anna wrote'],
      ['the title when the subject is empty', { subject: '', title: 'Soulvane', message: 'Hello!' }, 'Soulvane'],
    ])('without a page shows an alert titled with %s and only "OK"', async (_case, texts, header) => {
      const { service, alerts, nav, userProvider } = setUp();
      service.handleMessage({ tap: true, should_refresh_user: '1', ...texts });
      await settle();
      expect(alerts).toEqual([{ header, subHeader: 'Hello!', buttons: ['OK'] }]);
      expect(nav.openByName).not.toHaveBeenCalled();
      expect(userProvider.refresh).not.toHaveBeenCalled();
    });
  });

  describe('refreshNotificationCount', () => {
    const friend = (id: number, friendship: FriendRecord['friendship']): FriendRecord => ({ id, name: `F${id}`, friendship });
    it.each<[string, FriendRecord[] | null, number]>([
      ['friend list not loaded', null, 0],
      ['no friends', [], 0],
      [
        'counts 2, 0 and 3, and one who is not a friend',
        [friend(1, { new_messages_count: 2 }), friend(2, { new_messages_count: 0 }), friend(3, { new_messages_count: 3 }), friend(4, null)],
        5,
      ],
      [
        'a friend without a count adds 0',
        [friend(1, { new_messages_count: 2 }), friend(2, {}), friend(3, { new_messages_count: null })],
        2,
      ],
    ])('%s', (_case, friends, total) => {
      const { service } = setUp({ friends });
      service.setTotalNew(99);
      service.refreshNotificationCount();
      expect(service.totalNew()).toBe(total);
    });
  });

  describe('off a device', () => {
    it('describes the device as no runtime with the app version, registers nothing, sets no badge', async () => {
      const { service, push, httpMock } = setUp({ device: false });
      expect(TestBed.inject(DeviceDescription).details).toEqual({ cordova: false, app_version: '4.3.0' });
      service.registerPush();
      expect(service.push_notification_subscribed).toBe(false);
      expect(push.tokens).not.toHaveBeenCalled();
      expect(push.messages).not.toHaveBeenCalled();
      service.setTotalNew(4);
      expect(service.totalNew()).toBe(4);
      service.setTotalNew(null);
      expect(service.totalNew()).toBe(0);
      expect(push.setBadge).not.toHaveBeenCalled();
      httpMock.verify();
    });
  });

  describe('on a device', () => {
    afterEach(() => TestBed.inject(HttpTestingController).verify());

    it('describes the device once the platform is ready', async () => {
      setUp({ device: true });
      await settle();
      expect(TestBed.inject(DeviceDescription).details).toEqual({ ...DEVICE, app_version: '4.3.0' });
    });

    it('registers once per signed-in period and sends each push token to "/device"', async () => {
      const { service, push, httpMock } = setUp({ device: true });
      await settle();
      service.registerPush();
      service.registerPush();
      expect(push.tokens).toHaveBeenCalledTimes(1);
      expect(push.messages).toHaveBeenCalledTimes(1);
      expect(push.requestPermission).not.toHaveBeenCalled();

      push.tokens$.next('tok-1');
      const req = await vi.waitFor(() => httpMock.expectOne('/api/device'));
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Authorization')).toBe('Bearer ' + TOKEN);
      expect(req.request.body).toEqual({ device: { ...DEVICE, app_version: '4.3.0', push_token: 'tok-1' } });
      req.flush({ status: 'stored' });
    });

    it('asks for the permission to notify on iOS', () => {
      const { service, push } = setUp({ device: true, ios: true });
      service.registerPush();
      expect(push.requestPermission).toHaveBeenCalledTimes(1);
    });

    it('does not send a token that arrives while nobody is signed in', async () => {
      const { service, push, httpMock } = setUp({ device: true, signedIn: false });
      service.registerPush();
      push.tokens$.next('tok-1');
      await settle();
      httpMock.expectNone('/api/device');
    });

    it('ignores a failed registration; the next token tries again', async () => {
      const { service, push, httpMock } = setUp({ device: true });
      service.registerPush();
      push.tokens$.next('tok-1');
      (await vi.waitFor(() => httpMock.expectOne('/api/device'))).flush({ message: 'down' }, { status: 500, statusText: 'Error' });
      push.tokens$.next('tok-2');
      const again = await vi.waitFor(() => httpMock.expectOne('/api/device'));
      expect(again.request.body.device.push_token).toBe('tok-2');
      again.flush({});
    });

    it('handles push messages as they arrive', async () => {
      const { service, push, toasts } = setUp({ device: true });
      service.registerPush();
      push.messages$.next({ subject: 'Hi' });
      await settle();
      expect(toasts.length).toBe(1);
    });

    it('unregistering ends everything, drops the token, and the next sign-in registers again', async () => {
      const { service, push, httpMock, toasts } = setUp({ device: true });
      await settle();
      service.registerPush();
      push.tokens$.next('tok-1');
      (await vi.waitFor(() => httpMock.expectOne('/api/device'))).flush({});
      service.setTotalNew(3);
      expect(push.setBadge).toHaveBeenLastCalledWith(3);

      service.unregisterPush();
      expect(service.totalNew()).toBe(0);
      expect(push.setBadge).toHaveBeenLastCalledWith(0);
      expect(push.unregister).toHaveBeenCalledTimes(1);
      expect(service.push_notification_subscribed).toBe(false);
      expect(TestBed.inject(DeviceDescription).details.push_token).toBeUndefined();
      expect(TestBed.inject(DeviceDescription).details.uuid).toBe('uuid-1');

      push.tokens$.next('tok-late');
      push.messages$.next({ subject: 'late' });
      await settle();
      httpMock.expectNone('/api/device');
      expect(toasts).toEqual([]);

      service.registerPush();
      expect(push.tokens).toHaveBeenCalledTimes(2);
      push.tokens$.next('tok-2');
      (await vi.waitFor(() => httpMock.expectOne('/api/device'))).flush({});
    });

    it('a failing unregistration goes no further than the console', async () => {
      const { service, push } = setUp({ device: true });
      push.unregister.mockRejectedValue(new Error('no'));
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      service.registerPush();
      expect(() => service.unregisterPush()).not.toThrow();
      await settle();
      expect(logged).toHaveBeenCalled();
      logged.mockRestore();
    });
  });

  describe('following the session', () => {
    it.each([
      ['his count', { id: 42, name: 'Mia', new_messages_count: 5 }, 5],
      ['0 for a record without a count', { id: 42, name: 'Mia' }, 0],
    ])('each user record taken in sets the unread total to %s', async (_case, record, total) => {
      const { service, userProvider } = setUp();
      service.setTotalNew(9);
      await userProvider.session.save(record);
      expect(service.totalNew()).toBe(total);
    });

    it('counts again from each friend list the server sends', () => {
      const { service, userProvider } = setUp({ friends: [{ id: 1, name: 'F1', friendship: { new_messages_count: 4 } }] });
      userProvider.matches.friendsLoaded.next(userProvider.matches.friends()!);
      expect(service.totalNew()).toBe(4);
    });

    it('unregisters from push messages and clears the total at sign-out', async () => {
      const { service, push, userProvider } = setUp({ device: true });
      service.registerPush();
      service.setTotalNew(3);
      await userProvider.session.end();
      expect(service.totalNew()).toBe(0);
      expect(service.push_notification_subscribed).toBe(false);
      expect(push.unregister).toHaveBeenCalled();
    });
  });
});
