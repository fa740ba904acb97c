/*
 * Takes feedback from signed-in users and stores it with the user's id, limited per account by
 * FEEDBACK_PER_HOUR.
 */
import type { FastifyPluginAsync } from 'fastify';
import { saveFeedback } from '../feedback.ts';
import { bodySchema } from './schemas.ts';

// As the page takes it: two characters or more as typed, blanks included.
const feedbackSchema = bodySchema({ feedback: { type: 'string', minLength: 2, maxLength: 5000 } }, ['feedback']);
export const TOO_MUCH_FEEDBACK = 'You have sent a lot of feedback. Please try again later.';

export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  // The window is in milliseconds: 3,600,000 make one hour.
  const rate = app.accountRate(app.settings.FEEDBACK_PER_HOUR, 3_600_000, TOO_MUCH_FEEDBACK);
  app.post<{ Body: { feedback: string } }>(
    '/feedback',
    { onRequest: app.requireUser, ...rate, bodyLimit: 64 * 1024, schema: { body: feedbackSchema } },
    async (request) => {
      saveFeedback(app.db, request.userId, request.body.feedback);
      return { status: 'received', message: 'Thank you for your feedback!' };
    },
  );
};
