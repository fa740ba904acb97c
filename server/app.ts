import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { restrictDataFolder } from './data-folder.ts';
import type { Db } from './db.ts';
import { authPlugin } from './plugins/auth.ts';
import cors from './plugins/cors.ts';
import { databasePlugin } from './plugins/database.ts';
import { errorsPlugin } from './plugins/errors.ts';
import { jsonBodyPlugin } from './plugins/json-body.ts';
import { limitsPlugin, timeoutOptions } from './plugins/limits.ts';
import { realtimePlugin } from './plugins/realtime.ts';
import { requestLogFields } from './request-log.ts';
import { securityHeadersPlugin } from './plugins/security-headers.ts';
import { settingsPlugin } from './plugins/settings.ts';
import { API_PREFIX, staticAppPlugin } from './plugins/static-app.ts';
import { accountRoutes } from './routes/account.ts';
import { EMAIL_FORMAT } from './routes/schemas.ts';
import { broadcastingRoutes } from './routes/broadcasting.ts';
import { chatRoutes } from './routes/chat.ts';
import { deviceRoutes } from './routes/device.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { ideasRoutes } from './routes/ideas.ts';
import { invitationRoutes } from './routes/invitation.ts';
import { matchRoutes } from './routes/match.ts';
import { pictureRoutes } from './routes/picture.ts';
import { purchaseRoutes } from './routes/purchase.ts';
import { quoteImageRoutes } from './routes/quote-image.ts';
import { testRoutes } from './routes/test.ts';
import { tokenRoutes } from './routes/token.ts';
import { userRoutes } from './routes/user.ts';
import { withKeptSecrets } from './secrets.ts';
import { checkSettings, loadSettings, repoRoot, type Settings } from './settings.ts';

/** REST route families, each registered under /api. */
export const apiRoutes: FastifyPluginAsync[] = [
  accountRoutes,
  userRoutes,
  tokenRoutes,
  ideasRoutes,
  deviceRoutes,
  pictureRoutes,
  chatRoutes,
  testRoutes,
  matchRoutes,
  invitationRoutes,
  purchaseRoutes,
  feedbackRoutes,
  quoteImageRoutes,
];

// Ajv calls `unicode: false` deprecated, yet only with it do lengths count as the app's fields count them.
const schemaCompilerLog = {
  log: console.log,
  warn: (...args: unknown[]) => {
    if (!/option unicode/.test(String(args[0]))) console.warn(...args);
  },
  error: console.error,
};

/** The JSON requests of the app are small; routes that take more say so. */
const BODY_LIMIT = 16 * 1024;

export interface Server {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  close(): Promise<void>;
}

/**
 * The whole development server, not yet listening. A realtime channel can share its port
 * through app.server's "upgrade" event. The log goes to standard output, or to `logStream`.
 */
export async function buildServer(opts: Partial<Settings> = {}, logStream?: { write(line: string): void }): Promise<Server> {
  const settings: Settings = checkSettings({ ...loadSettings(), ...opts });
  settings.DATA_DIR = path.resolve(repoRoot, settings.DATA_DIR);
  settings.STATIC_DIR = path.resolve(repoRoot, settings.STATIC_DIR);
  restrictDataFolder(settings.DATA_DIR);
  Object.assign(settings, withKeptSecrets(settings));

  const app = Fastify({
    logger:
      settings.LOG_LEVEL === 'silent'
        ? false
        : { level: settings.LOG_LEVEL, serializers: { req: requestLogFields }, ...(logStream ? { stream: logStream } : {}) },
    bodyLimit: BODY_LIMIT,
    // Types are checked as sent: a number is no text. Lengths count as the app's text fields count them.
    // `refusal` is the app's text for a field that fails.
    ajv: {
      customOptions: {
        coerceTypes: false,
        allowUnionTypes: true,
        unicode: false,
        logger: schemaCompilerLog,
        keywords: ['refusal'],
        formats: { 'email-address': EMAIL_FORMAT },
      },
    },
    ...timeoutOptions(settings),
  });
  await app.register(settingsPlugin, { settings });
  await app.register(databasePlugin);
  await app.register(errorsPlugin);
  await app.register(jsonBodyPlugin);
  await app.register(securityHeadersPlugin);
  await app.register(cors);
  await app.register(limitsPlugin);
  await app.register(authPlugin);
  await app.register(realtimePlugin);
  await app.register(staticAppPlugin);
  await app.register(broadcastingRoutes);
  for (const routes of apiRoutes) await app.register(routes, { prefix: API_PREFIX });
  await app.ready();

  return { app, db: app.db, settings, close: () => app.close() };
}
