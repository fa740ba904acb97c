/*
 * Turns user rows and the personality seed data into the plain records that routes send back, with
 * the texts, links and pictures for sharing them. userRecord reads the row and hands it to
 * userRecordFromRow, which builds the nested result and invitation records from the row and the
 * seed; the premium content comes last, as it is looked up with the database. PUBLIC_URL travels
 * down through the calls as links. Missing type data ends in null or an empty string, while an
 * unknown user id throws.
 */
import type { Db } from './db.ts';
import { personalities, personalityById, type Personality } from './seed/personalities.ts';
import { premiumContent } from './content.ts';
import { findUser, type UserRow } from './users.ts';
import { quoteId, quoteImage } from './seed/quote-images.ts';
import { typeContent } from './seed/types-content.ts';
import type { Settings } from './settings.ts';

type LinkSettings = Pick<Settings, 'PUBLIC_URL'>;

export interface SharingRecord {
  url: string;
  message: string;
  tweet: string;
  subject: string;
  /**
   * An empty string, not null, when an inviter has no type yet.
   */
  image: string;
}

export interface PersonalityRecord {
  id: number;
  type: string;
  name: string;
  desc: string;
  summary: string;
  characteristics: string;
  text: string;
  quotes: { id: string; text: string; author: string; sharing: SharingRecord }[];
  potential_1: string;
}

export interface ResultRecord {
  personality: PersonalityRecord;
  sharing: SharingRecord;
}

export interface UserRecord {
  id: number;
  name: string;
  email: string;
  avatar: string | null;
  bio: string | null;
  result: ResultRecord | null;
  new_messages_count: number;
  inviting: SharingRecord;
  concent_to_match: boolean;
  notifications: boolean;
  /**
   * The whole catalogue of types, the same for all users, not the user's own type.
   */
  personalities: { id: number; type: string; name: string }[];
  /**
   * Stays empty unless the record comes from userRecord.
   */
  premium_content: unknown[];
}

export function typePicture(type: string, links: LinkSettings): string {
  // The type goes into the path unchanged, so 'INTJ' needs an asset named INTJ.svg. PUBLIC_URL
  // must not end in a slash, or the address gets two.
  return `${links.PUBLIC_URL}/assets/svg/${type}.svg`;
}

export function personalityRecord(p: Personality, links: LinkSettings): PersonalityRecord {
  // Optional texts come from the personality itself, else from the content of its type, else they
  // are empty. As ?? skips just null and undefined, an empty string or an empty quote list on the
  // personality stands. Quote ids are made from the type and the position, so reordering quotes
  // gives them other ids and images.
  const content = typeContent(p.type);
  return {
    id: p.id,
    type: p.type,
    name: p.name,
    desc: p.desc,
    summary: p.summary,
    characteristics: p.characteristics ?? content?.characteristics ?? '',
    text: p.text ?? content?.text ?? '',
    quotes: (p.quotes ?? content?.quotes ?? []).map((q, i) => ({
      id: quoteId(p.type, i),
      ...q,
      sharing: {
        url: links.PUBLIC_URL,
        message: `"${q.text}" (${q.author})`,
        tweet: `"${q.text}" (${q.author}) #Soulvane`,
        subject: `A quote for The ${p.name}`,
        image: quoteImage(quoteId(p.type, i), links),
      },
    })),
    potential_1: p.potential_1 ?? content?.potential_1 ?? '',
  };
}

/** What a user shares when he shares his own type. */
export function typeSharing(user: UserRow, p: Personality, links: LinkSettings): SharingRecord {
  // The desc is followed by a new sentence in the message, so it has to bring its own full stop.
  return {
    url: `${links.PUBLIC_URL}/share/${user.sharing_code}`,
    message: `I am ${p.type}, The ${p.name}: ${p.desc} Find out your own type on Soulvane.`,
    tweet: `I am ${p.type}, The ${p.name}. What is your personality type? #Soulvane`,
    subject: `I am The ${p.name} (${p.type})`,
    image: typePicture(p.type, links),
  };
}

export function invitationSharing(user: UserRow, links: LinkSettings): SharingRecord {
  const p = user.personality_id === null ? undefined : personalityById(user.personality_id);
  // The name is encoded because it is a path segment: 'Anna Maria' becomes Anna%20Maria, and a
  // slash in a name cannot add another segment.
  return {
    url: `${links.PUBLIC_URL}/invite/${user.invitation_code}/${encodeURIComponent(user.name)}`,
    message: `${user.name} invites you to Soulvane: find out your personality type and how well you match. Invitation code: ${user.invitation_code}`,
    tweet: `Find out your personality type and how well we match on Soulvane! #Soulvane`,
    subject: `${user.name} invites you to Soulvane`,
    image: p ? typePicture(p.type, links) : '',
  };
}

/** The user's type with what he shares of it; null until he has one. */
export function resultRecord(user: UserRow, links: LinkSettings): ResultRecord | null {
  if (user.personality_id === null) return null;
  const p = personalityById(user.personality_id);
  // An id that no personality has counts as having no type, so the rest of the user's record can
  // still be built.
  if (!p) return null;
  return { personality: personalityRecord(p, links), sharing: typeSharing(user, p, links) };
}

export function userRecordFromRow(user: UserRow, links: LinkSettings): UserRecord {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    avatar: user.avatar,
    bio: user.bio,
    result: resultRecord(user, links),
    new_messages_count: user.new_messages_count,
    inviting: invitationSharing(user, links),
    concent_to_match: user.concent_to_match === 1,
    notifications: user.notifications === 1,
    personalities: personalities.map(({ id, type, name }) => ({ id, type, name })),
    premium_content: [],
  };
}

export function userRecord(db: Db, userId: number, links: LinkSettings): UserRecord {
  const user = findUser(db, userId);
  if (!user) throw new Error(`No user ${userId}`);
  // The order matters: premium_content after the spread replaces the empty list from
  // userRecordFromRow.
  return { ...userRecordFromRow(user, links), premium_content: premiumContent(db, user) };
}
