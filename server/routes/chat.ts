/*
 * Serves the one-to-one chat between friends: reading a conversation, sending a message, marking
 * it read and listing conversation starters. Reading and sending both go through chattingFriend,
 * which builds on otherUser, so the path id is validated before the friendship is looked up. A
 * sent message is stored together with the receiver's unread count, and after that both users are
 * notified over the realtime channel.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireUser } from '../auth.ts';
import { areChattingFriends, conversation, countUnread, markRead, type ChatMessageRow } from '../chat.ts';
import { HttpError, unprocessable } from '../http-errors.ts';
import { findUser } from '../records.ts';
import { chatIdeas } from '../seed/chat-ideas.ts';
import { bodyRecord, optionalText, requiredText } from '../validation.ts';

export const MAX_MESSAGE_LENGTH = 5000;
const EXCERPT_LENGTH = 80;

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

/**
 * Folds runs of whitespace into single spaces, then cuts to 80 characters at most: a line of 81
 * becomes 79 characters plus the ellipsis. Array.from splits by code point, so the cut does not
 * leave half a surrogate pair.
 */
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
  // The pattern lets 16 digits through, and those can exceed the largest safe integer:
  // 9999999999999999 is stopped here. NaN from a malformed id fails the same test, so neither
  // reaches the database.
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
  // Prepared once, when the routes are registered, so the table has to exist by then. The sender
  // is part of the lookup, so a uuid used by another user is not taken for a repeat.
  const byUuid = db.prepare('SELECT id, uuid, user_id, to_user_id, message, created_at FROM chat_messages WHERE user_id = ? AND uuid = ?');
  const insert = db.prepare(
    'INSERT INTO chat_messages (uuid, user_id, to_user_id, message, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id, uuid, user_id, to_user_id, message, created_at',
  );

  // Fetching the conversation reads it: the friend list's counts then agree with what was seen.
  app.get<{ Params: { id: string } }>('/chat/:id', { preHandler: requireUser }, async (request) => {
    const friendId = chattingFriend(request);
    const messages = conversation(db, request.userId, friendId);
    markRead(db, request.userId, friendId);
    return { messages };
  });

  app.put<{ Params: { id: string } }>('/chat/:id', { preHandler: requireUser }, async (request) => {
    const toUserId = chattingFriend(request);
    const body = bodyRecord(request.body);
    const text = requiredText(body, 'message', MAX_MESSAGE_LENGTH);
    // An empty uuid is treated like a missing one: it is stored as null and the search for an
    // earlier copy is skipped.
    const uuid = optionalText(body, 'uuid', 64) || null;
    const senderId = request.userId;

    // A send repeated after a lost reply gets the message stored the first time.
    const earlier = uuid ? (byUuid.get(senderId, uuid) as ChatMessageRow | undefined) : undefined;
    // A repeat ends here, so it neither raises the unread count nor notifies anyone again. The
    // same uuid with another receiver is refused, because returning the earlier message would
    // suggest that this one had been sent.
    if (earlier) {
      if (earlier.to_user_id !== toUserId) throw unprocessable('This message was sent to someone else.');
      return { message: earlier };
    }
    // The message and the unread count are written together or not at all.
    const stored = db.transaction(() => {
      const row = insert.get(uuid, senderId, toUserId, text, new Date().toISOString()) as ChatMessageRow;
      countUnread(db, toUserId, senderId);
      return row;
    })();

    const sender = findUser(db, senderId)!;
    // The page id is the other party as seen by the one notified. When user 3 writes to user 8,
    // user 8 gets page id 3 and user 3 gets page id 8, while from_user_id is 3 in both. Both calls
    // come after the transaction, so a message that failed to store is not announced.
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
    // Asks for an existing other user but not for a friendship, so unread messages can still be
    // cleared after the friendship has ended.
    markRead(db, request.userId, otherUser(request));
    return { success: true };
  });

  app.get('/chat-ideas', { preHandler: requireUser }, async () => ({
    chatIdeas: chatIdeas.map((text) => ({ text })),
  }));
};
