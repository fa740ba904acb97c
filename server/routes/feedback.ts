import type { FastifyPluginAsync } from 'fastify';
import { saveFeedback } from '../feedback.ts';
import { bodySchema, requiredText } from './schemas.ts';

const feedbackSchema = bodySchema({ feedback: requiredText(5000) }, ['feedback']);

export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { feedback: string } }>(
    '/feedback',
    { onRequest: app.requireUser, schema: { body: feedbackSchema } },
    async (request) => {
      saveFeedback(app.db, request.userId, request.body.feedback);
      return { status: 'received', message: 'Thank you for your feedback!' };
    },
  );
};
