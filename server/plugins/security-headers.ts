import type { IncomingMessage } from 'node:http';
import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';

// A Host header as browsers send it: a name or address with an optional port.
const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The realtime channel's addresses on the host the page came from (older browsers do not count them as 'self'). */
function sameHostSockets(request: IncomingMessage): string {
  const host = request.headers.host ?? '';
  return HOST.test(host) ? `ws://${host} wss://${host}` : "'self'";
}

/**
 * Security headers on every reply, the app's pages and the API alike: a Content-Security-Policy
 * under which the built app runs (its scripts only from here; Ionic sets inline styles), no
 * framing, no sniffing, no referrer.
 */
export const securityHeadersPlugin = fp(
  async (app) => {
    const links = new URL(app.settings.PUBLIC_URL);
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          // Pictures and type pictures are linked under the public address.
          imgSrc: ["'self'", 'data:', 'blob:', links.origin],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", (request) => sameHostSockets(request as IncomingMessage)],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      xFrameOptions: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // Only a page served over https may ask browsers to insist on it.
      strictTransportSecurity: links.protocol === 'https:',
    });
  },
  { name: 'security-headers', dependencies: ['settings'] },
);
