import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { openDatabase, type Db } from './db.ts';
import { attachRealtime } from './realtime.ts';
import cors from './plugins/cors.ts';
import { useJsonParser } from './json-body.ts';
import { capConnectionsPerAddress, timeoutOptions, useRateLimits } from './limits.ts';
import { accountRoutes } from './routes/account.ts';
import { chatRoutes } from './routes/chat.ts';
import { deviceRoutes } from './routes/device.ts';
import { ideasRoutes } from './routes/ideas.ts';
import { pictureRoutes } from './routes/picture.ts';
import { tokenRoutes } from './routes/token.ts';
import { userRoutes } from './routes/user.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { matchRoutes } from './routes/match.ts';
import { purchaseRoutes } from './routes/purchase.ts';
import { quoteImageRoutes } from './routes/quote-image.ts';
import { testRoutes } from './routes/test.ts';
import { seedDemoUsers, setDemoPasswords } from './seed/demo-users.ts';
import { withKeptSecrets } from './secrets.ts';
import { useSecurityHeaders } from './security-headers.ts';
import { loadSettings, repoRoot, type Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
  }
  interface FastifyRequest {
    /** Set by requireUser. */
    userId: number;
    /** Set by requireUser: the session of the caller's token. */
    sessionId: number;
  }
}

/** REST route families, each registered under /api. */
export const apiRoutes: FastifyPluginAsync[] = [accountRoutes, userRoutes, tokenRoutes, ideasRoutes, deviceRoutes, pictureRoutes, chatRoutes, testRoutes, matchRoutes, purchaseRoutes, feedbackRoutes, quoteImageRoutes];

export const API_PREFIX = '/api';
const BODY_LIMIT = 1024 * 1024;

const FRIENDLY: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
};

export interface Server {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  close(): Promise<void>;
}

/**
 * The whole development server, not yet listening. A realtime channel can share its port
 * through app.server's "upgrade" event.
 */
export async function buildServer(opts: Partial<Settings> = {}): Promise<Server> {
  const settings: Settings = { ...loadSettings(), ...opts };
  settings.DATA_DIR = path.resolve(repoRoot, settings.DATA_DIR);
  settings.STATIC_DIR = path.resolve(repoRoot, settings.STATIC_DIR);
  Object.assign(settings, withKeptSecrets(settings));

  const db = openDatabase(settings.DATA_DIR);
  if (settings.SEED_DEMO_USERS) await seedDemoUsers(db);
  await setDemoPasswords(db, settings.DEMO_PASSWORD);

  const app = Fastify({
    logger: settings.LOG_LEVEL === 'silent' ? false : { level: settings.LOG_LEVEL },
    bodyLimit: BODY_LIMIT,
    ...timeoutOptions(settings),
  });
  capConnectionsPerAddress(app.server, settings.MAX_CONNECTIONS_PER_ADDRESS);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorateRequest('userId', 0);
  app.decorateRequest('sessionId', 0);
  useJsonParser(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ message: 'Something went wrong on the server.' });
    }
    const message = (error.code && FRIENDLY[error.code]) || error.message || 'Bad request.';
    request.log.info({ err: error }, 'request refused');
    return reply.code(status).send({ message });
  });

  const hasApp = fs.existsSync(path.join(settings.STATIC_DIR, 'index.html'));
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0]!;
    const isApi = pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`);
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    // Shared links lead to the app, which reads its own page address after the hash.
    if (hasApp && !isApi && wantsPage) return reply.sendFile('index.html');
    return reply.code(404).send({ message: 'Not found.' });
  });

  await useSecurityHeaders(app, settings);
  await app.register(cors);
  await useRateLimits(app);
  await attachRealtime(app);
  for (const routes of apiRoutes) await app.register(routes, { prefix: API_PREFIX });
  if (hasApp) await app.register(fastifyStatic, { root: settings.STATIC_DIR, prefix: '/' });

  app.addHook('onClose', async () => {
    db.close();
  });

  return { app, db, settings, close: () => app.close() };
}
