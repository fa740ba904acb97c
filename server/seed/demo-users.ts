import { hashPassword, verifyPassword } from '../auth.ts';
import type { Db } from '../db.ts';
import { createUser } from '../users.ts';
import { personalityByType } from './personalities.ts';

export const demoUsers = [
  { name: 'Anna', email: 'anna@demo.soulvane.test', type: 'INFJ', bio: 'Bookshop regular and long-distance walker. I ask the second question.' },
  { name: 'Ben', email: 'ben@demo.soulvane.test', type: 'ESTP', bio: 'Climbing at dawn, cooking at dusk, always up for a plan B.' },
  { name: 'Chloe', email: 'chloe@demo.soulvane.test', type: 'ENFP', bio: 'Collector of odd facts and good playlists. Tell me your favourite word.' },
  { name: 'David', email: 'david@demo.soulvane.test', type: 'ISTJ', bio: 'Spreadsheets by day, jazz records by night. Reliable, mostly on time.' },
  { name: 'Elena', email: 'elena@demo.soulvane.test', type: 'INTP', bio: 'I take things apart to see how they work, ideas included.' },
  { name: 'Farid', email: 'farid@demo.soulvane.test', type: 'ESFJ', bio: 'Host of the best Sunday lunches in town. Everyone brings a story.' },
] as const;

/** Fills an empty database with the demonstration accounts; does nothing otherwise. */
export async function seedDemoUsers(db: Db): Promise<void> {
  const count = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  if (count > 0) return;
  db.transaction(() => {
    if ((db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) > 0) return;
    demoUsers.forEach((u) => {
      createUser(db, {
        name: u.name,
        email: u.email,
        password_hash: null,
        personality_id: personalityByType(u.type)!.id,
        concent_to_match: true,
        bio: u.bio,
      });
    });
  })();
}

/**
 * Gives the demonstration accounts the password of the setting, or none when it is empty, so
 * that nobody signs in to them with a password known from elsewhere.
 */
export async function setDemoPasswords(db: Db, password: string): Promise<void> {
  const rows = db
    .prepare(`SELECT id, password_hash FROM users WHERE email IN (${demoUsers.map(() => '?').join(', ')})`)
    .all(...demoUsers.map((u) => u.email)) as { id: number; password_hash: string | null }[];
  const update = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  for (const row of rows) {
    if (password === '') {
      if (row.password_hash !== null) update.run(null, row.id);
    } else if (!(await verifyPassword(password, row.password_hash))) {
      update.run(await hashPassword(password), row.id);
    }
  }
}
