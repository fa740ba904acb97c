/*
 * Gives signed-in users the fixed list of bio suggestions, each wrapped in an object.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth.ts';
import { bioIdeas } from '../seed/bio-ideas.ts';

export const ideasRoutes: FastifyPluginAsync = async (app) => {
  app.get('/bio-ideas', { preHandler: requireUser }, async () => ({
    bioIdeas: bioIdeas.map((bio) => ({ bio })),
  }));
};
