/*
 * Creates a fixed cast of demonstration accounts, links some of them through friendships, matches
 * and chat messages, and manages the password they share. Seeding reads the demoUsers table,
 * inserts each entry, and turns the new ids into a lookup by name that the friendship step uses.
 * Accounts begin without a password hash, so the password step belongs after seeding: it finds
 * accounts by e-mail and has nothing to update before they exist. The two steps are otherwise
 * independent, and the password step can run again on a database that was filled earlier.
 */
import { hashPassword, verifyPassword } from '../auth.ts';
import { countUnread } from '../chat.ts';
import type { Db } from '../db.ts';
import { befriend, createMatch } from '../matching.ts';
import { findUser } from '../users.ts';
import { createUser } from '../users.ts';
import { personalityByType } from './personalities.ts';

/**
 * The first 32 entries cover the sixteen types twice, so a demo user finds two candidates of each.
 * Hanna, Ivo and Julia have a type but no consent, and Karl has consent but no type, which gives
 * the two exceptions to an ordinary, matchable account. Names serve as lookup keys while seeding
 * and e-mails as lookup keys for passwords, so both must stay unique. With `as const` the types
 * stay literals, and the null in Karl's entry has to be handled by the code that reads it.
 */
export const demoUsers = [
  {
    name: 'Anna',
    email: 'anna@demo.soulvane.test',
    type: 'INFJ',
    bio: 'Bookshop regular and long-distance walker. I ask the second question.',
    consent: true,
    status: '1',
  },
  {
    name: 'Ben',
    email: 'ben@demo.soulvane.test',
    type: 'ESTP',
    bio: 'Climbing at dawn, cooking at dusk, always up for a plan B.',
    consent: true,
    status: 'Last seen 2 hours ago',
  },
  {
    name: 'Chloe',
    email: 'chloe@demo.soulvane.test',
    type: 'ENFP',
    bio: 'Collector of odd facts and good playlists. Tell me your favourite word.',
    consent: true,
    status: '1',
  },
  {
    name: 'David',
    email: 'david@demo.soulvane.test',
    type: 'ISTJ',
    bio: 'Spreadsheets by day, jazz records by night. Reliable, mostly on time.',
    consent: true,
    status: 'Away',
  },
  {
    name: 'Elena',
    email: 'elena@demo.soulvane.test',
    type: 'INTP',
    bio: 'I take things apart to see how they work, ideas included.',
    consent: true,
    status: null,
  },
  {
    name: 'Farid',
    email: 'farid@demo.soulvane.test',
    type: 'ESFJ',
    bio: 'Host of the best Sunday lunches in town. Everyone brings a story.',
    consent: true,
    status: 'Last seen yesterday',
  },
  {
    name: 'Greta',
    email: 'greta@demo.soulvane.test',
    type: 'INTJ',
    bio: 'Chess on Tuesdays, long-term plans on every other day.',
    consent: true,
    status: '1',
  },
  {
    name: 'Hugo',
    email: 'hugo@demo.soulvane.test',
    type: 'ENTP',
    bio: 'Will argue either side of anything, then buy you a coffee.',
    consent: true,
    status: null,
  },
  {
    name: 'Ines',
    email: 'ines@demo.soulvane.test',
    type: 'ISFP',
    bio: 'Watercolours, wild swimming and quiet mornings.',
    consent: true,
    status: 'Last seen 3 days ago',
  },
  {
    name: 'Jonas',
    email: 'jonas@demo.soulvane.test',
    type: 'ENTJ',
    bio: 'Runs a small bakery and a large to-do list.',
    consent: true,
    status: 'Busy',
  },
  {
    name: 'Keiko',
    email: 'keiko@demo.soulvane.test',
    type: 'INFP',
    bio: 'Poems in the margins of train timetables.',
    consent: true,
    status: '1',
  },
  {
    name: 'Luca',
    email: 'luca@demo.soulvane.test',
    type: 'ESFP',
    bio: 'Salsa teacher, karaoke champion, terrible at sitting still.',
    consent: true,
    status: null,
  },
  {
    name: 'Maya',
    email: 'maya@demo.soulvane.test',
    type: 'ENFJ',
    bio: "Youth coach. I remember everybody's birthday.",
    consent: true,
    status: 'Last seen 5 minutes ago',
  },
  {
    name: 'Nils',
    email: 'nils@demo.soulvane.test',
    type: 'ISTP',
    bio: 'Fixes bikes, boats and the occasional broken heart.',
    consent: true,
    status: null,
  },
  {
    name: 'Olga',
    email: 'olga@demo.soulvane.test',
    type: 'ESTJ',
    bio: 'Organiser of the street party. Yes, there is a rota.',
    consent: true,
    status: 'Away',
  },
  {
    name: 'Pablo',
    email: 'pablo@demo.soulvane.test',
    type: 'ISFJ',
    bio: 'Nurse on night shifts, gardener on days off.',
    consent: true,
    status: '1',
  },
  {
    name: 'Quinn',
    email: 'quinn@demo.soulvane.test',
    type: 'INTP',
    bio: 'Astronomy podcasts and homemade telescopes.',
    consent: true,
    status: null,
  },
  {
    name: 'Rosa',
    email: 'rosa@demo.soulvane.test',
    type: 'ENFP',
    bio: 'Travelling with one backpack and too many notebooks.',
    consent: true,
    status: 'Last seen yesterday',
  },
  {
    name: 'Sami',
    email: 'sami@demo.soulvane.test',
    type: 'INFJ',
    bio: 'Counsellor by trade, listener by nature.',
    consent: true,
    status: null,
  },
  {
    name: 'Tara',
    email: 'tara@demo.soulvane.test',
    type: 'ESTP',
    bio: 'Motorbikes, street food and spontaneous weekends.',
    consent: true,
    status: '1',
  },
  {
    name: 'Umar',
    email: 'umar@demo.soulvane.test',
    type: 'ISTJ',
    bio: 'Archivist. Everything has its place, including fun.',
    consent: true,
    status: null,
  },
  {
    name: 'Vera',
    email: 'vera@demo.soulvane.test',
    type: 'ENTJ',
    bio: 'Startup founder who still answers her own e-mail.',
    consent: true,
    status: 'Busy',
  },
  {
    name: 'Wim',
    email: 'wim@demo.soulvane.test',
    type: 'ISFP',
    bio: 'Woodworker. Ask me about the chair I am building.',
    consent: true,
    status: 'Last seen 2 hours ago',
  },
  {
    name: 'Xenia',
    email: 'xenia@demo.soulvane.test',
    type: 'ESFJ',
    bio: 'Choir singer and organiser of the office cake list.',
    consent: true,
    status: null,
  },
  {
    name: 'Yusuf',
    email: 'yusuf@demo.soulvane.test',
    type: 'INTJ',
    bio: 'Maps, models and a five-year plan for my garden.',
    consent: true,
    status: 'Away',
  },
  {
    name: 'Zoe',
    email: 'zoe@demo.soulvane.test',
    type: 'ENFJ',
    bio: 'Drama teacher. The world is my rehearsal room.',
    consent: true,
    status: '1',
  },
  {
    name: 'Aino',
    email: 'aino@demo.soulvane.test',
    type: 'INFP',
    bio: 'Folk songs, forest walks and fountain pens.',
    consent: true,
    status: null,
  },
  {
    name: 'Bruno',
    email: 'bruno@demo.soulvane.test',
    type: 'ESTJ',
    bio: 'Football referee on Saturdays, fair play every day.',
    consent: true,
    status: 'Last seen 3 days ago',
  },
  {
    name: 'Carmen',
    email: 'carmen@demo.soulvane.test',
    type: 'ESFP',
    bio: 'Festival photographer. Life is better in colour.',
    consent: true,
    status: null,
  },
  {
    name: 'Dmitri',
    email: 'dmitri@demo.soulvane.test',
    type: 'ISTP',
    bio: 'Rally driver in training, mechanic in practice.',
    consent: true,
    status: '1',
  },
  {
    name: 'Emma',
    email: 'emma@demo.soulvane.test',
    type: 'ISFJ',
    bio: 'Librarian who reads the last page first.',
    consent: true,
    status: null,
  },
  {
    name: 'Felix',
    email: 'felix@demo.soulvane.test',
    type: 'ENTP',
    bio: 'Inventor of useless machines and useful jokes.',
    consent: true,
    status: 'Last seen 5 minutes ago',
  },
  {
    name: 'Hanna',
    email: 'hanna@demo.soulvane.test',
    type: 'INFJ',
    bio: 'Yoga in the park, journaling by candlelight.',
    consent: false,
    status: null,
  },
  {
    name: 'Ivo',
    email: 'ivo@demo.soulvane.test',
    type: 'ENFP',
    bio: 'Street musician saving up for a better guitar.',
    consent: false,
    status: '1',
  },
  {
    name: 'Julia',
    email: 'julia@demo.soulvane.test',
    type: 'ISTJ',
    bio: 'Accountant with a secret passion for rock climbing.',
    consent: false,
    status: null,
  },
  { name: 'Karl', email: 'karl@demo.soulvane.test', type: null, bio: 'Just joined. Test coming soon!', consent: true, status: null },
] as const;

/** Fills an empty database with the demonstration accounts; does nothing otherwise. */
export async function seedDemoUsers(db: Db): Promise<void> {
  // `pluck` makes `get` return the bare count instead of a row object, which is what the cast to
  // number relies on.
  const count = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  // A single existing user of whatever kind is enough to stop here, so demo accounts are not mixed
  // into a database already in use.
  if (count > 0) return;
  // Accounts, statuses, friendships and messages are committed together. If a step throws,
  // everything is rolled back and the table is empty again, so the next start can retry instead of
  // finding a half-filled table and skipping it. The callback has to stay synchronous, since the
  // transaction ends when it returns; that is why nothing is awaited in it. The trailing `()` runs
  // the function that `transaction` returns.
  db.transaction(() => {
    // Counts again, because another connection could have added users between the first look and
    // the start of this transaction.
    if ((db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) > 0) return;
    const setStatus = db.prepare('UPDATE users SET online_status = ? WHERE id = ?');
    // `map` runs in table order, so `ids[i]` belongs to `demoUsers[i]`; the name lookup below
    // depends on that.
    const ids = demoUsers.map((u) => {
      // No password is set here, only null. A type without a personality record makes the `!.id`
      // read throw, which undoes the whole seeding, while an entry with a null type skips the
      // lookup and is stored without a personality.
      const id = createUser(db, {
        name: u.name,
        email: u.email,
        password_hash: null,
        personality_id: u.type ? personalityByType(u.type)!.id : null,
        concent_to_match: u.consent,
        bio: u.bio,
      });
      // The status is not among the values handed to `createUser`, so it needs its own update once
      // the id is known.
      setStatus.run(u.status, id);
      return id;
    });
    // Builds a record such as `{ Anna: ids[0], Ben: ids[1] }`. Two entries with the same name
    // would collapse into one key holding the later id. It runs inside the same transaction, so
    // the friends code can already read the new rows.
    seedDemoFriends(db, Object.fromEntries(demoUsers.map((u, i) => [u.name, ids[i]!])));
  })();
}

/** Anna's friends show every kind of row: matched, to re-match, asked to be matched, untyped, with unread messages. */
function seedDemoFriends(db: Db, id: Record<string, number>): void {
  // `createMatch` takes whole user rows while `befriend` takes ids, so this reads the row afresh
  // by id for each match.
  const row = (userId: number) => findUser(db, userId)!;
  const anna = id['Anna']!;
  createMatch(db, row(anna), row(id['Ben']!));
  // Greta comes first here, whereas Anna comes first in the match with Ben, so Anna appears once
  // on each side of a match.
  createMatch(db, row(id['Greta']!), row(anna));
  // Chloe, Elena and Karl become friends of Anna without a `createMatch` call, unlike Ben and
  // Greta above. Karl is the one with no personality.
  befriend(db, anna, id['Chloe']!);
  befriend(db, anna, id['Elena']!, { aFromApp: true });
  befriend(db, anna, id['Karl']!);
  // The one link that leaves Anna out, so that her friends Ben and Chloe also know each other.
  befriend(db, id['Ben']!, id['Chloe']!);

  const insert = db.prepare('INSERT INTO chat_messages (uuid, user_id, to_user_id, message, created_at) VALUES (NULL, ?, ?, ?, ?)');
  // Times are relative to the moment of seeding, so the chat looks recent whenever the database is
  // filled. One hour is 3,600,000 ms, so 30 hours subtracts 108,000,000 ms. ISO strings in UTC
  // also sort by time when compared as text.
  const hourAgo = (hours: number) => new Date(Date.now() - hours * 3600_000).toISOString();
  const say = (from: string, to: string, text: string, hoursAgo: number, read: boolean) => {
    insert.run(id[from], id[to], text, hourAgo(hoursAgo));
    // The recipient comes first and the sender second, the reverse of the insert above. Of the
    // four messages three are unread, all for Anna: one from Ben and two from Chloe.
    if (!read) countUnread(db, id[to]!, id[from]!);
  };
  say('Anna', 'Ben', 'Hi Ben! We are quite a match, apparently.', 30, true);
  say('Ben', 'Anna', 'Ha, who knew? Coffee this week?', 29, false);
  say('Chloe', 'Anna', 'Anna! I finally took the test.', 3, false);
  say('Chloe', 'Anna', 'Match with me when you have a minute :)', 2, false);
}

/**
 * Gives the demonstration accounts the password of the setting, or none when it is empty, so
 * that nobody signs in to them with a password known from elsewhere.
 */
export async function setDemoPasswords(db: Db, password: string): Promise<void> {
  // Builds one placeholder per demo e-mail, 36 in all, and binds the addresses in the same order.
  // Accounts that were removed or now have another e-mail are not returned, and users outside the
  // table are never touched.
  const rows = db
    .prepare(`SELECT id, password_hash FROM users WHERE email IN (${demoUsers.map(() => '?').join(', ')})`)
    .all(...demoUsers.map((u) => u.email)) as { id: number; password_hash: string | null }[];
  const update = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  // Rows are handled concurrently, since checking and hashing are asynchronous. There is no
  // surrounding transaction: each update stands alone, and if one row fails the promise rejects
  // while updates already made remain.
  await Promise.all(
    rows.map(async (row) => {
      if (password === '') {
        // Writes only where a hash is stored, so repeated runs leave accounts without one
        // untouched.
        if (row.password_hash !== null) update.run(null, row.id);
      } else if (!(await verifyPassword(password, row.password_hash))) {
        // Reached only when the stored hash does not fit the setting, so an unchanged password
        // costs a check per account but no new hash and no write.
        update.run(await hashPassword(password), row.id);
      }
    }),
  );
}
