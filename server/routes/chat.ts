import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireUser } from '../auth.ts';
import { registerMigration, type Db } from '../db.ts';
import { HttpError, unprocessable } from '../http-errors.ts';
import { findUser } from '../records.ts';
import { chatIdeas } from '../seed/chat-ideas.ts';
import { bodyRecord, optionalText, requiredText } from '../validation.ts';

export const MAX_MESSAGE_LENGTH = 5000;
const EXCERPT_LENGTH = 80;

registerMigration({
  name: 'chat-001-messages',
  up(db) {
    db.exec(`
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY,
        uuid TEXT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        message TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX chat_messages_sender_uuid ON chat_messages (user_id, uuid) WHERE uuid IS NOT NULL;
      CREATE INDEX chat_messages_pair ON chat_messages (user_id, to_user_id);
      CREATE TABLE chat_unread (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        count INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, friend_id)
      );
    `);
  },
});

export interface ChatMessageRow {
  id: number;
  uuid: string | null;
  user_id: number;
  to_user_id: number;
  message: string;
  created_at: string;
}

/** The realtime notification of a message, for one of the two users. */
export interface SocketNotification {
  message: ChatMessageRow;
  data: {
    from_user_id: number;
    subject: string;
    title: string;
    page_redirect: string;
    page_params: { id: number };
  };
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
    | { count: number }
    | undefined;
  return row?.count ?? 0;
}

/** Keeps the user's total in step with his counts per friend. */
function refreshTotal(db: Db, userId: number): void {
  db.prepare(
    'UPDATE users SET new_messages_count = (SELECT COALESCE(SUM(count), 0) FROM chat_unread WHERE user_id = ?) WHERE id = ?',
  ).run(userId, userId);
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

function excerpt(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const chars = Array.from(line);
  return chars.length > EXCERPT_LENGTH ? chars.slice(0, EXCERPT_LENGTH - 1).join('') + '…' : line;
}

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

/** The other user of a chat request: an existing user other than the caller. */
function otherUser(request: IdRequest): number {
  const { id } = request.params;
  const otherId = /^[1-9]\d{0,15}$/.test(id) ? Number(id) : NaN;
  if (!Number.isSafeInteger(otherId) || !findUser(request.server.db, otherId)) {
    throw new HttpError(404, 'This user does not exist.');
  }
  if (otherId === request.userId) throw unprocessable('You cannot chat with yourself.');
  return otherId;
}

function chattingFriend(request: IdRequest): number {
  const otherId = otherUser(request);
  if (!areChattingFriends(request.server.db, request.userId, otherId)) {
    throw new HttpError(403, 'You can only chat with your friends.');
  }
  return otherId;
}

export const chatRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const byUuid = db.prepare('SELECT id, uuid, user_id, to_user_id, message, created_at FROM chat_messages WHERE user_id = ? AND uuid = ?');
  const insert = db.prepare(
    'INSERT INTO chat_messages (uuid, user_id, to_user_id, message, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id, uuid, user_id, to_user_id, message, created_at',
  );
  const countUnread = db.prepare(
    `INSERT INTO chat_unread (user_id, friend_id, count) VALUES (?, ?, 1)
     ON CONFLICT (user_id, friend_id) DO UPDATE SET count = count + 1`,
  );
  const clearUnread = db.prepare('DELETE FROM chat_unread WHERE user_id = ? AND friend_id = ?');

  app.get<{ Params: { id: string } }>('/chat/:id', { preHandler: requireUser }, async (request) => ({
    messages: conversation(db, request.userId, chattingFriend(request)),
  }));

  app.put<{ Params: { id: string } }>('/chat/:id', { preHandler: requireUser }, async (request) => {
    const toUserId = chattingFriend(request);
    const body = bodyRecord(request.body);
    const text = requiredText(body, 'message', MAX_MESSAGE_LENGTH);
    const uuid = optionalText(body, 'uuid', 64) || null;
    const senderId = request.userId;

    // A send repeated after a lost reply gets the message stored the first time.
    const earlier = uuid ? (byUuid.get(senderId, uuid) as ChatMessageRow | undefined) : undefined;
    if (earlier) {
      if (earlier.to_user_id !== toUserId) throw unprocessable('This message was sent to someone else.');
      return { message: earlier };
    }
    const stored = db.transaction(() => {
      const row = insert.get(uuid, senderId, toUserId, text, new Date().toISOString()) as ChatMessageRow;
      countUnread.run(toUserId, senderId);
      refreshTotal(db, toUserId);
      return row;
    })();

    const sender = findUser(db, senderId)!;
    const notification = (pageId: number): SocketNotification => ({
      message: stored,
      data: {
        from_user_id: senderId,
        subject: `${sender.name}: ${excerpt(text)}`,
        title: sender.name,
        page_redirect: 'ChatRoomPage',
        page_params: { id: pageId },
      },
    });
    app.realtime.notifyUser(toUserId, notification(senderId));
    app.realtime.notifyUser(senderId, notification(toUserId));
    return { message: stored };
  });

  app.post<{ Params: { id: string } }>('/chat/:id/read', { preHandler: requireUser }, async (request) => {
    const otherId = otherUser(request);
    db.transaction(() => {
      clearUnread.run(request.userId, otherId);
      refreshTotal(db, request.userId);
    })();
    return { success: true };
  });

  app.get('/chat-ideas', { preHandler: requireUser }, async () => ({
    chatIdeas: chatIdeas.map((text) => ({ text })),
  }));
};
