import { connect, type Socket } from 'node:net';
import type { InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { TOO_MANY_ATTEMPTS } from './plugins/limits.ts';
import { json, signUp, signUpBody, startTestServer, type TestServer } from './test-support.ts';

let server: TestServer;
afterEach(() => server.stop());

describe('attempt limits', () => {
  const PER_ADDRESS = 4;
  const PER_EMAIL = 2;
  let n = 0;
  const fresh = () => `someone${++n}@example.com`;

  const routes: Record<string, (email: string) => InjectOptions> = {
    'sign-up': (email) => ({ method: 'POST', url: '/api/user', payload: signUpBody({ email, verifyEmail: email, password: '1' }) }),
    'sign-in': (email) => ({ method: 'POST', url: '/api/user/auth', payload: { email, password: 'wrong-guess' } }),
    'the forgotten password': (email) => ({ method: 'POST', url: '/api/user/forgot-password', payload: JSON.stringify({ email }) }),
    'refresh': () => ({ method: 'POST', url: '/api/refresh', headers: { authorization: 'Bearer guess' }, payload: {} }),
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
    const refused = await from('10.0.0.1', routes[route]!(fresh()));
    expect(refused.statusCode).toBe(429);
    expect(json(refused)).toEqual({ message: TOO_MANY_ATTEMPTS });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await from('10.0.0.2', routes[route]!(fresh()))).statusCode).not.toBe(429);
  });

  it.each(['sign-up', 'sign-in', 'the forgotten password'])('answers %s for one e-mail address with 429 once over its limit, from any address', async (route) => {
    await startLimited();
    expect((await from('10.0.0.1', routes[route]!('mia@example.com'))).statusCode).not.toBe(429);
    expect((await from('10.0.0.2', routes[route]!(' MIA@example.com'))).statusCode).not.toBe(429);
    const refused = await from('10.0.0.3', routes[route]!('mia@example.com'));
    expect(refused.statusCode).toBe(429);
    expect(json(refused)).toEqual({ message: TOO_MANY_ATTEMPTS });
    expect((await from('10.0.0.3', routes[route]!('noah@example.com'))).statusCode).not.toBe(429);
  });

  it('stops password guessing while the owner\'s other requests go on', async () => {
    await startLimited();
    const { token } = await signUp(server);
    const guesses = [];
    for (let i = 0; i < 6; i++) guesses.push((await from(`10.0.1.${i}`, routes['sign-in']!('mia@example.com'))).statusCode);
    expect(guesses).toEqual([422, 422, 429, 429, 429, 429]);
    const me = await server.app.inject({ url: '/api/user', headers: { authorization: `Bearer ${token}` } });
    expect(me.statusCode).toBe(200);
  });
});

/** A raw connection to the listening server, with what it has received and whether it was closed. */
function rawConnection(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => {
    const opened = Date.now();
    socket.on('close', () => resolve(Date.now() - opened));
  });
  return { socket, closed, received: () => received };
}

async function listen(opts: Parameters<typeof startTestServer>[0]) {
  server = await startTestServer(opts);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as { port: number }).port;
}

describe('timeouts', () => {
  it('answers a body shorter than its length with 408 and closes the connection', async () => {
    const port = await listen({ REQUEST_TIMEOUT_SECONDS: 1 });
    const client = rawConnection(port);
    client.socket.write('POST /api/user/auth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":');
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a connection whose headers never end', async () => {
    const port = await listen({ REQUEST_TIMEOUT_SECONDS: 1 });
    const client = rawConnection(port);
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
    const counted = () => new Promise<number>((resolve) => server.app.server.getConnections((_e, count) => resolve(count)));
    try {
      // The server counts a connection when it takes it, a moment after the client sees it.
      await expect.poll(counted).toBe(3);
      const extra = rawConnection(port);
      await extra.closed;
      expect(extra.received()).toBe('');

      open[0]!.socket.destroy();
      await open[0]!.closed;
      await expect.poll(async () => (await fetch(`http://127.0.0.1:${port}/api/user`)).status).toBe(401);
    } finally {
      for (const c of open) c.socket.destroy();
    }
  });
});
