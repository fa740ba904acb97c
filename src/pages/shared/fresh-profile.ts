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
  id: Id | null | undefined,
  gone: () => boolean,
  take: (record: FriendRecord) => void,
): void {
  if (gone() || id === undefined || id === null || String(id).trim() === '') return;
  matches.getProfile(id).subscribe({
    next: (record) => {
      if (!gone() && record) take(record);
    },
    error: () => {
      if (!gone()) void errors.display(PROFILE_FAILED);
    },
  });
}
