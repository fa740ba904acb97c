import type { MatchesService } from './matches';
import { FriendRecord, sameId } from './records';

/** Unread messages in a friend's own record; a missing count is 0. */
export function unreadCount(friend: FriendRecord): number {
  return Number(friend.friendship?.new_messages_count) || 0;
}

/**
 * Unread messages from another user. The friend list's record is the one the chat service keeps
 * in step (raised by a message, cleared once read), so it wins over a record fetched on its own.
 */
export function unreadCountOf(matches: Pick<MatchesService, 'friends'>, friend: FriendRecord | null | undefined): number {
  if (!friend) return 0;
  const kept = matches.friends()?.find((candidate) => sameId(candidate.id, friend.id));
  return unreadCount(kept?.friendship ? kept : friend);
}
