import type { Db } from './db.ts';

/** One signed-in device: its token is good while the row lives and names its current generation. */
export interface Session {
  id: number;
  userId: number;
  generation: number;
}

const now = () => Math.floor(Date.now() / 1000);

const startedAt = "CAST(strftime('%s', created_at) AS INTEGER)";

/**
 * A new session for the user whose first token expires at `expiresAt` (seconds since the epoch).
 * Without `lifetime` (in seconds), sessions can be refreshed for ever.
 */
export function openSession(db: Db, userId: number, expiresAt: number, refreshWindow: number, lifetime = Infinity): Session {
  // Sessions whose last token can no longer be refreshed are gone for good.
  db.prepare(`DELETE FROM sessions WHERE expires_at < ? OR (expires_at < ? AND ${startedAt} < ?)`).run(
    now() - refreshWindow,
    now(),
    now() - Math.min(lifetime, 1e12),
  );
  const row = db.prepare('INSERT INTO sessions (user_id, expires_at) VALUES (?, ?) RETURNING id, generation').get(userId, expiresAt) as {
    id: number;
    generation: number;
  };
  return { id: row.id, userId, generation: row.generation };
}

/** True while the session exists, belongs to the user and the token is its current one. */
export function isLive(db: Db, session: Session): boolean {
  const row = db.prepare('SELECT user_id, generation FROM sessions WHERE id = ?').get(session.id) as
    { user_id: number; generation: number } | undefined;
  return row !== undefined && row.user_id === session.userId && row.generation === session.generation;
}

/**
 * Moves the session on to its next token, so that the one given can be used no more.
 * Null when that token was not the current one (already exchanged, or the session ended).
 */
export function renewSession(db: Db, session: Session, expiresAt: number): Session | null {
  const result = db
    .prepare('UPDATE sessions SET generation = generation + 1, expires_at = ? WHERE id = ? AND user_id = ? AND generation = ?')
    .run(expiresAt, session.id, session.userId, session.generation);
  return result.changes === 1 ? { ...session, generation: session.generation + 1 } : null;
}

/** Seconds since the session was opened (at sign-in). */
export function sessionAge(db: Db, sessionId: number): number | undefined {
  const started = db.prepare(`SELECT ${startedAt} FROM sessions WHERE id = ?`).pluck().get(sessionId) as number | undefined;
  return started === undefined ? undefined : now() - started;
}

/** Ends the session (signing out); false when it had already ended. */
export function endSession(db: Db, session: Session): boolean {
  return db.prepare('DELETE FROM sessions WHERE id = ? AND user_id = ?').run(session.id, session.userId).changes === 1;
}

/** Ends every session of the user but the one kept; answers the ids it ended. */
export function endOtherSessions(db: Db, userId: number, keepId: number): number[] {
  return db.prepare('DELETE FROM sessions WHERE user_id = ? AND id != ? RETURNING id').pluck().all(userId, keepId) as number[];
}
