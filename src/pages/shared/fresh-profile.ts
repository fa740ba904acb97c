import { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ErrorAlert } from '../../services/errors';
import { MatchesService } from '../../services/matches';
import { FriendRecord, Id } from '../../services/records';

export const PROFILE_FAILED = 'Something went wrong';

/**
 * Asks the server for another user's fresh record, as the pages that show him do each time they
 * are loaded, without an overlay. Nothing is asked without an id; a reply or a failure that comes
 * after the page has gone changes nothing.
 */
export function loadFreshProfile(
  matches: Pick<MatchesService, 'getProfile'>,
  errors: Pick<ErrorAlert, 'display'>,
  destroyRef: DestroyRef,
  id: Id | null | undefined,
  take: (record: FriendRecord) => void,
): void {
  if (id === undefined || id === null || String(id).trim() === '') return;
  matches
    .getProfile(id)
    .pipe(takeUntilDestroyed(destroyRef))
    .subscribe({
      next: (record) => {
        if (record) take(record);
      },
      error: () => void errors.display(PROFILE_FAILED),
    });
}
