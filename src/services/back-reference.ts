import { DestroyRef, Injector, ProviderToken, inject } from '@angular/core';

/**
 * Hands `assign` the app-wide instance of `token` one tick after the caller's construction.
 * Call it from a constructor or field initializer.
 */
export function takeAfterTick<T>(token: ProviderToken<T>, assign: (value: T) => void): void {
  const injector = inject(Injector);
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => (destroyed = true));
  setTimeout(() => {
    if (!destroyed) assign(injector.get(token));
  });
}
