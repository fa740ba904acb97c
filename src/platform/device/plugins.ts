import { NgZone } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';

/** The version of the device runtime the app was built with; the CI check keeps it equal to the installed one. */
export const RUNTIME_VERSION = '8.6.2';

/**
 * Loads a plugin's module once, on first use. The module, not the plugin: a plugin object answers
 * every property, `then` too, so it must never be handed to a promise as its value.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => (loaded ??= load());
}

/**
 * A stream over a plugin's event listener: the listener is added on subscription and removed on
 * unsubscription; values enter Angular's zone when one is given, since plugin events come from outside it.
 */
export function pluginEvents<T>(listen: (emit: (value: T) => void) => Promise<PluginListenerHandle>, zone?: NgZone): Observable<T> {
  return new Observable<T>((subscriber) => {
    let handle: PluginListenerHandle | undefined;
    let closed = false;
    const emit = (value: T) => (zone ? zone.run(() => subscriber.next(value)) : subscriber.next(value));
    listen(emit).then(
      (added) => {
        if (closed) void added.remove();
        else handle = added;
      },
      (error) => subscriber.error(error),
    );
    return () => {
      closed = true;
      void handle?.remove();
    };
  });
}

export type LauncherModule = Pick<typeof import('@capacitor/app-launcher'), 'AppLauncher'>;

/** Hands an address to the app the system opens it with; fails with `failure` when none did. */
export async function openAddress(launcher: () => Promise<LauncherModule>, url: string, failure: string): Promise<true> {
  const { AppLauncher } = await launcher();
  const { completed } = await AppLauncher.openUrl({ url });
  if (!completed) throw { message: failure };
  return true;
}
