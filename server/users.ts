/*
 * Checks the extra fields of account requests, stores them, and creates and looks up accounts.
 * readExtras throws before anything is written, saveExtras then updates just the columns that were
 * sent, and runCodeHandlers hands the extras to the registered handlers. The handler list belongs
 * to the module, so all servers in one process share it.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import { unprocessable } from './http-errors.ts';
import type { UserRow } from './records.ts';
import { optionalText, type Body } from './validation.ts';

/** What the app sends with every account request besides its own fields. */
export interface Extras {
  /**
   * The device record as JSON text, at most 4000 characters.
   */
  device?: string;
  timezone_offset?: number;
  from_invitation_code?: string;
  from_pin_code?: string;
  from_sharing_code?: string;
  from_deep_link?: string;
}

/**
 * "as const" keeps the literal names, which lets readExtras index Extras with them.
 */
export const CODE_KEYS = [
  'from_invitation_code',
  'from_pin_code',
  'from_sharing_code',
  'from_deep_link',
] as const;

export function readExtras(body: Body): Extras {
  const extras: Extras = {};
  const device = body['device'];
  if (device !== undefined && device !== null) {
    if (typeof device !== 'object' || Array.isArray(device)) {
      throw unprocessable('The device must be a record.');
    }
    extras.device = JSON.stringify(device);
    if (extras.device.length > 4000) throw unprocessable('The device record is too large.');
  }
  const offset = body['timezone_offset'];
  if (offset !== undefined && offset !== null) {
    // Offsets from -1440 to 1440 pass, a day either way. Zero is a real value and is kept, since
    // only undefined and null count as not sent.
    if (typeof offset !== 'number' || !Number.isInteger(offset) || Math.abs(offset) > 24 * 60) {
      throw unprocessable('The timezone offset must be a whole number of minutes.');
    }
    extras.timezone_offset = offset;
  }
  for (const key of CODE_KEYS) {
    const code = optionalText(body, key, 500);
    // An empty code is left out, so it cannot overwrite one stored earlier.
    if (code !== undefined && code !== '') extras[key] = code;
  }
  return extras;
}

/** Stores the extras that were sent; a code that was not sent keeps its earlier value. */
export function saveExtras(db: Db, userId: number, extras: Extras): void {
  const entries = Object.entries(extras).filter(([, v]) => v !== undefined);
  if (entries.length === 0) return;
  // Column names come from the fixed keys of Extras, never from the request.
  const sets = entries.map(([k]) => `${k} = @${k}`).join(', ');
  db.prepare(`UPDATE users SET ${sets} WHERE id = @id`).run({ ...Object.fromEntries(entries), id: userId });
}

export type CodeHandler = (db: Db, userId: number, extras: Extras) => void;

const codeHandlers: CodeHandler[] = [];

/** Runs after every successful account request, e.g. to befriend the user behind an invitation code. */
export function registerCodeHandler(handler: CodeHandler): void {
  codeHandlers.push(handler);
}

export function runCodeHandlers(db: Db, userId: number, extras: Extras): void {
  // Handlers run in the order they were registered; one that throws stops the rest, and the error
  // reaches the caller.
  for (const handler of codeHandlers) handler(db, userId, extras);
}

export function newCode(): string {
  // No 0/O or 1/I, so that codes can be read out.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  // The alphabet has 32 characters and 256 is a multiple of 32, so the remainder favours none of
  // them. Byte 37, for example, gives 5, the letter F. Nothing here checks whether a code is
  // already in use.
  return Array.from(randomBytes(8), (b) => alphabet[b % alphabet.length]).join('');
}

export interface NewUser {
  name: string;
  email: string;
  password_hash: string | null;
  facebook_id?: string | null;
  personality_id?: number | null;
  concent_to_match?: boolean;
  bio?: string | null;
  avatar?: string | null;
}

export function createUser(db: Db, user: NewUser): number {
  const insert = db.prepare(`
    INSERT INTO users (name, email, password_hash, facebook_id, personality_id, concent_to_match,
                       bio, avatar, invitation_code, sharing_code)
    VALUES (@name, @email, @password_hash, @facebook_id, @personality_id, @concent_to_match,
            @bio, @avatar, @invitation_code, @sharing_code)
  `);
  const result = insert.run({
    name: user.name,
    email: user.email,
    password_hash: user.password_hash,
    facebook_id: user.facebook_id ?? null,
    personality_id: user.personality_id ?? null,
    concent_to_match: user.concent_to_match ? 1 : 0,
    bio: user.bio ?? null,
    avatar: user.avatar ?? null,
    invitation_code: newCode(),
    sharing_code: newCode(),
  });
  return Number(result.lastInsertRowid);
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/**
 * Pass null when there is no account yet: "id IS NOT NULL" holds for every stored user, whereas
 * "id != NULL" would match no row and report every address as free.
 */
export function emailTakenByOther(db: Db, email: string, userId: number | null): boolean {
  return db.prepare('SELECT 1 FROM users WHERE email = ? AND id IS NOT ?').get(email, userId) !== undefined;
}
