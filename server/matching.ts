import type { Db } from './db.ts';
import { statement } from './statements.ts';
import { insertMatch, latestMatch, matchById, matchRecord, type MatchRecord, type MatchRow } from './matches.ts';
import { resultRecord, typePicture, type SharingRecord } from './records.ts';
import { unreadCount } from './chat.ts';
import { matchScore, positionsForType, type Positions } from './scoring.ts';
import type { Side } from './seed/match-texts.ts';
import { personalityById } from './seed/personalities.ts';
import type { Settings } from './settings.ts';
import { findUser, setPersonality, type UserRow } from './users.ts';

type Links = Pick<Settings, 'PUBLIC_URL'>;

/** Whether a user is connected right now. */
export type Presence = (userId: number) => boolean;

/** 1 while he is connected (or marked online), else his status text. */
export function onlineStatus(user: UserRow, online?: Presence): number | string {
  // Without a presence function the optional call gives undefined, and the stored column alone
  // decides.
  if (online?.(user.id) || user.online_status === '1') return 1;
  // The || also catches an empty text, so both NULL and '' come out as 'Offline'.
  return user.online_status || 'Offline';
}

export interface FriendshipRecord {
  favorite: boolean;
  blocked: boolean;
  is_blocked: boolean;
  new_messages_count: number;
  from_app: boolean;
}

/**
 * match_result is null when the two were never matched, and friendship is null when the viewer has
 * no friendship row for this user. The two are independent: a match can outlive the friendship.
 */
export interface FriendRecord {
  id: number;
  name: string;
  avatar: string | null;
  bio: string | null;
  online_status: number | string;
  result: ReturnType<typeof resultRecord>;
  match_result: { match: MatchRecord; sharing: SharingRecord } | null;
  new_match: boolean;
  friendship: FriendshipRecord | null;
  friends?: FriendRecord[];
}

/**
 * One direction of a friendship: how user_id sees friend_id. The flags are 0 or 1 and are compared
 * with 1 before they leave as booleans.
 */
interface FriendshipRow {
  user_id: number;
  friend_id: number;
  favorite: number;
  from_app: number;
  new_match: number;
}

/** Where the user stands: his test result, else positions for the type he chose; null without a type. */
export function sideOf(db: Db, user: UserRow): Side | null {
  if (!personalityOf(user)) return null;
  const row = statement(db, 'SELECT energy, information, decisions, lifestyle FROM personality_results WHERE user_id = ?').get(user.id) as
    Positions | undefined;
  return sideFrom(user, row);
}

function personalityOf(user: UserRow) {
  return user.personality_id === null ? undefined : personalityById(user.personality_id);
}

/** His side from his stored positions, or from his type when he has none stored. */
function sideFrom(user: UserRow, stored: Positions | undefined): Side | null {
  const personality = personalityOf(user);
  if (!personality) return null;
  const positions = stored ?? positionsForType(personality.type, user.id);
  return { type: personality.type, ...positions };
}

export function savePositions(
  db: Db,
  userId: number,
  positions: Positions,
  source: 'test' | 'chosen',
  answers?: unknown,
  fields?: unknown,
): void {
  db.prepare(
    `INSERT INTO personality_results (user_id, energy, information, decisions, lifestyle, source, answers, fields, updated_at)
     VALUES (@user_id, @energy, @information, @decisions, @lifestyle, @source, @answers, @fields, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
     ON CONFLICT (user_id) DO UPDATE SET energy = @energy, information = @information, decisions = @decisions,
       lifestyle = @lifestyle, source = @source, answers = @answers, fields = @fields, updated_at = excluded.updated_at`,
  ).run({
    user_id: userId,
    ...positions,
    source,
    answers: answers === undefined ? null : JSON.stringify(answers),
    fields: fields === undefined ? null : JSON.stringify(fields),
  });
}

/** Gives the user this type, with where he stands on each pair when given. */
export function choosePersonality(
  db: Db,
  userId: number,
  personalityId: number,
  stand?: { positions: Positions; source: 'test' | 'chosen'; answers?: unknown; fields?: unknown },
): void {
  db.transaction(() => {
    setPersonality(db, userId, personalityId);
    if (stand) savePositions(db, userId, stand.positions, stand.source, stand.answers, stand.fields);
  })();
}

function friendshipRow(db: Db, userId: number, otherId: number): FriendshipRow | undefined {
  return statement(db, 'SELECT * FROM friendships WHERE user_id = ? AND friend_id = ?').get(userId, otherId) as FriendshipRow | undefined;
}

/**
 * Looks only at a's row. That is enough as long as friendships are made and ended through befriend
 * and unfriend, which handle both directions.
 */
export function areFriends(db: Db, a: number, b: number): boolean {
  return friendshipRow(db, a, b) !== undefined;
}

export function hasBlocked(db: Db, userId: number, otherId: number): boolean {
  return statement(db, 'SELECT 1 FROM blocks WHERE user_id = ? AND blocked_id = ?').get(userId, otherId) !== undefined;
}

export function blockedEitherWay(db: Db, a: number, b: number): boolean {
  return hasBlocked(db, a, b) || hasBlocked(db, b, a);
}

/** Friends on both sides; an existing side keeps its flags. */
export function befriend(db: Db, a: number, b: number, flags: { aFromApp?: boolean; bFromApp?: boolean } = {}): void {
  // The flags count only for a row that is new. The two inserts are separate statements, so a
  // caller that needs both or neither wraps them in a transaction, as createMatch does.
  const insert = db.prepare('INSERT OR IGNORE INTO friendships (user_id, friend_id, from_app) VALUES (?, ?, ?)');
  insert.run(a, b, flags.aFromApp ? 1 : 0);
  insert.run(b, a, flags.bFromApp ? 1 : 0);
}

/**
 * Removes both directions but leaves the matches table alone, so latestMatch can still find the
 * old match.
 */
export function unfriend(db: Db, a: number, b: number): void {
  db.prepare('DELETE FROM friendships WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)').run(a, b, b, a);
}

/** Turns the user's favourite mark on the friend on or off. */
export function toggleFavorite(db: Db, userId: number, friendId: number): void {
  db.prepare('UPDATE friendships SET favorite = 1 - favorite WHERE user_id = ? AND friend_id = ?').run(userId, friendId);
}

/** Blocks the other user, or unblocks him when he was blocked. */
export function toggleBlock(db: Db, userId: number, otherId: number): void {
  if (hasBlocked(db, userId, otherId)) {
    db.prepare('DELETE FROM blocks WHERE user_id = ? AND blocked_id = ?').run(userId, otherId);
  } else {
    db.prepare('INSERT INTO blocks (user_id, blocked_id) VALUES (?, ?)').run(userId, otherId);
  }
}

/** Records the report; a repeated one is kept as the first. */
export function reportUser(db: Db, userId: number, reportedId: number): void {
  db.prepare('INSERT OR IGNORE INTO reports (user_id, reported_id) VALUES (?, ?)').run(userId, reportedId);
}

/**
 * Whether the viewer may see the other user at all: himself, a friend, or someone who agreed to
 * be matched with strangers and has not blocked him.
 */
export function canSee(db: Db, viewer: UserRow, other: UserRow): boolean {
  if (viewer.id === other.id) return true;
  // Comes before the consent check, so a friend stays visible even if he does not agree to be
  // matched with strangers.
  if (areFriends(db, viewer.id, other.id)) return true;
  // For strangers a block in either direction hides the user, including one the viewer set
  // himself.
  return other.concent_to_match === 1 && !blockedEitherWay(db, viewer.id, other.id);
}

export function friendshipRecord(db: Db, userId: number, otherId: number): FriendshipRecord {
  // The row may be missing. Then favorite and from_app are false and the unread count is 0 without
  // a query, while blocks are still reported because they have their own table.
  const row = friendshipRow(db, userId, otherId);
  return {
    favorite: row?.favorite === 1,
    blocked: hasBlocked(db, userId, otherId),
    is_blocked: hasBlocked(db, otherId, userId),
    new_messages_count: row ? unreadCount(db, userId, otherId) : 0,
    from_app: row?.from_app === 1,
  };
}

function matchSharing(viewer: UserRow, other: UserRow, match: MatchRecord, links: Links): SharingRecord {
  return {
    url: `${links.PUBLIC_URL}/share/${viewer.sharing_code}`,
    message: `${viewer.name} and ${other.name} are a ${match.score}% match on Soulvane (${match.personality.type} and ${match.with_personality.type}). How well do you match with your friends?`,
    tweet: `${match.personality.type} + ${match.with_personality.type} = ${match.score}% on Soulvane. How well do you match? #Soulvane`,
    subject: `${viewer.name} and ${other.name}: a ${match.score}% match`,
    image: typePicture(match.with_personality.type, links),
  };
}

/** Another user as the viewer sees him, without his e-mail address or anything private. */
export function friendRecord(db: Db, viewer: UserRow, other: UserRow, links: Links, online?: Presence): FriendRecord {
  const friendship = friendshipRow(db, viewer.id, other.id);
  const row = latestMatch(db, viewer.id, other.id);
  // Passing false keeps nContent and eContent out of the record altogether, rather than leaving
  // them empty.
  const match = row ? matchRecord(row, viewer.id, false) : null;
  return {
    id: other.id,
    name: other.name,
    avatar: other.avatar,
    bio: other.bio,
    online_status: onlineStatus(other, online),
    result: resultRecord(other, links),
    match_result: match ? { match, sharing: matchSharing(viewer, other, match, links) } : null,
    new_match: friendship?.new_match === 1,
    friendship: friendship ? friendshipRecord(db, viewer.id, other.id) : null,
  };
}

export function friendsOf(db: Db, userId: number): UserRow[] {
  return statement(
    db,
    `SELECT u.* FROM friendships f JOIN users u ON u.id = f.friend_id
     WHERE f.user_id = ? ORDER BY f.favorite DESC, f.created_at DESC, u.id DESC`,
  ).all(userId) as UserRow[];
}

/** Matches the viewer with the other user now: a new match row, and friends on both sides. */
export function createMatch(db: Db, viewer: UserRow, other: UserRow): MatchRow {
  const mine = sideOf(db, viewer);
  const theirs = sideOf(db, other);
  if (!mine || !theirs) throw new Error('Both users need a type');
  const score = matchScore(mine, theirs);
  return db.transaction(() => {
    const wereFriends = areFriends(db, viewer.id, other.id);
    // He sees that the viewer asked to be matched, when they were not friends yet.
    befriend(db, viewer.id, other.id, { bFromApp: !wereFriends });
    db.prepare('UPDATE friendships SET new_match = 0 WHERE user_id = ? AND friend_id = ?').run(viewer.id, other.id);
    db.prepare('UPDATE friendships SET new_match = 1 WHERE user_id = ? AND friend_id = ?').run(other.id, viewer.id);
    return matchById(db, insertMatch(db, viewer.id, other.id, score, mine, theirs))!;
  })();
}

export type SuggestionList = 'best-matches' | 'fellow-type' | 'other-types';

/** Best matches need at least this score. */
export const BEST_MATCH_SCORE = 60;

// Users whom the viewer (@me) may be suggested.
const SUGGESTABLE = `u.id != @me AND u.concent_to_match = 1 AND u.personality_id IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM friendships f WHERE f.user_id = @me AND f.friend_id = u.id)
  AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.user_id = @me AND b.blocked_id = u.id) OR (b.user_id = u.id AND b.blocked_id = @me))`;

/**
 * Other users the viewer may be matched with, for one list, in the list's order: never himself,
 * his friends, users either of them blocked, users without a type, or users who did not agree
 * to be matched with strangers.
 */
export function suggestions(db: Db, viewer: UserRow, list: SuggestionList): UserRow[] {
  const version = statement(db, 'SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS data').get() as {
    changes: number;
    data: number;
  };
  let kept = suggestionCache.get(db);
  if (!kept || kept.changes !== version.changes || kept.data !== version.data) {
    kept = { ...version, lists: new Map() };
    suggestionCache.set(db, kept);
  }
  const key = `${viewer.id} ${viewer.personality_id} ${list}`;
  let users = kept.lists.get(key);
  if (!users) {
    users = scoredSuggestions(db, viewer, list);
    if (kept.lists.size >= SUGGESTION_CACHE_SIZE) kept.lists.delete(kept.lists.keys().next().value!);
    kept.lists.set(key, users);
  }
  return [...users];
}

/**
 * The lists as last computed, until anything is written to the database: each page of a list reads the same
 * scoring instead of scoring every candidate again. Any insert, update or delete through this connection (or
 * another one) starts afresh.
 */
const suggestionCache = new WeakMap<Db, { changes: number; data: number; lists: Map<string, UserRow[]> }>();
const SUGGESTION_CACHE_SIZE = 300;

function scoredSuggestions(db: Db, viewer: UserRow, list: SuggestionList): UserRow[] {
  const candidates = statement(db, `SELECT u.* FROM users u WHERE ${SUGGESTABLE} ORDER BY u.id`).all({ me: viewer.id }) as UserRow[];
  const mine = sideOf(db, viewer);
  if (!mine) return list === 'other-types' ? candidates : [];
  // Their stored positions in one query rather than one query per candidate.
  const stored = new Map<number, Positions>();
  const rows = statement(
    db,
    `SELECT r.user_id, r.energy, r.information, r.decisions, r.lifestyle FROM personality_results r
     JOIN users u ON u.id = r.user_id WHERE ${SUGGESTABLE}`,
  ).all({ me: viewer.id }) as (Positions & { user_id: number })[];
  for (const { user_id, energy, information, decisions, lifestyle } of rows)
    stored.set(user_id, { energy, information, decisions, lifestyle });
  const scored = candidates
    .map((user) => ({ user, side: sideFrom(user, stored.get(user.id))! }))
    .filter((c) => c.side)
    .map((c) => ({ ...c, score: matchScore(mine, c.side) }));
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
 * For callers that already hold a valid id: a missing user is an error here, not a case to handle.
 */
export function requireUserRow(db: Db, userId: number): UserRow {
  const user = findUser(db, userId);
  if (!user) throw new Error(`No user ${userId}`);
  return user;
}
