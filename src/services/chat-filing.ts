import { ChatConversation, ChatMessage } from './records';

/**
 * Filing of messages into a conversation's list, kept in time order by one rule: a message takes the place of the
 * first kept one with the same server id, else with the same uuid; otherwise it goes before the first kept message
 * with a later `created_at`, or at the end. The server's copy of a message not yet confirmed is filed anew by its
 * time in place of the unconfirmed one.
 *
 * The list stays a plain array changed in place. Beside it, out of sight of the record (never stored), an index
 * finds messages by id and uuid and counts the neighbours out of time order, so that filing needs no scan of the
 * list while the list is in time order and no key is held twice. When either is not so, the rule is applied by
 * scanning, as written.
 */

interface Index {
  list: ChatMessage[];
  length: number;
  byId: Map<number | string, ChatMessage>;
  byUuid: Map<unknown, ChatMessage>;
  /** Neighbouring pairs whose times are out of order. */
  descents: number;
  /** No server id and no uuid is held by two places of the list. */
  unique: boolean;
}

const indexes = new WeakMap<ChatConversation, Index>();

export function hasServerId(id: ChatMessage['id']): boolean {
  return id !== undefined && id !== null && id !== false && id !== '';
}

export function timeOf(message: ChatMessage): string {
  return typeof message.created_at === 'string' ? message.created_at : String(message.created_at ?? '');
}

/**
 * The server's copy of a message the server had not confirmed yet (sending, or failed with the app closed): it goes
 * to the server's time, so that a phone whose clock is off still shows the conversation in time order.
 */
export function confirms(kept: ChatMessage, message: ChatMessage): boolean {
  return !hasServerId(kept.id) && hasServerId(message.id);
}

/**
 * The key of a server id, equal for ids whose texts are equal (5 and "5"): a number stays a number, a text that a
 * number writes back exactly becomes that number, anything else its text. Numbers make cheaper map keys than texts.
 */
export function serverIdKey(id: ChatMessage['id']): number | string | undefined {
  if (!hasServerId(id)) return undefined;
  if (typeof id === 'number') return id;
  const text = String(id);
  const number = Number(text);
  return String(number) === text ? number : text;
}

const idKey = (message: ChatMessage) => serverIdKey(message.id);
const uuidKey = (message: ChatMessage) => message.uuid || undefined;

/** Files one message and gives its position. */
export function fileMessage(conversation: ChatConversation, message: ChatMessage): number {
  const index = indexFor(conversation);
  let position = findKept(index, message);
  if (position >= 0 && !confirms(index.list[position]!, message)) {
    replaceAt(conversation, position, message);
    return position;
  }
  if (position >= 0) removeAt(conversation, position);
  const current = indexFor(conversation);
  position = insertionPoint(current, timeOf(message));
  insertAt(current, position, message);
  return position;
}

/** Files each message of the list in its order, with the outcome of filing them one by one. */
export function fileAll(conversation: ChatConversation, messages: readonly ChatMessage[]): void {
  const index = indexFor(conversation);
  if (index.unique && index.descents === 0 && mergeInOnePass(conversation, index, messages)) return;
  for (const message of messages) fileMessage(conversation, message);
}

/** Puts the message at the position in place of the one there. */
export function replaceAt(conversation: ChatConversation, position: number, message: ChatMessage): void {
  const index = indexFor(conversation);
  const list = index.list;
  if (!Number.isInteger(position) || position < 0 || position >= list.length) {
    list[position] = message;
    indexes.delete(conversation);
    return;
  }
  index.descents -= descentsAround(list, position);
  forget(index, list[position]!);
  list[position] = message;
  remember(index, message);
  index.descents += descentsAround(list, position);
}

/** Takes the message at the position out of the list. */
export function removeAt(conversation: ChatConversation, position: number): void {
  const index = indexFor(conversation);
  const list = index.list;
  if (position < 0 || position >= list.length) return;
  index.descents -= descentsAround(list, position);
  forget(index, list[position]!);
  list.splice(position, 1);
  index.length--;
  if (position > 0 && position < list.length) index.descents += descent(list, position - 1);
}

/** Position of the first message with the uuid, or -1. */
export function positionOfUuid(conversation: ChatConversation, uuid: string): number {
  const index = indexFor(conversation);
  if (!index.unique) return index.list.findIndex((kept) => kept.uuid === uuid);
  const kept = index.byUuid.get(uuid);
  return kept ? positionOf(index, kept) : -1;
}

/** Position of this very message object, or -1. */
export function positionOfMessage(conversation: ChatConversation, message: ChatMessage): number {
  const index = indexFor(conversation);
  return index.unique ? positionOf(index, message) : index.list.indexOf(message);
}

function indexFor(conversation: ChatConversation): Index {
  const list = conversation.messages;
  const index = indexes.get(conversation);
  // A list replaced or resized elsewhere, or one holding a key twice, is read anew.
  if (index && index.list === list && index.length === list.length && index.unique) return index;
  const fresh = build(list);
  indexes.set(conversation, fresh);
  return fresh;
}

function build(list: ChatMessage[]): Index {
  const index: Index = { list, length: list.length, byId: new Map(), byUuid: new Map(), descents: 0, unique: true };
  for (let i = 0; i < list.length; i++) {
    remember(index, list[i]!);
    if (i > 0) index.descents += descent(list, i - 1);
  }
  return index;
}

function remember(index: Index, message: ChatMessage): void {
  const id = idKey(message);
  const uuid = uuidKey(message);
  if (id !== undefined) {
    if (index.byId.has(id)) index.unique = false;
    else index.byId.set(id, message);
  }
  if (uuid !== undefined) {
    if (index.byUuid.has(uuid)) index.unique = false;
    else index.byUuid.set(uuid, message);
  }
}

function forget(index: Index, message: ChatMessage): void {
  const id = idKey(message);
  const uuid = uuidKey(message);
  if (id !== undefined && index.byId.get(id) === message) index.byId.delete(id);
  if (uuid !== undefined && index.byUuid.get(uuid) === message) index.byUuid.delete(uuid);
}

function findKept(index: Index, message: ChatMessage): number {
  const list = index.list;
  const id = idKey(message);
  const uuid = uuidKey(message);
  if (!index.unique) {
    let position = id === undefined ? -1 : list.findIndex((kept) => idKey(kept) === id);
    if (position < 0 && uuid !== undefined) position = list.findIndex((kept) => kept.uuid === uuid);
    return position;
  }
  let kept = id === undefined ? undefined : index.byId.get(id);
  if (!kept && uuid !== undefined) kept = index.byUuid.get(uuid);
  return kept ? positionOf(index, kept) : -1;
}

// Newest end first: what is filed again is mostly what arrived last.
function positionOf(index: Index, message: ChatMessage): number {
  const list = index.list;
  const last = list.length - 1;
  if (last >= 0 && list[last] === message) return last;
  if (index.descents === 0) {
    const time = timeOf(message);
    for (let i = firstLater(list, time, true); i < list.length && timeOf(list[i]!) === time; i++) {
      if (list[i] === message) return i;
    }
  }
  return list.lastIndexOf(message);
}

function insertionPoint(index: Index, time: string): number {
  const list = index.list;
  if (index.descents > 0) {
    const later = list.findIndex((kept) => timeOf(kept) > time);
    return later < 0 ? list.length : later;
  }
  if (list.length === 0 || timeOf(list[list.length - 1]!) <= time) return list.length;
  return firstLater(list, time);
}

function insertAt(index: Index, position: number, message: ChatMessage): void {
  const list = index.list;
  if (position > 0 && position < list.length) index.descents -= descent(list, position - 1);
  if (position === list.length) list.push(message);
  else list.splice(position, 0, message);
  index.length++;
  index.descents += descentsAround(list, position);
  remember(index, message);
}

function descent(list: ChatMessage[], i: number): number {
  return timeOf(list[i]!) > timeOf(list[i + 1]!) ? 1 : 0;
}

function descentsAround(list: ChatMessage[], i: number): number {
  return (i > 0 ? descent(list, i - 1) : 0) + (i + 1 < list.length ? descent(list, i) : 0);
}

// In a list in time order: the first position whose time is later than `time` (or not earlier, with `orEqual`).
function firstLater(list: ChatMessage[], time: string, orEqual = false): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const at = timeOf(list[middle]!);
    if (at < time || (!orEqual && at === time)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Files the whole list into a list in time order at once. Filing them one by one would keep the list in time order
 * as long as no message takes the place of one with another time; under that condition, which is checked on the
 * way, the outcome is the kept messages (some replaced, some gone to their time) merged with the new ones, each
 * after those of equal time already there. Gives false, with the list unchanged, when the condition does not hold.
 */
function mergeInOnePass(conversation: ChatConversation, index: Index, messages: readonly ChatMessage[]): boolean {
  const { byId, byUuid } = index;
  // Each place is named by the message that first stood in it: a kept one, or a new one.
  const originOf = new Map<ChatMessage, ChatMessage>();
  const current = new Map<ChatMessage, ChatMessage>();
  const gone = new Set<ChatMessage>();
  const fresh: ChatMessage[] = [];
  let freshInOrder = true;
  const abort = () => {
    // The key maps were changed on the way: read the unchanged list anew.
    indexes.delete(conversation);
    return false;
  };
  const add = (message: ChatMessage) => {
    if (fresh.length > 0 && timeOf(fresh[fresh.length - 1]!) > timeOf(message)) freshInOrder = false;
    fresh.push(message);
  };

  for (const message of messages) {
    const id = idKey(message);
    const uuid = uuidKey(message);
    const byItsId = id === undefined ? undefined : byId.get(id);
    const byItsUuid = uuid === undefined ? undefined : byUuid.get(uuid);
    const holder = byItsId ?? byItsUuid;
    if (holder) {
      const moved = confirms(holder, message);
      if (!moved && timeOf(holder) !== timeOf(message)) return abort();
      const heldId = idKey(holder);
      const heldUuid = uuidKey(holder);
      if (heldId !== undefined && heldId !== id) byId.delete(heldId);
      if (heldUuid !== undefined && heldUuid !== uuid) byUuid.delete(heldUuid);
      const origin = originOf.get(holder) ?? holder;
      if (moved) {
        gone.add(origin);
        add(message);
      } else {
        current.set(origin, message);
        originOf.set(message, origin);
      }
    } else {
      add(message);
    }
    // The holder's other keys were let go above, never these two: what they found then, they find now.
    if (id !== undefined) {
      if (byItsId && byItsId !== message && byItsId !== holder) return abort();
      byId.set(id, message);
    }
    if (uuid !== undefined) {
      if (byItsUuid && byItsUuid !== message && byItsUuid !== holder) return abort();
      byUuid.set(uuid, message);
    }
  }

  const now = (origin: ChatMessage) => (current.size > 0 ? (current.get(origin) ?? origin) : origin);
  let added = gone.size > 0 ? fresh.filter((origin) => !gone.has(origin)) : fresh;
  if (!freshInOrder) added = inTimeOrder(added);
  const list = index.list;
  if (gone.size === 0) {
    mergeFromTheEnd(list, added, now);
    index.length = list.length;
    index.descents = 0;
    return true;
  }
  const merged: ChatMessage[] = [];
  let next = 0;
  for (const original of list) {
    if (gone.size > 0 && gone.has(original)) continue;
    const kept = now(original);
    const time = timeOf(kept);
    while (next < added.length && timeOf(added[next]!) < time) merged.push(now(added[next++]!));
    merged.push(kept);
  }
  while (next < added.length) merged.push(now(added[next++]!));
  for (let i = 0; i < merged.length; i++) list[i] = merged[i]!;
  list.length = merged.length;
  index.length = merged.length;
  index.descents = 0;
  return true;
}

/**
 * Merges `added` (in time order) into `list` in place, from the end, each message after the kept ones of equal time;
 * `now` gives the message that stands for each one by now.
 */
function mergeFromTheEnd(list: ChatMessage[], added: readonly ChatMessage[], now: (message: ChatMessage) => ChatMessage): void {
  let kept = list.length - 1;
  let next = added.length - 1;
  // Grown by pushing, so that the list never holds holes.
  for (const message of added) list.push(message);
  for (let at = list.length - 1; next >= 0; at--) {
    if (kept >= 0 && timeOf(list[kept]!) > timeOf(added[next]!)) list[at] = now(list[kept--]!);
    else list[at] = now(added[next--]!);
  }
  for (; kept >= 0; kept--) list[kept] = now(list[kept]!);
}

/**
 * The messages sorted by `created_at` as texts, those of equal time in their given order. Times that the server and
 * the device write (UTC with milliseconds and Z) sort by number, which is much faster than comparing texts; any other
 * time, or a span too long for the numbers, sorts by text.
 */
export function inTimeOrder(messages: readonly ChatMessage[]): ChatMessage[] {
  const count = messages.length;
  const keys = new Float64Array(count);
  let low = Infinity;
  let high = -Infinity;
  for (let i = 0; i < count; i++) {
    const key = timeKey(timeOf(messages[i]!));
    if (key === undefined) return byText(messages);
    keys[i] = key;
    if (key < low) low = key;
    if (key > high) high = key;
  }
  // Each key carries its position, so that equal times keep their order and the sort needs no comparison function.
  if ((high - low + 1) * count > Number.MAX_SAFE_INTEGER) return byText(messages);
  for (let i = 0; i < count; i++) keys[i] = (keys[i]! - low) * count + i;
  keys.sort();
  const sorted = new Array<ChatMessage>(count);
  for (let i = 0; i < count; i++) sorted[i] = messages[keys[i]! % count]!;
  return sorted;
}

function byText(messages: readonly ChatMessage[]): ChatMessage[] {
  return [...messages].sort((a, b) => {
    const x = timeOf(a);
    const y = timeOf(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

// A number in the order of the text, for "YYYY-MM-DDTHH:mm:ss.sssZ" with every field in its range; else undefined.
function timeKey(time: string): number | undefined {
  if (time.length !== 24) return undefined;
  const year = digits(time, 0, 4, 45);
  const month = digits(time, 5, 7, 45);
  const day = digits(time, 8, 10, 84);
  const hour = digits(time, 11, 13, 58);
  const minute = digits(time, 14, 16, 58);
  const second = digits(time, 17, 19, 46);
  const milli = digits(time, 20, 23, 90);
  if (
    year < 0 ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > 31 ||
    hour < 0 ||
    hour > 23 ||
    minute < 0 ||
    minute > 59 ||
    second < 0 ||
    second > 59 ||
    milli < 0
  ) {
    return undefined;
  }
  return (((((year * 12 + month - 1) * 31 + day - 1) * 24 + hour) * 60 + minute) * 60 + second) * 1000 + milli;
}

// The number written in text[from, to) followed by the character `after`; -1 when it is not that.
function digits(text: string, from: number, to: number, after: number): number {
  if (text.charCodeAt(to) !== after) return -1;
  let value = 0;
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}
