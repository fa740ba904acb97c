/*
 * Gives signed-in users the seeded bio suggestions, each wrapped in an object.
 */
import type { FastifyPluginAsync } from 'fastify';
import { bioIdeas } from '../seed/bio-ideas.ts';

export const ideasRoutes: FastifyPluginAsync = async (app) => {
  app.get('/bio-ideas', { onRequest: app.requireUser }, async () => ({
    bioIdeas: bioIdeas.map((bio) => ({ bio })),
  }));
};
