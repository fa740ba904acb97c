import { FriendRecord, Id } from './records';
import { UserProvider } from './user-provider';

export const PROFILE_FAILED = 'Something went wrong';

/**
 * Asks the server for another user's fresh record, as the pages that show him do each time they
 * are loaded, without an overlay. Nothing is asked without an id; a reply or a failure that comes
 * after the page has gone changes nothing.
 */
export function loadFreshProfile(
  user: Pick<UserProvider, 'matches' | 'handleError'>,
  id: Id | null | undefined,
  gone: () => boolean,
  take: (record: FriendRecord) => void,
): void {
  if (gone() || id === undefined || id === null || String(id).trim() === '') return;
  user.matches.getProfile(id).subscribe({
    next: (record) => {
      if (!gone() && record) take(record);
    },
    error: () => {
      if (!gone()) void user.handleError(PROFILE_FAILED);
    },
  });
}
