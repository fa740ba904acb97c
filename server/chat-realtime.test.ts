/*
 * Runs the app's chat service against a server that really listens, and checks what reaches each
 * conversation over the realtime channel and after the connection was lost. The first suite shares
 * one server and two users among its tests, so stored messages carry over from one test to the
 * next. The second restarts its server on the same data folder and port while a device stays open.
 * Subscriptions and deliveries arrive in their own time, so the tests poll for them, and they wait
 * for a subscription before sending anything that must arrive live.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db.ts';
import { acceptRealtimeUpgrades, userChannel } from './realtime.ts';
import { unreadCount } from './chat.ts';
import { auth, sessionToken, signUp, startTestServer, type TestServer } from './test-support.ts';

// The app's own chat service, authenticated client and pusher-js, run in Node against this server.
// Loaded by a path held in a variable, so that the server's type check stays out of the app's sources.
const CHAT_DEVICE = '../src/testing/chat-device.ts';

/**
 * These interfaces are written by hand, because the import by variable path brings no types along.
 * A change in the app's classes gives no type error here and shows only when the tests run.
 */
interface Message {
  id?: unknown;
  uuid?: string;
  user_id: unknown;
  to_user_id: unknown;
  message: string;
  created_at: string;
}
interface Device {
  chat: {
    boot(): void;
    load(userId: number): Promise<{ messages: Message[] }>;
    createMessage(text: string, to: number): Message;
    send(message: Message): { subscribe(observer: { next?: (m: Message) => void; error?: (e: unknown) => void }): unknown };
    find(userId: number): { messages: Message[] } | undefined;
  };
  /**
   * Counts messages heard over the channel, the device's own sent ones included.
   */
  received: number;
  /**
   * The page in front on the device; the restart test sets it to an open chat room.
   */
  active: { name: string; params: Record<string, unknown> };
  matches: { friends(): { id: unknown; friendship?: { new_messages_count?: number } | null }[] | null };
  push: { total_new: number };
  readonly token: Promise<string | null>;
  close(): void;
}
type DeviceClass = new (options: { origin: string; user: { id: number; name: string }; token: string; friends?: unknown[] }) => Device;

/**
 * A friendship is two rows, one for each direction: users 1 and 2 give (1, 2) and (2, 1).
 */
function befriend(db: Db, a: number, b: number) {
  const insert = db.prepare('INSERT OR IGNORE INTO friendships (user_id, friend_id) VALUES (?, ?)');
  insert.run(a, b);
  insert.run(b, a);
}

/**
 * Settles with the first value or error. If the stream ended without either, the promise would
 * stay open until the test's time limit.
 */
const sendAndWait = (device: Device, message: Message) =>
  new Promise<Message>((resolve, reject) => device.chat.send(message).subscribe({ next: resolve, error: reject }));

describe("chat over the realtime channel, through the app's chat service", () => {
  let server: TestServer;
  let origin: string;
  let ChatDevice: DeviceClass;
  let ada: { id: number; name: string; token: string };
  let ben: { id: number; name: string; token: string };
  const devices: Device[] = [];

  const subscribers = (userId: number) => server.app.realtime.subscriberCount(userChannel(userId));

  // Returns only once the server counts the subscription, because a message sent earlier could
  // miss the channel. The count must be exactly 1, so a user can have only one device online at a
  // time. The device is listed before it connects, so that afterEach closes it even if the wait
  // fails.
  async function online(user: { id: number; name: string }, token: string): Promise<Device> {
    const device = new ChatDevice({ origin, user: { id: user.id, name: user.name }, token });
    devices.push(device);
    device.chat.boot();
    await expect.poll(() => subscribers(user.id), { timeout: 5000 }).toBe(1);
    return device;
  }

  beforeAll(async () => {
    ({ ChatDevice } = (await import(/* @vite-ignore */ CHAT_DEVICE)) as { ChatDevice: DeviceClass });
    server = await startTestServer({ WEBSOCKET_APP_KEY: 'soulvane-dev-key' });
    acceptRealtimeUpgrades(server.app);
    // Port 0 lets the system choose a free port; the next line reads which one it was.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`;
    const signUpAs = async (name: string) => {
      const email = `${name.toLowerCase()}@example.com`;
      const { user, token } = await signUp(server, { name, email, verifyEmail: email });
      return { id: user.id as number, name, token };
    };
    ada = await signUpAs('Ada');
    ben = await signUpAs('Ben');
    befriend(server.db, ada.id, ben.id);
  });

  afterEach(async () => {
    // splice(0) hands over the devices and empties the list in one step. Waiting for zero
    // subscribers afterwards keeps the next test's online() from counting a connection that is
    // still closing.
    for (const device of devices.splice(0)) device.close();
    await expect.poll(() => subscribers(ada.id) + subscribers(ben.id)).toBe(0);
  });

  afterAll(() => server.stop());

  it("a message sent by one arrives once in the other's conversation and is confirmed once in the sender's", async () => {
    const adaPhone = await online(ada, ada.token);
    const benPhone = await online(ben, ben.token);

    const message = adaPhone.chat.createMessage('Hello Ben', ben.id);
    const stored = await sendAndWait(adaPhone, message);
    // The uuid given by createMessage comes back with the stored message, which now has a numeric
    // id as well.
    expect(stored).toMatchObject({ id: expect.any(Number), uuid: message.uuid, message: 'Hello Ben' });

    // Each side hears the message once over the channel: Ben as the recipient, Ada as the sender.
    await expect.poll(() => [adaPhone.received, benPhone.received], { timeout: 5000 }).toEqual([1, 1]);
    // Exactly one entry on both sides: the sender's own copy is confirmed in place and not added a
    // second time when the channel brings it back.
    expect(benPhone.chat.find(ada.id)!.messages).toEqual([stored]);
    expect(adaPhone.chat.find(ben.id)!.messages).toEqual([stored]);

    const answer = await sendAndWait(benPhone, benPhone.chat.createMessage('Hi Ada', ada.id));
    await expect.poll(() => adaPhone.chat.find(ben.id)!.messages.map((m) => m.id), { timeout: 5000 }).toEqual([stored.id, answer.id]);
    expect(benPhone.chat.find(ada.id)!.messages.map((m) => m.id)).toEqual([stored.id, answer.id]);
  });

  // Has its own limit of 30 seconds, since the pause of 2.5 seconds and two waits of up to 10
  // would not fit Vitest's default.
  it('keeps delivering after a reconnection made once the token had expired', async () => {
    const adaPhone = await online(ada, ada.token);
    // The token lives for two seconds, and the pause below outlasts it, so the reconnection meets
    // an expired token.
    const shortLived = sessionToken(server, ben.id, 2);
    const benPhone = await online(ben, shortLived);

    await new Promise((resolve) => setTimeout(resolve, 2500));
    server.app.realtime.dropAll();
    // Waits for the old subscription to go first; otherwise the following wait for 1 could be met
    // by it and not by the new one.
    await expect.poll(() => subscribers(ben.id)).toBe(0);
    // pusher-js reconnects by itself and subscribes again, asking for a fresh authorisation.
    await expect.poll(() => subscribers(ben.id), { timeout: 10000 }).toBe(1);
    await expect.poll(() => subscribers(ada.id), { timeout: 10000 }).toBe(1);
    const renewed = await benPhone.token;
    expect(renewed).not.toBe(shortLived);

    const stored = await sendAndWait(adaPhone, adaPhone.chat.createMessage('Still there?', ben.id));
    // Two messages of the first test are already stored between these users, yet only the new one
    // is listed, because this device is new and the test does not load the conversation. Until a
    // message arrives there may be no conversation, hence the optional access.
    await expect.poll(() => benPhone.chat.find(ada.id)?.messages.map((m) => m.id), { timeout: 5000 }).toEqual([stored.id]);
    expect(benPhone.received).toBe(1);
  }, 30000);
});

describe("chat across a restart of the server, through the app's chat service", () => {
  const SETTINGS = { WEBSOCKET_APP_KEY: 'soulvane-dev-key' };
  let server: TestServer;
  let device: Device | undefined;

  // The port can be given so that the restarted server takes the same one: the device keeps the
  // origin it was made with.
  async function listen(next: TestServer, port = 0): Promise<number> {
    acceptRealtimeUpgrades(next.app);
    await next.app.listen({ port, host: '127.0.0.1' });
    return (next.app.server.address() as { port: number }).port;
  }

  afterAll(async () => {
    // Either variable may still be unset if the test failed early. The device goes first, so that
    // pusher-js is not left trying to reconnect.
    device?.close();
    await server?.stop();
  });

  it('shows every message sent while the connection was down, and the unread counts of the server', async () => {
    const { ChatDevice } = (await import(/* @vite-ignore */ CHAT_DEVICE)) as { ChatDevice: DeviceClass };
    server = await startTestServer(SETTINGS);
    const port = await listen(server);
    const signUpAs = async (name: string) => {
      const email = `${name.toLowerCase()}@example.com`;
      const { user, token } = await signUp(server, { name, email, verifyEmail: email });
      return { id: user.id as number, name, token };
    };
    const [ada, ben, cy] = [await signUpAs('Ada'), await signUpAs('Ben'), await signUpAs('Cy')];
    befriend(server.db, ada.id, ben.id);
    befriend(server.db, ada.id, cy.id);
    // The default for `on` is evaluated at each call, so after the restart the messages go to the
    // new server without naming it.
    const say = async (from: { token: string }, to: number, text: string, on = server) => {
      const res = await on.app.inject({ method: 'PUT', url: `/api/chat/${to}`, headers: auth(from.token), payload: { message: text } });
      expect(res.statusCode).toBe(200);
    };

    // Ada reads Ben's chat room; Cy writes to her too.
    device = new ChatDevice({ origin: `http://127.0.0.1:${port}`, user: { id: ada.id, name: ada.name }, token: ada.token, friends: [] });
    device.active = { name: 'ChatRoomPage', params: { id: ben.id } };
    await say(ben, ada.id, 'Before');
    // The test holds on to this object to the end, so later messages must be added to this same
    // conversation and not to a replacement.
    const room = await device.chat.load(ben.id);
    device.chat.boot();
    await expect.poll(() => server.app.realtime.subscriberCount(userChannel(ada.id)), { timeout: 5000 }).toBe(1);
    await say(ben, ada.id, 'Live');
    await expect.poll(() => room.messages.map((m) => m.message), { timeout: 5000 }).toEqual(['Before', 'Live']);

    // The server goes down and comes back on the same data; what is said before Ada's phone reconnects
    // reaches no open channel.
    const dataDir = server.dataDir;
    // The tokens from before the restart are used again below, so the signing secret has to
    // outlive this server.
    await server.close();
    server = await startTestServer(SETTINGS, dataDir);
    const gap = ['While you were away', 'Are you there?', 'Hello?'];
    // inject needs no open port, so these messages are stored before the device can possibly
    // reconnect.
    for (const text of gap) await say(ben, ada.id, text);
    await say(cy, ada.id, 'Hi from Cy');
    await say(cy, ada.id, 'Again');
    await listen(server, port);

    await expect.poll(() => server.app.realtime.subscriberCount(userChannel(ada.id)), { timeout: 20000 }).toBe(1);
    // The three messages of the gap were never delivered live, so the device must have fetched
    // them, and in the order they were sent.
    await expect.poll(() => room.messages.map((m) => m.message), { timeout: 5000 }).toEqual(['Before', 'Live', ...gap]);
    // The fetch of the room in front read it; Cy's two stay unread, as the server counts them.
    const counts = () => device!.matches.friends()?.map((f) => [Number(f.id), f.friendship?.new_messages_count]);
    // The device started with an empty list of friends, so these entries come from the server.
    // Their order does not matter.
    await expect.poll(counts, { timeout: 5000 }).toEqual(
      expect.arrayContaining([
        [ben.id, 0],
        [cy.id, 2],
      ]),
    );
    expect([unreadCount(server.db, ada.id, ben.id), unreadCount(server.db, ada.id, cy.id)]).toEqual([0, 2]);
    // The total over all friends: 0 from the open room and 2 from the other sender.
    expect(device.push.total_new).toBe(2);

    // And the channel delivers again.
    await say(ben, ada.id, 'Back');
    await expect.poll(() => room.messages.at(-1)?.message, { timeout: 5000 }).toBe('Back');
  }, 60000);
});
