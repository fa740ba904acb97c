/*
 * Tables of inputs and expected results pin down the pure functions behind a list row: its status
 * line, name label, online mark, invitation control and promotion rows. No page is created, since
 * each function depends on its arguments alone.
 */
import { FriendRecord, MatchResultRecord, UserRecord } from '../../services/records';
import { friend, withType, withoutType } from '../../testing/type-content';
import { inviteControl, isOnline, nameLabel, promoBefore, promoYearOf, statusLine, statusText } from './friend-row';

/**
 * Only the score varies between cases, as the status line shows no other part of a match.
 */
const matched = (score: number): MatchResultRecord => ({
  match: {
    id: 1,
    score,
    personality: { type: 'INFJ', energy: 60, information: 30, decisions: 20, lifestyle: 40 },
    with_personality: { type: 'ENTJ', energy: 20, information: 40, decisions: 80, lifestyle: 10 },
  },
});

/**
 * In order: case title, signed-in user, fields that differ from the default friend, whole status
 * line, name label and action.
 */
type Row = [string, UserRecord | null, Partial<FriendRecord>, string, string, string | undefined];

describe('a row of the friends segment', () => {
  // user, friend, section → status line as read, its action, and the label after the name
  it.each<Row>([
    ['a user without a type', withoutType(), {}, 'You have to take the test first', '', 'take-test'],
    ['nobody signed in', null, {}, 'You have to take the test first', '', 'take-test'],
    ['a friend without a type', withType(), { result: null }, 'Has to take the test', '', undefined],
    [
      'a friend who asked to be matched',
      withType(),
      { friendship: { from_app: 1 } },
      'Likes to match with you',
      ' [Friend Request]',
      undefined,
    ],
    [
      'a blocked friend who asked',
      withType(),
      { friendship: { from_app: true, blocked: true } },
      'Likes to match with you',
      ' [blocked]',
      undefined,
    ],
    ['a friend never matched', withType(), { friendship: {} }, 'Ready to Match!', '', undefined],
    ['a matched friend', withType(), { match_result: matched(87), friendship: { from_app: true } }, '87% Match', '', undefined],
    [
      'a matched friend offering a new match',
      withType(),
      { match_result: matched(40), new_match: true },
      'You can do a re-match',
      '',
      're-match',
    ],
    [
      'a blocked matched friend',
      withType(),
      { match_result: matched(40), friendship: { blocked: 1 } },
      '40% Match',
      ' [blocked]',
      undefined,
    ],
    ['a friend without a type, user without one', withoutType(), { result: null }, 'You have to take the test first', '', 'take-test'],
  ])('%s', (_case, user, fields, line, label, action) => {
    const record = friend(fields);
    const status = statusLine(user, record, 'friends');
    // Link and after may be missing, so they are joined as empty text: "You have to " + "take the
    // test" + " first" is compared as one sentence.
    expect(status.before + (status.link ?? '') + (status.after ?? '')).toBe(line);
    expect(status.action).toBe(action);
    expect(nameLabel(record)).toBe(label);
  });

  it.each(['best-matches', 'fellow-type', 'other-types'])('reads "Ready to match!" in %s, whoever it is', (section) => {
    // Neither a missing type on either side nor a waiting re-match changes the line here, and it
    // carries no link or action.
    for (const fields of [{}, { result: null }, { match_result: matched(50), new_match: true }]) {
      expect(statusLine(withoutType(), friend(fields), section)).toEqual({ before: 'Ready to match!' });
    }
  });

  // Zero is not online yet still shows as "0"; only the online value, null, undefined and empty
  // text give no words.
  it.each([
    [1, true, ''],
    ['1', true, ''],
    [0, false, '0'],
    ['Last seen 2 hours ago', false, 'Last seen 2 hours ago'],
    ['<b>Away</b>', false, '<b>Away</b>'],
    ['', false, ''],
    [undefined, false, ''],
    [null, false, ''],
  ])('online status %j: dot %s, text %j', (status, dot, shown) => {
    expect(isOnline(status)).toBe(dot);
    expect(statusText(status)).toBe(shown);
  });
});

describe('page furniture', () => {
  // The counts sit on both sides of each switch: 0 to 1, and 2 to 3.
  it.each([
    [0, 'empty'],
    [1, 'area'],
    [2, 'area'],
    [3, 'fab'],
    [40, 'fab'],
  ])('%i rows show the invitation control %s', (rows, control) => {
    expect(inviteControl(rows)).toBe(control);
  });

  it('puts promotion rows before the 3rd, 23rd and 43rd rows only', () => {
    // Indexes count from 0, so the 3rd row is index 2, and 22 and 42 follow because they too leave
    // 2 when divided by 20.
    const before = Array.from({ length: 50 }, (_, i) => i).filter(promoBefore);
    expect(before).toEqual([2, 22, 42]);
  });

  // Date texts with a time but no zone are read as local time, matching the local month and year
  // the function uses, so the cases hold in every time zone. September is month 8 and stays in its
  // year; October is month 9 and moves on.
  it.each([
    ['2026-01-01T00:00:00', 2026],
    ['2026-09-30T23:59:00', 2026],
    ['2026-10-01T00:00:00', 2027],
    ['2026-12-31T23:59:00', 2027],
    ['2026-08-31T12:00:00', 2026],
  ])('the promotion opened on %s names %i', (when, year) => {
    expect(promoYearOf(new Date(when))).toBe(year);
  });
});
