// Times the chat service's filing on long conversations, and the development server's chat routes.
//   node --expose-gc --import tsx scripts/bench-chat.ts [count ...]
// Default counts 5000 and 50000; the server part runs for the first count. With --expose-gc each run starts
// from a collected heap.
import { performance } from 'node:perf_hooks';
import { ChatDevice } from '../src/testing/chat-device.ts';
import type { ChatConversation, ChatMessage } from '../src/services/records.ts';
import { auth, signUp, startTestServer } from '../server/test-support.ts';

/**
 * Text that is no number becomes NaN, which fails the comparison and drops out along with zero and
 * negative counts.
 */
const COUNTS = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
if (COUNTS.length === 0) COUNTS.push(5000, 50000);
/**
 * Keep this a multiple of four: arrivals() builds groups of four events, three of them distinct
 * messages.
 */
const ARRIVALS = 1000;
const ME = 1;
const FRIEND = 2;
const START = Date.parse('2025-01-01T00:00:00.000Z');

/**
 * These strings share one format and length, so comparing them as text compares their times, which
 * check() relies on.
 */
const iso = (second: number) => new Date(START + second * 1000).toISOString();

/**
 * A message depends only on its index, so overlapping ranges give equal uuids. messages(100, 4900)
 * repeats the last hundred of messages(5000), starting with id 4901.
 */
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

/**
 * A Fisher-Yates shuffle of a copy. The fixed seed gives the same order in every run, so timings
 * stay comparable.
 */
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

/**
 * An odd number, so the median is one of the measured times: with five, index 2 of the sorted
 * list.
 */
const RUNS = 5;
/**
 * Milliseconds by label, then by count. A label must read the same for every count, or summary()
 * cannot pair the figures.
 */
const results = new Map<string, Map<number, number>>();
const collectGarbage = (globalThis as { gc?: () => void }).gc;

/** Median of RUNS timed runs, each on a fresh setup, after one run that warms the code up. */
async function time<T>(
  count: number,
  label: string,
  setup: () => T | Promise<T>,
  run: (context: T) => unknown,
  after?: (context: T) => void,
): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const context = await setup();
    // Collecting after the setup keeps its garbage out of the timed part. Without the flag this
    // does nothing.
    collectGarbage?.();
    const start = performance.now();
    await run(context);
    // Pass 0 is the warm-up and is not recorded. The callback below still runs for it, outside the
    // clock, so its result is checked and its phone closed too.
    if (i > 0) times.push(performance.now() - start);
    after?.(context);
  }
  const ms = times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
  if (!results.has(label)) results.set(label, new Map());
  results.get(label)!.set(count, ms);
  console.log(`${label.padEnd(72)} ${ms.toFixed(1).padStart(9)} ms`);
}

/**
 * Has no warm-up and no repeat, unlike time(), but files its figure in the same results.
 */
async function timeOnce(count: number, label: string, run: () => unknown): Promise<void> {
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

/**
 * Guards the figures: a run that loses, duplicates or misorders messages throws instead of
 * reporting a time. Equal times are accepted.
 */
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
  // Needs a count of at least 100, so that these hundred all lie within the stored messages. The
  // other 101 are new, hence the count + 101 expected after a load: 5101 for 5000.
  const known = messages(100, count - 100);
  const newer = messages(100, count);
  const pending = { ...messages(1, count + 100)[0]!, id: null };
  return [...known, ...newer, pending];
}

/** Realtime arrivals: the friend's new messages, the user's own sends and their copies from the server. */
function arrivals(count: number): ChatMessage[] {
  const list: ChatMessage[] = [];
  for (let k = 0; k < ARRIVALS / 4; k++) {
    // Starts after the last message held in memory, which lies at count + 100, and leaves three
    // seconds to each group.
    const second = count + 200 + 3 * k;
    list.push({ ...messages(1, count + 1000 + k)[0]!, created_at: iso(second) });
    list.push({ ...messages(1, count + 2000 + k)[0]!, user_id: FRIEND, to_user_id: ME, created_at: iso(second + 1) });
    const own = { ...messages(1, count + 3000 + k)[0]!, id: null, user_id: ME, to_user_id: FRIEND, created_at: iso(second + 2) };
    // The second entry is the server's copy of the own send: same uuid, now with an id. It must
    // replace the first, so 1000 arrivals add 750 messages.
    list.push(own, { ...own, id: count + 3000 + k + 1, created_at: iso(second + 2) });
  }
  return list;
}

interface Room {
  phone: ChatDevice;
  room: ChatConversation;
}

/** A phone with the stored copy as the app writes it (in time order) and some messages already in memory. */
function phoneWithHistory(count: number, storedOrder: (list: ChatMessage[]) => ChatMessage[] = (list) => list): Room {
  const phone = device();
  phone.store.data.set(phone.chat.keyForConversation(FRIEND), { user_id: FRIEND, messages: storedOrder(messages(count)) });
  // Fetched before any load and checked afterwards, so load() has to fill this same conversation
  // object.
  const room = phone.chat.find(FRIEND, true)!;
  for (const message of inMemory(count)) phone.chat.addMessage(message, room);
  return { phone, room };
}

/**
 * Loads during the setup, so the cases that file into a full conversation do not time the load.
 */
async function loadedRoom(count: number): Promise<Room> {
  const context = phoneWithHistory(count);
  await context.phone.chat.load(FRIEND);
  return context;
}

async function client(count: number): Promise<void> {
  const list = messages(count);
  console.log(`\nApp chat service, ${count} messages in one conversation (median of ${RUNS})`);
  const close = ({ phone }: { phone: ChatDevice }) => phone.close();
  const empty = () => {
    const phone = device();
    // Each run files fresh copies, so a change made to a filed message cannot reach the next run
    // through the shared list.
    return { phone, room: phone.chat.find(FRIEND, true)!, copies: list.map((m) => ({ ...m })) };
  };

  await time(
    count,
    'file one by one, in time order (realtime arrivals)',
    empty,
    ({ phone, room, copies }) => {
      for (const message of copies) phone.chat.addMessage(message, room);
    },
    ({ room, phone }) => (check(room, count), phone.close()),
  );

  await time(
    count,
    'file the same messages again (each replaced in place)',
    () => {
      const context = empty();
      for (const message of context.copies) context.phone.chat.addMessage(message, context.room);
      // New objects with the uuids already filed: the conversation must still hold exactly count
      // messages afterwards.
      return { ...context, copies: list.map((m) => ({ ...m })) };
    },
    ({ phone, room, copies }) => {
      for (const message of copies) phone.chat.addMessage(message, room);
    },
    ({ room, phone }) => (check(room, count), phone.close()),
  );

  // The shuffle happens in the setup; only the filing is timed.
  await time(
    count,
    'file one by one, in random order',
    () => ({ ...empty(), copies: shuffled(list).map((m) => ({ ...m })) }),
    ({ phone, room, copies }) => {
      for (const message of copies) phone.chat.addMessage(message, room);
    },
    ({ room, phone }) => (check(room, count), phone.close()),
  );

  // The conversation is not checked here, only the phone is closed. The next case checks a
  // shuffled load.
  await time(
    count,
    'load a shuffled stored copy (read, sort, take)',
    () => {
      const phone = device();
      phone.store.data.set(phone.chat.keyForConversation(FRIEND), { user_id: FRIEND, messages: shuffled(list) });
      return { phone };
    },
    ({ phone }) => phone.chat.load(FRIEND),
    close,
  );

  await time(
    count,
    'load a shuffled stored copy around 201 messages in memory',
    () => phoneWithHistory(count, shuffled),
    ({ phone }) => phone.chat.load(FRIEND),
    ({ phone, room }) => (check(room, count + 101), phone.close()),
  );

  // Same as the case before but stored in time order, so the difference between the two is the
  // cost of the disorder.
  await time(
    count,
    'load the stored copy around 201 messages in memory',
    () => phoneWithHistory(count),
    ({ phone }) => phone.chat.load(FRIEND),
    ({ phone, room }) => (check(room, count + 101), phone.close()),
  );

  // For 5000 messages the check expects 5000 + 101 + 750 = 5851.
  await time(
    count,
    `file ${ARRIVALS} arrivals into the loaded conversation`,
    async () => ({ ...(await loadedRoom(count)), arriving: arrivals(count) }),
    ({ phone, room, arriving }) => {
      for (const message of arriving) phone.chat.addMessage(message, room);
    },
    ({ phone, room }) => (check(room, count + 101 + (ARRIVALS * 3) / 4), phone.close()),
  );

  await time(
    count,
    "merge the server's copy of the whole conversation (refresh)",
    async () => {
      const context = await loadedRoom(count);
      // The pending message has no id, so it gets a placeholder here but keeps its uuid and must
      // merge with the one in memory. Ten messages are new, which makes 5111 from 5000.
      const copy = [...context.room.messages.map((m) => ({ ...m, id: m.id || 999999 })), ...messages(10, count + 5000)];
      return { ...context, copy };
    },
    ({ phone, room, copy }) => phone.chat.appendMessages(copy, room),
    ({ phone, room }) => (check(room, count + 111), phone.close()),
  );
}

async function server(count: number): Promise<void> {
  console.log(`\nDevelopment server, ${count} messages between two friends (one run)`);
  // Every message is sent at once: the sending limit of a person does not apply here.
  const server = await startTestServer({ MESSAGES_PER_10_SECONDS: 1_000_000 });
  try {
    const a = await signUp(server, { name: 'Ada', email: 'ada@example.com', verifyEmail: 'ada@example.com' });
    const b = await signUp(server, { name: 'Ben', email: 'ben@example.com', verifyEmail: 'ben@example.com' });
    // Friendship is stored as one row for each direction.
    const insert = server.db.prepare('INSERT OR IGNORE INTO friendships (user_id, friend_id) VALUES (?, ?)');
    insert.run(a.user.id, b.user.id);
    insert.run(b.user.id, a.user.id);
    await timeOnce(count, 'PUT /api/chat/<id>, one request per message', async () => {
      // Each request is awaited before the next, so the figure is the sum of single sends, not of
      // parallel load.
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
    await timeOnce(count, 'GET /api/chat/<id> of the whole conversation', async () => {
      const res = await server.app.inject({ method: 'GET', url: `/api/chat/${a.user.id}`, headers: auth(b.token) });
      size = (res.json() as { messages: unknown[] }).messages.length;
    });
    // Checked after the clock has stopped; the second user must read back every message the first
    // one sent.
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
    // With 2.0 ms at 5000 and 24.0 ms at 50000 this prints 50000: 12.0x, where linear growth would
    // give 10.0x. The server's routes run for the first count alone, so they have no ratio and
    // print no line.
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
  // Ends the process with a failure code even if a phone or a server still holds it open.
  process.exit(1);
});
