/*
 * Unlocks premium content and returns it at once, for the caller's own type or for one of his
 * matches. Each route first finds the item, refuses if there is none, and only then records the
 * unlock, so nothing is recorded without content behind it. The user record later picks up
 * unlocked content through premiumContent.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth.ts';
import { careerItem, matchItem, potentialItem, unlock } from '../content.ts';
import { HttpError, unprocessable } from '../http-errors.ts';
import { requireUserRow, sideOf, type MatchRow } from '../matching.ts';
import { bodyRecord } from '../validation.ts';
import { wholeId } from './match.ts';

const noType = () => unprocessable('Take the personality test first.');

/** The longer content of the user's type and of his matches, unlocked once and kept on his record. */
export const purchaseRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.post('/purchase/career', { preHandler: requireUser }, async (request) => {
    const side = sideOf(db, requireUserRow(db, request.userId));
    // Without a side there is no type to look up, so the item is missing as well and both cases
    // get the same answer.
    const item = side && careerItem(side.type);
    if (!side || !item) throw noType();
    // Career and potential are recorded under the type with no match id; the match route does the
    // reverse.
    unlock(db, request.userId, 'career', side.type, null);
    return { premium_content: item };
  });

  app.post('/purchase/potential', { preHandler: requireUser }, async (request) => {
    const side = sideOf(db, requireUserRow(db, request.userId));
    const item = side && potentialItem(side.type);
    if (!side || !item) throw noType();
    unlock(db, request.userId, 'potential', side.type, null);
    return { premium_content: item };
  });

  app.post('/purchase/match', { preHandler: requireUser }, async (request) => {
    const body = bodyRecord(request.body);
    const friendId = wholeId(body['friend_id']);
    const matchId = wholeId(body['match_id']);
    const me = request.userId;
    // Only a match between the caller and that user.
    const row =
      friendId === undefined || matchId === undefined
        ? undefined
        : (db
            .prepare(
              `SELECT * FROM matches WHERE id = ?
               AND ((user_id = ? AND with_user_id = ?) OR (user_id = ? AND with_user_id = ?))`,
            )
            .get(matchId, me, friendId, friendId, me) as MatchRow | undefined);
    // The query accepts the pair in either order, so both users can unlock the same match. The
    // caller's id goes along because the row alone does not say which of the two is asking.
    const item = row && matchItem(db, row, me);
    if (!row || !item) throw new HttpError(404, 'This match was not found.');
    unlock(db, me, 'match', null, row.id);
    return { premium_content: item };
  });
};
