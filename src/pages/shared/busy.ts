import { inject } from '@angular/core';
import { ErrorAlert } from '../../services/errors';
import { Busy, Overlays } from '../../services/overlays';

/** The busy overlay of one page, its failures told by the app's error alert. */
export function busyOverlay(): Busy {
  const errors = inject(ErrorAlert);
  return inject(Overlays).busy((failure) => errors.display(failure));
}
