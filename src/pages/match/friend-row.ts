import { FriendRecord, UserRecord } from '../../services/records';

/** What a row's status line says, and what a tap on its highlighted words does. */
export interface StatusLine {
  before: string;
  link?: string;
  after?: string;
  action?: 'take-test' | 're-match';
}

export type InviteControl = 'empty' | 'area' | 'fab';

/** The small label after a name: blocked first, else a request to be matched. */
export function nameLabel(friend: FriendRecord): string {
  const friendship = friend.friendship;
  if (friendship?.blocked) return ' [blocked]';
  if (!friend.match_result && friendship?.from_app) return ' [Friend Request]';
  return '';
}

/** 1, as a number or a text, means online; any other value is the server's own words. */
export function isOnline(status: unknown): boolean {
  return String(status ?? '') === '1';
}

export function statusText(status: unknown): string {
  return isOnline(status) || status === null || status === undefined ? '' : String(status);
}

/** The status line of a row: the friends segment tells where the two stand, suggestions invite a match. */
export function statusLine(user: UserRecord | null, friend: FriendRecord, section: string): StatusLine {
  if (section !== 'friends') return { before: 'Ready to match!' };
  if (!user?.result) return { before: 'You have to ', link: 'take the test', after: ' first', action: 'take-test' };
  if (!friend.result) return { before: 'Has to take the test' };
  const match = friend.match_result?.match;
  if (!friend.match_result) {
    return { before: friend.friendship?.from_app ? 'Likes to match with you' : 'Ready to Match!' };
  }
  if (friend.new_match) return { before: 'You can do a ', link: 're-match', action: 're-match' };
  return { before: `${match?.score ?? ''}% Match` };
}

export { unreadCount } from '../../services/unread';

/** Which invitation control the friends segment shows for this many rows. */
export function inviteControl(rows: number): InviteControl {
  if (rows > 2) return 'fab';
  return rows > 0 ? 'area' : 'empty';
}

/** A promotion row stands before the 3rd row and then before every further twentieth. */
export function promoBefore(index: number): boolean {
  return index % 20 === 2;
}

/** The year three calendar months after `now`: from October on, the next one. */
export function promoYearOf(now: Date): number {
  return now.getFullYear() + (now.getMonth() >= 9 ? 1 : 0);
}
