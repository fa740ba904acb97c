// Times the chat service on a 5,000-message conversation, and the development server's chat routes.
//   node --import tsx scripts/bench-chat.ts [count]
import { performance } from 'node:perf_hooks';
import { ChatDevice } from '../src/testing/chat-device.ts';
import type { ChatMessage } from '../src/services/records.ts';
import { auth, signUp, startTestServer } from '../server/test-support.ts';

const COUNT = Number(process.argv[2]) || 5000;
const ME = 1;
const FRIEND = 2;
const START = Date.parse('2025-01-01T00:00:00.000Z');

function messages(count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    uuid: `uuid-${i + 1}`,
    user_id: i % 2 ? ME : FRIEND,
    to_user_id: i % 2 ? FRIEND : ME,
    message: `Message number ${i + 1}, long enough to look like a real one.`,
    created_at: new Date(START + i * 1000).toISOString(),
  }));
}

function shuffled<T>(list: T[]): T[] {
  const copy = [...list];
  let seed = 42;
  for (let i = copy.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    const j = seed % (i + 1);
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

async function time(label: string, run: () => unknown): Promise<void> {
  const start = performance.now();
  await run();
  console.log(`${label.padEnd(64)} ${(performance.now() - start).toFixed(1).padStart(9)} ms`);
}

function device(): ChatDevice {
  return new ChatDevice({ origin: 'http://127.0.0.1:9', user: { id: ME, name: 'Me' }, token: 'unused' });
}

async function client(): Promise<void> {
  const list = messages(COUNT);
  console.log(`App chat service, ${COUNT} messages in one conversation`);

  const inOrder = device();
  const conversation = inOrder.chat.find(FRIEND, true)!;
  await time('file one by one, in time order (realtime arrivals)', () => {
    for (const message of list) inOrder.chat.addMessage({ ...message }, conversation);
  });
  await time('file the same messages again (all replaced in place)', () => {
    for (const message of list) inOrder.chat.addMessage({ ...message }, conversation);
  });
  inOrder.close();

  const mixed = device();
  const other = mixed.chat.find(FRIEND, true)!;
  const randomOrder = shuffled(list);
  await time('file one by one, in random order', () => {
    for (const message of randomOrder) mixed.chat.addMessage({ ...message }, other);
  });
  mixed.close();

  const fresh = device();
  fresh.store.data.set(fresh.chat.keyForConversation(FRIEND), { user_id: FRIEND, messages: shuffled(list) });
  await time('load a stored conversation (read, sort, take)', () => fresh.chat.load(FRIEND));
  fresh.close();

  const around = device();
  around.store.data.set(around.chat.keyForConversation(FRIEND), { user_id: FRIEND, messages: shuffled(list) });
  around.chat.addMessage({ ...list[COUNT - 1]!, id: COUNT + 1, uuid: 'live', created_at: new Date(START).toISOString() }, around.chat.find(FRIEND, true)!);
  await time('load a stored conversation around one message in memory', () => around.chat.load(FRIEND));
  around.close();
}

async function server(): Promise<void> {
  console.log(`\nDevelopment server, ${COUNT} messages between two friends`);
  const server = await startTestServer();
  try {
    const a = await signUp(server, { name: 'Ada', email: 'ada@example.com', verifyEmail: 'ada@example.com' });
    const b = await signUp(server, { name: 'Ben', email: 'ben@example.com', verifyEmail: 'ben@example.com' });
    const insert = server.db.prepare('INSERT OR IGNORE INTO friendships (user_id, friend_id) VALUES (?, ?)');
    insert.run(a.user.id, b.user.id);
    insert.run(b.user.id, a.user.id);
    await time('PUT /api/chat/<id>, one request per message', async () => {
      for (let i = 0; i < COUNT; i++) {
        const res = await server.app.inject({
          method: 'PUT',
          url: `/api/chat/${b.user.id}`,
          headers: auth(a.token),
          payload: { message: `Message ${i}`, uuid: `u-${i}` },
        });
        if (res.statusCode !== 200) throw new Error(res.body);
      }
    });
    let size = 0;
    await time('GET /api/chat/<id> of the whole conversation', async () => {
      const res = await server.app.inject({ method: 'GET', url: `/api/chat/${a.user.id}`, headers: auth(b.token) });
      size = (res.json() as { messages: unknown[] }).messages.length;
    });
    if (size !== COUNT) throw new Error(`expected ${COUNT} messages, got ${size}`);
  } finally {
    await server.stop();
  }
}

client()
  .then(server)
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
