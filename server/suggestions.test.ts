/*
 * Compares the suggestion lists of matching.ts with a plain reference that scores, filters and
 * sorts every candidate on its own. One server with 220 generated users serves the whole suite;
 * the lists are compared directly, after single changes to the data, and page by page over HTTP.
 * The changes are not undone, which works because each comparison computes its expected list from
 * the data as it then stands.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db.ts';
import { BEST_MATCH_SCORE, befriend, savePositions, sideOf, suggestions, type SuggestionList } from './matching.ts';
import { findUser, type UserRow } from './users.ts';
import { PAGE_SIZE } from './routes/match.ts';
import { matchScore, positionsForType } from './scoring.ts';
import { personalities } from './seed/personalities.ts';
import { seededRandom } from '../src/testing/seeded-random.ts';
import { auth, json, sessionToken, startTestServer, type TestServer } from './test-support.ts';
import { createUser } from './users.ts';

// The lists as first written: every candidate read and scored on its own, then filtered and sorted.
function suggestionsByRule(db: Db, viewer: UserRow, list: SuggestionList): UserRow[] {
  // Only the friendship row on the viewer's side is looked up, while a block counts whichever of
  // the two made it.
  const candidates = db
    .prepare(
      `SELECT u.* FROM users u
       WHERE u.id != @me AND u.concent_to_match = 1 AND u.personality_id IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM friendships f WHERE f.user_id = @me AND f.friend_id = u.id)
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.user_id = @me AND b.blocked_id = u.id) OR (b.user_id = u.id AND b.blocked_id = @me))
       ORDER BY u.id`,
    )
    .all({ me: viewer.id }) as UserRow[];
  const mine = sideOf(db, viewer);
  // Without a side of his own the viewer cannot be scored: every candidate then lands in
  // 'other-types', in id order, and the other two lists stay empty.
  if (!mine) return list === 'other-types' ? candidates : [];
  // The exclamation mark only quiets the type checker; sideOf can give null, so the filter must
  // run before matchScore.
  const scored = candidates
    .map((user) => ({ user, side: sideOf(db, user)! }))
    .filter((c) => c.side)
    .map((c) => ({ ...c, score: matchScore(mine, c.side) }));
  // The id breaks ties, so equal scores have one fixed order: ids 12 and 7 with the same score
  // come out as 7, 12.
  const byScore = (a: { score: number; user: UserRow }, b: { score: number; user: UserRow }) => b.score - a.score || a.user.id - b.user.id;
  switch (list) {
    case 'best-matches':
      return scored
        .filter((c) => c.score >= BEST_MATCH_SCORE)
        .sort(byScore)
        .map((c) => c.user);
    case 'fellow-type':
      return scored
        .filter((c) => c.side.type === mine.type)
        .sort(byScore)
        .map((c) => c.user);
    case 'other-types':
      return scored
        .filter((c) => c.side.type !== mine.type)
        .sort((a, b) => a.user.name.localeCompare(b.user.name) || a.user.id - b.user.id)
        .map((c) => c.user);
  }
}

/**
 * The order matters below: index 0 is read as the best matches and index 2 as the other types.
 */
const LISTS: SuggestionList[] = ['best-matches', 'fellow-type', 'other-types'];

describe('suggestion lists', () => {
  let server: TestServer;
  const viewers: number[] = [];

  // 220 users: most with a type (some from the test, some chosen), some without consent or type, with friendships,
  // blocks both ways, repeated names and equal scores.
  beforeAll(async () => {
    server = await startTestServer();
    const { db } = server;
    // All draws come from one seeded sequence, so adding or removing a draw changes the users
    // generated after it.
    const random = seededRandom(26);
    const pick = (n: number) => Math.floor(random() * n);
    const names = ['Ada', 'Ben', 'Cleo', 'Dana', 'Émile', 'emil', 'Zoë', 'Ola'];
    const ids: number[] = [];
    db.transaction(() => {
      for (let i = 0; i < 220; i++) {
        const typed = random() < 0.92;
        const personality = personalities[pick(personalities.length)]!;
        // Eight names with ten possible endings (none, or 0 to 8) give at most 80 names for 220
        // users, so repeats are certain.
        const id = createUser(db, {
          name: `${names[pick(names.length)]}${random() < 0.5 ? '' : ' ' + pick(9)}`,
          email: `user${i}@example.com`,
          password_hash: null,
          personality_id: typed ? personality.id : null,
          concent_to_match: random() < 0.85,
        });
        // About 40% of the typed users get random test positions from 0 to 100 and 12% (0.2 of the
        // remaining 0.6) those of their type; for the rest nothing is saved here.
        if (typed && random() < 0.4) {
          const spread = () => pick(101);
          savePositions(db, id, { energy: spread(), information: spread(), decisions: spread(), lifestyle: spread() }, 'test');
        } else if (typed && random() < 0.2) {
          savePositions(db, id, positionsForType(personality.type), 'chosen');
        }
        ids.push(id);
      }
      const block = db.prepare('INSERT OR IGNORE INTO blocks (user_id, blocked_id) VALUES (?, ?)');
      // Odd k makes a friendship, even k a block, up to 60 of each; a block drawn twice is skipped
      // by OR IGNORE.
      for (let k = 0; k < 120; k++) {
        const a = ids[pick(ids.length)]!;
        const b = ids[pick(ids.length)]!;
        if (a === b) continue;
        if (k % 2) befriend(db, a, b);
        else block.run(a, b);
      }
    })();
    viewers.push(...ids.slice(0, 24));
  });
  afterAll(() => server.stop());

  it('hold the same users in the same order as the plain rule, for viewers of every kind', () => {
    const { db } = server;
    let compared = 0;
    for (const id of viewers) {
      const viewer = findUser(db, id)!;
      for (const list of LISTS) {
        const expected = suggestionsByRule(db, viewer, list);
        const actual = suggestions(db, viewer, list);
        expect(
          actual.map((u) => u.id),
          `${list} of user ${id}`,
        ).toEqual(expected.map((u) => u.id));
        expect(actual).toEqual(expected);
        compared += expected.length;
      }
    }
    // The fixture must reach every branch: viewers without a type and lists long enough to page.
    expect(viewers.some((id) => sideOf(db, findUser(db, id)!) === null)).toBe(true);
    // 24 viewers with 3 lists each make 72 lists, so this asks for about 28 users per list on
    // average; empty lists would match the rule without proving anything.
    expect(compared).toBeGreaterThan(2000);
  });

  it('score each user of the best matches as a match with him would, best first', () => {
    const { db } = server;
    const viewer = findUser(
      db,
      viewers.find((id) => sideOf(db, findUser(db, id)!))!,
    )!;
    const mine = sideOf(db, viewer)!;
    const scores = suggestions(db, viewer, 'best-matches').map((user) => matchScore(mine, sideOf(db, user)!));
    expect(scores.length).toBeGreaterThan(PAGE_SIZE);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    expect(Math.min(...scores)).toBeGreaterThanOrEqual(BEST_MATCH_SCORE);
  });

  // Each change gets the viewer, his other types and his best matches as they were before it. The
  // cases share the database, so their effects add up.
  it.each<[string, (db: Db, viewer: UserRow, shown: UserRow[], best: UserRow[]) => void]>([
    [
      'a new candidate',
      (db) =>
        void createUser(db, { name: 'Aaron', email: 'aaron@example.com', password_hash: null, personality_id: 1, concent_to_match: true }),
    ],
    [
      'a candidate blocked',
      (db, viewer, shown) => void db.prepare('INSERT INTO blocks (user_id, blocked_id) VALUES (?, ?)').run(viewer.id, shown[0]!.id),
    ],
    ['a candidate become a friend', (db, viewer, shown) => befriend(db, viewer.id, shown[1]!.id)],
    [
      "a candidate's consent withdrawn",
      (db, _viewer, shown) => void db.prepare('UPDATE users SET concent_to_match = 0 WHERE id = ?').run(shown[2]!.id),
    ],
    [
      "the viewer's test taken again",
      (db, viewer) => savePositions(db, viewer.id, { energy: 0, information: 100, decisions: 0, lifestyle: 100 }, 'test'),
    ],
    [
      "the best match's positions changed by another connection",
      (db, viewer, _shown, best) => {
        const mine = sideOf(db, viewer)!;
        // The bits of k pick 0 or 100 on each axis: k = 5 gives energy 100, information 0,
        // decisions 100, lifestyle 0.
        const corners = Array.from({ length: 16 }, (_, k) => ({
          energy: (k & 1) * 100,
          information: (k & 2) * 50,
          decisions: (k & 4) * 25,
          lifestyle: (k & 8) * 12.5,
        }));
        const worst = corners.reduce((a, b) => (matchScore(mine, a) <= matchScore(mine, b) ? a : b));
        // This write does not go through the server's own connection, yet the lists read there
        // must show it.
        const other = new Database(path.join(server.dataDir, 'soulvane.sqlite'));
        try {
          savePositions(other, best[0]!.id, worst, 'test');
        } finally {
          other.close();
        }
      },
    ],
  ])('follow every change at once: %s', (_change, change) => {
    const { db } = server;
    const viewer = findUser(
      db,
      viewers.find((id) => sideOf(db, findUser(db, id)!))!,
    )!;
    const before = LISTS.map((list) => suggestions(db, viewer, list));
    change(db, viewer, before[2]!, before[0]!);
    // The viewer is read again because a change may have altered his row.
    for (const list of LISTS)
      expect(suggestions(db, findUser(db, viewer.id)!, list), list).toEqual(suggestionsByRule(db, findUser(db, viewer.id)!, list));
    // Guards against a change that touches no list, which would pass the comparison above without
    // testing anything.
    expect(LISTS.map((list) => suggestions(db, viewer, list))).not.toEqual(before);
  });

  it('are served page by page in the order of the plain rule', async () => {
    const { db } = server;
    const id = viewers.find((candidate) => sideOf(db, findUser(db, candidate)!))!;
    const token = sessionToken(server, id, 3600);
    for (const list of LISTS) {
      const expected = suggestionsByRule(db, findUser(db, id)!, list).map((u) => u.id);
      const served: number[] = [];
      // A nextPage of null ends the loop; joined together, the pages must neither repeat nor skip
      // a user.
      for (let page: number | null = 1; page;) {
        const reply = json(await server.app.inject({ url: `/api/match/${list}?page=${page}`, headers: auth(token) }));
        served.push(...(reply['matches'] as { id: number }[]).map((u) => u.id));
        page = reply['nextPage'] as number | null;
      }
      expect(served, list).toEqual(expected);
    }
  });
});
