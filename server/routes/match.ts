/*
 * Serves everything between two users apart from chat: friends, suggestion lists, matches,
 * favorites, blocks, reports, profiles and invitations. A handler resolves the caller and the
 * other user to full rows, tests visibility, friendship or blocks as its action requires, and only
 * then writes. Users in replies mostly pass through friendRecord, which describes them from the
 * caller's side and adds their online state. Ids go through wholeId and invitation codes through
 * inviterByCode, so malformed input ends there without a query.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireUser } from '../auth.ts';
import type { Db } from '../db.ts';
import { HttpError, unprocessable } from '../http-errors.ts';
import {
  areFriends,
  befriend,
  blockedEitherWay,
  canSee,
  createMatch,
  friendRecord,
  friendsOf,
  friendshipRecord,
  hasBlocked,
  requireUserRow,
  sideOf,
  suggestions,
  unfriend,
  type Presence,
  type SuggestionList,
} from '../matching.ts';
import { userChannel } from '../realtime.ts';
import { findUser, type UserRow } from '../records.ts';
import { bodyRecord, requiredText } from '../validation.ts';

/** Rows per page of a suggestion list. */
export const PAGE_SIZE = 20;

/**
 * These are functions so that each throw creates its own error, with a stack trace from the place
 * where it happened.
 */
const notFound = () => new HttpError(404, 'This user was not found.');
const notAFriend = () => new HttpError(404, 'This user is not on your friends list.');
const badCode = () => new HttpError(404, 'This invitation code is not valid.');

/** A user id from a path or a body: a whole number, or its decimal text. */
export function wholeId(value: unknown): number | undefined {
  // Text is limited to 15 digits, so its largest value, 999999999999999, is still a safe integer
  // and needs no second test. "007", "1.5", "-3" and 0 all give undefined.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value)) return Number(value);
  return undefined;
}

type WithId = FastifyRequest<{ Params: { id: string } }>;

/** The caller and the other user that the path names; nobody can name himself or a stranger he may not see. */
function pair(db: Db, request: WithId, allowHidden = false): { me: UserRow; other: UserRow } {
  const id = wholeId(request.params.id);
  const other = id === undefined ? undefined : findUser(db, id);
  const me = requireUserRow(db, request.userId);
  // An unknown id, the caller's own id and a hidden user get the same answer, so the reply does
  // not reveal that a hidden user exists. With allowHidden the caller of this function has to do
  // the visibility test himself.
  if (!other || other.id === me.id) throw notFound();
  if (!allowHidden && !canSee(db, me, other)) throw notFound();
  return { me, other };
}

/**
 * A missing or empty page means the first one. Anything else must be one to six digits without a
 * leading zero, so "0", "2.5" and a parameter given twice, which arrives as an array, are refused.
 */
function pageOf(query: unknown): number {
  const raw = (query as Record<string, unknown> | undefined)?.['page'];
  if (raw === undefined || raw === '') return 1;
  const page = typeof raw === 'string' && /^[1-9]\d{0,5}$/.test(raw) ? Number(raw) : undefined;
  if (page === undefined) throw unprocessable('The page must be a whole number from 1.');
  return page;
}

/**
 * Accepts either of a user's two codes. Spaces around the code and lower case are forgiven: " ab12
 * " is looked up as "AB12". A code of the wrong shape gives undefined without a query.
 */
function inviterByCode(db: Db, raw: string): UserRow | undefined {
  const code = raw.trim().toUpperCase();
  if (!/^[A-Z0-9]{4,32}$/.test(code)) return undefined;
  return db.prepare('SELECT * FROM users WHERE invitation_code = ? OR sharing_code = ?').get(code, code) as UserRow | undefined;
}

export const matchRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const links = app.settings;
  // A user counts as online while his channel has at least one subscriber. It is evaluated at each
  // call, so the answer is current for the reply being built.
  const online: Presence = (userId) => app.realtime.subscriberCount(userChannel(userId)) > 0;

  app.get('/match/friends', { preHandler: requireUser }, async (request) => {
    const me = requireUserRow(db, request.userId);
    return { friends: friendsOf(db, me.id).map((friend) => friendRecord(db, me, friend, links, online)) };
  });

  for (const list of ['best-matches', 'fellow-type', 'other-types'] as SuggestionList[]) {
    app.get(`/match/${list}`, { preHandler: requireUser }, async (request) => {
      const page = pageOf(request.query);
      const me = requireUserRow(db, request.userId);
      const all = suggestions(db, me, list);
      // The whole list is computed and then cut, and its length decides nextPage. With 45 rows,
      // page 2 holds rows 21 to 40 and names page 3; page 3 holds the last 5 and gives null, since
      // 60 is not below 45. A page past the end is empty, also with null.
      const rows = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
      return {
        matches: rows.map((user) => friendRecord(db, me, user, links, online)),
        nextPage: page * PAGE_SIZE < all.length ? page + 1 : null,
      };
    });
  }

  app.post('/match', { preHandler: requireUser }, async (request) => {
    const body = bodyRecord(request.body);
    const id = wholeId(body['user_id']);
    const me = requireUserRow(db, request.userId);
    const other = id === undefined ? undefined : findUser(db, id);
    if (!other || !canSee(db, me, other)) throw notFound();
    if (other.id === me.id) throw unprocessable('You cannot match with yourself.');
    if (blockedEitherWay(db, me.id, other.id)) throw unprocessable('You cannot match with this user.');
    // Both users need a type before a match can be created. The caller is tested first, so he
    // learns of his own missing test before that of the other user.
    if (!sideOf(db, me)) throw unprocessable('Take the personality test first.');
    if (!sideOf(db, other)) throw unprocessable(`${other.name} has no personality type yet.`);
    createMatch(db, me, other);
    // Built after createMatch, because the reply takes its match_result from this record.
    const friend = friendRecord(db, me, other, links, online);
    return { match_result: friend.match_result, with_user: friend };
  });

  app.post<{ Params: { id: string } }>('/match/:id/favorite', { preHandler: requireUser }, async (request) => {
    const { me, other } = pair(db, request);
    if (!areFriends(db, me.id, other.id)) throw notAFriend();
    // Switches between 0 and 1: 1 - 0 is 1 and 1 - 1 is 0. Just the caller's row of the friendship
    // changes; the other user's mark stays as it is.
    db.prepare('UPDATE friendships SET favorite = 1 - favorite WHERE user_id = ? AND friend_id = ?').run(me.id, other.id);
    return { friendship: friendshipRecord(db, me.id, other.id) };
  });

  app.delete<{ Params: { id: string } }>('/match/:id/remove', { preHandler: requireUser }, async (request) => {
    const { me, other } = pair(db, request);
    if (!areFriends(db, me.id, other.id)) throw notAFriend();
    unfriend(db, me.id, other.id);
    return { status: 'removed' };
  });

  app.post<{ Params: { id: string } }>('/match/:id/block', { preHandler: requireUser }, async (request) => {
    // Hidden users are let through here, because a blocked user may be out of sight and the next
    // test has to tell that case from the others.
    const { me, other } = pair(db, request, true);
    // A user he blocked stays out of sight, but can still be unblocked.
    if (!canSee(db, me, other) && !hasBlocked(db, me.id, other.id)) throw notFound();
    // One route does both: the first call blocks and the next one lifts the block. The delete
    // names the caller as the blocker, so a block set by the other user stays.
    if (hasBlocked(db, me.id, other.id)) {
      db.prepare('DELETE FROM blocks WHERE user_id = ? AND blocked_id = ?').run(me.id, other.id);
    } else {
      db.prepare('INSERT INTO blocks (user_id, blocked_id) VALUES (?, ?)').run(me.id, other.id);
    }
    return { friendship: friendshipRecord(db, me.id, other.id) };
  });

  app.post<{ Params: { id: string } }>('/profile/:id/report', { preHandler: requireUser }, async (request) => {
    const { me, other } = pair(db, request);
    db.prepare('INSERT INTO reports (user_id, reported_id) VALUES (?, ?)').run(me.id, other.id);
    return { status: 'reported', message: 'Thank you. We will look into it.' };
  });

  // Does not use pair, because pair turns away the caller's own id and this route has no such
  // rule.
  app.get<{ Params: { id: string } }>('/profile/:id', { preHandler: requireUser }, async (request) => {
    const id = wholeId(request.params.id);
    const me = requireUserRow(db, request.userId);
    const other = id === undefined ? undefined : findUser(db, id);
    if (!other || !canSee(db, me, other)) throw notFound();
    // The other user's friends are filtered by what the caller may see, and their records are
    // built from the caller's side, not from that of the profile's owner.
    const friends = friendsOf(db, other.id)
      .filter((friend) => canSee(db, me, friend))
      .map((friend) => friendRecord(db, me, friend, links, online));
    return { user: { ...friendRecord(db, me, other, links, online), friends } };
  });

  app.get<{ Params: { code: string } }>('/invitation/:code', { preHandler: requireUser }, async (request) => {
    const inviter = inviterByCode(db, request.params.code);
    if (!inviter) throw badCode();
    if (inviter.id === request.userId) throw unprocessable('This is your own invitation.');
    // A preview before accepting: it changes nothing and gives the id, name and avatar alone.
    return { user: { id: inviter.id, name: inviter.name, avatar: inviter.avatar } };
  });

  app.post('/invitation', { preHandler: requireUser }, async (request) => {
    const code = requiredText(bodyRecord(request.body), 'code', 64);
    const inviter = inviterByCode(db, code);
    if (!inviter) throw badCode();
    const me = requireUserRow(db, request.userId);
    if (inviter.id === me.id) throw unprocessable('This is your own invitation.');
    // Has to come before befriend, so that an old code cannot renew contact between users when
    // either has blocked the other.
    if (blockedEitherWay(db, me.id, inviter.id)) throw unprocessable('This invitation can no longer be accepted.');
    befriend(db, me.id, inviter.id);
    return { friend: friendRecord(db, me, inviter, links, online) };
  });
};
