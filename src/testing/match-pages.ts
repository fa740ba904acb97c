// Records and fakes shared by the unit tests of the match result pages and dialogs.
import { vi } from 'vitest';
import { FriendRecord, MatchResultRecord } from '../services/records';
import { FakeAccount, fakeNav } from './type-content';

export const MATCH_SHARING = { url: 'https://soulvane.test/s/m', message: 'A 73% match', tweet: '73%!', subject: 'Our match', image: '' };

export function matchResult(score = 73, overrides: Partial<MatchResultRecord['match']> = {}): MatchResultRecord {
  return {
    match: {
      id: 31,
      score,
      personality: { type: 'INFJ', energy: 80, information: 20, decisions: 30, lifestyle: 40 },
      with_personality: { type: 'ENTP', energy: 10, information: 25, decisions: 70, lifestyle: 90 },
      pContent: '<p>You and {{name}} fit.</p>',
      ...overrides,
    },
    sharing: { ...MATCH_SHARING },
  };
}

export function matchedFriend(overrides: Partial<FriendRecord> = {}): FriendRecord {
  return {
    id: 12,
    name: 'Theo',
    avatar: null,
    match_result: matchResult(),
    friendship: { favorite: false, blocked: false, is_blocked: false, new_messages_count: 0, from_app: false },
    ...overrides,
  };
}

/** The page stack fake with the steps that going home takes. */
export function matchNav() {
  const nav = fakeNav([
    { name: 'HomePage', params: {} },
    { name: 'MatchPage', params: {} },
  ]);
  return Object.assign(nav, {
    popTo: vi.fn(async () => true),
    setPages: vi.fn(async () => true),
    pop: vi.fn(async () => true),
  });
}

/** Gives the fake account a friend list, as the matches service keeps it. */
export function withFriendList(account: FakeAccount, friends: FriendRecord[] | null): FakeAccount {
  (account.matches as { friends?: FriendRecord[] | null }).friends = friends;
  return account;
}
