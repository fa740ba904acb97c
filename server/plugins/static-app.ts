import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

export const API_PREFIX = '/api';

/** The built app at `/` when the static folder holds one; every other unknown address is a JSON 404. */
export const staticAppPlugin = fp(
  async (app) => {
    const root = app.settings.STATIC_DIR;
    const hasApp = fs.existsSync(path.join(root, 'index.html'));
    app.setNotFoundHandler((request, reply) => {
      const pathname = request.url.split('?')[0]!;
      const isApi = pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`);
      const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
      // Shared links lead to the app, which reads its own page address after the hash.
      if (hasApp && !isApi && wantsPage) return reply.sendFile('index.html');
      return reply.code(404).send({ message: 'Not found.' });
    });
    if (hasApp) await app.register(fastifyStatic, { root, prefix: '/' });
  },
  { name: 'static-app', dependencies: ['settings'] },
);
