/*
 * Sends requests to the purchase, feedback and match routes of a test server and checks both the
 * answers and what is kept afterwards. Before each test a new server and one signed-up user are
 * put in `server` and `me`; the helpers read both when they are called, so they work only inside a
 * test. Tests that need other settings start a second server of their own and stop it in a
 * `finally` block, so a failed expectation does not leave it running.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TOO_MUCH_FEEDBACK } from './routes/feedback.ts';
import { demoUsers } from './seed/demo-users.ts';
import { auth, json, signUp, startTestServer, type TestServer } from './test-support.ts';

let server: TestServer;
let me: { user: any; token: string };

beforeEach(async () => {
  server = await startTestServer();
  me = await signUp(server);
});
afterEach(() => server.stop());

/**
 * The default token is evaluated at each call, so it belongs to the current test's user; pass
 * another token to act as someone else.
 */
const post = (url: string, payload: object = {}, token = me.token) =>
  server.app.inject({ method: 'POST', url, payload, headers: auth(token) });
/**
 * Fetches the user again, so expectations see what a later request returns and not just the
 * purchase's own answer.
 */
const freshUser = async () => json(await server.app.inject({ url: '/api/user', headers: auth(me.token) })).user;

describe('content', () => {
  it('unlocks the career and the potential of the current type and keeps them on the record once', async () => {
    // Id 9 is the type INFJ and id 8, used further down, is ESTP.
    await post('/api/personality', { personality_id: 9 });
    const career = json(await post('/api/purchase/career')).premium_content;
    expect(career).toEqual({
      career: { type: 'INFJ', name: 'Sage', desc: expect.any(String), career_path: expect.stringContaining('<li>') },
    });
    const potential = json(await post('/api/purchase/potential')).premium_content;
    expect(potential.unlock_potential).toMatchObject({ type: 'INFJ', name: 'Sage' });
    expect(potential.unlock_potential.potential_2.length).toBeGreaterThan(potential.unlock_potential.potential_1.length);
    // Buying the career a second time must add nothing: the list below still holds two entries, in
    // the order of their first purchase.
    await post('/api/purchase/career');

    expect((await freshUser()).premium_content).toEqual([career, potential]);
  });

  it('unlocks content of the new type after a change of type, keeping the former', async () => {
    await post('/api/personality', { personality_id: 9 });
    await post('/api/purchase/career');
    await post('/api/personality', { personality_id: 8 });
    const next = json(await post('/api/purchase/career')).premium_content;
    expect(next.career.type).toBe('ESTP');
    expect((await freshUser()).premium_content.map((item: any) => item.career.type)).toEqual(['INFJ', 'ESTP']);
  });

  it.each(['career', 'potential'])('asks a user without a type to take the test before the %s', async (kind) => {
    const res = await post(`/api/purchase/${kind}`);
    expect(res.statusCode).toBe(422);
    expect(json(res)).toEqual({ message: 'Take the personality test first.' });
  });

  it("unlocks the full text of the user's own match, from his side", async () => {
    const ben = await signUp(server, { name: 'Ben', email: 'ben@example.com', verifyEmail: 'ben@example.com' });
    server.db.prepare('UPDATE users SET concent_to_match = 1 WHERE id = ?').run(ben.user.id);
    await post('/api/personality', { personality_id: 9 });
    await post('/api/personality', { personality_id: 8 }, ben.token);
    // One match serves both sides: its id is bought first by this user, then by Ben.
    const match = json(await post('/api/match', { user_id: ben.user.id })).match_result.match;

    const mine = json(await post('/api/purchase/match', { friend_id: ben.user.id, match_id: match.id })).premium_content;
    expect(mine.with_user).toEqual({ id: ben.user.id, name: 'Ben' });
    expect(mine.match).toMatchObject({
      id: match.id,
      score: match.score,
      personality: { type: 'INFJ' },
      with_personality: { type: 'ESTP' },
    });
    // The placeholder must arrive unfilled; the server does not put the name in.
    expect(mine.match.nContent).toContain('{{name}}');
    expect(mine.match.eContent).toContain('{{name}} is The Trailblazer (ESTP)');

    // Ben sends the ids as strings, which must work like numbers. From his side the types swap:
    // his own ESTP comes first and the other user is Mia.
    const his = json(
      await post('/api/purchase/match', { friend_id: String(me.user.id), match_id: String(match.id) }, ben.token),
    ).premium_content;
    expect(his.match.personality.type).toBe('ESTP');
    expect(his.with_user.name).toBe('Mia');
    // Ben's purchase must not appear on this user's record.
    expect((await freshUser()).premium_content).toEqual([mine]);
  });

  it.each([
    ['no ids', {}],
    ['a match that does not exist', { friend_id: 1, match_id: 999 }],
    ['ids that are not whole numbers', { friend_id: '1; DROP TABLE matches', match_id: -1 }],
  ])('answers 404 for %s', async (_name, payload) => {
    const res = await post('/api/purchase/match', payload);
    expect(res.statusCode).toBe(404);
    expect(json(res)).toEqual({ message: 'This match was not found.' });
  });
});

describe('POST /feedback', () => {
  it('stores the text for the user', async () => {
    const res = await post('/api/feedback', { feedback: 'More quotes, please.' });
    expect(res.statusCode).toBe(200);
    expect(server.db.prepare('SELECT user_id, feedback FROM feedback').all()).toEqual([
      { user_id: me.user.id, feedback: 'More quotes, please.' },
    ]);
  });

  // The accepted length runs from 2 to 5000 characters: 1 and 5001 are refused here, while 2 and
  // 5000 pass in the tests below.
  it.each([[{}], [{ feedback: '' }], [{ feedback: 'x' }], [{ feedback: 42 }], [{ feedback: 'x'.repeat(5001) }]])(
    'refuses %j',
    async (payload) => {
      expect((await post('/api/feedback', payload)).statusCode).toBe(422);
    },
  );

  // The emoji is one code point but has a JavaScript length of 2, so a check that counts code
  // points would refuse it. Trimming before the check would refuse the two blanks.
  it.each([
    ['two blanks', '  '],
    ['two characters', 'ok'],
    ['an emoji (two characters in the field)', '😀'],
    ['blanks around words', '  more  '],
  ])('takes %s as the page sends it, untrimmed', async (_case, feedback) => {
    const res = await post('/api/feedback', { feedback });
    expect(res.statusCode).toBe(200);
    expect(server.db.prepare('SELECT feedback FROM feedback').pluck().all()).toEqual([feedback]);
  });

  it('takes a few posts an hour from one account and refuses the next with 429 and a message', async () => {
    const limited = await startTestServer({ FEEDBACK_PER_HOUR: 2 });
    try {
      const { token } = await signUp(limited);
      const send = () =>
        limited.app.inject({ method: 'POST', url: '/api/feedback', headers: auth(token), payload: { feedback: 'x'.repeat(5000) } });
      // The array's elements are awaited in turn, so the second post starts after the first is
      // answered.
      expect([(await send()).statusCode, (await send()).statusCode]).toEqual([200, 200]);
      const refused = await send();
      expect(refused.statusCode).toBe(429);
      expect(json(refused)).toEqual({ message: TOO_MUCH_FEEDBACK });
      // The refused third post must leave no row behind.
      expect(limited.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(2);
    } finally {
      await limited.stop();
    }
  });
});

describe('demonstration users', () => {
  it('have types and positions, so a new user sees suggestions', async () => {
    const demo = await startTestServer({ SEED_DEMO_USERS: true });
    try {
      const mia = await signUp(demo);
      await demo.app.inject({ method: 'POST', url: '/api/personality', payload: { personality_id: 9 }, headers: auth(mia.token) });
      // Promise.all keeps the order of its input, so index 0 is best-matches, 1 fellow-type and 2
      // other-types, whichever answers first.
      const lists = await Promise.all(
        ['best-matches', 'fellow-type', 'other-types'].map(async (list) => {
          const res = await demo.app.inject({ url: `/api/match/${list}`, headers: auth(mia.token) });
          return json(res).matches.map((u: any) => u.name);
        }),
      );
      const fellowDemoUsers = demoUsers.filter((u) => u.type === 'INFJ' && u.consent).map((u) => u.name);
      // Both sides are sorted copies, because the order of the suggestions is not under test.
      expect([...lists[1]].sort()).toEqual([...fellowDemoUsers].sort());
      // Without a known name, two empty lists would also count as equal above.
      expect(lists[1]).toContain('Anna');
      expect(lists[2].length).toBeGreaterThan(0);
      expect(lists[0].length).toBeGreaterThan(0);
    } finally {
      await demo.stop();
    }
  });
});
