/*
 * Exercises the WebSocket hub and its channel authorisation end to end, over real sockets on a
 * free local port, with some HTTP calls injected straight into the app. A raw client records
 * incoming frames, and tests wait on that record by event name. The usual path is connect, read
 * the socket id from the greeting, obtain a signature for socket id and channel, subscribe, then
 * look at frames, close codes and the hub's subscriber count. The suites share a server and
 * signed-up users set up in beforeAll, so connections are collected and terminated before the
 * server stops.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect as connectTcp } from 'node:net';
import { WebSocket } from 'ws';
import { createServer } from 'node:http';
import { acceptRealtimeUpgrades, BROADCAST_NOTIFICATION_EVENT, RealtimeHub, userChannel } from './realtime.ts';
import {
  auth,
  changePassword,
  json,
  sessionToken,
  signInToken,
  signUp,
  startTestServer,
  tokenFor,
  type TestServer,
} from './test-support.ts';

/**
 * The key appears twice in the protocol: as the last part of the upgrade path, /app/test-key, and
 * before the colon in a subscription's auth value.
 */
const KEY = 'test-key';
const SECRET = 'test-websocket-secret';

/**
 * The hub encodes a frame's payload as JSON text inside the JSON frame, so `data` arrives as a
 * string and needs a second JSON.parse.
 */
interface Frame {
  event: string;
  channel?: string;
  data?: string;
}

/** A raw protocol client that keeps every frame it receives. */
class RawClient {
  readonly frames: Frame[] = [];
  /**
   * Resolvers of `next` calls that are waiting for another frame to arrive.
   */
  private waiters: (() => void)[] = [];
  /**
   * Settles with the close code. It is created in the constructor, so a close that happens before
   * a test awaits it is still seen.
   */
  readonly closed: Promise<number>;

  /**
   * The listeners go on in the same tick that creates the socket. The server sends its greeting as
   * soon as it accepts, so a listener added after the open event could miss that frame.
   */
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)) as Frame);
      // splice(0) empties the list before waking anyone; a `next` that still lacks its frame
      // registers a new resolver on its following turn.
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  static async open(url: string): Promise<RawClient> {
    const ws = new WebSocket(url);
    const client = new RawClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      // A refused handshake surfaces here as an error carrying the HTTP status, which is how the
      // path test gets to see 404.
      ws.once('error', reject);
    });
    return client;
  }

  send(frame: unknown) {
    // Strings go out untouched so that a test can send text that is not JSON; anything else is
    // encoded.
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first frame after `from` whose event is `event`. */
  async next(event: string, from = 0, timeoutMs = 2000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Searches the record and not just new arrivals, so a frame that came before the call is
      // found. When an event can occur repeatedly, pass the earlier `frames.length` as `from`, or
      // an old frame matches.
      const found = this.frames.slice(from).find((f) => f.event === event);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`no ${event} in ${JSON.stringify(this.frames)}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // Without this timer the loop would sleep for good when no frame comes, and the deadline
        // would go unchecked. If the timer wins, the resolver left in `waiters` is called later
        // without effect.
        setTimeout(resolve, 50);
      });
    }
  }

  async socketId(): Promise<string> {
    const established = await this.next('pusher:connection_established');
    return (JSON.parse(established.data!) as { socket_id: string }).socket_id;
  }

  close() {
    this.ws.close();
  }
}

/** A test server listening on a free port with the realtime channel on it. */
async function listeningServer(opts: Parameters<typeof startTestServer>[0] = {}) {
  // `opts` is spread last, so a test can override these settings or add its own, such as short
  // timeouts.
  const server = await startTestServer({ WEBSOCKET_APP_KEY: KEY, WEBSOCKET_APP_SECRET: SECRET, ...opts });
  // The upgrade listener has to be in place before a client connects.
  acceptRealtimeUpgrades(server.app);
  // Port 0 lets the system choose, so the real port can be read from address() only after
  // listening.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as { port: number };
  return { server, base: `http://127.0.0.1:${port}`, wsUrl: `ws://127.0.0.1:${port}/app/${KEY}` };
}

/**
 * Computes the signature without calling the server's own function, so the tests pin the signed
 * text, for example "12.34:private-App.User.7", and its hex form. Passing another `secret`
 * produces a signature that must be refused.
 */
const sign = (socketId: string, channel: string, secret = SECRET) =>
  createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex');

describe('the realtime channel', () => {
  let server: TestServer;
  let base: string;
  let wsUrl: string;
  let user: { id: number };
  let token: string;
  let other: { id: number };
  // Connections opened through `connect`, kept so that afterAll can terminate them.
  const clients: RawClient[] = [];

  async function connect(url = wsUrl) {
    const client = await RawClient.open(url);
    clients.push(client);
    return client;
  }

  beforeAll(async () => {
    ({ server, base, wsUrl } = await listeningServer());
    // Client libraries add such a query. The hub compares just the part before "?", so
    // /app/test-key?protocol=7 still matches.
    wsUrl += '?protocol=7&client=js&version=8.6.0';
    ({ user, token } = await signUp(server));
    ({ user: other } = await signUp(server, { email: 'ben@example.com', verifyEmail: 'ben@example.com', name: 'Ben' }));
  });

  afterAll(async () => {
    // terminate() drops the socket without waiting for a closing handshake.
    for (const client of clients) client.ws.terminate();
    await server.stop();
  });

  it('greets a connection with its socket id and the activity timeout, and answers pings', async () => {
    const client = await connect();
    const established = await client.next('pusher:connection_established');
    // The id is two random integers joined by a dot, and 120 seconds is the hub's default when no
    // option is given.
    expect(JSON.parse(established.data!)).toEqual({ socket_id: expect.stringMatching(/^\d+\.\d+$/), activity_timeout: 120 });
    client.send({ event: 'pusher:ping', data: {} });
    expect(await client.next('pusher:pong')).toEqual({ event: 'pusher:pong', data: '{}' });
  });

  it('gives each connection its own socket id', async () => {
    const ids = await Promise.all([connect(), connect()].map(async (c) => (await c).socketId()));
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('refuses an upgrade to another path', async () => {
    await expect(RawClient.open(wsUrl.replace(`/app/${KEY}`, '/app/other-key'))).rejects.toThrow(/404/);
  });

  it('stays up when a peer resets its upgrade before the refusal is written', async () => {
    // Whether the reset lands before the server writes its 404 is a race, so the attempt is
    // repeated to make that order likely.
    for (let i = 0; i < 30; i++) {
      await new Promise<void>((resolve) => {
        const socket = connectTcp(Number(new URL(base).port), '127.0.0.1', () => {
          socket.write(
            'GET /app/other-key HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
              'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
          );
          // Sends a TCP reset instead of an orderly end, which the server's side of the socket
          // reports as an error event.
          socket.resetAndDestroy();
          resolve();
        });
        socket.on('error', () => resolve());
      });
    }
    // Leaves time for late socket errors to show up; the fresh connection then proves that the
    // server still accepts.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const client = await connect();
    expect(await client.socketId()).toMatch(/^\d+\.\d+$/);
  });

  it('subscribes with a signature from the auth endpoint and delivers broadcasts until unsubscribed', async () => {
    const client = await connect();
    const socketId = await client.socketId();
    const channel = userChannel(user.id);
    const res = await fetch(`${base}/broadcasting/auth`, {
      method: 'POST',
      headers: { ...auth(token), 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ socket_id: socketId, channel_name: channel }),
    });
    expect(res.status).toBe(200);
    const { auth: signature } = (await res.json()) as { auth: string };
    // The auth value is the app key, a colon and the hex digest over socket id and channel.
    expect(signature).toBe(`${KEY}:${sign(socketId, channel)}`);

    client.send({ event: 'pusher:subscribe', data: { channel, auth: signature } });
    const succeeded = await client.next('pusher_internal:subscription_succeeded');
    expect(succeeded.channel).toBe(channel);
    expect(server.app.realtime.subscriberCount(channel)).toBe(1);

    server.app.realtime.notifyUser(user.id, { message: { id: 1 }, data: { from_user_id: 2 } });
    const delivered = await client.next(BROADCAST_NOTIFICATION_EVENT);
    expect(delivered.channel).toBe(channel);
    expect(JSON.parse(delivered.data!)).toEqual({ message: { id: 1 }, data: { from_user_id: 2 } });

    client.send({ event: 'pusher:unsubscribe', data: { channel } });
    // Unsubscribing gets no reply frame, so the hub's count is polled until the message has been
    // handled.
    await expect.poll(() => server.app.realtime.subscriberCount(channel)).toBe(0);
    const seen = client.frames.length;
    server.app.realtime.notifyUser(user.id, { message: { id: 2 } });
    // The ping acts as a fence. Frames on one socket arrive in order, so a notification wrongly
    // sent just before would be recorded ahead of the pong; finding the pong alone after `seen`
    // shows that none was sent.
    client.send({ event: 'pusher:ping', data: {} });
    await client.next('pusher:pong', seen);
    expect(client.frames.slice(seen).map((f) => f.event)).toEqual(['pusher:pong']);
  });

  it('forgets the subscriptions of a connection that goes away', async () => {
    const client = await connect();
    const socketId = await client.socketId();
    const channel = userChannel(other.id);
    // Here `data` is JSON text instead of a record, the other form that the hub accepts.
    client.send({ event: 'pusher:subscribe', data: JSON.stringify({ channel, auth: `${KEY}:${sign(socketId, channel)}` }) });
    await client.next('pusher_internal:subscription_succeeded');
    client.close();
    await client.closed;
    // The client may see its close before the server has handled its own close event and removed
    // the subscription, hence the poll.
    await expect.poll(() => server.app.realtime.subscriberCount(channel)).toBe(0);
  });

  // The rows are functions because a signature depends on the socket id, known only once
  // connected. They fail at different checks: a missing or numeric auth fails the type test,
  // "other:" fails the key comparison, a wrong digest of the right length fails the final
  // comparison, and "news" is refused for lacking the private- prefix although its signature is
  // correct.
  it.each<[string, (socketId: string) => { channel: string; auth?: unknown }]>([
    ['a signature made with another secret', (s) => ({ channel: userChannel(1), auth: `${KEY}:${sign(s, userChannel(1), 'guess')}` })],
    ['a signature for another socket', () => ({ channel: userChannel(1), auth: `${KEY}:${sign('1.1', userChannel(1))}` })],
    ['a signature for another channel', (s) => ({ channel: userChannel(1), auth: `${KEY}:${sign(s, userChannel(2))}` })],
    ['another app key', (s) => ({ channel: userChannel(1), auth: `other:${sign(s, userChannel(1))}` })],
    ['no signature', () => ({ channel: userChannel(1) })],
    ['a signature that is not text', () => ({ channel: userChannel(1), auth: 42 })],
    ['a public channel', (s) => ({ channel: 'news', auth: `${KEY}:${sign(s, 'news')}` })],
  ])('refuses a subscription with %s', async (_case, build) => {
    const client = await connect();
    const socketId = await client.socketId();
    const data = build(socketId);
    client.send({ event: 'pusher:subscribe', data });
    const error = await client.next('pusher:error');
    expect(JSON.parse(error.data!)).toMatchObject({ code: null, message: expect.any(String) });
    // A refusal sends two frames, the general error first and then this one, which names the
    // channel.
    const refused = await client.next('pusher:subscription_error');
    expect(refused.channel).toBe(data.channel);
    expect(JSON.parse(refused.data!)).toMatchObject({ type: 'AuthError', status: 403 });
    expect(client.frames.some((f) => f.event === 'pusher_internal:subscription_succeeded')).toBe(false);
    // Expects zero, so earlier tests must not leave a subscription on these channels.
    expect(server.app.realtime.subscriberCount(data.channel)).toBe(0);
  });

  // The three rows take different routes to the same error: JSON.parse throws, the event is not a
  // string, and the event name falls through to the default case.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a record without an event', { data: {} }],
    ['a client event', { event: 'client-typing', channel: userChannel(1), data: {} }],
  ])('answers %s with an error and keeps the connection', async (_case, frame) => {
    const client = await connect();
    await client.socketId();
    client.send(frame);
    await client.next('pusher:error');
    // An answered ping shows that the error did not close the connection.
    client.send({ event: 'pusher:ping', data: {} });
    await client.next('pusher:pong');
  });

  describe('POST /broadcasting/auth', () => {
    // Injects the request without a network connection. A string payload is passed as it stands,
    // which the form body needs; an object is encoded as JSON.
    const post = (headers: Record<string, string>, payload: string | object, type = 'application/json') =>
      server.app.inject({
        method: 'POST',
        url: '/broadcasting/auth',
        headers: { 'content-type': type, ...headers },
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      });

    it('takes the form body that the protocol clients send', async () => {
      const channel = userChannel(user.id);
      const res = await post(
        auth(token),
        `socket_id=12.34&channel_name=${encodeURIComponent(channel)}`,
        'application/x-www-form-urlencoded',
      );
      expect(res.statusCode).toBe(200);
      // No connection has the id 12.34, yet it gets signed: the hub signs the given pair and
      // merely has no connection on which to record the session.
      expect(json(res)).toEqual({ auth: `${KEY}:${sign('12.34', channel)}` });
    });

    // Headers and bodies are functions because the table is built while tests are collected,
    // before beforeAll has set `user`, `other` and `token`. For user 7, the look-alike row asks
    // for private-App.User.70, so a prefix match would wrongly pass. The malformed id contains a
    // colon, the separator of the signed text, which would blur where the id ends and the channel
    // begins.
    it.each<[string, () => Record<string, string>, () => object]>([
      ["another user's channel", () => auth(token), () => ({ socket_id: '1.2', channel_name: userChannel(other.id) })],
      ['a channel that only begins like his', () => auth(token), () => ({ socket_id: '1.2', channel_name: userChannel(user.id) + '0' })],
      ['his channel without the private prefix', () => auth(token), () => ({ socket_id: '1.2', channel_name: `App.User.${user.id}` })],
      ['no token', () => ({}), () => ({ socket_id: '1.2', channel_name: userChannel(user.id) })],
      [
        'an expired token',
        () => auth(sessionToken(server, user.id, -10)),
        () => ({ socket_id: '1.2', channel_name: userChannel(user.id) }),
      ],
      [
        'a token signed with another secret',
        () => auth(tokenFor(user.id, 600, 'forged')),
        () => ({ socket_id: '1.2', channel_name: userChannel(user.id) }),
      ],
      [
        'a token of a user who no longer exists',
        () => auth(tokenFor(999, 600)),
        () => ({ socket_id: '1.2', channel_name: userChannel(999) }),
      ],
      ['a malformed socket id', () => auth(token), () => ({ socket_id: '1.2:private-x', channel_name: userChannel(user.id) })],
      ['no socket id', () => auth(token), () => ({ channel_name: userChannel(user.id) })],
    ])('refuses %s with 403', async (_case, headers, body) => {
      const res = await post(headers(), body());
      expect(res.statusCode).toBe(403);
      // The reply is the same for each row, a missing token included, so it does not tell which
      // check failed.
      expect(json(res)).toEqual({ message: 'This action is unauthorized.' });
    });

    it('is not under the REST root', async () => {
      const res = await post(auth(token), { socket_id: '1.2', channel_name: userChannel(user.id) });
      expect(res.statusCode).toBe(200);
      const rest = await server.app.inject({ method: 'POST', url: '/api/broadcasting/auth', headers: auth(token), payload: {} });
      expect(rest.statusCode).toBe(404);
    });
  });
});

describe('how long realtime connections live', () => {
  it('are closed when they stay silent past the activity timeout and a grace; one that answers pings stays', async () => {
    // With a grace of 300 ms the hub sweeps every 150 ms. A connection is pinged once it has been
    // quiet for over 1000 ms and closed at the first sweep after 1300 ms, so the test ends in
    // about a second and a half.
    const hub = new RealtimeHub(KEY, SECRET, { activityTimeoutSeconds: 1, graceMs: 300 });
    const http = createServer();
    http.on('upgrade', (request, socket, head) => hub.handleUpgrade(request, socket, head));
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const url = `ws://127.0.0.1:${(http.address() as { port: number }).port}/app/${KEY}`;
    // Built directly because `open` takes no socket options. With autoPong off the client ignores
    // the hub's pings, so its last-heard time stays at the moment of connection.
    const silent = new RawClient(new WebSocket(url, { autoPong: false }));
    const answering = new RawClient(new WebSocket(url));
    try {
      const established = JSON.parse((await silent.next('pusher:connection_established')).data!);
      expect(established.activity_timeout).toBe(1);
      await answering.socketId();
      expect(await silent.closed).toBe(4201);
      // This client sent no messages either; its automatic pongs alone renewed its last-heard
      // time.
      expect(answering.ws.readyState).toBe(WebSocket.OPEN);
    } finally {
      silent.ws.terminate();
      answering.ws.terminate();
      // The hub goes first: it stops its sweep timer and drops its sockets, and http.close calls
      // back only once the remaining connections have ended.
      await hub.close();
      await new Promise((resolve) => http.close(resolve));
    }
  });

  it("outlive the HTTP server's request and idle timeouts while they are quiet", async () => {
    const { server, wsUrl } = await listeningServer({ REQUEST_TIMEOUT_SECONDS: 1, IDLE_TIMEOUT_SECONDS: 1 });
    const client = await RawClient.open(wsUrl);
    try {
      await client.socketId();
      // Well past both one-second limits, yet far below the default activity timeout of 120
      // seconds, so the hub itself neither pings nor closes meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      expect(client.ws.readyState).toBe(WebSocket.OPEN);
      // An open state on the client alone could be stale; the round trip shows that the server's
      // side lives too.
      client.send({ event: 'pusher:ping', data: {} });
      await client.next('pusher:pong');
    } finally {
      client.ws.terminate();
      await server.stop();
    }
  });

  describe('when their account or session ends', () => {
    let server: TestServer;
    let wsUrl: string;
    let base: string;
    const clients: RawClient[] = [];

    beforeAll(async () => {
      ({ server, base, wsUrl } = await listeningServer());
    });
    afterAll(async () => {
      for (const client of clients) client.ws.terminate();
      await server.stop();
    });

    /** A connection subscribed to the user's channel with an authorisation asked for with the token. */
    async function subscribed(userId: number, token: string) {
      const client = await RawClient.open(wsUrl);
      clients.push(client);
      const socketId = await client.socketId();
      const channel = userChannel(userId);
      // Asks the endpoint instead of signing locally, because issuing an authorisation is what
      // records the session for this socket and channel. Without that record, closing by session
      // would pass over the connection.
      const res = await fetch(`${base}/broadcasting/auth`, {
        method: 'POST',
        headers: { ...auth(token), 'content-type': 'application/json' },
        body: JSON.stringify({ socket_id: socketId, channel_name: channel }),
      });
      client.send({ event: 'pusher:subscribe', data: { channel, auth: ((await res.json()) as { auth: string }).auth } });
      // Waits until the hub has registered the subscription, since closing by user or by session
      // considers only subscribed channels.
      await client.next('pusher_internal:subscription_succeeded');
      return client;
    }

    it('closes every connection of a deleted account, and a new account never hears on its channel', async () => {
      const email = 'gone@example.com';
      const gone = await signUp(server, { email, verifyEmail: email });
      const phone = await subscribed(gone.user.id, gone.token);
      // Signing in again gives the same account a second session, so the two connections stand for
      // two devices.
      const tablet = await subscribed(gone.user.id, await signInToken(server, email));

      await server.app.inject({ method: 'DELETE', url: `/api/user/${gone.user.id}`, headers: auth(gone.token) });
      expect(await phone.closed).toBe(4009);
      expect(await tablet.closed).toBe(4009);
      await expect.poll(() => server.app.realtime.subscriberCount(userChannel(gone.user.id))).toBe(0);
      const next = await signUp(server, { email: 'next@example.com', verifyEmail: 'next@example.com' });
      // The channel name is derived from the user id alone, so a reused id would put the new
      // account on the deleted one's channel.
      expect(next.user.id).not.toBe(gone.user.id);
    });

    it("closes the connections of the sessions that a password change ends and keeps the changer's", async () => {
      const email = 'mover@example.com';
      const mover = await signUp(server, { email, verifyEmail: email });
      const phone = await subscribed(mover.user.id, mover.token);
      const tablet = await subscribed(mover.user.id, await signInToken(server, email));

      expect((await changePassword(server, mover.user.id, mover.token)).statusCode).toBe(200);
      // Waiting for the tablet's close first means that the check on the phone runs after the
      // password change has taken effect on connections.
      expect(await tablet.closed).toBe(4009);
      expect(phone.ws.readyState).toBe(WebSocket.OPEN);
      // The count drops from 2 to 1 when the server has processed the tablet's close.
      await expect.poll(() => server.app.realtime.subscriberCount(userChannel(mover.user.id))).toBe(1);
    });

    it("closes the connection of the session that signs out and keeps his other device's", async () => {
      const email = 'leaver@example.com';
      const leaver = await signUp(server, { email, verifyEmail: email });
      const phone = await subscribed(leaver.user.id, leaver.token);
      const tablet = await subscribed(leaver.user.id, await signInToken(server, email));

      // The token in the header picks the session to end, here the phone's; the tablet subscribed
      // under another session of the same user and keeps its connection.
      const res = await server.app.inject({ method: 'DELETE', url: '/api/user/auth', headers: auth(leaver.token) });
      expect(res.statusCode).toBe(200);
      expect(await phone.closed).toBe(4009);
      expect(tablet.ws.readyState).toBe(WebSocket.OPEN);
      await expect.poll(() => server.app.realtime.subscriberCount(userChannel(leaver.user.id))).toBe(1);
    });
  });
});
