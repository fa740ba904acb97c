/*
 * Stores a signed-in user's feedback text, up to 5000 characters, as a new row under his id;
 * sending the same text twice adds two rows.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth.ts';
import { bodyRecord, requiredText } from '../validation.ts';

export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  app.post('/feedback', { preHandler: requireUser }, async (request) => {
    const feedback = requiredText(bodyRecord(request.body), 'feedback', 5000);
    app.db.prepare('INSERT INTO feedback (user_id, feedback) VALUES (?, ?)').run(request.userId, feedback);
    return { status: 'received', message: 'Thank you for your feedback!' };
  });
};
