// Times the chat service's filing on long conversations, and the development server's chat routes.
//   node --import tsx scripts/bench-chat.ts [count ...]     (default: 5000 50000; the server part runs for the first count)
import { performance } from 'node:perf_hooks';
import { ChatDevice } from '../src/testing/chat-device.ts';
import type { ChatConversation, ChatMessage } from '../src/services/records.ts';
import { auth, signUp, startTestServer } from '../server/test-support.ts';

const COUNTS = process.argv.slice(2).map(Number).filter((n) => n > 0);
if (COUNTS.length === 0) COUNTS.push(5000, 50000);
const ARRIVALS = 1000;
const ME = 1;
const FRIEND = 2;
const START = Date.parse('2025-01-01T00:00:00.000Z');

const iso = (second: number) => new Date(START + second * 1000).toISOString();

function messages(count: number, from = 0): ChatMessage[] {
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    return {
      id: i + 1,
      uuid: `uuid-${i + 1}`,
      user_id: i % 2 ? ME : FRIEND,
      to_user_id: i % 2 ? FRIEND : ME,
      message: `Message number ${i + 1}, long enough to look like a real one.`,
      created_at: iso(i),
    };
  });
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

const results = new Map<string, Map<number, number>>();

async function time(count: number, label: string, run: () => unknown): Promise<void> {
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  if (!results.has(label)) results.set(label, new Map());
  results.get(label)!.set(count, ms);
  console.log(`${label.padEnd(72)} ${ms.toFixed(1).padStart(9)} ms`);
}

function device(): ChatDevice {
  return new ChatDevice({ origin: 'http://127.0.0.1:9', user: { id: ME, name: 'Me' }, token: 'unused' });
}

function check(conversation: ChatConversation, expected: number): void {
  const seen = new Set(conversation.messages.map((m) => m.uuid));
  if (conversation.messages.length !== expected || seen.size !== expected) {
    throw new Error(`expected ${expected} distinct messages, got ${conversation.messages.length} (${seen.size} distinct)`);
  }
  for (let i = 1; i < conversation.messages.length; i++) {
    if (conversation.messages[i - 1]!.created_at > conversation.messages[i]!.created_at) throw new Error(`out of time order at ${i}`);
  }
}

/** What the phone holds before the room is opened: the realtime messages of this run, some also in the stored copy. */
function inMemory(count: number): ChatMessage[] {
  const known = messages(100, count - 100);
  const newer = messages(100, count);
  const pending = { ...messages(1, count + 100)[0]!, id: null };
  return [...known, ...newer, pending];
}

async function client(count: number): Promise<void> {
  const list = messages(count);
  console.log(`\nApp chat service, ${count} messages in one conversation`);

  const inOrder = device();
  const conversation = inOrder.chat.find(FRIEND, true)!;
  await time(count, 'file one by one, in time order (realtime arrivals)', () => {
    for (const message of list) inOrder.chat.addMessage({ ...message }, conversation);
  });
  await time(count, 'file the same messages again (each replaced in place)', () => {
    for (const message of list) inOrder.chat.addMessage({ ...message }, conversation);
  });
  check(conversation, count);
  inOrder.close();

  const mixed = device();
  const other = mixed.chat.find(FRIEND, true)!;
  const randomOrder = shuffled(list).map((m) => ({ ...m }));
  await time(count, 'file one by one, in random order', () => {
    for (const message of randomOrder) mixed.chat.addMessage(message, other);
  });
  check(other, count);
  mixed.close();

  const fresh = device();
  fresh.store.data.set(fresh.chat.keyForConversation(FRIEND), { user_id: FRIEND, messages: shuffled(list) });
  await time(count, 'load a stored conversation (read, sort, take)', () => fresh.chat.load(FRIEND));
  fresh.close();

  const around = device();
  around.store.data.set(around.chat.keyForConversation(FRIEND), { user_id: FRIEND, messages: shuffled(list) });
  const room = around.chat.find(FRIEND, true)!;
  for (const message of inMemory(count)) around.chat.addMessage(message, room);
  await time(count, 'load a stored conversation around 201 messages in memory', () => around.chat.load(FRIEND));
  check(room, count + 101);

  // Realtime arrivals: the friend's new messages, the user's own sends and their echoes from the server.
  const arrivals: ChatMessage[] = [];
  for (let k = 0; k < ARRIVALS / 4; k++) {
    const second = count + 200 + 3 * k;
    arrivals.push({ ...messages(1, count + 1000 + k)[0]!, created_at: iso(second) });
    arrivals.push({ ...messages(1, count + 2000 + k)[0]!, user_id: FRIEND, to_user_id: ME, created_at: iso(second + 1) });
    const own = { ...messages(1, count + 3000 + k)[0]!, id: null, user_id: ME, to_user_id: FRIEND, created_at: iso(second + 2) };
    arrivals.push(own, { ...own, id: count + 3000 + k + 1, created_at: iso(second + 2) });
  }
  await time(count, `file ${ARRIVALS} arrivals into the loaded conversation`, () => {
    for (const message of arrivals) around.chat.addMessage(message, room);
  });
  check(room, count + 101 + (ARRIVALS * 3) / 4);

  const server = [...room.messages.map((m) => ({ ...m, id: m.id || 999999 })), ...messages(10, count + 5000)];
  await time(count, 'merge the server\'s copy of the whole conversation (refresh)', () => around.chat.appendMessages(server, room));
  check(room, count + 111 + (ARRIVALS * 3) / 4);
  around.close();
}

async function server(count: number): Promise<void> {
  console.log(`\nDevelopment server, ${count} messages between two friends`);
  const server = await startTestServer();
  try {
    const a = await signUp(server, { name: 'Ada', email: 'ada@example.com', verifyEmail: 'ada@example.com' });
    const b = await signUp(server, { name: 'Ben', email: 'ben@example.com', verifyEmail: 'ben@example.com' });
    const insert = server.db.prepare('INSERT OR IGNORE INTO friendships (user_id, friend_id) VALUES (?, ?)');
    insert.run(a.user.id, b.user.id);
    insert.run(b.user.id, a.user.id);
    await time(count, 'PUT /api/chat/<id>, one request per message', async () => {
      for (let i = 0; i < count; i++) {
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
    await time(count, 'GET /api/chat/<id> of the whole conversation', async () => {
      const res = await server.app.inject({ method: 'GET', url: `/api/chat/${a.user.id}`, headers: auth(b.token) });
      size = (res.json() as { messages: unknown[] }).messages.length;
    });
    if (size !== count) throw new Error(`expected ${count} messages, got ${size}`);
  } finally {
    await server.stop();
  }
}

function summary(): void {
  if (COUNTS.length < 2) return;
  const [base, ...others] = COUNTS as [number, ...number[]];
  console.log(`\nRatio to ${base} messages`);
  for (const [label, byCount] of results) {
    const first = byCount.get(base);
    if (first === undefined) continue;
    const ratios = others.filter((n) => byCount.has(n)).map((n) => `${n}: ${(byCount.get(n)! / first).toFixed(1)}x`);
    if (ratios.length) console.log(`${label.padEnd(72)} ${ratios.join('  ')}`);
  }
}

async function main(): Promise<void> {
  for (const count of COUNTS) await client(count);
  await server(COUNTS[0]!);
  summary();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
