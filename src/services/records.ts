// Records as the server sends them and the store keeps them; keys exactly as they travel.

export type Id = number | string;

/**
 * Each field is optional, so whoever builds a text from this record has to cope with gaps; for
 * text messages and e-mails a missing message or url counts as an empty string.
 */
export interface SharingRecord {
  url?: string;
  message?: string;
  tweet?: string;
  subject?: string;
  image?: string;
}

export interface QuoteRecord {
  sharing?: SharingRecord;
  /**
   * Further keys are accepted but typed unknown, so a reader has to narrow such a value before
   * using it.
   */
  [key: string]: unknown;
}

export interface PersonalityRecord {
  id: number;
  type: string;
  name: string;
  desc?: string;
  summary?: string;
  characteristics?: string;
  text?: string;
  quotes?: QuoteRecord[];
  potential_1?: string;
}

export interface ResultRecord {
  personality: PersonalityRecord;
  sharing?: SharingRecord;
}

export interface MatchPersonality {
  type: string;
  energy: number;
  information: number;
  decisions: number;
  lifestyle: number;
}

export interface MatchRecord {
  id: number;
  score: number;
  personality: MatchPersonality;
  with_personality: MatchPersonality;
  pContent?: string;
  nContent?: string;
  eContent?: string;
}

export interface MatchResultRecord {
  match: MatchRecord;
  sharing?: SharingRecord;
}

export interface CareerRecord {
  type: string;
  name: string;
  desc?: string;
  career_path?: string;
}

export interface PotentialRecord {
  type: string;
  name: string;
  potential_1?: string;
  potential_2?: string;
}

export interface ContentItem {
  career?: CareerRecord;
  unlock_potential?: PotentialRecord;
  match?: MatchRecord;
  with_user?: { id: Id; name: string };
}

export interface UserRecord {
  id: number;
  name: string;
  email?: string;
  avatar?: string | null;
  bio?: string | null;
  result?: ResultRecord | null;
  new_messages_count?: number | null;
  inviting?: SharingRecord;
  /**
   * The flag can be a boolean or a number, so test it for truth: 1 === true is false in
   * JavaScript.
   */
  concent_to_match?: boolean | number;
  notifications?: boolean | number;
  personalities?: PersonalityRecord[];
  premium_content?: ContentItem[] | null;
}

/** The user as the app's older version stored him. */
export interface LegacyUserDetails {
  id: number;
  name: string;
  email?: string;
  avatar?: string | null;
  bio?: string | null;
}

export interface FriendshipRecord {
  favorite?: boolean | number;
  blocked?: boolean | number;
  is_blocked?: boolean | number;
  new_messages_count?: number | null;
  from_app?: boolean | number;
}

export interface FriendRecord {
  id: Id;
  name: string;
  avatar?: string | null;
  bio?: string | null;
  online_status?: number | string;
  result?: ResultRecord | null;
  match_result?: MatchResultRecord | null;
  new_match?: boolean | number;
  friendship?: FriendshipRecord | null;
  friends?: FriendRecord[];
}

export interface ChatMessage {
  /**
   * A message can be without an id, or hold false or null in its place. Check for false before
   * calling sameId, which turns away null and undefined but would compare two false values as the
   * equal texts "false".
   */
  id?: Id | false | null;
  uuid?: string;
  user_id: Id;
  to_user_id: Id;
  message: string;
  created_at: string;
  [key: string]: unknown;
}

export interface ChatConversation {
  user_id: Id;
  messages: ChatMessage[];
  needs_refresh?: boolean;
  loaded_from_storage?: boolean;
}

export interface IdeaItem {
  text: string;
}

export interface ErrorBody {
  message?: string;
  [key: string]: unknown;
}

export interface ShareOptions {
  isInvite?: boolean;
  /**
   * These words go unchanged into the analytics action, as in "Share (Twitter) [Quote]", so
   * renaming one also renames the reported event.
   */
  fromView?: 'Quote' | 'CareerPath' | 'UnlockPotential' | 'PersonalityType' | 'MatchResult';
}

/** Ids compare by value: the number 42 equals the text "42". */
export function sameId(a: unknown, b: unknown): boolean {
  // Without this guard two missing ids would match, because String(null) equals String(null).
  if (a === null || a === undefined || b === null || b === undefined) return false;
  // The texts must be identical: 42 matches "42" but not "042".
  return String(a) === String(b);
}
