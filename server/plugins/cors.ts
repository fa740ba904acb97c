import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The origins of the phone app's web view: iOS and Android. */
export const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost'] as const;

/** The origins allowed to call the server from another origin: the phone app's and those the setting adds. */
export function allowedOrigins(extra: readonly string[] = []): Set<string> {
  return new Set([...PHONE_ORIGINS, ...extra]);
}

/** A comma-separated list of origins ("scheme://host[:port]"); anything else is refused at start. */
export function parseOrigins(raw: string | undefined): string[] {
  if (raw === undefined || raw.trim() === '') return [];
  return raw.split(',').map((entry) => {
    const origin = entry.trim();
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new Error(`CORS_ORIGINS: "${origin}" is not an origin`);
    }
    // Browsers send an origin without path and without the scheme's default port.
    if (!parsed.host || `${parsed.protocol}//${parsed.host}` !== origin) {
      throw new Error(`CORS_ORIGINS: "${origin}" is not an origin as browsers send it (scheme://host[:port])`);
    }
    return origin;
  });
}

/**
 * The phone app runs on its own origin, so each of its requests is cross-origin: those origins get
 * CORS answers, any other origin none. Pictures are shown by the phone app's image elements, which
 * a same-origin resource policy would block.
 */
export default fp(
  async (app: FastifyInstance) => {
    const origins = allowedOrigins(app.settings.CORS_ORIGINS);
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin !== undefined && origins.has(origin)),
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Accept', 'Authorization', 'Content-Type', 'Api-Version'],
      maxAge: 600,
    });
    app.addHook('onSend', async (_request, reply, payload) => {
      if (/^image\//i.test(String(reply.getHeader('content-type') ?? ''))) {
        reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
      }
      return payload;
    });
  },
  { name: 'soulvane-cors' },
);
