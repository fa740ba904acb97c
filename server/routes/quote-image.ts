import type { FastifyPluginAsync } from 'fastify';
import { quoteSvg } from '../seed/quote-images.ts';

/** The quote pictures that sharing records point to; public, like any shared picture. */
export const quoteImageRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string } }>('/quote-image/:file', async (request, reply) => {
    const match = /^([A-Z]{4}-\d{1,2})\.svg$/.exec(request.params.file);
    const svg = match ? quoteSvg(match[1]!) : undefined;
    if (!svg) return reply.code(404).send({ message: 'Not found.' });
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(svg);
  });
};
