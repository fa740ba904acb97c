import type { Db } from './db.ts';

export interface ChatMessageRow {
  id: number;
  uuid: string | null;
  user_id: number;
  to_user_id: number;
  message: string;
  created_at: string;
}

/** True when the two users are friends and neither has blocked the other. */
export function areChattingFriends(db: Db, a: number, b: number): boolean {
  if (a === b) return false;
  const row = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM friendships WHERE user_id = @a AND friend_id = @b)
          AND EXISTS (SELECT 1 FROM friendships WHERE user_id = @b AND friend_id = @a)
          AND NOT EXISTS (SELECT 1 FROM blocks WHERE (user_id = @a AND blocked_id = @b) OR (user_id = @b AND blocked_id = @a))
          AS chatting`,
    )
    .get({ a, b }) as { chatting: number };
  return row.chatting === 1;
}

/** Unread messages from `friendId` to `userId`. */
export function unreadCount(db: Db, userId: number, friendId: number): number {
  const row = db.prepare('SELECT count FROM chat_unread WHERE user_id = ? AND friend_id = ?').get(userId, friendId) as
    { count: number } | undefined;
  return row?.count ?? 0;
}

/** Keeps the user's total in step with his counts per friend. */
function refreshTotal(db: Db, userId: number): void {
  db.prepare('UPDATE users SET new_messages_count = (SELECT COALESCE(SUM(count), 0) FROM chat_unread WHERE user_id = ?) WHERE id = ?').run(
    userId,
    userId,
  );
}

export function conversation(db: Db, a: number, b: number): ChatMessageRow[] {
  return db
    .prepare(
      `SELECT id, uuid, user_id, to_user_id, message, created_at FROM chat_messages
       WHERE (user_id = ? AND to_user_id = ?) OR (user_id = ? AND to_user_id = ?)
       ORDER BY created_at, id`,
    )
    .all(a, b, b, a) as ChatMessageRow[];
}

/** Counts a message from `fromId` as unread by `userId`. */
export function countUnread(db: Db, userId: number, fromId: number): void {
  db.prepare(
    `INSERT INTO chat_unread (user_id, friend_id, count) VALUES (?, ?, 1)
     ON CONFLICT (user_id, friend_id) DO UPDATE SET count = count + 1`,
  ).run(userId, fromId);
  refreshTotal(db, userId);
}

/** The user has read everything from `friendId`. */
export function markRead(db: Db, userId: number, friendId: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM chat_unread WHERE user_id = ? AND friend_id = ?').run(userId, friendId);
    refreshTotal(db, userId);
  })();
}

/** Deletes the account in a way that also takes its unread messages out of the other users' totals. */
export function deleteUserAndUnread(db: Db, userId: number): void {
  db.transaction(() => {
    const readers = db.prepare('SELECT user_id FROM chat_unread WHERE friend_id = ?').pluck().all(userId) as number[];
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    for (const reader of readers) refreshTotal(db, reader);
  })();
}

/** The message the sender stored under this uuid, if any. */
export function messageByUuid(db: Db, senderId: number, uuid: string): ChatMessageRow | undefined {
  return db
    .prepare('SELECT id, uuid, user_id, to_user_id, message, created_at FROM chat_messages WHERE user_id = ? AND uuid = ?')
    .get(senderId, uuid) as ChatMessageRow | undefined;
}

/** Stores a message and counts it as unread by its reader. */
export function storeMessage(db: Db, uuid: string | null, senderId: number, toUserId: number, text: string): ChatMessageRow {
  return db.transaction(() => {
    const row = db
      .prepare(
        'INSERT INTO chat_messages (uuid, user_id, to_user_id, message, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id, uuid, user_id, to_user_id, message, created_at',
      )
      .get(uuid, senderId, toUserId, text, new Date().toISOString()) as ChatMessageRow;
    countUnread(db, toUserId, senderId);
    return row;
  })();
}
