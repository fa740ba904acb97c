/*
 * Three signed-in POST routes hand out premium content. Each finds the item first, records the
 * unlock next and returns the item last, so a refusal leaves no unlock behind. The career and
 * potential routes take the type from the caller's own record, while the match route looks up a
 * match by two ids from the body, with the caller as one side.
 */
import type { FastifyPluginAsync } from 'fastify';
import { careerItem, matchItem, potentialItem, unlock } from '../content.ts';
import { HttpError, unprocessable } from '../http-errors.ts';
import { matchBetween } from '../matches.ts';
import { requireUserRow, sideOf } from '../matching.ts';
import { wholeId } from './match.ts';
import { anyValue, bodySchema } from './schemas.ts';

const noType = () => unprocessable('Take the personality test first.');
/**
 * Any JSON value passes here, so an id that wholeId turns into undefined ends in the same 404 as a
 * match that is not found.
 */
const matchSchema = bodySchema({ friend_id: anyValue, match_id: anyValue });

/** The longer content of the user's type and of his matches, unlocked once and kept on his record. */
export const purchaseRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const signedIn = { onRequest: app.requireUser };

  app.post('/purchase/career', signedIn, async (request) => {
    const side = sideOf(db, requireUserRow(db, request.userId));
    const item = side && careerItem(side.type);
    if (!side || !item) throw noType();
    // Kept under the type, with null in the match's place; the match route does the reverse.
    unlock(db, request.userId, 'career', side.type, null);
    return { premium_content: item };
  });

  app.post('/purchase/potential', signedIn, async (request) => {
    const side = sideOf(db, requireUserRow(db, request.userId));
    const item = side && potentialItem(side.type);
    if (!side || !item) throw noType();
    unlock(db, request.userId, 'potential', side.type, null);
    return { premium_content: item };
  });

  const purchaseMatch = { ...signedIn, schema: { body: matchSchema } };
  app.post<{ Body: { friend_id?: unknown; match_id?: unknown } }>('/purchase/match', purchaseMatch, async (request) => {
    const friendId = wholeId(request.body.friend_id);
    const matchId = wholeId(request.body.match_id);
    const me = request.userId;
    // Only a match between the caller and that user.
    const row = friendId === undefined || matchId === undefined ? undefined : matchBetween(db, matchId, me, friendId);
    const item = row && matchItem(db, row, me);
    if (!row || !item) throw new HttpError(404, 'This match was not found.');
    unlock(db, me, 'match', null, row.id);
    return { premium_content: item };
  });
};
