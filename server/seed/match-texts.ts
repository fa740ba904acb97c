/*
 * Composes the HTML texts of a match result from two people's types and positions. Each of the
 * four pairs is sorted into one of three cases, and that case picks a ready-made paragraph for
 * what unites the two and another for where care is needed. Type letters drive the sentence on
 * shared and differing preferences, while the numeric positions drive the paragraphs and the
 * leanings, so a caller should pass a type and positions that belong together. Everything is
 * computed from the arguments and constant tables, without stored state, and the name placeholder
 * is left in the output.
 */
import { PAIRS, POLES, type Pair, type Positions } from '../scoring.ts';
import { personalityByType } from './personalities.ts';

/** One side of a match: the type and the positions on the four pairs. */
export type Side = Positions & { type: string };

/**
 * The keys `first`, `second` and `apart` are exactly the values that `caseOf` returns, so its
 * result indexes these objects directly. Renaming a case means changing both places.
 */
interface PairTexts {
  /** What draws the two together: both on the first pole, both on the second, one on each. */
  together: { first: string; second: string; apart: string };
  /** Where care is needed, in the same three cases. */
  care: { first: string; second: string; apart: string };
}

// "{{name}}" stands for the other user's name; the app fills it in.
const texts: Record<Pair, PairTexts> = {
  energy: {
    together: {
      first:
        'You and {{name}} both draw energy from people. Expect a full calendar, spontaneous invitations and conversations that carry on late into the night.',
      second:
        "You and {{name}} both recharge in quiet. You understand each other's need for space, and an evening at home together feels like a gift rather than a compromise.",
      apart:
        'One of you draws energy from company, the other from quiet. That balance lets you open doors for each other: one brings the world in, the other brings calm and depth.',
    },
    care: {
      first:
        'With two outgoing people, nobody may guard the quiet time that a relationship needs. Plan some evenings for just the two of you.',
      second:
        'With two private people, important things can stay unsaid. Make a habit of asking {{name}} what is on their mind, and of telling them what is on yours.',
      apart: 'Agree on a rhythm of going out and staying in, so that neither you nor {{name}} feels dragged along or left behind.',
    },
  },
  information: {
    together: {
      first:
        'Both of you love ideas and possibilities. Your conversations leap from plans to dreams to theories, and you rarely run out of things to talk about.',
      second:
        'Both of you are grounded in the here and now. You share a practical view of life and enjoy real experiences together: good food, good places, things done well.',
      apart: 'One of you sees the big picture, the other the details. Together you and {{name}} can both dream and deliver.',
    },
    care: {
      first: 'Together you may chase ideas and forget the practical side of life. Keep an eye on the calendar and the bills.',
      second: 'You may both stick to what you know. Now and then, try something that neither of you has done before.',
      apart:
        'You take in the world differently, which can lead to misunderstandings. When {{name}} seems to miss your point, try an example or the bigger picture, whichever speaks to them.',
    },
  },
  decisions: {
    together: {
      first: 'You both decide with your hearts. Kindness and harmony come naturally between you and {{name}}.',
      second: 'You both decide with your heads. Honest discussion and fair solutions come easily between you and {{name}}.',
      apart: 'One of you weighs feelings, the other weighs facts. Together you make decisions that are both fair and kind.',
    },
    care: {
      first: 'You may avoid a necessary conflict to keep the peace. Say what bothers you while it is still small.',
      second: 'You may forget to show warmth. Tell {{name}} what you appreciate, not only what could be better.',
      apart: 'What feels honest to one of you may feel harsh to the other. Agree that feelings and facts both count.',
    },
  },
  lifestyle: {
    together: {
      first: 'You both like plans and order. Shared goals, clear schedules and reliable routines make life with {{name}} run smoothly.',
      second: 'You both love flexibility. Spontaneous trips and last-minute plans are easy between you and {{name}}.',
      apart: 'One of you plans, the other improvises. Together you can be prepared and still open to surprises.',
    },
    care: {
      first: 'Two planners can clash over whose plan wins. Leave some room for the unexpected.',
      second: 'Nobody may take care of the planning. Share the chores of booking, paying and remembering.',
      apart: 'Deadlines and open options can collide. Agree early which decisions need a plan and which can wait.',
    },
  },
};

/**
 * Keyed by the letters of a type code, and also used for the pole letters in POLES. The value type
 * is a plain string although an unknown letter yields undefined, which is why `typePair` falls
 * back to the letter itself.
 */
const POLE_NAMES: Record<string, string> = {
  E: 'Extraversion',
  I: 'Introversion',
  N: 'Intuition',
  S: 'Sensing',
  F: 'Feeling',
  T: 'Thinking',
  J: 'Judging',
  P: 'Perceiving',
};

const PAIR_TITLES: Record<Pair, string> = {
  energy: 'Energy',
  information: 'Information',
  decisions: 'Decisions',
  lifestyle: 'Lifestyle',
};

// The same four bands as the app's score explanation.
function band(score: number): string {
  // The limits are exclusive and tested from the top down, so order matters. A score of 81 lands
  // here, 80 falls to the next band, 74 to the third and 65 to the last.
  if (score > 80) return 'one of the best matches there is, the kind that feels easy from the start';
  if (score > 74) return 'a good match with plenty of common ground';
  if (score > 65) return 'a typical match, with some common ground and some work to do';
  return 'an unlikely pair, with a great deal to learn from each other';
}

/** What the two types share and where they differ, letter by letter. */
function typePair(me: Side, other: Side): string {
  // Either record may be missing; the sentence then shows the bare type code without the name in
  // brackets.
  const mine = personalityByType(me.type);
  const theirs = personalityByType(other.type);
  // every type begins with E or I, both read with a vowel
  const named = (side: Side, record: typeof mine) => `an ${side.type}${record ? ` (The ${record.name})` : ''}`;
  const shared: string[] = [];
  const differing: string[] = [];
  for (const pair of PAIRS) {
    // The pair's index is the place of its letter in the type code, so both codes are read at the
    // same position.
    const { index } = POLES[pair];
    const a = me.type.charAt(index);
    const b = other.type.charAt(index);
    const poleA = POLE_NAMES[a] ?? a;
    const poleB = POLE_NAMES[b] ?? b;
    // For INFJ and ENFP, Intuition and Feeling are shared, while the other two letters give
    // "Introversion and Extraversion" and "Judging and Perceiving". The signed-in user's pole
    // always comes first in a differing entry.
    if (a === b) shared.push(poleA);
    else differing.push(`${poleA} and ${poleB}`);
  }
  // Joins words as in a sentence: no items give an empty string, one item gives itself, and three
  // give "A, B and C". The length check keeps a single item from being printed with a stray "and".
  const list = (items: string[]) => (items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`);
  // Both halves have wording for an empty list. Identical types fill only `shared` and end with
  // the two-of-a-kind phrase; opposite types fill only `differing` and open with the sentence
  // about sharing none.
  const sharedText = shared.length ? `You share ${list(shared)}` : 'You share none of your four preferences';
  const differingText = differing.length ? `; you meet between ${differing.join(', between ')}` : ', a match of two of a kind';
  return `<p>You are ${named(me, mine)}, {{name}} is ${named(other, theirs)}. ${sharedText}${differingText}.</p>`;
}

/**
 * A position below 50 counts as the first pole and 50 or more as the second. So 10 and 49 give
 * `first`, while 49 and 50 give `apart` although they are neighbours. Swapping the two people does
 * not change the result.
 */
function caseOf(pair: Pair, a: Side, b: Side): 'first' | 'second' | 'apart' {
  const sideA = a[pair] < 50 ? 'first' : 'second';
  const sideB = b[pair] < 50 ? 'first' : 'second';
  return sideA === sideB ? sideA : 'apart';
}

/**
 * Uses the same split at 50 as `caseOf`, so both texts agree on a person's side. Strength is the
 * distance from the middle: 20 is 30 away and reads "clearly", while 25 and 75 are exactly 25 away
 * and still read "slightly".
 */
function leaning(pair: Pair, position: number): string {
  const { first, second } = POLES[pair];
  const pole = POLE_NAMES[position < 50 ? first : second];
  const strength = Math.abs(position - 50) > 25 ? 'clearly' : 'slightly';
  return `${PAIR_TITLES[pair]}: {{name}} leans ${strength} towards ${pole}.`;
}

/**
 * Three separate HTML fragments, each complete in itself, so they can be shown independently of
 * one another.
 */
export interface MatchTexts {
  pContent: string;
  nContent: string;
  eContent: string;
}

/** The three texts of a full match result, from the signed-in user's side (`me`) towards `other`. */
export function matchTexts(me: Side, other: Side, score: number): MatchTexts {
  // Score first, then the comparison of types, then one paragraph per pair in the order of PAIRS.
  // The score is printed as given, so rounding is up to the caller.
  const pContent =
    `<p>Your compatibility with {{name}} is <strong>${score}%</strong>: ${band(score)}.</p>` +
    typePair(me, other) +
    PAIRS.map((pair) => `<p>${texts[pair].together[caseOf(pair, me, other)]}</p>`).join('');
  // Calls `caseOf` with the same arguments as above, so the care paragraph for a pair always
  // belongs to the same case as its `together` paragraph.
  const nContent =
    `<p>Every pair has its growing edges. These are the places where you and {{name}} will want to take care.</p>` +
    PAIRS.map((pair) => `<p>${texts[pair].care[caseOf(pair, me, other)]}</p>`).join('');
  // Describes only the other person; `me` plays no part from here on. Without a personality record
  // the introduction is dropped and the list of leanings stands alone.
  const personality = personalityByType(other.type);
  const intro = personality
    ? `<p>{{name}} is The ${personality.name} (${personality.type}). ${personality.desc}</p><p>${personality.summary}</p>`
    : '';
  const eContent = intro + `<ul>${PAIRS.map((pair) => `<li>${leaning(pair, other[pair])}</li>`).join('')}</ul>`;
  return { pContent, nContent, eContent };
}
