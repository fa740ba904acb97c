import { inject } from '@angular/core';
import { Busy, Overlays } from '../../services/overlays';
import { UserProvider } from '../../services/user-provider';

/** The busy overlay of one page, its failures told by the account service's error alert. */
export function busyOverlay(): Busy {
  const account = inject(UserProvider);
  return inject(Overlays).busy((failure) => account.displayError(failure));
}
