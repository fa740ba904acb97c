/*
 * Checks the filing of messages against a slow reference that scans the whole list for each
 * message. Seeded random runs apply the same change to a conversation and to a plain array, and
 * after each step the two must hold the same message objects in the same order, whichever path,
 * indexed or scanning, the filing took. Fixed cases then pin what random runs may seldom reach:
 * keys that move between messages, lists that go out of time order and back, and changes made in
 * the caller's own array.
 */
import { fileAll, fileMessage, positionOfMessage, positionOfUuid, removeAt, replaceAt } from './chat-filing';
import { ChatConversation, ChatMessage } from './records';
import { seededRandom } from '../testing/seeded-random';

// The rule as written, one scan per step: what the indexed filing must always agree with.
function fileByScanning(list: ChatMessage[], message: ChatMessage): number {
  const serverId = (id: ChatMessage['id']) => id !== undefined && id !== null && id !== false && id !== '';
  // Ids are compared as texts, so 5 finds "5"; the uuid is tried only when the id finds nothing.
  let position = serverId(message.id) ? list.findIndex((kept) => serverId(kept.id) && String(kept.id) === String(message.id)) : -1;
  if (position < 0 && message.uuid) position = list.findIndex((kept) => kept.uuid === message.uuid);
  // A kept message without a server id is not overwritten by a copy that has one; it is taken out
  // below and filed by its new time.
  if (position >= 0 && (serverId(list[position]!.id) || !serverId(message.id))) {
    list[position] = message;
    return position;
  }
  // The server's copy of an unconfirmed message goes to its time.
  if (position >= 0) list.splice(position, 1);
  // The search runs after the removal, so the position counts without the old copy. The strict
  // comparison puts a message after those of equal time.
  position = list.findIndex((kept) => kept.created_at > message.created_at);
  if (position < 0) return list.push(message) - 1;
  list.splice(position, 0, message);
  return position;
}

const time = (second: number) => new Date(Date.UTC(2025, 2, 1, 10, 0, 0) + second * 1000).toISOString();

describe('filing messages', () => {
  // Messages are copies of a pool of messages, each with its own id, uuid and time; an odd copy may lose its id,
  // carry the id as text or another message's uuid, or carry another time.
  describe.each([
    ['faithful copies', { pool: 500, oddKeys: 0.005, oddTimes: 0.005 }],
    ['copies with other times', { pool: 40, oddKeys: 0, oddTimes: 0.3 }],
    ['now and then an odd copy', { pool: 300, oddKeys: 0.05, oddTimes: 0.05 }],
    ['many odd copies of few messages', { pool: 15, oddKeys: 0.5, oddTimes: 0.5 }],
  ])('agrees with the rule applied by scanning, step by step: %s', (_name, setup) => {
    it.each(Array.from({ length: 50 }, (_, i) => i + 1))('seed %i', (seed) => {
      const random = seededRandom(seed);
      const pick = (n: number) => Math.floor(random() * n);
      // Message k gets second 2k, 2k+1 or 2k+2: k = 3 lies in 6 to 8 and k = 4 in 8 to 10, so
      // neighbours can share a time but never swap.
      const second = Array.from({ length: setup.pool }, (_, k) => k * 2 + pick(3));
      const oddKey = () => random() < setup.oddKeys;
      const oddTime = () => random() < setup.oddTimes;
      const odd = () => oddKey() || oddTime();
      const message = (k = pick(setup.pool)): ChatMessage => {
        const id: ChatMessage['id'] = oddKey() ? ([null, false, undefined, String(k + 1)] as const)[pick(4)] : k + 1;
        const uuid = oddKey() ? [undefined, 'u' + pick(setup.pool)][pick(2)] : 'u' + k;
        const at = oddTime() ? pick(setup.pool * 2) : second[k]!;
        return { id, uuid, user_id: 1, to_user_id: 2, message: 'm', created_at: time(at) };
      };

      const conversation: ChatConversation = { user_id: 2, messages: [] };
      const expected: ChatMessage[] = [];
      for (let step = 0; step < 300; step++) {
        const roll = random();
        const at = pick(expected.length + 1);
        if (roll < 0.55) {
          const next = message();
          expect(fileMessage(conversation, next)).toBe(fileByScanning(expected, next));
        } else if (roll < 0.7) {
          // Array.from passes undefined as the value, so the default of `k` applies and each entry
          // is drawn from the pool anew.
          const batch = Array.from({ length: pick(40) }, message);
          // Some lists name one message object twice.
          if (batch.length > 1 && random() < 0.1) batch.push(batch[0]!);
          fileAll(conversation, batch);
          for (const next of batch) fileByScanning(expected, next);
        } else if (roll < 0.78 && at < expected.length) {
          const next = odd() ? message() : { ...expected[at]! };
          replaceAt(conversation, at, next);
          expected[at] = next;
        } else if (roll < 0.86 && at < expected.length) {
          removeAt(conversation, at);
          expected.splice(at, 1);
        } else if (roll < 0.9) {
          // Changed behind the service's back: the index must notice.
          const stranger = odd() ? message() : { ...message(), id: 10000 + step, uuid: 'new' + step };
          const last = expected[expected.length - 1];
          // Unless the draw is odd, an earlier time is raised to that of the last message, so that
          // the push adds no break in the time order; an odd draw may add one and bring in the
          // scanning path.
          if (last && last.created_at > stranger.created_at && !odd()) stranger.created_at = last.created_at;
          conversation.messages.push(stranger);
          expected.push(stranger);
        } else if (roll < 0.92) {
          // A new list, in time order, as a stored copy is read.
          expected.sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0));
          // A different array object of the same length: the index must be rebuilt because its
          // `list` no longer matches.
          conversation.messages = [...expected];
        } else {
          const uuid = 'u' + pick(setup.pool);
          expect(positionOfUuid(conversation, uuid)).toBe(expected.findIndex((kept) => kept.uuid === uuid));
          const kept = expected[at];
          if (kept) expect(positionOfMessage(conversation, kept)).toBe(expected.indexOf(kept));
        }
        expect(conversation.messages).toHaveLength(expected.length);
        for (let i = 0; i < expected.length; i++) {
          // Identity, not equality: an equal copy left in place of the one just filed is a
          // failure.
          if (conversation.messages[i] !== expected[i]) throw new Error(`step ${step}: position ${i} differs`);
        }
      }
    });
  });

  const m = (id: ChatMessage['id'], uuid: string | undefined, second: number): ChatMessage => ({
    id,
    uuid,
    user_id: 1,
    to_user_id: 2,
    message: 'm',
    created_at: time(second),
  });

  // A list filed at once must end as filing its messages one by one would, also when a copy moves a key.
  it.each<[string, () => ChatMessage[], () => ChatMessage[]]>([
    [
      "a copy takes another message's uuid: the first holder is replaced next",
      () => [m(1, 'a', 2), m(2, 'b', 2)],
      () => [m(2, 'a', 2), m(null, 'a', 2)],
    ],
    ['a copy drops its uuid: the uuid finds nothing next', () => [m(1, 'a', 1), m(2, 'b', 2)], () => [m(1, 'x', 1), m(null, 'a', 1)]],
    ['a copy changes its id: the old id finds nothing next', () => [m(1, 'a', 1), m(2, 'b', 2)], () => [m(7, 'a', 1), m(1, 'z', 1)]],
    ['a copy with another time', () => [m(1, 'a', 1), m(2, 'b', 5)], () => [m(1, 'a', 9), m(3, 'c', 6)]],
  ])('%s', (_case, kept, list) => {
    const conversation: ChatConversation = { user_id: 2, messages: kept() };
    const expected = [...conversation.messages];
    const batch = list();
    // In the first case id 2 gives [1/a, 2/a], so uuid a stands twice and the message without an
    // id then replaces the first. The one-pass merge must give up there and leave the list to
    // one-by-one filing.
    fileAll(conversation, batch);
    for (const next of batch) fileByScanning(expected, next);
    expect(conversation.messages).toEqual(expected);
    expect(conversation.messages.every((kept, i) => kept === expected[i])).toBe(true);
  });

  it.each<[string, number[], (c: ChatConversation) => void, number[]]>([
    ['one taken out between two out of order', [5, 9, 3], (c) => removeAt(c, 1), [4, 5, 3]],
    ['one put in place of another, out of order', [1, 2, 3], (c) => replaceAt(c, 1, m(8, 'x', 8)), [1, 4, 8, 3]],
    ['one put in place of another, back in order', [1, 9, 3], (c) => replaceAt(c, 1, m(2, 'x', 2)), [1, 2, 3, 4]],
  ])('a message goes before the first later one after %s', (_case, times, change, order) => {
    const conversation: ChatConversation = { user_id: 2, messages: times.map((t) => m(t, 'u' + t, t)) };
    // Times 5, 9, 3 hold one descent (9 before 3). Taking out 9 leaves 5, 3, still one descent, so
    // 4 is placed by scanning, before 5. In the last case 2 replaces 9, the descents fall to 0,
    // and 4 goes to the end.
    change(conversation);
    fileMessage(conversation, m(4, 'd', 4));
    expect(conversation.messages.map((kept) => kept.created_at)).toEqual(order.map(time));
  });

  it('keeps the list object it was given and changes it in place', () => {
    const list: ChatMessage[] = [{ id: 1, uuid: 'a', user_id: 1, to_user_id: 2, message: 'm', created_at: time(5) }];
    const conversation: ChatConversation = { user_id: 2, messages: list };
    fileAll(conversation, [
      { id: 2, uuid: 'b', user_id: 2, to_user_id: 1, message: 'm', created_at: time(1) },
      { id: 3, uuid: 'c', user_id: 2, to_user_id: 1, message: 'm', created_at: time(9) },
    ]);
    fileMessage(conversation, { id: 4, uuid: 'd', user_id: 2, to_user_id: 1, message: 'm', created_at: time(7) });
    expect(conversation.messages).toBe(list);
    expect(list.map((m) => m.uuid)).toEqual(['b', 'a', 'd', 'c']);
    // The index lives in a WeakMap beside the record, so no field of it may show up on the
    // conversation itself.
    expect(Object.keys(conversation)).toEqual(['user_id', 'messages']);
  });
});
