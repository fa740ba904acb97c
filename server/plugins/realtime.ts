import fp from 'fastify-plugin';
import { RealtimeHub } from '../realtime.ts';

declare module 'fastify' {
  interface FastifyInstance {
    realtime: RealtimeHub;
  }
}

/** The realtime hub as app.realtime, for routes that broadcast; its sockets end before the server closes. */
export const realtimePlugin = fp(
  async (app) => {
    const hub = new RealtimeHub(app.settings.WEBSOCKET_APP_KEY, app.settings.WEBSOCKET_APP_SECRET);
    app.decorate('realtime', hub);
    // Open channels end first: the HTTP server's close waits for every socket, upgraded ones included.
    app.addHook('preClose', async () => hub.dropAll());
    app.addHook('onClose', () => hub.close());
  },
  { name: 'realtime', dependencies: ['settings'] },
);
