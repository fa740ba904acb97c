/*
 * Adds one feedback row per call; userId must be an existing user.
 */
import type { Db } from './db.ts';

export function saveFeedback(db: Db, userId: number, feedback: string): void {
  db.prepare('INSERT INTO feedback (user_id, feedback) VALUES (?, ?)').run(userId, feedback);
}
