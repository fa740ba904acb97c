/*
 * Stores matches and turns a row into a record seen by one of its two users. `insertMatch` keeps
 * both sides as JSON beside the score, so a later change of type leaves old matches as they were;
 * `matchRecord` parses them and puts the viewer's side first. Lookups by pair accept the two users
 * in either order.
 */
import type { Db } from './db.ts';
import { matchTexts, type Side } from './seed/match-texts.ts';

export interface MatchRow {
  id: number;
  user_id: number;
  with_user_id: number;
  score: number;
  personality: string;
  with_personality: string;
}

export interface MatchRecord {
  id: number;
  score: number;
  personality: Side;
  with_personality: Side;
  pContent?: string;
  nContent?: string;
  eContent?: string;
}

/**
 * A pair can have several matches; the one with the highest id counts. Undefined when there is
 * none.
 */
export function latestMatch(db: Db, a: number, b: number): MatchRow | undefined {
  return db
    .prepare(
      `SELECT * FROM matches WHERE (user_id = ? AND with_user_id = ?) OR (user_id = ? AND with_user_id = ?)
       ORDER BY id DESC LIMIT 1`,
    )
    .get(a, b, b, a) as MatchRow | undefined;
}

export function matchById(db: Db, matchId: number): MatchRow | undefined {
  return db.prepare('SELECT * FROM matches WHERE id = ?').get(matchId) as MatchRow | undefined;
}

/** The match seen from the viewer's side; `full` adds Part II and the text about the other user. */
export function matchRecord(row: MatchRow, viewerId: number, full: boolean): MatchRecord {
  // Whoever is not `user_id` is taken for the other user, so the caller must pass one of the pair.
  // For a row from 1 to 2, viewer 2 gets `with_personality` as his own.
  const mine = row.user_id === viewerId;
  const personality = JSON.parse(mine ? row.personality : row.with_personality) as Side;
  const withPersonality = JSON.parse(mine ? row.with_personality : row.personality) as Side;
  const texts = matchTexts(personality, withPersonality, row.score);
  return {
    id: row.id,
    score: row.score,
    personality,
    with_personality: withPersonality,
    pContent: texts.pContent,
    ...(full ? { nContent: texts.nContent, eContent: texts.eContent } : {}),
  };
}

/** The match of these two users with this id, whichever of them asked for it. */
export function matchBetween(db: Db, matchId: number, a: number, b: number): MatchRow | undefined {
  return db
    .prepare('SELECT * FROM matches WHERE id = ? AND ((user_id = ? AND with_user_id = ?) OR (user_id = ? AND with_user_id = ?))')
    .get(matchId, a, b, b, a) as MatchRow | undefined;
}

/** Both sides as they are now; answers the new match's id. */
export function insertMatch(db: Db, userId: number, withUserId: number, score: number, mine: Side, theirs: Side): number {
  const result = db
    .prepare('INSERT INTO matches (user_id, with_user_id, score, personality, with_personality) VALUES (?, ?, ?, ?, ?)')
    .run(userId, withUserId, score, JSON.stringify(mine), JSON.stringify(theirs));
  // `lastInsertRowid` is typed as number or bigint, hence the conversion.
  return Number(result.lastInsertRowid);
}
