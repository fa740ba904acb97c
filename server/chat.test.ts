/*
 * Sends requests to the chat routes of a started test server and checks both the answers and the
 * rows they leave in its database. One server and three accounts serve the whole first suite: Ada
 * is friends with Ben and with Cy, while Ben and Cy are not friends, and the cases pick their
 * pairs from that fixed set. Chat rows, blocks, totals and the notification spy are reset before
 * each test, but the accounts are not. The test that deletes Ada therefore has to stay last in its
 * suite. The sending-rate suite starts a server of its own with fresh accounts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from './db.ts';
import { unreadCount } from './chat.ts';
import { MAX_MESSAGE_LENGTH, SENDING_TOO_FAST } from './routes/chat.ts';
import { auth, json, signUp, startTestServer, type TestServer } from './test-support.ts';

/**
 * The shape toISOString gives for a four-digit year. Its fixed width lets conversation sort
 * created_at as plain text and still get time order.
 */
const ISO_MS_Z = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * A friendship is two rows, one per direction, and areChattingFriends wants both; with a single
 * row every send between the pair would be refused.
 */
function befriend(db: Db, a: number, b: number) {
  const insert = db.prepare('INSERT OR IGNORE INTO friendships (user_id, friend_id) VALUES (?, ?)');
  insert.run(a, b);
  insert.run(b, a);
}

describe('chat routes', () => {
  let server: TestServer;
  let ada: { id: number; token: string };
  let ben: { id: number; token: string };
  let cy: { id: number; token: string };
  // Undefined until the first beforeEach has run, hence the optional call there.
  let notify: ReturnType<typeof vi.spyOn>;

  const newUser = async (name: string) => {
    const email = `${name.toLowerCase()}@example.com`;
    const { user, token } = await signUp(server, { name, email, verifyEmail: email });
    return { id: user.id as number, token };
  };
  // The payload is unknown, and the id may be text, so that the refusal cases can send malformed
  // ones. The cast only satisfies the type of inject and changes nothing that is sent.
  const put = (from: { token: string }, to: number | string, payload: unknown) =>
    server.app.inject({ method: 'PUT', url: `/api/chat/${to}`, headers: auth(from.token), payload: payload as object });
  const get = (from: { token: string }, to: number | string) =>
    server.app.inject({ method: 'GET', url: `/api/chat/${to}`, headers: auth(from.token) });
  // Reads the total stored in users instead of summing chat_unread, so a test can notice when the
  // two drift apart. The user must exist, or reading n throws.
  const totalOf = (userId: number) =>
    (server.db.prepare('SELECT new_messages_count AS n FROM users WHERE id = ?').get(userId) as { n: number }).n;

  beforeAll(async () => {
    server = await startTestServer();
    ada = await newUser('Ada');
    ben = await newUser('Ben');
    cy = await newUser('Cy');
    befriend(server.db, ada.id, ben.id);
    befriend(server.db, ada.id, cy.id);
  });

  afterAll(() => server.stop());

  beforeEach(() => {
    // The total is a stored sum that emptying chat_unread doesn't recompute, so it is set to 0
    // here as well.
    server.db.exec('DELETE FROM chat_messages; DELETE FROM chat_unread; DELETE FROM blocks; UPDATE users SET new_messages_count = 0');
    // Dropping the old spy before making a new one keeps the calls of one test out of the next.
    // The new spy still calls the real notifyUser.
    notify?.mockRestore();
    notify = vi.spyOn(server.app.realtime, 'notifyUser');
  });

  it("stores a message with the server's id and time, and both friends read the conversation in order", async () => {
    const sent = await put(ada, ben.id, { message: 'Hi Ben', uuid: 'u-1' });
    expect(sent.statusCode).toBe(200);
    const message = json(sent)['message'];
    // The server chooses the id and the time, so only their kind is checked; the other fields must
    // match exactly, and an additional field would fail.
    expect(message).toEqual({
      id: expect.any(Number),
      uuid: 'u-1',
      user_id: ada.id,
      to_user_id: ben.id,
      message: 'Hi Ben',
      created_at: expect.stringMatching(ISO_MS_Z),
    });
    const reply = json(await put(ben, ada.id, { message: 'Hi Ada', uuid: 'u-2' }))['message'];

    // Both sends can fall within one millisecond; conversation then lets the id decide the order.
    const forAda = json(await get(ada, ben.id))['messages'];
    const forBen = json(await get(ben, String(ada.id)))['messages'];
    expect(forAda).toEqual([message, reply]);
    expect(forBen).toEqual(forAda);
    // Ada and Cy are friends who haven't written yet, which gives an empty list and not a refusal.
    expect(json(await get(ada, cy.id))['messages']).toEqual([]);
  });

  it("delivers every stored message to the recipient's and the sender's channels", async () => {
    // The stored text keeps its outer blanks and its line break. Only the notification subject is
    // tidied, to "Tea at five?" on one line.
    const message = json(await put(ada, ben.id, { message: '  Tea\nat five?  ', uuid: 'u-3' }))['message'];
    expect(message.message).toBe('  Tea\nat five?  ');
    const data = { from_user_id: ada.id, subject: 'Ada: Tea at five?', title: 'Ada', page_redirect: 'ChatRoomPage' };
    // The recipient is notified first, then the sender. The two calls differ only in the channel
    // and in page_params, where each side gets the id of the other one: Ben's copy points to Ada
    // and Ada's to Ben.
    expect(notify.mock.calls).toEqual([
      [ben.id, { message, data: { ...data, page_params: { id: ada.id } } }],
      [ada.id, { message, data: { ...data, page_params: { id: ben.id } } }],
    ]);
  });

  it('shortens a long message in the notification text', async () => {
    await put(ada, ben.id, { message: 'x'.repeat(200) });
    const subject = notify.mock.calls[0]![1].data.subject as string;
    // The name and colon take 5 characters and the text at most 80 with the ellipsis included, so
    // 200 letters end up as a subject of 85. Array.from counts code points, where length would
    // count UTF-16 units.
    expect(Array.from(subject)).toHaveLength('Ada: '.length + 80);
    expect(subject.endsWith('…')).toBe(true);
  });

  it("counts unread messages per friend and in the user's total until he reads them", async () => {
    await put(ada, ben.id, { message: 'one' });
    await put(ada, ben.id, { message: 'two' });
    // Ben and Cy aren't friends, so this send must add nothing: Ben's total stays at the 2 from
    // Ada.
    await put(cy, ben.id, { message: 'not friends' });
    expect(unreadCount(server.db, ben.id, ada.id)).toBe(2);
    // Counts have a direction: what Ben hasn't read from Ada says nothing about what Ada hasn't
    // read from Ben.
    expect(unreadCount(server.db, ada.id, ben.id)).toBe(0);
    expect(totalOf(ben.id)).toBe(2);

    await put(cy, ada.id, { message: 'from Cy' });
    await put(ben, ada.id, { message: 'from Ben' });
    // One from Cy and one from Ben. Reading Ben's below must take away just his share, leaving 1.
    expect(totalOf(ada.id)).toBe(2);

    const read = await server.app.inject({ method: 'POST', url: `/api/chat/${ben.id}/read`, headers: auth(ada.token), payload: {} });
    expect(read.statusCode).toBe(200);
    expect(unreadCount(server.db, ada.id, ben.id)).toBe(0);
    expect(unreadCount(server.db, ada.id, cy.id)).toBe(1);
    expect(totalOf(ada.id)).toBe(1);
    // Ada's reading doesn't touch what Ben still has to read from her.
    expect(unreadCount(server.db, ben.id, ada.id)).toBe(2);
  });

  it("marks the conversation read when the user fetches it, so the friend list's counts agree", async () => {
    await put(ada, ben.id, { message: 'one' });
    await put(ada, ben.id, { message: 'two' });
    await put(cy, ada.id, { message: 'from Cy' });
    // Object keys are strings, so the numeric ids turn into text here and in the expected objects
    // alike. Comparing whole objects also checks that no other friend is listed.
    const friendCounts = async (user: { token: string }) => {
      const res = await server.app.inject({ url: '/api/match/friends', headers: auth(user.token) });
      const friends = json(res)['friends'] as { id: number; friendship: { new_messages_count: number } }[];
      return Object.fromEntries(friends.map((f) => [f.id, f.friendship.new_messages_count]));
    };
    expect(await friendCounts(ben)).toEqual({ [ada.id]: 2 });

    // Fetching is itself the act of reading: no call to the read route follows, yet Ben's count
    // drops from 2 to 0. Ada stays in his list with a 0.
    expect(json(await get(ben, ada.id))['messages']).toHaveLength(2);
    expect(await friendCounts(ben)).toEqual({ [ada.id]: 0 });
    expect(totalOf(ben.id)).toBe(0);
    // Only the conversation fetched is read.
    expect(await friendCounts(ada)).toEqual({ [ben.id]: 0, [cy.id]: 1 });
    expect(totalOf(ada.id)).toBe(1);
  });

  it('answers a repeated send of the same message with the copy stored the first time', async () => {
    const first = json(await put(ada, ben.id, { message: 'once', uuid: 'u-4' }))['message'];
    const again = await put(ada, ben.id, { message: 'once', uuid: 'u-4' });
    expect(again.statusCode).toBe(200);
    // The whole record is equal, id and time included, so the repeat wrote no second row.
    expect(json(again)['message']).toEqual(first);
    expect(unreadCount(server.db, ben.id, ada.id)).toBe(1);
    expect(json(await get(ben, ada.id))['messages']).toHaveLength(1);
    // One stored message makes two calls, for recipient and sender. Two in total means that the
    // repeat notified nobody.
    expect(notify).toHaveBeenCalledTimes(2);

    // A uuid is unique per sender, not per conversation: messageByUuid looks it up without the
    // recipient. Ada reusing it towards Cy is therefore refused instead of being answered with the
    // message to Ben.
    const elsewhere = await put(ada, cy.id, { message: 'once', uuid: 'u-4' });
    expect(elsewhere.statusCode).toBe(422);
    // The same uuid from another sender is another message.
    expect(json(await put(ben, ada.id, { message: 'mine', uuid: 'u-4' }))['message'].id).not.toBe(first.id);
  });

  describe('refuses', () => {
    // The table is built while the tests are collected, before beforeAll has assigned the server
    // and the users, so each request is wrapped in a function and ids are read only when it runs.
    // The odd ids are passed as text to reach the route unchanged: as numbers, 1e3 would become
    // 1000 and 9999999999999999 would round to 10000000000000000. Where a block is needed, the
    // comma expression inserts it before the request goes out.
    it.each<[string, () => Promise<{ statusCode: number }>, number]>([
      ['a user who is not a friend', () => put(ben, cy.id, { message: 'hi' }), 403],
      ['reading with a user who is not a friend', () => get(ben, cy.id), 403],
      ['a friend whom the sender blocked', async () => (block(ada.id, ben.id), put(ada, ben.id, { message: 'hi' })), 403],
      ['a friend who blocked the sender', async () => (block(ben.id, ada.id), put(ada, ben.id, { message: 'hi' })), 403],
      ['reading with a friend who blocked the reader', async () => (block(ben.id, ada.id), get(ada, ben.id)), 403],
      ['himself', () => put(ada, ada.id, { message: 'hi' }), 422],
      ['a user who does not exist', () => put(ada, 99999, { message: 'hi' }), 404],
      ['an id that is not a number', () => put(ada, 'abc', { message: 'hi' }), 404],
      ['an id of zero', () => get(ada, '0'), 404],
      ['an id in exponent form', () => get(ada, '1e3'), 404],
      ['an id beyond safe numbers', () => get(ada, '9999999999999999'), 404],
      ['no token', () => server.app.inject({ method: 'PUT', url: `/api/chat/${ben.id}`, payload: { message: 'hi' } }), 401],
      ['a missing message', () => put(ada, ben.id, { uuid: 'u' }), 422],
      ['a message of blanks', () => put(ada, ben.id, { message: ' \n ' }), 422],
      ['a message that is not text', () => put(ada, ben.id, { message: 42 }), 422],
      ['a message that is too long', () => put(ada, ben.id, { message: 'x'.repeat(MAX_MESSAGE_LENGTH + 1) }), 422],
      ['a uuid that is too long', () => put(ada, ben.id, { message: 'hi', uuid: 'u'.repeat(65) }), 422],
      ['a body that is not a record', () => put(ada, ben.id, ['hi']), 400],
      ['marking read without a token', () => server.app.inject({ method: 'POST', url: `/api/chat/${ben.id}/read`, payload: {} }), 401],
      [
        'marking read for a user who does not exist',
        () => server.app.inject({ method: 'POST', url: '/api/chat/99999/read', headers: auth(ada.token), payload: {} }),
        404,
      ],
    ])('%s', async (_case, request, status) => {
      const res = await request();
      expect(res.statusCode).toBe(status);
      // A refusal must leave no trace, neither a notification nor a row. Counting the whole table
      // works because beforeEach has emptied it.
      expect(notify).not.toHaveBeenCalled();
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual({ n: 0 });
    });

    // Writes one direction only. areChattingFriends looks for a block either way round, so both
    // orders of the arguments lead to a refusal. As a function declaration it can be used in the
    // table above.
    function block(userId: number, blockedId: number) {
      server.db.prepare('INSERT INTO blocks (user_id, blocked_id) VALUES (?, ?)').run(userId, blockedId);
    }
  });

  it('offers conversation starters to a signed-in user', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/chat-ideas', headers: auth(cy.token) });
    expect(res.statusCode).toBe(200);
    const ideas = json(res)['chatIdeas'] as { text: string }[];
    expect(ideas.length).toBeGreaterThan(5);
    // Each idea has exactly one field, and its text must hold something other than white space.
    for (const idea of ideas) expect(idea).toEqual({ text: expect.stringMatching(/\S/) });
    expect((await server.app.inject({ method: 'GET', url: '/api/chat-ideas' })).statusCode).toBe(401);
  });

  it("removes a user's messages and counts with his account", async () => {
    await put(ada, ben.id, { message: 'bye' });
    // Deletes with plain SQL and not through deleteUserAndUnread, so the database itself has to
    // drop the messages and the unread rows that refer to the user.
    server.db.prepare('DELETE FROM users WHERE id = ?').run(ada.id);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual({ n: 0 });
    expect(unreadCount(server.db, ben.id, ada.id)).toBe(0);
  });
});

describe('the sending rate', () => {
  it("takes 30 messages in 10 seconds from one account, refuses the next with 429 and a message, and not another account's", async () => {
    const server = await startTestServer();
    try {
      const people = [];
      for (const name of ['Ada', 'Ben']) {
        const email = `${name.toLowerCase()}@example.com`;
        const { user, token } = await signUp(server, { name, email, verifyEmail: email });
        people.push({ id: user.id as number, token });
      }
      const [ada, ben] = people as [{ id: number; token: string }, { id: number; token: string }];
      befriend(server.db, ada.id, ben.id);
      // The index makes every text and uuid different. With a repeated uuid the server would
      // answer 200 with the stored copy, and the count of 30 rows at the end would fail.
      const send = (from: { token: string }, to: number, i: number) =>
        server.app.inject({
          method: 'PUT',
          url: `/api/chat/${to}`,
          headers: auth(from.token),
          payload: { message: `m${i}`, uuid: `u-${i}` },
        });
      const statuses = [];
      // Indexes 0 to 29 are the 30 allowed sends, one after the other. They must all fit into the
      // 10 seconds for the next one to be refused.
      for (let i = 0; i < 30; i++) statuses.push((await send(ada, ben.id, i)).statusCode);
      expect(statuses).toEqual(Array(30).fill(200));
      const refused = await send(ada, ben.id, 30);
      expect(refused.statusCode).toBe(429);
      expect(json(refused)).toEqual({ message: SENDING_TOO_FAST });
      // The header has to be a number above 0; a missing one becomes NaN and fails too.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Ben sends right after Ada's refusal, through the same server, which shows that the limit
      // is counted per account.
      expect((await send(ben, ada.id, 99)).statusCode).toBe(200);
      // The refused send stored nothing, so 30 rows remain and not 31.
      expect(server.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE user_id = ?').pluck().get(ada.id)).toBe(30);
    } finally {
      await server.stop();
    }
  });
});
