import { Injectable } from '@angular/core';
import type Pusher from 'pusher-js';

/** The event under which the server broadcasts a notification on a private channel. */
export const BROADCAST_NOTIFICATION_EVENT = 'Illuminate\\Notifications\\Events\\BroadcastNotificationCreated';

export interface ChannelAuthorization {
  auth: string;
}

export interface RealtimeSettings {
  key: string;
  host: string;
  port: number;
  encrypted: boolean;
  /** Asked for every subscription, also the ones that follow a reconnection. */
  authorize(socketId: string, channelName: string): Promise<ChannelAuthorization>;
}

/** One connection to the realtime channel. */
export interface RealtimeClient {
  /** Subscribes to the private channel `name` and hands each broadcast notification to `listener`. */
  listenForNotifications(name: string, listener: (notification: unknown) => void): void;
  disconnect(): void;
}

/** Makes realtime connections; tests provide a fake one. */
@Injectable({ providedIn: 'root', useFactory: () => new PusherConnector() })
export abstract class RealtimeConnector {
  abstract connect(settings: RealtimeSettings): RealtimeClient;
}

// pusher-js is loaded on the first connection, so that it stays out of the start-up bundle.
export class PusherConnector extends RealtimeConnector {
  connect(settings: RealtimeSettings): RealtimeClient {
    let closed = false;
    const pusher: Promise<Pusher | undefined> = import('pusher-js').then((module) => {
      if (closed) return undefined;
      const PusherClient = (module.default ?? module) as typeof Pusher;
      return new PusherClient(settings.key, {
        cluster: '',
        wsHost: settings.host,
        wsPort: settings.port,
        wssPort: settings.port,
        forceTLS: settings.encrypted,
        enabledTransports: ['ws', 'wss'],
        disableStats: true,
        channelAuthorization: {
          customHandler: ({ socketId, channelName }, callback) => {
            settings.authorize(socketId, channelName).then(
              (data) => callback(null, data),
              (error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), null),
            );
          },
        },
      });
    });
    pusher.catch((error: unknown) => console.error('The realtime client could not be loaded', error));
    return {
      listenForNotifications(name, listener) {
        void pusher.then((client) => client?.subscribe('private-' + name).bind(BROADCAST_NOTIFICATION_EVENT, listener));
      },
      disconnect() {
        closed = true;
        void pusher.then((client) => client?.disconnect(), () => undefined);
      },
    };
  }
}
