/*
 * Checks the server's protection against overload and password guessing: attempt counts per
 * address and per e-mail, timeouts, connection caps and the handling of bodies that stall. The
 * attempt tests use inject with a chosen remote address and need no network. The others talk to a
 * listening server, mostly over raw sockets, because a half-sent request or an idle connection
 * cannot be made with inject. Tests put the server they start, with small limits, in the shared
 * `server`, and afterEach stops it.
 */
import { connect, type Socket } from 'node:net';
import type { InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { TOO_MANY_ATTEMPTS } from './plugins/limits.ts';
import { json, signUp, signUpBody, startTestServer, type TestServer } from './test-support.ts';

let server: TestServer;
afterEach(() => server.stop());

describe('attempt limits', () => {
  // The address limit is larger than the e-mail limit, so that the e-mail tests reach theirs
  // first.
  const PER_ADDRESS = 4;
  const PER_EMAIL = 2;
  let n = 0;
  // A new address for every call keeps the e-mail limit out of the tests of the address limit.
  const fresh = () => `someone${++n}@example.com`;

  // Each entry builds one request for an e-mail address. The tests using them ask only whether the
  // answer is 429, so a request may well fail for another reason.
  const routes: Record<string, (email: string) => InjectOptions> = {
    'sign-up': (email) => ({ method: 'POST', url: '/api/user', payload: signUpBody({ email, verifyEmail: email, password: '1' }) }),
    'sign-in': (email) => ({ method: 'POST', url: '/api/user/auth', payload: { email, password: 'wrong-guess' } }),
    'the forgotten password': (email) => ({ method: 'POST', url: '/api/user/forgot-password', payload: JSON.stringify({ email }) }),
    // Takes no e-mail address, which is why refresh is missing from the per-e-mail test.
    refresh: () => ({ method: 'POST', url: '/api/refresh', headers: { authorization: 'Bearer guess' }, payload: {} }),
  };
  const from = (remoteAddress: string, options: InjectOptions) => server.app.inject({ ...options, remoteAddress });

  const startLimited = async () => {
    server = await startTestServer({ ATTEMPTS_PER_MINUTE_PER_ADDRESS: PER_ADDRESS, ATTEMPTS_PER_MINUTE_PER_EMAIL: PER_EMAIL });
  };

  it.each(Object.keys(routes))('answers %s from one address with 429 once over the limit, and not other addresses', async (route) => {
    await startLimited();
    for (let i = 0; i < PER_ADDRESS; i++) {
      expect((await from('10.0.0.1', routes[route]!(fresh()))).statusCode).not.toBe(429);
    }
    // The fifth request from this address, where four are allowed.
    const refused = await from('10.0.0.1', routes[route]!(fresh()));
    expect(refused.statusCode).toBe(429);
    expect(json(refused)).toEqual({ message: TOO_MANY_ATTEMPTS });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await from('10.0.0.2', routes[route]!(fresh()))).statusCode).not.toBe(429);
  });

  it.each(['sign-up', 'sign-in', 'the forgotten password'])(
    'answers %s for one e-mail address from one address with 429 once over its limit, and not from another address',
    async (route) => {
      await startLimited();
      expect((await from('10.0.0.1', routes[route]!('mia@example.com'))).statusCode).not.toBe(429);
      // Other case and a leading space must not open a new count: this is the second attempt for
      // the same e-mail address, so the next one is refused.
      expect((await from('10.0.0.1', routes[route]!(' MIA@example.com'))).statusCode).not.toBe(429);
      const refused = await from('10.0.0.1', routes[route]!('mia@example.com'));
      expect(refused.statusCode).toBe(429);
      expect(json(refused)).toEqual({ message: TOO_MANY_ATTEMPTS });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect((await from('10.0.0.1', routes[route]!('noah@example.com'))).statusCode).not.toBe(429);
      expect((await from('10.0.0.2', routes[route]!('mia@example.com'))).statusCode).not.toBe(429);
    },
  );

  const signIn = (address: string, password: string) =>
    from(address, { method: 'POST', url: '/api/user/auth', payload: { email: 'mia@example.com', password } });

  it('holds a guesser at the limit while the owner signs in at once from another address', async () => {
    await startLimited();
    const { token } = await signUp(server);
    const guesses = [];
    for (let i = 0; i < 4; i++) guesses.push((await signIn('10.0.1.1', 'wrong-guess')).statusCode);
    // Two failures are allowed per e-mail address from one address, so the third and fourth
    // guesses are not judged at all.
    expect(guesses).toEqual([422, 422, 429, 429]);
    // Even the right password is refused here, so a guesser learns nothing from hitting it while
    // held.
    expect((await signIn('10.0.1.1', 'secret1')).statusCode).toBe(429);
    expect((await signIn('10.0.2.2', 'secret1')).statusCode).toBe(200);
    // A token issued before the guessing keeps working.
    const me = await server.app.inject({ url: '/api/user', headers: { authorization: `Bearer ${token}` } });
    expect(me.statusCode).toBe(200);
  });

  it('counts failed sign-ins only: the owner signs in as often as the address allows', async () => {
    await startLimited();
    await signUp(server);
    const statuses = [];
    // Four sign-ins, twice the e-mail limit of 2, all succeed; the loop ends at 4 because that is
    // the address limit.
    for (let i = 0; i < PER_ADDRESS; i++) statuses.push((await signIn('10.0.2.2', 'secret1')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200]);
  });

  it('slows a guesser spread over many addresses: past the ceiling for the e-mail address only addresses that have not failed may try', async () => {
    // The address limit of 10 stays out of the way. Three failures, one from each of three
    // addresses, reach the ceiling of 3 for the e-mail address.
    server = await startTestServer({
      ATTEMPTS_PER_MINUTE_PER_ADDRESS: 10,
      ATTEMPTS_PER_MINUTE_PER_EMAIL: 2,
      FAILED_ATTEMPTS_PER_HOUR_PER_EMAIL: 3,
    });
    await signUp(server);
    const spread = [];
    for (const address of ['10.0.3.1', '10.0.3.2', '10.0.3.3']) spread.push((await signIn(address, 'wrong-guess')).statusCode);
    expect(spread).toEqual([422, 422, 422]);
    // Each of those addresses is now held, though under its own limit of two a minute.
    expect((await signIn('10.0.3.1', 'wrong-guess')).statusCode).toBe(429);
    // The right password does not help an address that has already failed.
    expect((await signIn('10.0.3.2', 'secret1')).statusCode).toBe(429);
    // A new address gets one guess, then it is held too.
    expect((await signIn('10.0.3.9', 'wrong-guess')).statusCode).toBe(422);
    expect((await signIn('10.0.3.9', 'wrong-guess')).statusCode).toBe(429);
    // The owner, from an address that has not failed, signs in.
    expect((await signIn('10.0.4.4', 'secret1')).statusCode).toBe(200);
  });

  // Were a guess counted only after its password check, all 12 could pass the limit before the
  // first was counted. With a limit of 2, exactly two may be judged and ten must get 429.
  it('counts guesses sent all at once before any of them is answered', async () => {
    server = await startTestServer({ ATTEMPTS_PER_MINUTE_PER_ADDRESS: 100, ATTEMPTS_PER_MINUTE_PER_EMAIL: 2 });
    await signUp(server);
    const statuses = await Promise.all(Array.from({ length: 12 }, () => signIn('10.0.5.5', 'wrong-guess')));
    // Sorted because the answers of parallel requests have no fixed order.
    expect(statuses.map((res) => res.statusCode).sort()).toEqual([422, 422, ...Array(10).fill(429)]);
  });
});

/** A raw connection to the listening server, with what it has received and whether it was closed. */
function rawConnection(port: number, localAddress = '127.0.0.1') {
  // Binding to another 127.0.0.x address makes one machine look like several clients to the
  // server.
  const socket: Socket = connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  // A reset by the server raises an error event, which would throw without a listener. The close
  // event still follows, so `closed` resolves either way.
  socket.on('error', () => undefined);
  // Resolves to the milliseconds from the connection attempt to the close.
  const closed = new Promise<number>((resolve) => {
    const opened = Date.now();
    socket.on('close', () => resolve(Date.now() - opened));
  });
  // A function, because the text keeps growing after this returns.
  return { socket, closed, received: () => received };
}

async function listen(opts: Parameters<typeof startTestServer>[0]) {
  server = await startTestServer(opts);
  // Port 0 lets the system pick a free port, which is read back below.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as { port: number }).port;
}

describe('timeouts', () => {
  it('answers a body shorter than its length with 408 and closes the connection', async () => {
    const port = await listen({ REQUEST_TIMEOUT_SECONDS: 1 });
    const client = rawConnection(port);
    // Declares 100 bytes of body and sends 9.
    client.socket.write(
      'POST /api/user/auth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    );
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a connection whose headers never end', async () => {
    const port = await listen({ REQUEST_TIMEOUT_SECONDS: 1 });
    const client = rawConnection(port);
    // The blank line that ends the headers is missing. The server may answer with an error or just
    // close, but not with a success.
    client.socket.write('GET /api/user HTTP/1.1\r\nHost: x\r\n');
    await client.closed;
    expect(client.received()).not.toMatch(/^HTTP\/1\.1 2/);
  });

  it('closes a connection that sends nothing', async () => {
    const port = await listen({ IDLE_TIMEOUT_SECONDS: 1 });
    const client = rawConnection(port);
    await client.closed;
    expect(client.received()).toBe('');
  });
});

describe('connections per address', () => {
  it('closes a connection beyond the cap at once and takes new ones when others have gone', async () => {
    const port = await listen({ MAX_CONNECTIONS_PER_ADDRESS: 3 });
    const open = [rawConnection(port), rawConnection(port), rawConnection(port)];
    // getConnections reports through a callback, wrapped here so that expect.poll can await it.
    const counted = () => new Promise<number>((resolve) => server.app.server.getConnections((_e, count) => resolve(count)));
    try {
      // The server counts a connection when it takes it, a moment after the client sees it.
      await expect.poll(counted).toBe(3);
      const extra = rawConnection(port);
      await extra.closed;
      // The fourth connection is dropped without any HTTP answer.
      expect(extra.received()).toBe('');

      open[0]!.socket.destroy();
      await open[0]!.closed;
      await expect.poll(async () => (await fetch(`http://127.0.0.1:${port}/api/user`)).status).toBe(401);
    } finally {
      for (const c of open) c.socket.destroy();
    }
  });
});

describe('stalled bodies', () => {
  // Sends the headers and a single byte of the body; the rest never comes.
  const head = (path: string, length: number, method = 'POST') =>
    `${method} ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{`;

  it.each([
    ['a body declared longer than the route takes', 'POST', '/api/user/auth', 100_000, 413],
    ['a body for a route that needs a user, sent without a token', 'PUT', '/api/chat/1', 1000, 401],
    ['a picture declared larger than pictures may be', 'POST', '/api/picture', 6 * 1024 * 1024, 413],
  ])('answers %s at once, without waiting for the body, and closes the connection', async (_case, method, path, length, status) => {
    const port = await listen({});
    const client = rawConnection(port);
    client.socket.write(head(path, length, method));
    // With the body never finished, an early answer can rest only on the method, path and headers.
    await client.closed;
    expect(client.received()).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`));
  });

  it('answers a body that stops coming 408 after the body timeout and closes the connection', async () => {
    const port = await listen({ BODY_TIMEOUT_SECONDS: 1 });
    const client = rawConnection(port);
    // 1000 bytes is a length the route accepts, so it is the body timeout that ends this request
    // and not the size check.
    client.socket.write(head('/api/user/auth', 1000));
    const took = await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 408/);
    expect(client.received()).toContain('"message":"The request body took too long to arrive."');
    expect(took).toBeLessThan(5000);
  });

  it('still answers a normal request within a second while many addresses hold stalled bodies', async () => {
    // Thirty seconds keeps the accepted bodies stalled for the whole test.
    const port = await listen({ BODY_TIMEOUT_SECONDS: 30, MAX_CONNECTIONS_PER_ADDRESS: 8 });
    const stalled: ReturnType<typeof rawConnection>[] = [];
    try {
      for (let a = 2; a <= 9; a++) {
        for (let i = 0; i < 8; i++) {
          const client = rawConnection(port, `127.0.0.${a}`);
          // Half declare what the attack declared, half a body the route would take.
          client.socket.write(head('/api/user/auth', i % 2 === 0 ? 100_000 : 1000));
          // Eight are added per address, so an index in `stalled` is even exactly when i was,
          // which the filter below relies on.
          stalled.push(client);
        }
      }
      const counted = () => new Promise<number>((resolve) => server.app.server.getConnections((_e, count) => resolve(count)));
      // Of 8 × 8 = 64 connections, the 32 with too long a body are closed early, so 32 are the
      // ones sure to remain.
      await expect.poll(counted).toBeGreaterThanOrEqual(32);
      const started = Date.now();
      const res = await fetch(`http://127.0.0.1:${port}/api/user`);
      expect(res.status).toBe(401);
      expect(Date.now() - started).toBeLessThan(1000);
      // Those that declared too long a body were answered and let go.
      await Promise.all(stalled.filter((_c, i) => i % 2 === 0).map((c) => c.closed));
    } finally {
      for (const c of stalled) c.socket.destroy();
    }
  });

  it('takes no more connections than MAX_CONNECTIONS in all, from every address together', async () => {
    const port = await listen({ MAX_CONNECTIONS: 4, MAX_CONNECTIONS_PER_ADDRESS: 3 });
    // Two, one and one connections: the total of 4 is reached while each address stays below its
    // cap of 3. The extra one comes from an unused address, so only the total can refuse it.
    const open = [
      rawConnection(port, '127.0.0.2'),
      rawConnection(port, '127.0.0.2'),
      rawConnection(port, '127.0.0.3'),
      rawConnection(port, '127.0.0.4'),
    ];
    try {
      const counted = () => new Promise<number>((resolve) => server.app.server.getConnections((_e, count) => resolve(count)));
      await expect.poll(counted).toBe(4);
      const extra = rawConnection(port, '127.0.0.5');
      await extra.closed;
      expect(extra.received()).toBe('');
    } finally {
      for (const c of open) c.socket.destroy();
    }
  });

  // The conflict must stop the server from starting, with an error that names the setting.
  it('refuses settings that allow one address more connections than all together', async () => {
    await expect(startTestServer({ MAX_CONNECTIONS: 10, MAX_CONNECTIONS_PER_ADDRESS: 11 })).rejects.toThrow(/MAX_CONNECTIONS/);
  });
});
