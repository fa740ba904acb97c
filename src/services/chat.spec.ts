/*
 * Drives the chat service through its public methods with the network, the store, the realtime
 * connection, the toasts and the page in front replaced by fakes. A test typically boots the
 * service, emits notifications or answers requests by hand, and then compares the conversation in
 * memory with the copy in the store. Ending the session period stands for signing out, after which
 * late replies and events must leave no trace. A random run against a small server model checks
 * that sends, echoes, lost connections and restarts neither lose nor double a message.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ToastOptions } from '@ionic/angular';
import { firstValueFrom, of } from 'rxjs';
import { CHAT_RECEIVED, EventBus } from '../app/event-bus';
import { PageView } from '../app/nav/nav';
import { environment } from '../environments/environment';
import { MemoryStore } from '../testing/memory-store';
import { TestSession, testSession, userThrough } from '../testing/session';
import { seededRandom } from '../testing/seeded-random';
import { makeToken, nowSeconds } from '../testing/tokens';
import { ChatService, SocketNotification } from './chat';
import { MatchesService } from './matches';
import { NotificationsService } from './notifications';
import { ChatConversation, ChatMessage, FriendRecord, Id } from './records';
import { RealtimeClient, RealtimeConnector, RealtimeSettings } from './realtime';
import { KeyValueStore } from './storage';
import { FrontPage } from './front-page';
import { provideAppHttpClient } from './interceptors';
import { Session } from './session';
import { Toasts } from './overlays';

const ME = 1;
const FRIEND = 2;
/**
 * Expires an hour from now, so it stays valid for the length of a run; `sub` carries the user's id
 * as text.
 */
const TOKEN = makeToken({ sub: String(ME), exp: nowSeconds() + 3600 });
const CONVERSATION_KEY = `chat-${ME}-conversation-${FRIEND}`;

/**
 * Realtime client without a network. It records the channel and the listeners the service
 * registers, and lets a test play the server through `emit` and `reconnect`. Disconnecting only
 * sets a flag: the listeners stay, so a test can still fire them after sign-out and prove that the
 * service itself ignores late events.
 */
class FakeClient implements RealtimeClient {
  channel?: string;
  listener?: (notification: unknown) => void;
  reconnected: (() => void)[] = [];
  disconnected = false;
  constructor(readonly settings: RealtimeSettings) {}
  listenForNotifications(name: string, listener: (notification: unknown) => void): void {
    this.channel = name;
    this.listener = listener;
  }
  onReconnected(listener: () => void): void {
    this.reconnected.push(listener);
  }
  disconnect(): void {
    this.disconnected = true;
  }
  reconnect(): void {
    for (const listener of this.reconnected) listener();
  }
  emit(notification: unknown): void {
    // Throws when the service has not subscribed yet, so tests get their client from `booted`,
    // which waits for the connection.
    this.listener!(notification);
  }
}

/**
 * Keeps the clients in the order they were made, so the length of `clients` counts the connections
 * opened and the last entry is the current one.
 */
class FakeConnector extends RealtimeConnector {
  readonly clients: FakeClient[] = [];
  connect(settings: RealtimeSettings): RealtimeClient {
    const client = new FakeClient(settings);
    this.clients.push(client);
    return client;
  }
}

/**
 * The minute is padded to two digits so that the order of the texts is the order of the times:
 * at(5) is 2025-03-01T10:05:00.000Z and sorts before at(10). Holds for minutes 0 to 59.
 */
const at = (minute: number) => `2025-03-01T10:${String(minute).padStart(2, '0')}:00.000Z`;

/**
 * By default a message from the friend to the user at 10:00 with neither server id nor uuid. Tests
 * that rely on a message being found again must therefore pass an id or a uuid.
 */
function msg(overrides: Partial<ChatMessage>): ChatMessage {
  return { id: null, uuid: undefined, user_id: FRIEND, to_user_id: ME, message: 'hi', created_at: at(0), ...overrides };
}

/**
 * A timer callback runs after the promise callbacks already queued, so one call lets a chain of
 * resolved promises finish, such as a read and a write of the in-memory store.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ChatService', () => {
  let service: ChatService;
  let httpMock: HttpTestingController;
  let store: MemoryStore;
  let connector: FakeConnector;
  // The page in front. Tests assign it at any time; `nav.active` reads the variable when it is
  // called, so the service sees the latest value.
  let active: PageView | undefined;
  let nav: { active: () => PageView | undefined; openByName: (name: unknown, params?: unknown) => Promise<boolean> };
  let toasts: { options: ToastOptions; present: ReturnType<typeof vi.fn> }[];
  let matches: { friends: FriendRecord[] | null; loadFriends: ReturnType<typeof vi.fn> };
  let push: {
    total_new: number;
    totalNew: () => number;
    setTotalNew: ReturnType<typeof vi.fn>;
    refreshNotificationCount: ReturnType<typeof vi.fn>;
  };
  let user: { user: { id: Id; name: string } | null };
  let session: TestSession;
  let published: unknown[];

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The token is in the store before the service is created; a test that needs a signed-in user
    // without one deletes it before booting.
    store = new MemoryStore({ [environment.USER_TOKEN_STORAGE_KEY]: TOKEN });
    connector = new FakeConnector();
    active = { name: 'HomePage', params: {} };
    nav = { active: vi.fn(() => active), openByName: vi.fn(async () => true) };
    toasts = [];
    const toastCtrl = {
      create: vi.fn(async (options: ToastOptions) => {
        const toast = { options, present: vi.fn(async () => undefined) };
        toasts.push(toast);
        return toast;
      }),
    };
    matches = {
      friends: [
        { id: FRIEND, name: 'Ada', friendship: { new_messages_count: 2 } },
        { id: 3, name: 'Bo', friendship: { new_messages_count: 1 } },
      ],
      loadFriends: vi.fn(() => of(matches.friends ?? [])),
    };
    push = {
      total_new: 3,
      // Reads the field on each call, so a total written through `setTotalNew` is what the service
      // gets the next time it asks. Starting at 3, one counted message makes 4.
      totalNew: () => push.total_new,
      setTotalNew: vi.fn((n: number) => (push.total_new = n)),
      refreshNotificationCount: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        provideAppHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: store },
        { provide: RealtimeConnector, useValue: connector },
        { provide: FrontPage, useValue: { view: () => nav.active() } },
        { provide: Toasts, useValue: toastCtrl },
        // the service reads the friend list as the matches service hands it out
        {
          provide: MatchesService,
          useValue: {
            // A function rather than the list itself, because some tests put another list, or
            // null, into `matches.friends` after the service has been created.
            friends: () => matches.friends,
            loadFriends: (force?: boolean) => (matches.loadFriends as (force?: boolean) => unknown)(force),
          },
        },
        { provide: NotificationsService, useValue: push },
        testSession,
      ],
    });
    service = TestBed.inject(ChatService);
    session = TestBed.inject(Session) as TestSession;
    user = { user: null };
    userThrough(user, session);
    user.user = { id: ME, name: 'Me' };
    // the app opens the page a tapped toast asks for
    service.pageRequested.subscribe((request) => void nav.openByName(request.name, request.params));
    httpMock = TestBed.inject(HttpTestingController);
    // Collects what is published on CHAT_RECEIVED; tests count the entries to see whether
    // listeners were told of a change.
    published = [];
    TestBed.inject(EventBus)
      .on(CHAT_RECEIVED)
      .subscribe((data) => published.push(data));
  });

  // Fails a test that leaves a request unmatched. This is what proves "sends nothing" in tests
  // that contain no explicit check of the network.
  afterEach(() => httpMock.verify());

  // The service sends after asynchronous steps, so the request may not exist yet when a test asks
  // for it. `expectOne` throws until there is exactly one match, and `waitFor` tries again until
  // it no longer throws. The url is compared with its query.
  const expectRequest = (method: string, url: string) =>
    vi.waitFor(() => httpMock.expectOne((r) => r.method === method && r.urlWithParams === url));
  // Looks the record up on each call, so it shows the store as it is at that moment; undefined
  // means nothing was stored for the friend.
  const stored = () => store.data.get(CONVERSATION_KEY) as ChatConversation | undefined;
  const uuids = (c: ChatConversation | undefined) => c?.messages.map((m) => m.uuid);

  // Boots and gives the client once it has been created, which happens some time after `boot`
  // returns. It expects exactly one client, so it serves the first connection of a test only;
  // later ones are awaited by their own conditions.
  async function booted(): Promise<FakeClient> {
    service.boot();
    await vi.waitFor(() => expect(connector.clients).toHaveLength(1));
    return connector.clients[0]!;
  }

  describe('filing a message', () => {
    // Minutes 0, 5 and 10, the last one not confirmed by the server. Built anew for each case
    // because filing changes the list in place.
    const kept = () => [
      msg({ id: 5, uuid: 'a', created_at: at(0) }),
      msg({ id: 6, uuid: 'b', created_at: at(5) }),
      msg({ id: null, uuid: 'c', created_at: at(10), user_id: ME, to_user_id: FRIEND }),
    ];

    it.each<[string, Partial<ChatMessage>, number, string[]]>([
      ['the same id as text takes its place, even with another time', { id: '5', uuid: 'n', created_at: at(20) }, 0, ['n', 'b', 'c']],
      ['the same id as a number takes its place', { id: 6, uuid: 'n', created_at: at(1) }, 1, ['a', 'n', 'c']],
      ['an id wins over a uuid of another message', { id: 6, uuid: 'a', created_at: at(30) }, 1, ['a', 'a', 'c']],
      ['an unknown id falls back to the uuid', { id: 9, uuid: 'c', created_at: at(11) }, 2, ['a', 'b', 'c']],
      ["the server's copy of a message being sent goes to its time", { id: 9, uuid: 'c', created_at: at(1) }, 1, ['a', 'c', 'b']],
      ['id false falls back to the uuid', { id: false, uuid: 'b', created_at: at(40) }, 1, ['a', 'b', 'c']],
      ['a time equal to a kept one goes after it', { id: 7, uuid: 'n', created_at: at(5) }, 2, ['a', 'b', 'n', 'c']],
      ['the earliest goes first', { id: 7, uuid: 'n', created_at: '2025-03-01T09:59:59.999Z' }, 0, ['n', 'a', 'b', 'c']],
      ['the latest goes last', { id: 7, uuid: 'n', created_at: at(11) }, 3, ['a', 'b', 'c', 'n']],
      ['no id and no uuid files by time', { created_at: at(7) }, 2, ['a', 'b', undefined as never, 'c']],
    ])('%s', (_case, fields, position, order) => {
      const conversation: ChatConversation = { user_id: FRIEND, messages: kept() };
      const message = msg(fields);
      // The position returned is the one after any move. For id 9 with uuid c at minute 1, the
      // unconfirmed c is taken out of place 2 and filed between a (0) and b (5), which gives 1.
      // With uuid b and id false, the kept message already has an id, so place 1 is simply
      // overwritten.
      expect(service.addMessage(message, conversation)).toBe(position);
      expect(uuids(conversation)).toEqual(order);
      // The object passed in is itself kept, not a copy, so later changes to it show in the
      // conversation.
      expect(conversation.messages[position]).toBe(message);
    });

    it('an empty conversation takes a merged list as it is, unsorted and with repeats', () => {
      const list = [
        msg({ id: 2, uuid: 'x', created_at: at(9) }),
        msg({ id: 1, uuid: 'y', created_at: at(1) }),
        msg({ id: 2, uuid: 'x', created_at: at(9) }),
      ];
      const conversation: ChatConversation = { user_id: FRIEND, messages: [] };
      service.appendMessages(list, conversation);
      // Same array, not a copy: from here on the caller's list is the conversation's list, and
      // filing into the conversation changes it.
      expect(conversation.messages).toBe(list);
    });

    it('a conversation with messages files a merged list one by one', () => {
      const conversation: ChatConversation = { user_id: FRIEND, messages: [msg({ id: 1, uuid: 'a', created_at: at(5) })] };
      service.appendMessages(
        [
          msg({ id: 3, uuid: 'c', created_at: at(9) }),
          msg({ id: 2, uuid: 'b', created_at: at(1) }),
          msg({ id: 3, uuid: 'c', created_at: at(9) }),
        ],
        conversation,
      );
      // c (minute 9) goes after a (5), b (1) goes first, and the second c finds the first by id 3
      // and takes its place, so three messages remain out of four.
      expect(uuids(conversation)).toEqual(['b', 'a', 'c']);
    });
  });

  describe('sending', () => {
    it('shows the message at once, keeps a friend message that came meanwhile, and puts the reply in its place', async () => {
      const message = service.createMessage('Hello', FRIEND);
      // The id is null from creation until the server answers; false later stands for a failed
      // send, and any real id for a confirmed one.
      expect(message).toMatchObject({ id: null, user_id: ME, to_user_id: FRIEND, message: 'Hello' });
      // The pattern of a random (version 4) UUID: the third group starts with 4 and the fourth
      // with 8, 9, a or b.
      expect(message.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // UTC with milliseconds and Z, the fixed-width form in which comparing texts is the same as
      // comparing times.
      expect(message.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

      const client = await booted();
      const result = firstValueFrom(service.send(message));
      // The conversation exists as soon as `send` returns, before any reply; `find` without its
      // second argument is enough here.
      const conversation = service.find(FRIEND)!;
      expect(conversation.messages).toEqual([message]);

      const request = await expectRequest('PUT', '/api/chat/2');
      expect(request.request.body).toEqual({ message: 'Hello', uuid: message.uuid });
      expect(request.request.headers.get('Authorization')).toBe('Bearer ' + TOKEN);
      // The request is out but unanswered, and the store already holds the message with id null.
      // Should the app end now, the message would still be there at the next start.
      expect(stored()?.messages.map((m) => m.id)).toEqual([null]);

      // Dated long before the message being sent, so it must be filed in front of it, and the
      // reply must then find its message by uuid and not by a remembered position.
      const earlier = msg({ id: 40, uuid: 'friend', created_at: '2000-01-01T00:00:00.000Z' });
      client.emit({ message: earlier, data: { from_user_id: FRIEND } });
      expect(uuids(conversation)).toEqual(['friend', message.uuid]);

      // The server's time differs from the phone's. As the kept message has no id yet, the copy is
      // filed by its own time, which puts it last.
      const copy = { ...message, id: 41, created_at: '2100-01-01T00:00:00.000Z' };
      request.flush({ message: copy });
      expect(await result).toEqual(copy);
      expect(conversation.messages).toEqual([earlier, copy]);
      await settle();
      expect(stored()?.messages.map((m) => m.id)).toEqual([40, 41]);
    });

    it('leaves exactly one message when the realtime copy arrives before the reply', async () => {
      const client = await booted();
      const message = service.createMessage('Hello', FRIEND);
      // Nobody subscribes to the result, and the request goes out all the same: sending does not
      // wait for a subscriber.
      service.send(message);
      const request = await expectRequest('PUT', '/api/chat/2');
      const copy = { ...message, id: 41 };
      // The echo finds the unconfirmed message by uuid and gives it id 41; the reply then finds id
      // 41 and replaces it. Either lookup failing would leave two messages.
      client.emit({ message: copy, data: { from_user_id: ME } });
      request.flush({ message: { ...copy } });
      const conversation = service.find(FRIEND)!;
      expect(conversation.messages).toHaveLength(1);
      expect(conversation.messages[0]).toMatchObject({ id: 41, uuid: message.uuid });
    });

    it('marks a failed message with id false, stores it so and fails with the server message', async () => {
      const message = service.createMessage('Hello', FRIEND);
      const result = firstValueFrom(service.send(message));
      (await expectRequest('PUT', '/api/chat/2')).flush({ message: 'You are not friends.' }, { status: 403, statusText: 'Forbidden' });
      // The caller gets the body the server sent, not the wrapping HttpErrorResponse.
      await expect(result).rejects.toEqual({ message: 'You are not friends.' });
      expect(service.find(FRIEND)!.messages).toEqual([expect.objectContaining({ id: false, uuid: message.uuid })]);
      await settle();
      expect(stored()?.messages.map((m) => m.id)).toEqual([false]);
    });

    it('shows a send refused for its rate (429) as failed, like any failed send, and sends it again on retry', async () => {
      const refusal = { message: 'You are sending messages too fast. Please wait a moment.' };
      const message = service.createMessage('Hello', FRIEND);
      const result = firstValueFrom(service.send(message));
      (await expectRequest('PUT', '/api/chat/2')).flush(refusal, { status: 429, statusText: 'Too Many Requests' });
      await expect(result).rejects.toEqual(refusal);
      // The failure is marked on the very object that was sent, so the same variable can be handed
      // to `retry`.
      expect(message.id).toBe(false);
      const again = firstValueFrom(service.retry(message));
      const request = await expectRequest('PUT', '/api/chat/2');
      // The retry carries the same uuid. The server can recognise a message it has already taken,
      // and the reply finds the one message on the phone.
      expect(request.request.body).toEqual({ message: 'Hello', uuid: message.uuid });
      request.flush({ message: { ...message, id: 60 } });
      await again;
      expect(service.find(FRIEND)!.messages.map((m) => m.id)).toEqual([60]);
    });

    it('retries a failed message with a new time, once, at its new place', async () => {
      const message = service.createMessage('Hello', FRIEND);
      // Moved back to 10:00 so that the message of 10:30 added below lies after it; the retry can
      // then be seen to change its place.
      message.created_at = at(0);
      // The empty error handler matters: a subscriber without one would have the failed send
      // reported as an unhandled error.
      service.send(message).subscribe({ error: () => undefined });
      (await expectRequest('PUT', '/api/chat/2')).flush({ message: 'down' }, { status: 500, statusText: 'Error' });
      const conversation = service.find(FRIEND)!;
      service.addMessage(msg({ id: 50, uuid: 'later', created_at: at(30) }), conversation);
      expect(uuids(conversation)).toEqual([message.uuid, 'later']);

      const result = firstValueFrom(service.retry(message));
      // These changes are visible as soon as `retry` is called, before its request goes out: the
      // id is back to null, the time is the present one, and the message has moved behind the one
      // of 10:30.
      expect(message.id).toBeNull();
      expect(message.created_at > at(30)).toBe(true);
      expect(uuids(conversation)).toEqual(['later', message.uuid]);
      const request = await expectRequest('PUT', '/api/chat/2');
      expect(request.request.body).toEqual({ message: 'Hello', uuid: message.uuid });
      request.flush({ message: { ...message, id: 51 } });
      await result;
      expect(conversation.messages.map((m) => m.id)).toEqual([50, 51]);
    });

    it('treats a reply without the stored message as a failure', async () => {
      const message = service.createMessage('Hello', FRIEND);
      const result = firstValueFrom(service.send(message));
      // A reply with status 200 but no `message`. Without this check the message would stay at
      // null, neither confirmed nor open to a retry.
      (await expectRequest('PUT', '/api/chat/2')).flush({});
      await expect(result).rejects.toBeInstanceOf(Error);
      expect(message.id).toBe(false);
    });

    // The phone's clock may be off; the server's time decides where a confirmed message stands.
    it.each<[string, string, boolean, string[]]>([
      ['ahead, reply first', '2025-03-01T11:30:00.000Z', false, ['early', 'mine', 'later']],
      ['ahead, realtime copy first', '2025-03-01T11:30:00.000Z', true, ['early', 'mine', 'later']],
      ['behind, reply first', '2025-03-01T08:00:00.000Z', false, ['early', 'mine', 'later']],
      ['behind, realtime copy first', '2025-03-01T08:00:00.000Z', true, ['early', 'mine', 'later']],
    ])("files a confirmed message by the server's time, the phone's clock %s", async (_case, phoneTime, echoFirst, order) => {
      const client = await booted();
      const conversation = service.find(FRIEND, true)!;
      service.addMessage(msg({ id: 1, uuid: 'early', created_at: at(5) }), conversation);
      const message = { ...service.createMessage('Hello', FRIEND), created_at: phoneTime };
      const result = firstValueFrom(service.send(message));
      const request = await expectRequest('PUT', '/api/chat/2');
      client.emit({ message: msg({ id: 3, uuid: 'later', created_at: at(10) }), data: { from_user_id: FRIEND } });
      // By the phone's clock the message stood after 10:10 (11:30) or before 10:05 (8:00). The
      // confirmed copy carries 10:08 and must end between the two in both cases, whichever of echo
      // and reply comes first.
      const copy = { ...message, id: 2, created_at: at(8) };
      // A separate object, so that the identity check below can tell the reply's copy from the
      // echo's.
      if (echoFirst) client.emit({ message: { ...copy }, data: { from_user_id: ME } });
      request.flush({ message: copy });
      await result;
      expect(uuids(conversation)?.map((u) => (u === message.uuid ? 'mine' : u))).toEqual(order);
      // `toContain` compares by identity: the object from the reply is the one kept, also when an
      // equal echo was filed before it.
      expect(conversation.messages).toContain(copy);
      await settle();
      expect(uuids(stored())?.map((u) => (u === message.uuid ? 'mine' : u))).toEqual(order);
    });

    it('a realtime copy that arrives after the reply stays where the reply put it', async () => {
      const client = await booted();
      const conversation = service.find(FRIEND, true)!;
      service.addMessage(msg({ id: 1, uuid: 'early', created_at: at(5) }), conversation);
      const message = { ...service.createMessage('Hello', FRIEND), created_at: '2025-03-01T08:00:00.000Z' };
      service.send(message);
      (await expectRequest('PUT', '/api/chat/2')).flush({ message: { ...message, id: 2, created_at: at(8) } });
      // The kept message has id 2 by now, so the echo replaces it where it stands. It is neither
      // added a second time nor moved.
      client.emit({ message: { ...message, id: 2, created_at: at(8) }, data: { from_user_id: ME } });
      expect(conversation.messages.map((m) => m.id)).toEqual([1, 2]);
    });
  });

  describe('an arriving message', () => {
    // What a case leaves behind, counted from a total of 3 and a friend count of 2: the total of
    // new messages, the count of the sending friend, whether a toast came up, and whether the
    // server was told that the chat is read.
    interface Expect {
      total: number;
      friendCount: number;
      toast: boolean;
      read: boolean;
    }
    const fromFriend = (data?: SocketNotification['data']): SocketNotification => ({
      message: msg({ id: 70, uuid: 'm', user_id: FRIEND, to_user_id: ME }),
      data,
    });
    // `subject` is the text of the toast; the two page fields name what its button opens. The case
    // without data gets no toast but is still counted.
    const data = { from_user_id: FRIEND, subject: 'Ada: hi', title: 'Ada', page_redirect: 'ChatRoomPage', page_params: { id: FRIEND } };

    it.each<[string, SocketNotification, PageView, Expect]>([
      [
        'from a friend while elsewhere',
        fromFriend(data),
        { name: 'HomePage', params: {} },
        { total: 4, friendCount: 3, toast: true, read: false },
      ],
      [
        'from a friend in front of his chat room (id as text)',
        fromFriend(data),
        { name: 'ChatRoomPage', params: { id: '2' } },
        { total: 3, friendCount: 2, toast: false, read: true },
      ],
      [
        'from a friend in front of his chat room opened with his record',
        fromFriend(data),
        { name: 'ChatRoomPage', params: { friend: { id: 2 } } },
        { total: 3, friendCount: 2, toast: false, read: true },
      ],
      [
        'from a friend in the chat room of another friend',
        fromFriend(data),
        { name: 'ChatRoomPage', params: { id: 3 } },
        { total: 4, friendCount: 3, toast: true, read: false },
      ],
      [
        'from a friend, with no data',
        fromFriend(undefined),
        { name: 'HomePage', params: {} },
        { total: 4, friendCount: 3, toast: false, read: false },
      ],
      [
        'sent by the user himself on another device',
        { message: msg({ id: 70, uuid: 'm', user_id: ME, to_user_id: FRIEND }), data: { ...data, from_user_id: String(ME) } },
        { name: 'HomePage', params: {} },
        { total: 3, friendCount: 2, toast: false, read: false },
      ],
    ])('%s', async (_case, notification, page, expected) => {
      active = page;
      const client = await booted();
      client.emit(notification);
      // The toast is created asynchronously, so its number can only be judged after this wait; the
      // same holds for cases that expect none.
      await settle();
      expect(service.find(FRIEND)!.messages.map((m) => m.uuid)).toEqual(['m']);
      expect(published).toHaveLength(1);
      expect(push.total_new).toBe(expected.total);
      // Counted per sender: the friend's own count moves together with the total, while the count
      // of the other friend must stay at 1 in each case.
      expect(matches.friends![0]!.friendship!.new_messages_count).toBe(expected.friendCount);
      expect(matches.friends![1]!.friendship!.new_messages_count).toBe(1);
      expect(toasts.length).toBe(expected.toast ? 1 : 0);
      if (expected.read) {
        const read = await expectRequest('POST', '/api/chat/2/read');
        expect(read.request.body).toEqual({});
        // The read call is answered with an error that no code in the test handles; the service
        // has to absorb it, since the user has nothing to do about it.
        read.flush({}, { status: 500, statusText: 'ignored' });
      }
    });

    it('ignores a notification without a message', async () => {
      const client = await booted();
      client.emit({ data: { from_user_id: FRIEND, subject: 'x' } });
      // The listener takes unknown data: neither a notification without a message nor null may
      // throw, create a conversation or publish anything.
      client.emit(null);
      await settle();
      expect(service.conversations).toEqual([]);
      expect(published).toEqual([]);
      expect(toasts).toEqual([]);
    });

    it('shows a toast at the top for 3000 ms whose View button opens the named page', async () => {
      const client = await booted();
      // A chat room is in front, but of friend 3, so a message from friend 2 still gets its toast.
      active = { name: 'ChatRoomPage', params: { id: 3 } };
      client.emit(fromFriend({ ...data, subject: '' }));
      await vi.waitFor(() => expect(toasts).toHaveLength(1));
      const { options, present } = toasts[0]!;
      expect(options).toMatchObject({ message: 'Ada', duration: 3000, position: 'top' });
      expect(present).toHaveBeenCalled();
      expect(nav.openByName).not.toHaveBeenCalled();
      const view = (options.buttons as { text: string; handler: () => void }[])[0]!;
      expect(view.text).toBe('View');
      view.handler();
      // The service does not navigate itself. The tap goes out through `pageRequested`, and the
      // subscription made in `beforeEach` turns it into this call, which is why nothing was opened
      // before the tap.
      expect(nav.openByName).toHaveBeenCalledExactlyOnceWith('ChatRoomPage', { id: FRIEND });
    });

    it('is kept in memory only until the conversation has been read from the store, then stored with its history', async () => {
      // Stored out of time order on purpose, minute 30 before minute 1, to show that loading files
      // the messages into place instead of taking them over as they lie.
      store.data.set(CONVERSATION_KEY, {
        user_id: FRIEND,
        messages: [msg({ id: 3, uuid: 'late', created_at: at(30) }), msg({ id: 1, uuid: 'early', created_at: at(1) })],
      });
      const client = await booted();
      client.emit({ message: msg({ id: 2, uuid: 'live', created_at: at(10) }), data: { from_user_id: FRIEND } });
      await settle();
      // The store is untouched: writing the one live message now would have replaced a history
      // that memory does not know yet.
      expect(uuids(stored())).toEqual(['late', 'early']);

      const conversation = await service.load(FRIEND);
      // Minute 10 was already in memory; the stored messages of minutes 1 and 30 are placed around
      // it.
      expect(uuids(conversation)).toEqual(['early', 'live', 'late']);
      expect(conversation.needs_refresh).toBe(true);

      client.emit({ message: msg({ id: 4, uuid: 'next', created_at: at(40) }), data: { from_user_id: FRIEND } });
      await settle();
      // After the load, memory holds the whole conversation, so the next arriving message is
      // written at once, together with the merged history.
      expect(uuids(stored())).toEqual(['early', 'live', 'late', 'next']);
    });
  });

  describe('loading', () => {
    it('fetches an empty conversation from the server and takes its order', async () => {
      const loading = service.load(FRIEND);
      const request = await expectRequest('GET', '/api/chat/2');
      // Minute 9 before minute 1. An empty conversation takes the list as given, so this order
      // must survive both in memory and in the store.
      const list = [msg({ id: 9, uuid: 'b', created_at: at(9) }), msg({ id: 8, uuid: 'a', created_at: at(1) })];
      request.flush({ messages: list });
      const conversation = await loading;
      expect(uuids(conversation)).toEqual(['b', 'a']);
      expect(conversation).toMatchObject({ needs_refresh: false, loaded_from_storage: true });
      await settle();
      expect(uuids(stored())).toEqual(['b', 'a']);
    });

    it('serves a conversation read once from memory afterwards, asking to be refreshed', async () => {
      store.data.set(CONVERSATION_KEY, { user_id: FRIEND, messages: [msg({ id: 1, uuid: 'a' })] });
      const first = await service.load(FRIEND);
      // Watching starts after the first load, so any read counted here would come from the second
      // one.
      const reads = vi.spyOn(store, 'get');
      // Cleared by hand to show that a load served from memory sets the flag again, which tells
      // the caller to fetch what may have arrived since. The id is then given as text and must
      // find the same conversation object.
      first.needs_refresh = false;
      const second = await service.load(String(FRIEND));
      expect(second).toBe(first);
      expect(second.needs_refresh).toBe(true);
      expect(reads).not.toHaveBeenCalled();
    });

    it('fails when the fetch of an empty conversation fails, leaving it empty and asking for a refresh', async () => {
      const loading = service.load(FRIEND);
      (await expectRequest('GET', '/api/chat/2')).flush({ message: 'No.' }, { status: 403, statusText: 'Forbidden' });
      await expect(loading).rejects.toEqual({ message: 'No.' });
      // The conversation stays in memory although the load failed; the flag leaves the way open
      // for another attempt.
      expect(service.find(FRIEND)).toMatchObject({ messages: [], needs_refresh: true });
    });

    it('shows a message that was stored while being sent as failed, so that it can be retried', async () => {
      store.data.set(CONVERSATION_KEY, {
        user_id: FRIEND,
        messages: [
          msg({ id: 1, uuid: 'sent', created_at: at(1) }),
          msg({ id: null, uuid: 'cut', user_id: ME, to_user_id: FRIEND, created_at: at(2) }),
        ],
      });
      const conversation = await service.load(FRIEND);
      // After a restart no request is under way for the message with id null, so nothing would
      // ever settle it. Read from the store it becomes false, while a confirmed message keeps its
      // id.
      expect(conversation.messages.map((m) => m.id)).toEqual([1, false]);
    });

    it('keeps the copy in memory when the stored one of the same message is older', async () => {
      const conversation = service.find(FRIEND, true)!;
      service.addMessage(msg({ id: 9, uuid: 'u', user_id: ME, to_user_id: FRIEND, created_at: at(3) }), conversation);
      store.data.set(CONVERSATION_KEY, {
        user_id: FRIEND,
        messages: [msg({ id: null, uuid: 'u', user_id: ME, to_user_id: FRIEND, created_at: at(3) })],
      });
      // Plain filing would find the kept message by its uuid and put the unconfirmed copy over it,
      // because only a kept message without an id is treated specially. Loading must therefore
      // prefer the copy in memory, or id 9 would be lost.
      await service.loadConversation(conversation);
      expect(conversation.messages.map((m) => m.id)).toEqual([9]);
    });

    it('merges the server copy and stores it on a refresh; an empty reply changes nothing', async () => {
      store.data.set(CONVERSATION_KEY, { user_id: FRIEND, messages: [msg({ id: 1, uuid: 'a', created_at: at(1) })] });
      const conversation = await service.load(FRIEND);
      const refreshed = firstValueFrom(service.get(conversation));
      (await expectRequest('GET', '/api/chat/2')).flush({
        messages: [msg({ id: 2, uuid: 'b', created_at: at(2) }), msg({ id: 1, uuid: 'a', created_at: at(1) })],
      });
      // Resolves with the same conversation object, changed in place, so a page holding it needs
      // no new reference.
      expect(await refreshed).toBe(conversation);
      await settle();
      expect(uuids(stored())).toEqual(['a', 'b']);

      // Set after the first refresh has been written, so a write seen from here on could only come
      // from the empty reply.
      const writes = vi.spyOn(store, 'set');
      const again = firstValueFrom(service.get(conversation));
      (await expectRequest('GET', '/api/chat/2')).flush({ messages: [] });
      await again;
      await settle();
      expect(writes).not.toHaveBeenCalled();
    });
  });

  describe('the stored history is never overwritten by a partial list', () => {
    const history = () => ({
      user_id: FRIEND,
      messages: [msg({ id: 1, uuid: 'h1', created_at: at(1) }), msg({ id: 2, uuid: 'h2', created_at: at(2) })],
    });

    it('a send to a conversation not yet read from the store', async () => {
      store.data.set(CONVERSATION_KEY, history());
      const message = service.createMessage('Hello', FRIEND);
      service.send(message);
      await settle();
      // The history is read and merged before the first write. Writing straight away would have
      // left the new message alone in the store and dropped h1 and h2.
      expect(uuids(stored())).toEqual(['h1', 'h2', message.uuid]);
      (await expectRequest('PUT', '/api/chat/2')).flush({ message: { ...message, id: 3 } });
      await settle();
      expect(stored()?.messages.map((m) => m.id)).toEqual([1, 2, 3]);
    });

    it('a fetch made while the stored history is still being read', async () => {
      store.data.set(CONVERSATION_KEY, history());
      // Creates the conversation empty in memory without reading the store, so the fetch below
      // starts with the stored history still unknown.
      const conversation = service.find(FRIEND, true)!;
      const fetched = firstValueFrom(service.get(conversation));
      (await expectRequest('GET', '/api/chat/2')).flush({ messages: [msg({ id: 3, uuid: 'h3', created_at: at(3) })] });
      await fetched;
      await settle();
      // The reply brought h3 alone. The write has to wait for the stored h1 and h2, and the
      // conversation in memory must end with the same three.
      expect(uuids(stored())).toEqual(['h1', 'h2', 'h3']);
      expect(uuids(conversation)).toEqual(['h1', 'h2', 'h3']);
    });

    it('nothing is written when the stored copy cannot be read', async () => {
      store.data.set(CONVERSATION_KEY, history());
      // Bound before the spy takes its place; calling `store.get` inside the mock would end in the
      // mock again. Other keys still read normally, among them the token, so only the conversation
      // fails.
      const read = store.get.bind(store);
      vi.spyOn(store, 'get').mockImplementation((key) => (key === CONVERSATION_KEY ? Promise.reject(new Error('locked')) : read(key)));
      const writes = vi.spyOn(store, 'set');
      service.send(service.createMessage('Hello', FRIEND));
      await settle();
      expect(writes).not.toHaveBeenCalled();
      // The message still goes to the server although nothing can be stored. The request has to be
      // matched here, or the check after each test would fail.
      (await expectRequest('PUT', '/api/chat/2')).flush({ message: 'down' }, { status: 500, statusText: 'Error' });
    });
  });

  describe('drafts and keys', () => {
    it('keys conversations and drafts by the signed-in user and the other user', () => {
      // Both ids are part of the key, so two users signing in on one device do not share
      // conversations or drafts.
      expect(service.keyForConversation(FRIEND)).toBe('chat-1-conversation-2');
      expect(service.keyForDraft('7')).toBe('chat-1-draft-7');
    });

    it('stores a draft as typed and removes the key for an empty one', async () => {
      await service.saveDraft(FRIEND, '  half a thought ');
      expect(store.data.get('chat-1-draft-2')).toBe('  half a thought ');
      // The draft comes back exactly as typed, with its surrounding spaces.
      expect(await service.loadDraft(FRIEND)).toBe('  half a thought ');
      await service.saveDraft(FRIEND, '');
      expect(store.data.has('chat-1-draft-2')).toBe(false);
      expect(await service.loadDraft(FRIEND)).toBeNull();
    });

    it('saves no draft once the user has signed out', async () => {
      // The period ends before the user is cleared. A save that comes after that must resolve
      // quietly and not reject.
      session.endPeriod();
      user.user = null;
      await service.saveDraft(FRIEND, 'left behind');
      // Looks at the keys for any draft and not at one fixed key: with no user signed in, a
      // wrongly saved draft could lie under a key with another user part.
      expect([...store.data.keys()].filter((key) => key.includes('draft'))).toEqual([]);
    });
  });

  describe('marking read', () => {
    it('zeroes his unread count on the device and has the total recomputed, sending nothing', () => {
      // The id is text here and a number in the friend list; the two must still match.
      service.clearUnread('2');
      expect(matches.friends![0]!.friendship!.new_messages_count).toBe(0);
      expect(push.refreshNotificationCount).toHaveBeenCalledOnce();
    });

    it.each([
      ['friend list not loaded', null],
      ['not in the list', [{ id: 9, name: 'X', friendship: { new_messages_count: 4 } }]],
      ['no friendship', [{ id: FRIEND, name: 'Ada' }]],
    ])('does nothing when %s', (_case, friends) => {
      matches.friends = friends as FriendRecord[] | null;
      service.clearUnread(FRIEND);
      // Without a count to clear, the total cannot have changed, so no recount is asked for.
      expect(push.refreshNotificationCount).not.toHaveBeenCalled();
    });

    it('tells the server with an empty record', async () => {
      const result = firstValueFrom(service.markAsRead(FRIEND));
      const request = await expectRequest('POST', '/api/chat/2/read');
      expect(request.request.body).toEqual({});
      request.flush({ success: true });
      expect(await result).toEqual({ success: true });
    });
  });

  describe('request paths', () => {
    it.each<[string, (id: string) => void, string, string]>([
      ['get', (id) => void service.get({ user_id: id, messages: [] }), 'GET', ''],
      ['send', (id) => void service.send(service.createMessage('x', id)), 'PUT', ''],
      ['markAsRead', (id) => void service.markAsRead(id), 'POST', '/read'],
    ])('%s puts the id in one path segment', async (_op, call, method, suffix) => {
      // Put into the path unescaped, the slashes and dots would point to another address and the
      // question mark would start a query. Escaped, the id stays one segment: "/" becomes %2F, "?"
      // becomes %3F and "=" becomes %3D.
      call('7/../../user?x=1');
      const request = await expectRequest(method, '/api/chat/7%2F..%2F..%2Fuser%3Fx%3D1' + suffix);
      request.flush({}, { status: 404, statusText: 'Not Found' });
      await settle();
    });
  });

  it('fetches the ideas once and keeps them', async () => {
    const first = firstValueFrom(service.ideas());
    (await expectRequest('GET', '/api/chat-ideas')).flush({ chatIdeas: [{ text: 'Hi!' }] });
    expect(await first).toEqual([{ text: 'Hi!' }]);
    // The second call answers from memory. A second request would be left unmatched and fail the
    // check after the test.
    expect(await firstValueFrom(service.ideas())).toEqual([{ text: 'Hi!' }]);
  });

  describe('connecting', () => {
    it("connects once to the user's private channel with the app's settings, also when booted twice", async () => {
      service.boot();
      // Comes before the first boot has got as far as connecting, so a check for an existing
      // client would not be enough; the third boot, after the waits, covers the connected state.
      service.boot();
      await settle();
      await settle();
      service.boot();
      await settle();
      expect(connector.clients).toHaveLength(1);
      const client = connector.clients[0]!;
      // The service names the channel without a prefix; the authorisation requests further down
      // carry the same name with "private-" in front.
      expect(client.channel).toBe('App.User.1');
      expect(client.settings).toMatchObject({
        key: environment.WEBSOCKET_APP_KEY,
        host: environment.WEBSOCKET_ENDPOINT,
        port: environment.WEBSOCKET_PORT,
        encrypted: environment.WEBSOCKET_ENCRYPTION,
      });
    });

    it('does not connect without a token', async () => {
      store.data.delete(environment.USER_TOKEN_STORAGE_KEY);
      service.boot();
      await settle();
      await settle();
      // An absence can only be judged after giving the boot time to finish, hence the two waits
      // before it.
      expect(connector.clients).toHaveLength(0);
    });

    it('authorises each subscription at the server root with the token of that moment', async () => {
      const client = await booted();
      // Called by hand, in place of the realtime library asking for leave to join a channel.
      const first = client.settings.authorize('123.456', 'private-App.User.1');
      const request = await expectRequest('POST', environment.ENDPOINT + '/broadcasting/auth');
      expect(request.request.body).toEqual({ socket_id: '123.456', channel_name: 'private-App.User.1' });
      expect(request.request.headers.get('Authorization')).toBe('Bearer ' + TOKEN);
      expect(request.request.headers.get('Accept')).toBe('application/json');
      request.flush({ auth: 'key:signature' });
      expect(await first).toEqual({ auth: 'key:signature' });

      const renewed = makeToken({ sub: String(ME), exp: nowSeconds() + 7200 });
      // Renewed in the store while the client lives on. The second authorisation must read the
      // token again; one remembered from the time of connecting would show here as the old value.
      store.data.set(environment.USER_TOKEN_STORAGE_KEY, renewed);
      const second = client.settings.authorize('789.1', 'private-App.User.1');
      const again = await expectRequest('POST', environment.ENDPOINT + '/broadcasting/auth');
      expect(again.request.headers.get('Authorization')).toBe('Bearer ' + renewed);
      again.flush({ message: 'This action is unauthorized.' }, { status: 403, statusText: 'Forbidden' });
      // Here the HttpErrorResponse itself is passed on, unlike a failed send, which rejects with
      // the server's body.
      await expect(second).rejects.toBeInstanceOf(HttpErrorResponse);
    });

    it('shutdown empties memory and disconnects; the next boot connects anew for the next user', async () => {
      const first = await booted();
      // Creates a conversation so that emptying the memory has something to remove.
      service.find(FRIEND, true);
      session.endPeriod();
      expect(first.disconnected).toBe(true);
      expect(service.conversations).toEqual([]);

      user.user = { id: 3, name: 'Next' };
      service.boot();
      await vi.waitFor(() => expect(connector.clients).toHaveLength(2));
      // The token in the store is still the first user's; the channel follows the id of the user
      // now signed in.
      expect(connector.clients[1]!.channel).toBe('App.User.3');
    });

    it('a boot cut short by shutdown connects nothing', async () => {
      service.boot();
      // In the same turn as the boot, before its asynchronous steps have run. They must notice the
      // ended period and stop before connecting.
      session.endPeriod();
      await settle();
      await settle();
      expect(connector.clients).toHaveLength(0);
    });
  });

  describe('when the realtime connection comes back', () => {
    // What the server holds after the outage: message 1, which the phone knows, and message 2,
    // which it missed.
    const missed = () => [msg({ id: 1, uuid: 'a', created_at: at(1) }), msg({ id: 2, uuid: 'gap', created_at: at(2) })];

    it.each<[string, PageView['params']]>([
      ['opened with his id', { id: '2' }],
      ['opened with his record', { friend: { id: FRIEND } }],
    ])('fetches the conversation of the chat room in front, then reloads the friend list (%s)', async (_case, params) => {
      const client = await booted();
      const conversation = service.find(FRIEND, true)!;
      service.addMessage(msg({ id: 1, uuid: 'a', created_at: at(1) }), conversation);
      active = { name: 'ChatRoomPage', params };
      client.reconnect();
      const fetch = await expectRequest('GET', '/api/chat/2');
      // Checked while the fetch is unanswered: the friend list waits until the conversation has
      // been dealt with.
      expect(matches.loadFriends).not.toHaveBeenCalled();
      fetch.flush({ messages: missed() });
      expect(uuids(conversation)).toEqual(['a', 'gap']);
      // One event for the fetched gap, so that an open page can show it; the next test gives the
      // same reply with nothing new and expects no event.
      expect(published).toHaveLength(1);
      expect(matches.loadFriends).toHaveBeenCalledExactlyOnceWith(true);
    });

    it('publishes nothing when the fetch brings nothing new', async () => {
      const client = await booted();
      const conversation = service.find(FRIEND, true)!;
      // The conversation is empty and so takes over both messages; the reply below is built anew,
      // with other objects of equal content.
      service.appendMessages(missed(), conversation);
      active = { name: 'ChatRoomPage', params: { id: FRIEND } };
      client.reconnect();
      (await expectRequest('GET', '/api/chat/2')).flush({ messages: missed() });
      expect(uuids(conversation)).toEqual(['a', 'gap']);
      expect(published).toEqual([]);
      expect(matches.loadFriends).toHaveBeenCalledExactlyOnceWith(true);
    });

    it('reloads the friend list also when the fetch fails', async () => {
      const client = await booted();
      active = { name: 'ChatRoomPage', params: { id: FRIEND } };
      client.reconnect();
      (await expectRequest('GET', '/api/chat/2')).flush({ message: 'down' }, { status: 500, statusText: 'Error' });
      await settle();
      // A failed fetch must not stop the step after it, or the counts in the friend list would
      // stay out of date.
      expect(matches.loadFriends).toHaveBeenCalledExactlyOnceWith(true);
    });

    it.each<[string, PageView | undefined]>([
      ['on another page', { name: 'HomePage', params: {} }],
      ['with no page yet', undefined],
    ])('only reloads the friend list %s', async (_case, page) => {
      const client = await booted();
      active = page;
      client.reconnect();
      await settle();
      httpMock.expectNone(() => true);
      expect(matches.loadFriends).toHaveBeenCalledExactlyOnceWith(true);
    });

    it('does nothing for a connection of an earlier signed-in period', async () => {
      const client = await booted();
      active = { name: 'ChatRoomPage', params: { id: FRIEND } };
      session.endPeriod();
      // The fake calls its listeners even after being disconnected, so the service has to
      // recognise by itself that the period has ended.
      client.reconnect();
      await settle();
      httpMock.expectNone(() => true);
      expect(matches.loadFriends).not.toHaveBeenCalled();
    });
  });

  // Seeded runs of a phone and a server model: sends, the friend's messages, replies in any order, realtime copies,
  // lost connections, the chat room entered and left, store reads and writes in between, and restarts of the app.
  describe('interleaved at random, nothing is lost and nothing doubled', () => {
    it.each(Array.from({ length: 30 }, (_, i) => i + 1))('seed %i', async (seed) => {
      const random = seededRandom(seed);
      const pick = <T>(list: T[]): T | undefined => list[Math.floor(random() * list.length)];
      // The phone's clock is off by up to an hour either way, in whole seconds, and stays so for
      // the run: a draw of 0.75 gives 1800, half an hour ahead.
      const skew = Math.round((random() - 0.5) * 2 * 3600);
      let serverClock = 0;
      // Goes up by a second on each call, so no two messages of the server share a time and their
      // ids and times rise together.
      const serverTime = () => new Date(Date.UTC(2025, 2, 1, 10) + ++serverClock * 1000).toISOString();

      const onServer: ChatMessage[] = [];
      const put = new Map<TestRequest, ChatMessage>(); // handled by the server, reply not yet delivered
      let open: TestRequest[] = [];
      let queue: SocketNotification[] = [];
      let connected = true;
      let client = await booted();

      const collect = async () => {
        await settle();
        // Takes the requests off the testing controller and into `open`, where they wait until a
        // later step lets the server handle them, in random order.
        open.push(...httpMock.match(() => true));
      };
      // Without a connection the notification is lost and not queued for later, so the app must
      // learn of the message by fetching. Copies go out, so the app cannot change the server's
      // records.
      const broadcast = (message: ChatMessage, from: number) => {
        if (connected)
          queue.push({
            message: { ...message },
            data: { from_user_id: from, subject: 'x', page_redirect: 'ChatRoomPage', page_params: { id: FRIEND } },
          });
      };
      const conversationOnServer = () =>
        [...onServer]
          .sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : Number(a.id) - Number(b.id)))
          .map((m) => ({ ...m }));
      // The server's side of a request. For a PUT it only decides and stores; the answer waits in
      // `put`, so that the echo can overtake it. Fetches and other calls are answered at once.
      const handle = (request: TestRequest) => {
        open = open.filter((r) => r !== request);
        const { method, urlWithParams, body } = request.request;
        if (method === 'PUT') {
          const { message, uuid } = body as { message: string; uuid: string };
          // Recognised by uuid: a retry of a message the server already has gets the stored one
          // back and no second record.
          let stored = onServer.find((m) => m.uuid === uuid);
          // Refused before anything is stored, so a message that fails this way is unknown to the
          // server, which the final checks rely on.
          if (!stored && random() < 0.15) return request.flush({ message: 'down' }, { status: 500, statusText: 'Error' });
          if (!stored) {
            stored = { id: onServer.length + 1, uuid, user_id: ME, to_user_id: FRIEND, message, created_at: serverTime() };
            onServer.push(stored);
            broadcast(stored, ME);
          }
          put.set(request, { ...stored });
        } else if (method === 'GET' && urlWithParams === '/api/chat/2') {
          request.flush({ messages: conversationOnServer() });
        } else {
          request.flush({});
        }
      };
      const reply = (request: TestRequest) => {
        const stored = put.get(request)!;
        put.delete(request);
        request.flush({ message: stored });
      };
      // Loads the conversation and fetches it when the load asks for a refresh. Both failures are
      // swallowed, as a refused request is a normal event in these runs.
      const enterRoom = () => {
        active = { name: 'ChatRoomPage', params: { id: FRIEND } };
        void service.load(FRIEND).then(
          (conversation) => conversation.needs_refresh && service.get(conversation).subscribe({ error: () => undefined }),
          () => undefined,
        );
      };

      for (let step = 0; step < 80; step++) {
        // One draw picks the action by ranges: below 0.15 a send (15%), from there to 0.27 a
        // message of the friend (12%), and so on; from 0.95 up nothing happens but the wait that
        // may follow.
        const roll = random();
        if (roll < 0.15) {
          const message = service.createMessage('mine ' + step, FRIEND);
          // Stamped by the phone's clock, which may put the message before or after what the
          // server has already dated; the order is settled when the confirmed copy arrives.
          message.created_at = new Date(Date.UTC(2025, 2, 1, 10) + (serverClock + skew) * 1000).toISOString();
          service.send(message).subscribe({ error: () => undefined });
        } else if (roll < 0.27) {
          const message = {
            id: onServer.length + 1,
            uuid: 'friend-' + step,
            user_id: FRIEND,
            to_user_id: ME,
            message: 'his',
            created_at: serverTime(),
          };
          onServer.push(message);
          broadcast(message, FRIEND);
        } else if (roll < 0.42) {
          const next = queue.shift();
          if (next) client.emit(next);
        } else if (roll < 0.57) {
          await collect();
          const request = pick(open.filter((r) => !put.has(r)));
          if (request) handle(request);
        } else if (roll < 0.67) {
          const request = pick([...put.keys()]);
          if (request) reply(request);
        } else if (roll < 0.72) {
          connected = false;
          // What was on its way is lost with the connection.
          queue = [];
        } else if (roll < 0.78) {
          if (!connected) {
            connected = true;
            client.reconnect();
          }
        } else if (roll < 0.84) {
          enterRoom();
        } else if (roll < 0.88) {
          active = { name: 'HomePage', params: {} };
        } else if (roll < 0.92) {
          const failed = pick(service.find(FRIEND)?.messages.filter((m) => m.id === false) ?? []);
          if (failed) service.retry(failed).subscribe({ error: () => undefined });
        } else if (roll < 0.95) {
          // The app ends once its writes are done; what the server took meanwhile stays there.
          await collect();
          // The period ends first and the server answers afterwards, so replies reach an app that
          // must ignore them. A message can thus be on the server while the phone has it stored as
          // unsent; a later fetch has to join the two by uuid.
          session.endPeriod();
          for (const request of [...open]) if (!put.has(request)) handle(request);
          for (const request of [...put.keys()]) reply(request);
          await settle();
          queue = [];
          connected = true;
          client = await (async () => {
            service.boot();
            // `client` still names the old connection until the assignment completes, so this
            // waits for a new one.
            await vi.waitFor(() => expect(connector.clients.at(-1)).not.toBe(client));
            return connector.clients.at(-1)!;
          })();
          active = { name: 'HomePage', params: {} };
        }
        // Waiting after only about half of the steps lets some actions fall between the
        // asynchronous parts of earlier ones.
        if (random() < 0.5) await settle();
      }

      // The end of the day: everything delivered, the room entered and its conversation fetched.
      if (!connected) {
        connected = true;
        client.reconnect();
      }
      // Repeated because an answer can set off further requests, which only the next round
      // collects.
      for (let round = 0; round < 20; round++) {
        while (queue.length) client.emit(queue.shift()!);
        await collect();
        for (const request of [...open]) if (!put.has(request)) handle(request);
        for (const request of [...put.keys()]) reply(request);
      }
      enterRoom();
      for (let round = 0; round < 5; round++) {
        await collect();
        for (const request of [...open]) handle(request);
      }
      await settle();

      const messages = service.find(FRIEND)!.messages;
      const mine = messages.filter((m) => m.id === false);
      // Nothing doubled: each uuid stands once.
      expect(new Set(messages.map((m) => m.uuid)).size).toBe(messages.length);
      // Nothing lost: apart from failed messages, the phone has exactly the ids of the server. A
      // message stuck at null would show up here too.
      expect(
        messages
          .filter((m) => m.id !== false)
          .map((m) => m.id)
          .sort((a, b) => Number(a) - Number(b)),
      ).toEqual(onServer.map((m) => m.id));
      // What is left as failed must be the user's own and truly unknown to the server; a failed
      // mark on a message the server has would be a loss of its confirmation.
      expect(mine.every((m) => m.user_id === ME && !onServer.some((s) => s.uuid === m.uuid))).toBe(true);
      for (const kept of messages.filter((m) => m.id !== false)) expect(kept).toEqual(onServer.find((s) => s.id === kept.id));
      const times = messages.map((m) => m.created_at);
      // The times have a fixed width, so sorting them as texts gives the order in time, failed
      // messages included.
      expect(times).toEqual([...times].sort());
      // The store ends in the same order as memory, so a restart at this point would bring back
      // the same conversation.
      expect(uuids(stored())).toEqual(uuids(service.find(FRIEND)));
    });
  });

  describe('after shutdown', () => {
    it('a send reply changes nothing and writes nothing', async () => {
      const message = service.createMessage('Hello', FRIEND);
      service.send(message);
      const request = await expectRequest('PUT', '/api/chat/2');
      await settle();
      const conversation = service.find(FRIEND)!;
      session.endPeriod();
      // Emptied after sign-out, so that any late write would show as an entry in the store.
      store.data.clear();
      request.flush({ message: { ...message, id: 9 } });
      await settle();
      expect(conversation.messages).toEqual([message]);
      // Still null and not 9 or false: the object is left as it was at sign-out.
      expect(message.id).toBeNull();
      expect(store.data.size).toBe(0);
    });

    it('a failed send changes nothing and writes nothing', async () => {
      const message = service.createMessage('Hello', FRIEND);
      service.send(message).subscribe({ error: () => undefined });
      const request = await expectRequest('PUT', '/api/chat/2');
      await settle();
      session.endPeriod();
      store.data.clear();
      request.flush({ message: 'down' }, { status: 500, statusText: 'Error' });
      await settle();
      expect(message.id).toBeNull();
      expect(store.data.size).toBe(0);
    });

    it('a fetch reply and the ideas change nothing', async () => {
      const conversation = service.find(FRIEND, true)!;
      // Both requests are under way when the period ends, so it is their replies that arrive too
      // late.
      service.get(conversation);
      service.ideas();
      const fetch = await expectRequest('GET', '/api/chat/2');
      const ideas = await expectRequest('GET', '/api/chat-ideas');
      session.endPeriod();
      store.data.clear();
      fetch.flush({ messages: [msg({ id: 1, uuid: 'a' })] });
      ideas.flush({ chatIdeas: [{ text: 'Hi' }] });
      await settle();
      expect(conversation.messages).toEqual([]);
      expect(service.chatIdeas).toBeUndefined();
      expect(store.data.size).toBe(0);
    });

    it('a realtime message and a late toast tap change nothing', async () => {
      const client = await booted();
      client.emit({
        message: msg({ id: 1, uuid: 'a' }),
        data: { from_user_id: FRIEND, subject: 'x', page_redirect: 'ChatRoomPage', page_params: { id: 2 } },
      });
      await vi.waitFor(() => expect(toasts).toHaveLength(1));
      session.endPeriod();
      // Taken after the first message was counted, so the check below sees only what the second
      // one would add.
      const total = push.total_new;
      client.emit({ message: msg({ id: 2, uuid: 'b' }), data: { from_user_id: FRIEND, subject: 'y' } });
      // The toast can outlive the period on the screen. Its button must then lead nowhere, since
      // the page it names belongs to the user who has left.
      (toasts[0]!.options.buttons as { handler: () => void }[])[0]!.handler();
      await settle();
      expect(service.conversations).toEqual([]);
      expect(push.total_new).toBe(total);
      expect(published).toHaveLength(1);
      expect(toasts).toHaveLength(1);
      expect(nav.openByName).not.toHaveBeenCalled();
    });
  });
});
