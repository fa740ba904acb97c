/*
 * Reads and writes the users table through prepared SQL, with the database handle passed into each
 * call. The row lookups return a whole row or undefined, so their callers have to handle a missing
 * user. createUser inserts a row with two fresh codes and returns its id, the key that the update
 * functions take. saveExtras and updateProfile share one helper that builds its UPDATE from the
 * keys an object carries; the other updates set one fixed column.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import { statement } from './statements.ts';

/**
 * The queries cast their result to this type without a runtime check, so a changed column in the
 * table has to be repeated here by hand.
 */
export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string | null;
  avatar: string | null;
  bio: string | null;
  personality_id: number | null;
  concent_to_match: number;
  notifications: number;
  new_messages_count: number;
  invitation_code: string;
  sharing_code: string;
  from_invitation_code: string | null;
  from_pin_code: string | null;
  from_sharing_code: string | null;
  from_deep_link: string | null;
  timezone_offset: number | null;
  device: string | null;
  facebook_id: string | null;
  online_status: string | null;
  created_at: string;
}

/** What the app sends with every account request besides its own fields. */
export interface Extras {
  device?: string;
  timezone_offset?: number;
  from_invitation_code?: string;
  from_pin_code?: string;
  from_sharing_code?: string;
  from_deep_link?: string;
}

/**
 * As literal types, the four names can index both Extras and UserRow without a cast.
 */
export const CODE_KEYS = ['from_invitation_code', 'from_pin_code', 'from_sharing_code', 'from_deep_link'] as const;

/** Stores the extras that were sent; a code that was not sent keeps its earlier value. */
export function saveExtras(db: Db, userId: number, extras: Extras): void {
  setColumns(db, userId, extras);
}

// Column names come from the fixed keys of Extras and ProfileChanges, never from the request.
function setColumns(db: Db, userId: number, values: Extras | ProfileChanges): void {
  const entries = Object.entries(values).filter(([, v]) => v !== undefined);
  // An UPDATE with an empty SET list would be a syntax error.
  if (entries.length === 0) return;
  const sets = entries.map(([k]) => `${k} = @${k}`).join(', ');
  // The id comes after the spread, so it wins over a value of the same name.
  db.prepare(`UPDATE users SET ${sets} WHERE id = @id`).run({ ...Object.fromEntries(entries), id: userId });
}

export function newCode(): string {
  // No 0/O or 1/I, so that codes can be read out.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  // The alphabet has 32 characters and 256 is a multiple of 32, so the remainder favours none of
  // them. A byte of 200 gives 200 % 32 = 8, the letter J.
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

/**
 * Optional fields that were left out are stored as null, and a missing consent counts as 0.
 */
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

export function emailTakenByOther(db: Db, email: string, userId: number | null): boolean {
  // IS NOT also works with null: for a userId of null each row with this email counts as taken,
  // whereas <> would compare to NULL and match nothing.
  return db.prepare('SELECT 1 FROM users WHERE email = ? AND id IS NOT ?').get(email, userId) !== undefined;
}

export function findUser(db: Db, userId: number): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
}

export function findUserByFacebookId(db: Db, facebookId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE facebook_id = ?').get(facebookId) as UserRow | undefined;
}

/**
 * Replaces an earlier link. An unknown userId matches no row and passes silently.
 */
export function linkFacebook(db: Db, userId: number, facebookId: string): void {
  db.prepare('UPDATE users SET facebook_id = ? WHERE id = ?').run(facebookId, userId);
}

/** The user whose invitation or sharing code this is, in any case and with blanks around it. */
export function findUserByCode(db: Db, raw: string): UserRow | undefined {
  const code = raw.trim().toUpperCase();
  // Looser than newCode, which makes 8 characters: any 4 to 32 letters or digits reach the query,
  // and blank input ends here.
  if (!/^[A-Z0-9]{4,32}$/.test(code)) return undefined;
  return db.prepare('SELECT * FROM users WHERE invitation_code = ? OR sharing_code = ?').get(code, code) as UserRow | undefined;
}

/** The columns a profile change may set. */
export interface ProfileChanges {
  name?: string;
  email?: string;
  bio?: string | null;
  concent_to_match?: number;
  notifications?: number;
  password_hash?: string;
}

export function updateProfile(db: Db, userId: number, changes: ProfileChanges): void {
  setColumns(db, userId, changes);
}

export function setAvatar(db: Db, userId: number, avatar: string | null): void {
  db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, userId);
}

export function setPersonality(db: Db, userId: number, personalityId: number): void {
  db.prepare('UPDATE users SET personality_id = ? WHERE id = ?').run(personalityId, userId);
}
