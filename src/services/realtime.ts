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
  /** Calls `listener` each time the channel is subscribed again after the connection was lost; not on the first connection. */
  onReconnected(listener: () => void): void;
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
    // Set when an open connection goes (a restarted server, a network change, a phone that slept).
    let lost = false;
    const reconnected: (() => void)[] = [];
    const pusher: Promise<Pusher | undefined> = import('pusher-js').then((module) => {
      if (closed) return undefined;
      const PusherClient = (module.default ?? module) as typeof Pusher;
      const client = new PusherClient(settings.key, {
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
      client.connection.bind('state_change', ({ previous, current }: { previous: string; current: string }) => {
        if (previous === 'connected' && current !== 'connected') lost = true;
      });
      return client;
    });
    pusher.catch((error: unknown) => console.error('The realtime client could not be loaded', error));
    return {
      listenForNotifications(name, listener) {
        void pusher.then((client) => {
          const channel = client?.subscribe('private-' + name);
          channel?.bind(BROADCAST_NOTIFICATION_EVENT, listener);
          // pusher-js subscribes again by itself once reconnected; from then on nothing more is missed.
          let subscribed = false;
          channel?.bind('pusher:subscription_succeeded', () => {
            const again = subscribed && lost && !closed;
            subscribed = true;
            lost = false;
            if (again) for (const heard of reconnected) heard();
          });
        });
      },
      onReconnected(listener) {
        reconnected.push(listener);
      },
      disconnect() {
        closed = true;
        void pusher.then(
          (client) => client?.disconnect(),
          () => undefined,
        );
      },
    };
  }
}
