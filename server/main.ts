/*
 * Starts the HTTP server with realtime upgrades attached and closes it on SIGINT or SIGTERM; a
 * failed start or a failed close ends the process with code 1.
 */
import { buildServer } from './app.ts';
import { acceptRealtimeUpgrades } from './realtime.ts';

async function main() {
  // Whatever the server or SQLite creates is its owner's alone: password hashes, addresses, chats, pictures.
  process.umask(0o077);
  const { app, settings } = await buildServer();
  acceptRealtimeUpgrades(app);
  await app.listen({ port: settings.PORT, host: settings.HOST });
  const address = app.server.address();
  // With PORT 0 the system picks a free port, so the log takes the port really bound.
  const port = typeof address === 'object' && address ? address.port : settings.PORT;
  console.log(`Soulvane development server on http://${settings.HOST}:${port}`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
