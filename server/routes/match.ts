/*
 * Serves everything between two users: friend list, paged suggestions, matching, favourites,
 * blocking, reports and profiles. Handlers load the caller's row, resolve the other user from an
 * id, check what the caller may see, then act through the matching functions and return a record
 * built after the change. pair does the resolving for actions on another user. Someone the caller
 * may not see is answered just like someone who does not exist.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Db } from '../db.ts';
import { HttpError, unprocessable } from '../http-errors.ts';
import {
  areFriends,
  blockedEitherWay,
  canSee,
  createMatch,
  friendRecord,
  friendsOf,
  friendshipRecord,
  hasBlocked,
  reportUser,
  requireUserRow,
  sideOf,
  suggestions,
  toggleBlock,
  toggleFavorite,
  unfriend,
  type Presence,
  type SuggestionList,
} from '../matching.ts';
import { findUser, type UserRow } from '../users.ts';
import { anyValue, bodySchema, idParams } from './schemas.ts';

/** Rows per page of a suggestion list. */
export const PAGE_SIZE = 20;

const notFound = () => new HttpError(404, 'This user was not found.');
const notAFriend = () => new HttpError(404, 'This user is not on your friends list.');

/** A user id from a path or a body: a whole number, or its decimal text. */
export function wholeId(value: unknown): number | undefined {
  // Zero, negatives and fractions give undefined, as do other types.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  // At most 15 digits, which a number holds exactly, so no safe-integer check is needed: '42'
  // gives 42, while '042' and '4.2' give undefined.
  if (typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value)) return Number(value);
  return undefined;
}

type WithId = FastifyRequest<{ Params: { id: string } }>;

/** The caller and the other user that the path names; nobody can name himself or a stranger he may not see. */
function pair(db: Db, request: WithId, allowHidden = false): { me: UserRow; other: UserRow } {
  const id = wholeId(request.params.id);
  const other = id === undefined ? undefined : findUser(db, id);
  const me = requireUserRow(db, request.userId);
  // The caller's own id gets the same 404 as an unknown one.
  if (!other || other.id === me.id) throw notFound();
  // With allowHidden the caller of pair must do its own check of visibility, as the block route
  // does.
  if (!allowHidden && !canSee(db, me, other)) throw notFound();
  return { me, other };
}

const pageQuery = {
  type: 'object',
  properties: {
    page: { type: 'string', pattern: '^(|[1-9]\\d{0,5})$', refusal: 'The page must be a whole number from 1.' },
  },
};
const matchSchema = bodySchema({ user_id: anyValue });

export const matchRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const links = app.settings;
  const online: Presence = (userId) => app.realtime.isOnline(userId);

  const signedIn = { onRequest: app.requireUser };
  const withId = { ...signedIn, schema: { params: idParams } };

  app.get('/match/friends', signedIn, async (request) => {
    const me = requireUserRow(db, request.userId);
    return { friends: friendsOf(db, me.id).map((friend) => friendRecord(db, me, friend, links, online)) };
  });

  // One route per list, with the list name used both in the path and for suggestions.
  for (const list of ['best-matches', 'fellow-type', 'other-types'] as SuggestionList[]) {
    app.get<{ Querystring: { page?: string } }>(`/match/${list}`, { ...signedIn, schema: { querystring: pageQuery } }, async (request) => {
      const page = request.query.page ? Number(request.query.page) : 1;
      const me = requireUserRow(db, request.userId);
      const all = suggestions(db, me, list);
      // Page 2 takes rows 20 to 39. Beyond the end the slice is empty and nextPage is null. With
      // 45 rows page 2 names page 3, as 40 < 45; with exactly 40 it is the last.
      const rows = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
      return {
        matches: rows.map((user) => friendRecord(db, me, user, links, online)),
        nextPage: page * PAGE_SIZE < all.length ? page + 1 : null,
      };
    });
  }

  app.post<{ Body: { user_id?: unknown } }>('/match', { ...signedIn, schema: { body: matchSchema } }, async (request) => {
    const id = wholeId(request.body.user_id);
    const me = requireUserRow(db, request.userId);
    const other = id === undefined ? undefined : findUser(db, id);
    // Visibility is checked before the more telling refusals below, so those reach just callers
    // who may see the user.
    if (!other || !canSee(db, me, other)) throw notFound();
    if (other.id === me.id) throw unprocessable('You cannot match with yourself.');
    if (blockedEitherWay(db, me.id, other.id)) throw unprocessable('You cannot match with this user.');
    // Both users need a side before createMatch; the two checks are separate so that the message
    // says who lacks one.
    if (!sideOf(db, me)) throw unprocessable('Take the personality test first.');
    if (!sideOf(db, other)) throw unprocessable(`${other.name} has no personality type yet.`);
    createMatch(db, me, other);
    // Built after createMatch, as the match result in the reply is taken from this record.
    const friend = friendRecord(db, me, other, links, online);
    return { match_result: friend.match_result, with_user: friend };
  });

  app.post<{ Params: { id: string } }>('/match/:id/favorite', withId, async (request) => {
    const { me, other } = pair(db, request);
    if (!areFriends(db, me.id, other.id)) throw notAFriend();
    // A toggle, so a request sent twice restores the first state; the friendship returned tells
    // which one holds.
    toggleFavorite(db, me.id, other.id);
    return { friendship: friendshipRecord(db, me.id, other.id) };
  });

  app.delete<{ Params: { id: string } }>('/match/:id/remove', withId, async (request) => {
    const { me, other } = pair(db, request);
    if (!areFriends(db, me.id, other.id)) throw notAFriend();
    unfriend(db, me.id, other.id);
    return { status: 'removed' };
  });

  app.post<{ Params: { id: string } }>('/match/:id/block', withId, async (request) => {
    // Hidden users are let through here because a block may be the very reason they are hidden;
    // the next check narrows that to users he blocked himself.
    const { me, other } = pair(db, request, true);
    // A user he blocked stays out of sight, but can still be unblocked.
    if (!canSee(db, me, other) && !hasBlocked(db, me.id, other.id)) throw notFound();
    toggleBlock(db, me.id, other.id);
    return { friendship: friendshipRecord(db, me.id, other.id) };
  });

  app.post<{ Params: { id: string } }>('/profile/:id/report', withId, async (request) => {
    // Visibility is enough for a report; no friendship is needed.
    const { me, other } = pair(db, request);
    reportUser(db, me.id, other.id);
    return { status: 'reported', message: 'Thank you. We will look into it.' };
  });

  app.get<{ Params: { id: string } }>('/profile/:id', withId, async (request) => {
    // Does not use pair, which would refuse the caller's own id before visibility is even asked.
    const id = wholeId(request.params.id);
    const me = requireUserRow(db, request.userId);
    const other = id === undefined ? undefined : findUser(db, id);
    if (!other || !canSee(db, me, other)) throw notFound();
    // The friends are those of the profile's owner, but filtered and described from the caller's
    // side, so someone hidden from him does not turn up through a common acquaintance.
    const friends = friendsOf(db, other.id)
      .filter((friend) => canSee(db, me, friend))
      .map((friend) => friendRecord(db, me, friend, links, online));
    return { user: { ...friendRecord(db, me, other, links, online), friends } };
  });
};
