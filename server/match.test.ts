/*
 * Checks the matching, friendship, profile and invitation routes by sending injected requests to a
 * test server and comparing the replies, and now and then the database rows. The outer hooks start
 * and stop a server around each test; `person` signs a user up there and writes type and consent
 * straight into his row, and `get`, `post` and `del` send requests with his token. Two groups need
 * other settings: the demonstration data runs on a second server of its own, while the code
 * guessing group stops the shared one and starts another in its place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_SIZE } from './routes/match.ts';
import { personalityByType } from './seed/personalities.ts';
import { auth, json, sessionToken, signUp, startTestServer, type TestServer } from './test-support.ts';

interface Person {
  id: number;
  token: string;
  name: string;
  invitation_code: string;
  sharing_code: string;
}

/**
 * Reassigned before each test, so the helpers below must read it when called; a copy taken at load
 * time would still be undefined.
 */
let server: TestServer;
/**
 * Never reset between tests. It goes into the e-mail address, so two persons with the same name in
 * one test do not collide.
 */
let count = 0;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.stop());

/** A signed-up user, with a type and consent to be matched unless told otherwise. */
async function person(name: string, type: string | null = 'INFJ', consent = true): Promise<Person> {
  count += 1;
  const email = `${name.toLowerCase()}.${count}@example.com`;
  const { user, token } = await signUp(server, { name, email, verifyEmail: email });
  // This sets the type without storing any positions, so `sideOf` falls back to `positionsForType`
  // with the type and the user's id.
  server.db
    .prepare('UPDATE users SET personality_id = ?, concent_to_match = ? WHERE id = ?')
    .run(type ? personalityByType(type)!.id : null, consent ? 1 : 0, user.id);
  const codes = server.db.prepare('SELECT invitation_code, sharing_code FROM users WHERE id = ?').get(user.id) as any;
  return { id: user.id, token, name, ...codes };
}

/**
 * `inject` hands the request to the app without opening a network port.
 */
const get = (url: string, who: Person) => server.app.inject({ url, headers: auth(who.token) });
const post = (url: string, who: Person, payload: object = {}) =>
  server.app.inject({ method: 'POST', url, payload, headers: auth(who.token) });
const del = (url: string, who: Person) => server.app.inject({ method: 'DELETE', url, headers: auth(who.token) });

const ids = (list: { id: number }[]) => list.map((u) => u.id);
const friendsOf = async (who: Person) => json(await get('/api/match/friends', who)).friends as any[];

describe('suggestions', () => {
  // One user stands for each reason to be left out. Shy and Chloe share Mia's type and would turn
  // up in the fellow-type list if the consent or friend rule failed; Dora and Emil are ENFP and
  // would turn up among the other types if a block were ignored. Anna and Ben alone remain, one
  // per list.
  it('are real other users, never the user himself, strangers without consent, friends or blocked users', async () => {
    const me = await person('Mia', 'INFJ');
    const fellow = await person('Anna', 'INFJ');
    const other = await person('Ben', 'ESTP');
    await person('Shy', 'INFJ', false);
    await person('Untyped', null);
    const friend = await person('Chloe', 'INFJ');
    const blocker = await person('Dora', 'ENFP');
    const blocked = await person('Emil', 'ENFP');
    // The two blocks run in opposite directions, Dora against Mia and Mia against Emil, because
    // either one must hide the pair from each other.
    await post(`/api/match/${me.id}/block`, blocker);
    await post(`/api/match/${blocked.id}/block`, me);
    await post('/api/invitation', me, { code: friend.invitation_code });

    const fellowType = json(await get('/api/match/fellow-type', me));
    expect(ids(fellowType.matches)).toEqual([fellow.id]);
    expect(fellowType.nextPage).toBeNull();
    expect(ids(json(await get('/api/match/other-types?page=1', me)).matches)).toEqual([other.id]);
    expect(fellowType.matches[0]).toMatchObject({ name: 'Anna', friendship: null, match_result: null, new_match: false });
    expect(fellowType.matches[0].result.personality.type).toBe('INFJ');
    // Searching the serialized reply also catches a private field nested deep inside a record.
    expect(JSON.stringify(fellowType)).not.toMatch(/email|password|invitation_code/);
  });

  it('come in pages with the next page number, empty at the end', async () => {
    const me = await person('Mia', 'INFJ');
    const others = [];
    // Two more than a page holds: page 1 is full and names page 2, page 2 carries the last two and
    // names no further page.
    for (let i = 0; i < PAGE_SIZE + 2; i++) others.push(await person(`User${String.fromCharCode(65 + i)}`, 'ESTJ'));
    const first = json(await get('/api/match/other-types', me));
    expect(first.matches).toHaveLength(PAGE_SIZE);
    expect(first.nextPage).toBe(2);
    const second = json(await get('/api/match/other-types?page=2', me));
    expect(second.nextPage).toBeNull();
    // The default sort compares numbers as text, so 10 comes before 9. That does no harm here,
    // since both sides are sorted the same way and just the set of ids matters.
    expect([...ids(first.matches), ...ids(second.matches)].sort()).toEqual(ids(others).sort());
    // A page past the end is an empty list and not an error, while a page number that is zero or
    // not a number is refused.
    expect(json(await get('/api/match/other-types?page=3', me))).toEqual({ matches: [], nextPage: null });
    expect((await get('/api/match/other-types?page=0', me)).statusCode).toBe(422);
    expect((await get('/api/match/other-types?page=x', me)).statusCode).toBe(422);
  });

  it('list best matches by score, and none for a user without a type', async () => {
    const me = await person('Mia', 'INFJ');
    await person('Anna', 'INFJ');
    await person('Ben', 'ESTP');
    await person('Cleo', 'INFP');
    const best = json(await get('/api/match/best-matches', me)).matches as any[];
    expect(best.length).toBeGreaterThan(0);
    const scores: number[] = [];
    // Suggestions carry no score, so each user is matched in turn to learn it. Matching makes him
    // a friend and so drops him from later suggestions, but `best` was fetched before the loop and
    // keeps its order.
    for (const user of best) {
      const match = json(await post('/api/match', me, { user_id: user.id }));
      scores.push(match.match_result.match.score);
    }
    // The copy matters: `sort` works in place, and sorting `scores` itself would compare the array
    // with itself and pass whatever the order was.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    // The limit is inclusive and equals BEST_MATCH_SCORE. The length check above is needed too,
    // because `Math.min` of no scores is Infinity and would pass.
    expect(Math.min(...scores)).toBeGreaterThanOrEqual(60);

    // Without a type there is nothing to score against: the best matches are empty, but the
    // other-types list still returns the candidates unscored, in id order.
    const untyped = await person('Nobody', null);
    expect(json(await get('/api/match/best-matches', untyped)).matches).toEqual([]);
    expect(json(await get('/api/match/other-types', untyped)).matches.length).toBeGreaterThan(0);
  });
});

describe('matching', () => {
  it('matches two users, makes them friends on both sides, and tells the other one', async () => {
    const me = await person('Mia', 'INFJ');
    const ben = await person('Ben', 'ESTP');
    // The id goes out as text here and as a number in other tests; the route takes both.
    const res = await post('/api/match', me, { user_id: String(ben.id) });
    expect(res.statusCode).toBe(200);
    const { match_result, with_user } = json(res);
    expect(match_result.match).toMatchObject({
      score: expect.any(Number),
      personality: { type: 'INFJ' },
      with_personality: { type: 'ESTP' },
    });
    // The text keeps its {{name}} placeholder unfilled, and `nContent` is absent because
    // `matchRecord` adds it just for the full view.
    expect(match_result.match.pContent).toContain('{{name}}');
    expect(match_result.match.nContent).toBeUndefined();
    expect(match_result.sharing.message).toContain('Mia and Ben');
    expect(with_user.friendship).toMatchObject({ favorite: false, blocked: false, is_blocked: false, from_app: false });

    expect(ids(await friendsOf(me))).toEqual([ben.id]);
    // Ben reads the same stored match from the other side: his own ESTP comes first and the score
    // is unchanged. His row has `from_app` set because the two were not friends before Mia asked.
    const [mia] = await friendsOf(ben);
    expect(mia).toMatchObject({ id: me.id, new_match: true, friendship: { from_app: true } });
    expect(mia.match_result.match.personality.type).toBe('ESTP');
    expect(mia.match_result.match.score).toBe(match_result.match.score);

    // Matching back clears the mark on the asker's own side; `createMatch` sets `new_match` to 0
    // for the viewer and to 1 for the other user.
    await post('/api/match', ben, { user_id: me.id });
    expect((await friendsOf(ben))[0].new_match).toBe(false);
  });

  // Targets are functions so that they run inside the test, once the server is up and Mia exists.
  // A stranger without consent gets the same 404 as an id that does not exist, whereas matching
  // oneself or an untyped user is a 422.
  it.each([
    ['himself', async (me: Person) => me.id, 422],
    ['a stranger who did not consent', async () => (await person('Shy', 'ENFP', false)).id, 404],
    ['a user without a type', async () => (await person('Untyped', null)).id, 422],
    ['a user who does not exist', async () => 9999, 404],
    ['a malformed id', async () => '1 OR 1=1', 404],
  ])('refuses a match with %s', async (_name, target, status) => {
    const me = await person('Mia', 'INFJ');
    const res = await post('/api/match', me, { user_id: await target(me) });
    expect(res.statusCode).toBe(status);
    // A refusal must leave nothing behind: `createMatch` also makes friends, so an empty list
    // shows it did not get that far.
    expect(await friendsOf(me)).toEqual([]);
  });

  it('asks a user without a type to take the test first', async () => {
    const me = await person('Mia', null);
    const ben = await person('Ben', 'ESTP');
    const res = await post('/api/match', me, { user_id: ben.id });
    expect(json(res)).toEqual({ message: 'Take the personality test first.' });
  });
});

describe('friends', () => {
  // The mark is flipped with 1 - favorite, so two posts go 0, 1, 0. It sits on the user's own
  // friendship row, which is why Ben's side stays false and why a stranger, who has no such row,
  // is answered with 404.
  it("favourite toggles on the user's side only, and needs a friend", async () => {
    const me = await person('Mia');
    const ben = await person('Ben');
    expect((await post(`/api/match/${ben.id}/favorite`, me)).statusCode).toBe(404);
    await post('/api/invitation', me, { code: ben.invitation_code });
    expect(json(await post(`/api/match/${ben.id}/favorite`, me)).friendship.favorite).toBe(true);
    expect((await friendsOf(ben))[0].friendship.favorite).toBe(false);
    expect(json(await post(`/api/match/${ben.id}/favorite`, me)).friendship.favorite).toBe(false);
  });

  // Both have the default type and consent, so they would be in each other's fellow-type list but
  // for the block. The same route blocks and unblocks, depending on whether a block is already
  // stored.
  it("block hides both from each other's suggestions and can be undone", async () => {
    const me = await person('Mia');
    const ben = await person('Ben');
    const blocked = json(await post(`/api/match/${ben.id}/block`, me)).friendship;
    expect(blocked).toMatchObject({ blocked: true, is_blocked: false });
    expect(json(await get('/api/match/fellow-type', ben)).matches).toEqual([]);
    expect((await get(`/api/profile/${me.id}`, ben)).statusCode).toBe(404);
    expect(json(await post(`/api/match/${ben.id}/block`, me)).friendship.blocked).toBe(false);
    // The empty list fetched above was cached. Removing the block is a write, which changes the
    // counter the cache is checked against, so the list is computed again.
    expect(ids(json(await get('/api/match/fellow-type', ben)).matches)).toEqual([me.id]);
  });

  // Blocking leaves the friendship rows in place. The flags mirror each other: `blocked` means the
  // viewer blocked the other user, `is_blocked` that the other user blocked him.
  it('a blocked friend stays on the list with both flags', async () => {
    const me = await person('Mia');
    const ben = await person('Ben');
    await post('/api/invitation', me, { code: ben.invitation_code });
    await post(`/api/match/${me.id}/block`, ben);
    expect((await friendsOf(me))[0].friendship).toMatchObject({ blocked: false, is_blocked: true });
    expect((await friendsOf(ben))[0].friendship).toMatchObject({ blocked: true, is_blocked: false });
  });

  it('remove ends the friendship on both sides', async () => {
    const me = await person('Mia');
    const ben = await person('Ben');
    await post('/api/invitation', me, { code: ben.invitation_code });
    expect(json(await del(`/api/match/${ben.id}/remove`, me))).toEqual({ status: 'removed' });
    expect(await friendsOf(me)).toEqual([]);
    expect(await friendsOf(ben)).toEqual([]);
    // The first removal deleted both rows, so there is no friend left to remove.
    expect((await del(`/api/match/${ben.id}/remove`, me)).statusCode).toBe(404);
  });

  it('report is recorded for a user he can see', async () => {
    const me = await person('Mia');
    const ben = await person('Ben');
    const shy = await person('Shy', 'ENFP', false);
    expect((await post(`/api/profile/${ben.id}/report`, me)).statusCode).toBe(200);
    expect((await post(`/api/profile/${shy.id}/report`, me)).statusCode).toBe(404);
    // Shy is neither a friend nor open to strangers, so the refused report must not leave a row;
    // the one stored is Ben's.
    expect(server.db.prepare('SELECT user_id, reported_id FROM reports').all()).toEqual([{ user_id: me.id, reported_id: ben.id }]);
  });

  it('keeps one report per reporter and reported user; a repeat is answered as the first was', async () => {
    const me = await person('Mia');
    const ben = await person('Ben');
    const other = await person('Ola');
    const first = await post(`/api/profile/${ben.id}/report`, me);
    // The twenty repeats are sent together, without waiting for one another, so the rule must also
    // hold for requests that overlap.
    const repeats = await Promise.all(Array.from({ length: 20 }, () => post(`/api/profile/${ben.id}/report`, me)));
    for (const res of repeats) {
      expect(res.statusCode).toBe(first.statusCode);
      expect(json(res)).toEqual(json(first));
    }
    // A second reporter still gets a row of his own: the limit is per pair, not per reported user.
    await post(`/api/profile/${ben.id}/report`, other);
    const rows = server.db.prepare('SELECT user_id, reported_id FROM reports WHERE reported_id = ? ORDER BY id').all(ben.id);
    expect(rows).toEqual([
      { user_id: me.id, reported_id: ben.id },
      { user_id: other.id, reported_id: ben.id },
    ]);
  });
});

describe('profiles and privacy', () => {
  // Ben does not consent to strangers, yet Mia sees him because they are friends. Of his three
  // friends she gets herself and Open, who consents; Hidden does not consent and is no friend of
  // hers, so he is left out.
  it('shows a friend with his friends, leaving out those the viewer may not see', async () => {
    const me = await person('Mia');
    const ben = await person('Ben', 'ESTP', false);
    const open = await person('Open', 'ENFP');
    const hidden = await person('Hidden', 'ISTJ', false);
    await post('/api/invitation', me, { code: ben.invitation_code });
    await post('/api/invitation', ben, { code: open.invitation_code });
    await post('/api/invitation', ben, { code: hidden.invitation_code });

    const res = await get(`/api/profile/${ben.id}`, me);
    expect(res.statusCode).toBe(200);
    const { user } = json(res);
    expect(user).toMatchObject({ id: ben.id, name: 'Ben', friendship: { favorite: false } });
    expect(ids(user.friends).sort()).toEqual([me.id, open.id].sort());
    expect(res.body).not.toMatch(/email|password_hash|device|invitation_code/);
  });

  // The test reads nothing but the id, so a bare object is enough for the user who does not exist.
  it.each([
    ['a stranger who did not consent', () => person('Shy', 'ENFP', false), 404],
    ['a user who does not exist', async () => ({ id: 9999 }) as Person, 404],
  ])('does not show %s', async (_name, target, status) => {
    const me = await person('Mia');
    const other = await target();
    expect((await get(`/api/profile/${other.id}`, me)).statusCode).toBe(status);
  });

  // Eve knows a real match id and tries it with each of the two users in turn, but she is not one
  // of the pair. Ben gets it although Anna asked for the match, because either side may.
  it("does not hand out the full text of another pair's match", async () => {
    const anna = await person('Anna');
    const ben = await person('Ben', 'ESTP');
    const eve = await person('Eve', 'ENFP');
    const match = json(await post('/api/match', anna, { user_id: ben.id })).match_result.match;
    const asked = await post('/api/purchase/match', eve, { friend_id: ben.id, match_id: match.id });
    expect(asked.statusCode).toBe(404);
    const asOther = await post('/api/purchase/match', eve, { friend_id: anna.id, match_id: match.id });
    expect(asOther.statusCode).toBe(404);
    const own = await post('/api/purchase/match', ben, { friend_id: anna.id, match_id: match.id });
    expect(own.statusCode).toBe(200);
  });

  it('refuses every route without a token', async () => {
    // The ids and codes need not exist: the missing token has to be answered with 401 before
    // anything is looked up. `as const` keeps the methods as literal types, which `inject`
    // expects.
    const routes = [
      ['GET', '/api/match/friends'],
      ['GET', '/api/match/best-matches'],
      ['POST', '/api/match'],
      ['POST', '/api/match/1/favorite'],
      ['DELETE', '/api/match/1/remove'],
      ['POST', '/api/match/1/block'],
      ['POST', '/api/profile/1/report'],
      ['GET', '/api/profile/1'],
      ['GET', '/api/invitation/ABC'],
      ['POST', '/api/invitation'],
      ['POST', '/api/purchase/career'],
      ['POST', '/api/feedback'],
      ['GET', '/api/test'],
      ['POST', '/api/test'],
      ['POST', '/api/personality'],
    ] as const;
    for (const [method, url] of routes) {
      expect((await server.app.inject({ method, url, payload: {} })).statusCode, `${method} ${url}`).toBe(401);
    }
  });
});

describe('invitations', () => {
  // Both kinds of code work alike. Ben does not consent to strangers, which shows that giving out
  // a code is enough without it, and the lower-case look-up shows that case does not matter.
  it.each([
    ['invitation', 'invitation_code'],
    ['sharing', 'sharing_code'],
  ] as const)('a %s code names the inviter and makes the two friends', async (_kind, key) => {
    const me = await person('Mia');
    const ben = await person('Ben', 'ESTP', false);
    const lookup = await get(`/api/invitation/${ben[key].toLowerCase()}`, me);
    // The whole reply is compared, so any further field about the inviter would fail the test.
    expect(json(lookup)).toEqual({ user: { id: ben.id, name: 'Ben', avatar: null } });
    const accepted = json(await post('/api/invitation', me, { code: ben[key] }));
    expect(accepted.friend).toMatchObject({ id: ben.id, name: 'Ben', friendship: { favorite: false } });
    expect(ids(await friendsOf(me))).toEqual([ben.id]);
    expect(ids(await friendsOf(ben))).toEqual([me.id]);
    // accepting twice changes nothing
    await post('/api/invitation', me, { code: ben[key] });
    expect(await friendsOf(me)).toHaveLength(1);
  });

  // The code travels in the body, not in the URL, so the slash and %20 arrive as written. A
  // malformed code gets the same answer as an unknown one.
  it.each([
    ['an unknown code', 'ZZZZZZZZ', 404, 'This invitation code is not valid.'],
    ['a code with odd characters', 'A/B%20C', 404, 'This invitation code is not valid.'],
  ])('refuses %s', async (_name, code, status, message) => {
    const me = await person('Mia');
    const res = await post('/api/invitation', me, { code });
    expect(res.statusCode).toBe(status);
    expect(json(res)).toEqual({ message });
  });

  // Both codes exist, hence 422 and not the 404 of an unknown code. The block was made by Ben, so
  // his code no longer works for Mia.
  it("refuses the user's own code and a code of a user who blocked him", async () => {
    const me = await person('Mia');
    const ben = await person('Ben');
    expect((await get(`/api/invitation/${me.invitation_code}`, me)).statusCode).toBe(422);
    await post(`/api/match/${me.id}/block`, ben);
    expect((await post('/api/invitation', me, { code: ben.invitation_code })).statusCode).toBe(422);
  });
});

describe('demonstration data', () => {
  // The outer hooks still run, so two servers are up during these tests and each is stopped by its
  // own hook.
  let seeded: TestServer;
  beforeEach(async () => {
    seeded = await startTestServer({ SEED_DEMO_USERS: true });
  });
  afterEach(() => seeded.stop());

  const seededGet = (url: string, token: string) => seeded.app.inject({ url, headers: auth(token) });
  // `pluck` makes `get` return the id itself instead of a row object.
  const demoId = (name: string) => seeded.db.prepare('SELECT id FROM users WHERE name = ?').pluck().get(name) as number;

  it.each(['INFJ', 'ESTP', 'ISTJ'])('a new %s user gets two pages of best matches and of other types', async (type) => {
    // The newcomer's own consent is left alone, since the lists check the consent of the
    // candidates and not that of the viewer.
    const { user, token } = await signUp(seeded, { name: 'Newcomer', email: 'new@example.com', verifyEmail: 'new@example.com' });
    seeded.db.prepare('UPDATE users SET personality_id = ? WHERE id = ?').run(personalityByType(type)!.id, user.id);
    for (const list of ['best-matches', 'other-types']) {
      const first = json(await seededGet(`/api/match/${list}?page=1`, token));
      expect(first.matches, list).toHaveLength(PAGE_SIZE);
      expect(first.nextPage, list).toBe(2);
      const second = json(await seededGet(`/api/match/${list}?page=2`, token));
      expect(first.matches.length + second.matches.length, list).toBeGreaterThanOrEqual(25);
    }
    const fellows = json(await seededGet('/api/match/fellow-type', token)).matches as any[];
    // Needed because `every` is true for an empty list, which would let the type check below pass
    // on nothing.
    expect(fellows.length).toBeGreaterThan(0);
    expect(fellows.every((f) => f.result.personality.type === type)).toBe(true);
  });

  it('suggests only users who agreed to be matched and have a type, with their online status', async () => {
    const { token } = await signUp(seeded, { name: 'Newcomer', email: 'new@example.com', verifyEmail: 'new@example.com' });
    seeded.db.prepare('UPDATE users SET personality_id = ? WHERE email = ?').run(personalityByType('INFJ')!.id, 'new@example.com');
    const all: any[] = [];
    // Follows `nextPage` until it is null, which ends the loop. Absence can be tested just on the
    // complete list; on page 1 alone a name might merely come later.
    for (let page = 1; page;) {
      const reply = json(await seededGet(`/api/match/other-types?page=${page}`, token));
      all.push(...reply.matches);
      page = reply.nextPage;
    }
    const names = all.map((u) => u.name);
    expect(names).not.toContain('Hanna');
    expect(names).not.toContain('Karl');
    const status = (name: string) => all.find((u) => u.name === name)?.online_status;
    // The three forms of a status: stored text, the number 1 for a user marked online in the
    // database, and Offline, the fallback when no text is stored.
    expect([status('Ben'), status('Chloe'), status('Hugo')]).toEqual(['Last seen 2 hours ago', 1, 'Offline']);
  });

  it("Anna's friends show every kind of row, with unread counts per friend", async () => {
    // Anna comes from the seed and not from `signUp`, so there is no reply to take a token from.
    const token = sessionToken(seeded, demoId('Anna'), 3600);
    const friends = json(await seededGet('/api/match/friends', token)).friends as any[];
    const byName = Object.fromEntries(friends.map((f) => [f.name, f]));
    // Sorted by name because the route puts favourites first and then the newest friendships.
    expect(Object.keys(byName).sort()).toEqual(['Ben', 'Chloe', 'Elena', 'Greta', 'Karl']);
    expect(byName['Ben']).toMatchObject({ new_match: false, friendship: { new_messages_count: 1 } });
    expect(byName['Ben'].match_result.match.score).toEqual(expect.any(Number));
    expect(byName['Greta']).toMatchObject({ new_match: true, friendship: { from_app: true } });
    expect(byName['Chloe']).toMatchObject({ match_result: null, friendship: { new_messages_count: 2 } });
    // Elena shows that `from_app` can be set without any match between the two, unlike Greta, who
    // has a new one.
    expect(byName['Elena']).toMatchObject({ match_result: null, friendship: { from_app: true } });
    expect(byName['Karl']).toMatchObject({ result: null });
    const me = json(await seededGet('/api/user', token)).user;
    // The user's total adds up over his friends: 1 from Ben and 2 from Chloe.
    expect(me.new_messages_count).toBe(3);
  });
});

describe('online status', () => {
  it('is 1 while the user is connected to the realtime channel, else his status text', async () => {
    const me = await person('Mia');
    const ben = await person('Ben');
    await post('/api/invitation', me, { code: ben.invitation_code });
    // Stands in for the realtime subscriptions, so no socket is needed. The mock looks into the
    // set on each call, and adding or clearing a channel shows in the next reply.
    const connected = new Set<string>();
    vi.spyOn(server.app.realtime, 'subscriberCount').mockImplementation((channel) => (connected.has(channel) ? 1 : 0));
    expect((await friendsOf(me))[0].online_status).toBe('Offline');
    connected.add(`private-App.User.${ben.id}`);
    expect((await friendsOf(me))[0].online_status).toBe(1);
    connected.clear();
    // With the connection gone the stored text counts again; while he is connected, 1 wins over
    // it.
    server.db.prepare('UPDATE users SET online_status = ? WHERE id = ?').run('Away', ben.id);
    expect((await friendsOf(me))[0].online_status).toBe('Away');
  });
});

describe('guessing invitation codes', () => {
  // `remoteAddress` is the client address the app sees, so a test can vary account and address
  // separately.
  const lookUp = (code: string, who: Person, remoteAddress = '10.0.0.1') =>
    server.app.inject({ url: `/api/invitation/${code}`, headers: auth(who.token), remoteAddress });
  const accept = (code: string, who: Person, remoteAddress = '10.0.0.1') =>
    server.app.inject({ method: 'POST', url: '/api/invitation', payload: { code }, headers: auth(who.token), remoteAddress });

  // The outer hook has already started a server with the usual limit. It is stopped first so that
  // it does not leak; the replacement is stopped by the outer `afterEach`. Users must be created
  // after this point.
  beforeEach(async () => {
    await server.stop();
    server = await startTestServer({ CODE_GUESSES_PER_MINUTE: 3 });
  });

  it('refuses an account with 429 once its failed look-ups reach the limit, on both code routes, from any address', async () => {
    const me = await person('Mia');
    const ben = await person('Ben');
    const guesses = [];
    // With a limit of 3 the third miss is still answered with 404; the next request is the first
    // to be held.
    for (const code of ['AAAA1111', 'AAAA2222', 'AAAA3333']) guesses.push((await lookUp(code, me, '10.0.0.1')).statusCode);
    expect(guesses).toEqual([404, 404, 404]);
    // A real code from a new address is refused too, so the count belongs to the account.
    // Accepting from a third address is held as well, which shows that both routes share it.
    const held = await lookUp(ben.invitation_code, me, '10.0.0.2');
    expect(held.statusCode).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    expect((await accept(ben.invitation_code, me, '10.0.0.3')).statusCode).toBe(429);
    // Another account from another address is not held.
    expect((await lookUp(me.invitation_code, ben, '10.0.0.4')).statusCode).toBe(200);
  });

  it('refuses an address with 429 once failed look-ups from it reach the limit, whichever account sends them', async () => {
    const guessers = [await person('Ada'), await person('Bo'), await person('Cy')];
    const owner = await person('Dee');
    // One miss per guesser keeps each account below 3, while the address reaches it. Eve has not
    // failed at all, so her 429 can come from the address alone, and from another address she gets
    // through.
    for (const guesser of guessers) expect((await lookUp('ZZZZ9999', guesser, '10.0.0.5')).statusCode).toBe(404);
    const fourth = await person('Eve');
    expect((await lookUp(owner.invitation_code, fourth, '10.0.0.5')).statusCode).toBe(429);
    expect((await lookUp(owner.invitation_code, fourth, '10.0.0.6')).statusCode).toBe(200);
  });

  it('does not count look-ups of real codes', async () => {
    const me = await person('Mia');
    const ben = await person('Ben');
    const statuses = [];
    // Six is twice the limit, from one account and one address; if successes counted, the fourth
    // would be refused.
    for (let i = 0; i < 6; i++) statuses.push((await lookUp(ben.invitation_code, me)).statusCode);
    expect(statuses).toEqual(Array(6).fill(200));
  });
});
