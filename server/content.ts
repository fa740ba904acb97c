/*
 * Keeps track of the content a user has unlocked and builds it for display. A premium_content row
 * holds only a kind with a type or a match id; the text is looked up again at each reading. unlock
 * writes such rows, and premiumContent passes each one to the builder for its kind. A builder that
 * can't find its source returns undefined, and that entry is left out of the list.
 */
import type { Db } from './db.ts';
import { matchById, matchRecord, type MatchRecord, type MatchRow } from './matches.ts';
import { personalityByType } from './seed/personalities.ts';
import { typeContent } from './seed/types-content.ts';
import { findUser, type UserRow } from './users.ts';

/**
 * These words are stored in the kind column, so renaming one would orphan the rows already
 * written.
 */
export type ContentKind = 'career' | 'potential' | 'match';

/**
 * The builders fill one part each, with_user going along with match. There is no kind field, so
 * the key that is present tells the kind.
 */
export interface ContentItem {
  career?: { type: string; name: string; desc: string; career_path: string };
  unlock_potential?: { type: string; name: string; potential_1: string; potential_2: string };
  match?: MatchRecord;
  with_user?: { id: number; name: string };
}

interface ContentRow {
  kind: ContentKind;
  type: string | null;
  match_id: number | null;
}

/**
 * Needs the type in both sources; if either lacks it, there is no item at all rather than half of
 * one.
 */
export function careerItem(type: string): ContentItem | undefined {
  const p = personalityByType(type);
  const content = typeContent(type);
  if (!p || !content) return undefined;
  return { career: { type: p.type, name: p.name, desc: p.desc, career_path: content.career_path } };
}

export function potentialItem(type: string): ContentItem | undefined {
  const p = personalityByType(type);
  const content = typeContent(type);
  if (!p || !content) return undefined;
  return {
    unlock_potential: { type: p.type, name: p.name, potential_1: content.potential_1, potential_2: content.potential_2 },
  };
}

/** The full text of a match, seen from the viewer's side, with the other user's id and name. */
export function matchItem(db: Db, row: MatchRow, viewerId: number): ContentItem | undefined {
  // For a row between users 3 and 7, viewer 3 gets 7 and viewer 7 gets 3. Any other viewer would
  // get 3 as well, so the caller must pass one of the two.
  const otherId = row.user_id === viewerId ? row.with_user_id : row.user_id;
  const other = findUser(db, otherId);
  if (!other) return undefined;
  return { match: matchRecord(row, viewerId, true), with_user: { id: other.id, name: other.name } };
}

/** Records that the user has unlocked this content; unlocking it again adds nothing. */
export function unlock(db: Db, userId: number, kind: ContentKind, type: string | null, matchId: number | null): void {
  // IS also matches null with null. With = a null type or match id would never match, and each
  // repeated unlock would add a row.
  const known = db
    .prepare('SELECT 1 FROM premium_content WHERE user_id = ? AND kind = ? AND type IS ? AND match_id IS ?')
    .get(userId, kind, type, matchId);
  if (!known) {
    db.prepare('INSERT INTO premium_content (user_id, kind, type, match_id) VALUES (?, ?, ?, ?)').run(userId, kind, type, matchId);
  }
}

/** Everything the user has unlocked, oldest first, as the user record lists it. */
export function premiumContent(db: Db, user: UserRow): ContentItem[] {
  const rows = db.prepare('SELECT kind, type, match_id FROM premium_content WHERE user_id = ? ORDER BY id').all(user.id) as ContentRow[];
  const items: ContentItem[] = [];
  for (const row of rows) {
    let item: ContentItem | undefined;
    // A row without the field its kind needs matches no branch and yields no item.
    if (row.kind === 'career' && row.type) item = careerItem(row.type);
    else if (row.kind === 'potential' && row.type) item = potentialItem(row.type);
    else if (row.kind === 'match' && row.match_id !== null) {
      const match = matchById(db, row.match_id);
      item = match ? matchItem(db, match, user.id) : undefined;
    }
    if (item) items.push(item);
  }
  return items;
}
