import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocket, WebSocketServer } from 'ws';

/** The event under which a notification is broadcast on a user's private channel; the app listens for the same. */
export const BROADCAST_NOTIFICATION_EVENT = 'Illuminate\\Notifications\\Events\\BroadcastNotificationCreated';

export const AUTH_PATH = '/broadcasting/auth';
const ACTIVITY_TIMEOUT_SECONDS = 120;
const SILENCE_GRACE_MS = 30_000;
const MAX_MESSAGE_BYTES = 16 * 1024;

// Close codes of the protocol: the first tells a client to reconnect, the second not to.
const CLOSE_SILENT = 4201;
const CLOSE_UNAUTHORIZED = 4009;

export const userChannel = (userId: number) => `private-App.User.${userId}`;

/** The hex HMAC-SHA256 of "socket_id:channel_name" with the app secret. */
export function channelSignature(secret: string, socketId: string, channel: string): string {
  return createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex');
}

interface Connection {
  socket: WebSocket;
  socketId: string;
  channels: Set<string>;
  /** The session that asked for the authorisation of each channel. */
  sessions: Map<string, number>;
  /** When the client last sent anything, a pong included. */
  heardAt: number;
}

export interface HubOptions {
  /** Announced to clients, which ping when they have heard nothing for so long. */
  activityTimeoutSeconds?: number;
  /** How much longer than the activity timeout a silent socket is kept. */
  graceMs?: number;
}

interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

/** The Pusher channels protocol over WebSocket: connection, ping, private subscriptions, broadcasts. */
export class RealtimeHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly connections = new Map<string, Connection>();
  private readonly channels = new Map<string, Set<Connection>>();
  private readonly activityTimeoutSeconds: number;
  private readonly graceMs: number;
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly key: string,
    private readonly secret: string,
    options: HubOptions = {},
  ) {
    this.activityTimeoutSeconds = options.activityTimeoutSeconds ?? ACTIVITY_TIMEOUT_SECONDS;
    this.graceMs = options.graceMs ?? SILENCE_GRACE_MS;
    const every = Math.max(100, Math.min(5000, Math.floor(this.graceMs / 2)));
    this.sweeper = setInterval(() => this.closeSilent(), every);
    this.sweeper.unref();
  }

  /** Takes the upgrade when it asks for this app's path; false leaves it to others. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const pathname = (request.url ?? '').split('?')[0];
    if (pathname !== `/app/${this.key}`) return false;
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
    return true;
  }

  /**
   * Signed authorisation of a socket for a channel, as the auth endpoint hands it out; the socket's
   * subscription to it then ends with the session that asked.
   */
  authorization(socketId: string, channel: string, sessionId?: number): { auth: string } {
    if (sessionId !== undefined) this.connections.get(socketId)?.sessions.set(channel, sessionId);
    return { auth: `${this.key}:${channelSignature(this.secret, socketId, channel)}` };
  }

  broadcast(channel: string, event: string, payload: unknown): void {
    const subscribers = this.channels.get(channel);
    if (!subscribers) return;
    const frame = JSON.stringify({ event, channel, data: JSON.stringify(payload) });
    for (const connection of subscribers) {
      if (connection.socket.readyState === WebSocket.OPEN) connection.socket.send(frame);
    }
  }

  notifyUser(userId: number, notification: unknown): void {
    this.broadcast(userChannel(userId), BROADCAST_NOTIFICATION_EVENT, notification);
  }

  /** Whether the user is connected: some open connection listens on his channel. */
  isOnline(userId: number): boolean {
    return this.subscriberCount(userChannel(userId)) > 0;
  }

  /** Number of open connections subscribed to the channel. */
  subscriberCount(channel: string): number {
    return this.channels.get(channel)?.size ?? 0;
  }

  /** Drops every connection at once, as a network loss would. */
  dropAll(): void {
    for (const connection of this.connections.values()) connection.socket.terminate();
  }

  /** Closes every connection subscribed to the user's channel (his account is gone). */
  closeUser(userId: number): void {
    for (const connection of [...(this.channels.get(userChannel(userId)) ?? [])]) {
      connection.socket.close(CLOSE_UNAUTHORIZED, 'The account is closed.');
    }
  }

  /** Closes every connection subscribed on behalf of one of these sessions (they have ended). */
  closeSessions(sessionIds: readonly number[]): void {
    const ended = new Set(sessionIds);
    for (const connection of this.connections.values()) {
      const subscribed = [...connection.channels].some((channel) => ended.has(connection.sessions.get(channel) ?? 0));
      if (subscribed) connection.socket.close(CLOSE_UNAUTHORIZED, 'The session has ended.');
    }
  }

  close(): Promise<void> {
    clearInterval(this.sweeper);
    this.dropAll();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  private accept(socket: WebSocket): void {
    let socketId: string;
    do socketId = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
    while (this.connections.has(socketId));
    const connection: Connection = { socket, socketId, channels: new Set(), sessions: new Map(), heardAt: Date.now() };
    this.connections.set(socketId, connection);
    const heard = () => (connection.heardAt = Date.now());
    socket.on('message', (data, isBinary) => {
      heard();
      this.receive(connection, isBinary ? null : String(data));
    });
    socket.on('pong', heard);
    socket.on('close', () => this.forget(connection));
    socket.on('error', () => socket.terminate());
    this.send(connection, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: connection.socketId, activity_timeout: this.activityTimeoutSeconds }),
    });
  }

  /**
   * A client pings only when it has heard nothing for the activity timeout, so one that hears
   * broadcasts may stay quiet: it is pinged once it has been quiet that long, and a socket that is
   * still silent a grace later is closed.
   */
  private closeSilent(): void {
    const now = Date.now();
    const quiet = this.activityTimeoutSeconds * 1000;
    for (const connection of this.connections.values()) {
      const silence = now - connection.heardAt;
      if (silence > quiet + this.graceMs) {
        connection.socket.close(CLOSE_SILENT, 'Pong reply not received');
        // A peer that reads nothing never completes the closing handshake.
        setTimeout(() => connection.socket.terminate(), 1000).unref();
      } else if (silence > quiet && connection.socket.readyState === WebSocket.OPEN) {
        connection.socket.ping();
      }
    }
  }

  private receive(connection: Connection, text: string | null): void {
    let frame: Frame | null = null;
    try {
      const parsed: unknown = text === null ? null : JSON.parse(text);
      if (parsed && typeof parsed === 'object' && typeof (parsed as Frame).event === 'string') frame = parsed as Frame;
    } catch {
      frame = null;
    }
    if (!frame) return this.error(connection, 'The message is not a protocol event.');
    switch (frame.event) {
      case 'pusher:ping':
        return this.send(connection, { event: 'pusher:pong', data: '{}' });
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        return this.subscribe(connection, dataOf(frame));
      case 'pusher:unsubscribe': {
        const channel = dataOf(frame)['channel'];
        if (typeof channel === 'string') this.leave(connection, channel);
        return;
      }
      default:
        return this.error(connection, `Unsupported event: ${frame.event.slice(0, 100)}`);
    }
  }

  private subscribe(connection: Connection, data: Record<string, unknown>): void {
    const channel = data['channel'];
    if (typeof channel !== 'string' || channel === '' || channel.length > 200) {
      return this.error(connection, 'A subscription needs a channel name.');
    }
    if (!channel.startsWith('private-')) {
      return this.refuse(connection, channel, 'Only private channels are offered here.');
    }
    if (!this.validAuth(data['auth'], connection.socketId, channel)) {
      return this.refuse(connection, channel, `Invalid signature: Expected HMAC SHA256 hex digest of ${connection.socketId}:${channel}`);
    }
    connection.channels.add(channel);
    let subscribers = this.channels.get(channel);
    if (!subscribers) this.channels.set(channel, (subscribers = new Set()));
    subscribers.add(connection);
    this.send(connection, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
  }

  private validAuth(auth: unknown, socketId: string, channel: string): boolean {
    if (typeof auth !== 'string') return false;
    const separator = auth.indexOf(':');
    if (separator < 0 || auth.slice(0, separator) !== this.key) return false;
    const given = Buffer.from(auth.slice(separator + 1), 'utf8');
    const expected = Buffer.from(channelSignature(this.secret, socketId, channel), 'utf8');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private refuse(connection: Connection, channel: string, message: string): void {
    this.error(connection, message);
    this.send(connection, {
      event: 'pusher:subscription_error',
      channel,
      data: JSON.stringify({ type: 'AuthError', error: message, status: 403 }),
    });
  }

  private error(connection: Connection, message: string): void {
    this.send(connection, { event: 'pusher:error', data: JSON.stringify({ code: null, message }) });
  }

  private leave(connection: Connection, channel: string): void {
    connection.channels.delete(channel);
    const subscribers = this.channels.get(channel);
    subscribers?.delete(connection);
    if (subscribers?.size === 0) this.channels.delete(channel);
  }

  private forget(connection: Connection): void {
    for (const channel of connection.channels) this.leave(connection, channel);
    this.connections.delete(connection.socketId);
  }

  private send(connection: Connection, frame: Frame): void {
    if (connection.socket.readyState === WebSocket.OPEN) connection.socket.send(JSON.stringify(frame));
  }
}

// The protocol sends data as a record, some clients as JSON text.
function dataOf(frame: Frame): Record<string, unknown> {
  let data = frame.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return {};
    }
  }
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
}

/** Lets the realtime channel share the HTTP server's port: WebSocket upgrades to /app/<key>. */
export function acceptRealtimeUpgrades(app: FastifyInstance): void {
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!app.realtime.handleUpgrade(request, socket, head)) {
      // The HTTP server no longer watches a socket it handed over: a peer's reset must not crash us.
      socket.on('error', () => socket.destroy());
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    }
  });
}
