/*
 * Sends WebSocket and plain HTTP traffic through one listening port; a real socket is needed
 * because inject() opens no connection that could be upgraded.
 */
import { expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { startTestServer } from './test-support.ts';

it('lets a WebSocket server share the HTTP port', async () => {
  const server = await startTestServer();
  const wss = new WebSocketServer({ noServer: true });
  wss.on('connection', (socket) => socket.on('message', (data) => socket.send(`echo ${data}`)));
  server.app.server.on('upgrade', (req, socket, head) => {
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });
  try {
    // Port 0 lets the system pick a free port, which is then read back from address().
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const client = new WebSocket(`ws://127.0.0.1:${port}/app/soulvane-dev-key`);
    const reply = await new Promise<string>((resolve, reject) => {
      client.on('open', () => client.send('hello'));
      client.on('message', (data) => resolve(String(data)));
      client.on('error', reject);
    });
    expect(reply).toBe('echo hello');
    client.close();
    // An ordinary request on the same port must still reach the routes; without a token that means
    // 401.
    const rest = await fetch(`http://127.0.0.1:${port}/api/user`);
    expect(rest.status).toBe(401);
  } finally {
    // Runs even when an expectation fails, so that no upgraded socket outlives the test.
    for (const c of wss.clients) c.terminate();
    wss.close();
    await server.stop();
  }
});
