/*
 * Serves conversations between friends: reading, sending and marking as read, plus a list of ideas
 * for what to write. Routes that read or send go through chattingFriend, which builds on
 * otherUser, so the path id is proven to be an existing friend before messages are touched. A sent
 * message is stored first, then announced over the realtime channel to both users. The optional
 * uuid ties repeated sends to one stored message.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { areChattingFriends, conversation, markRead, messageByUuid, storeMessage, type ChatMessageRow } from '../chat.ts';
import { HttpError, unprocessable } from '../http-errors.ts';
import { chatIdeas } from '../seed/chat-ideas.ts';
import { findUser } from '../users.ts';
import { bodySchema, idParams, optionalText, requiredText } from './schemas.ts';

export const MAX_MESSAGE_LENGTH = 5000;
/** Room for the longest message, written out in JSON escapes. */
export const MESSAGE_BODY_LIMIT = 64 * 1024;
export const SENDING_TOO_FAST = 'You are sending messages too fast. Please wait a moment.';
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

function excerpt(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  // Array.from splits by code point, so the cut cannot leave half of an emoji's surrogate pair.
  const chars = Array.from(line);
  // A text of 81 characters becomes 79 and the ellipsis, 80 in all; one of exactly 80 stays whole.
  return chars.length > EXCERPT_LENGTH ? chars.slice(0, EXCERPT_LENGTH - 1).join('') + '…' : line;
}

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

const messageSchema = bodySchema({ message: requiredText(MAX_MESSAGE_LENGTH), uuid: optionalText(64) }, ['message']);

/**
 * Fastify leaves out properties that a response schema does not name, so a new message field must
 * be added here to reach the app.
 */
const messageRow = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    uuid: { type: ['string', 'null'] },
    user_id: { type: 'integer' },
    to_user_id: { type: 'integer' },
    message: { type: 'string' },
    created_at: { type: 'string' },
  },
};
// A long conversation is the largest reply the app asks for: a schema serialises it faster.
const conversationReply = { 200: { type: 'object', properties: { messages: { type: 'array', items: messageRow } } } };
const messageReply = { 200: { type: 'object', properties: { message: messageRow } } };

/** The other user of a chat request: an existing user other than the caller. */
function otherUser(request: IdRequest): number {
  const { id } = request.params;
  // Sixteen digits can exceed the largest safe integer, 9007199254740991, hence the second check.
  // NaN fails it as well, before the database is asked.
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
  const signedIn = { onRequest: app.requireUser };
  const sendRate = app.accountRate(app.settings.MESSAGES_PER_10_SECONDS, 10_000, SENDING_TOO_FAST);

  // Fetching the conversation reads it: the friend list's counts then agree with what was seen.
  app.get<{ Params: { id: string } }>(
    '/chat/:id',
    { ...signedIn, schema: { params: idParams, response: conversationReply } },
    async (request) => {
      const friendId = chattingFriend(request);
      const messages = conversation(db, request.userId, friendId);
      // Marked after the fetch, so the rows returned still come from before the marking.
      markRead(db, request.userId, friendId);
      return { messages };
    },
  );

  app.put<{ Params: { id: string }; Body: { message: string; uuid?: string | null } }>(
    '/chat/:id',
    { ...signedIn, ...sendRate, bodyLimit: MESSAGE_BODY_LIMIT, schema: { params: idParams, body: messageSchema, response: messageReply } },
    async (request) => {
      const toUserId = chattingFriend(request);
      const text = request.body.message;
      // An empty uuid counts as none; otherwise all messages sent with '' would look like repeats
      // of the first.
      const uuid = request.body.uuid || null;
      const senderId = request.userId;

      // A send repeated after a lost reply gets the message stored the first time.
      const earlier = uuid ? messageByUuid(db, senderId, uuid) : undefined;
      // A repeat returns before storing and notifying, so neither happens twice. The uuid is
      // looked up per sender, and reuse for another recipient is refused instead of returning a
      // message from a different chat.
      if (earlier) {
        if (earlier.to_user_id !== toUserId) throw unprocessable('This message was sent to someone else.');
        return { message: earlier };
      }
      const stored = storeMessage(db, uuid, senderId, toUserId, text);

      const sender = findUser(db, senderId)!;
      // The page to open is the other side's chat: when user 3 writes to user 7, user 7 gets page
      // id 3 and user 3 gets 7. The rest is equal for both.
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
    },
  );

  app.post<{ Params: { id: string } }>('/chat/:id/read', { ...signedIn, schema: { params: idParams } }, async (request) => {
    // Needs just an existing other user, not a friendship, unlike fetching and sending.
    markRead(db, request.userId, otherUser(request));
    return { success: true };
  });

  app.get('/chat-ideas', signedIn, async () => ({
    chatIdeas: chatIdeas.map((text) => ({ text })),
  }));
};
