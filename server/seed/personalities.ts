/**
 * Holds the sixteen personality types as a fixed list and finds an entry by its number or by its
 * letters. Both lookups scan the same array from the start and return the entry itself, or
 * undefined when nothing fits, so callers have to handle a missing type. The match texts, the
 * quote pictures and the longer type texts all take their names from here. The longer texts are
 * built while their module loads and need an entry for each type they cover, so removing or
 * respelling a type here stops that module from loading.
 */
export interface Personality {
  /**
   * Has to be unique, because personalityById stops at the first hit. The ids run from 1 to 16 and
   * are written out, so they do not depend on the position in the array: moving an entry leaves
   * its id alone.
   */
  id: number;
  /** Four capital letters: E/I, N/S, F/T, J/P. */
  type: string;
  /** Shown after "The". */
  name: string;
  /**
   * One sentence without tags. The match texts put it into a paragraph unescaped, directly after
   * the name and the type letters.
   */
  desc: string;
  /**
   * Also written without tags; it becomes a paragraph of its own below `desc` in the match texts.
   */
  summary: string;
  /** HTML; the longer texts are filled in over time. */
  characteristics?: string;
  /**
   * No entry in the list below sets this or the other optional fields, so code that reads them has
   * to cope with undefined.
   */
  text?: string;
  potential_1?: string;
  /**
   * When present, these take the place of the quotes from the longer type texts in the quote
   * pictures; the two sets are not merged. An empty array counts as present too, and would leave
   * the type without any quote.
   */
  quotes?: PersonalityQuote[];
}

/**
 * Has the same shape as TypeQuote, which is why the quote pictures can use either source without
 * converting.
 */
export interface PersonalityQuote {
  text: string;
  author: string;
}

/**
 * Sorted alphabetically by type, with each of the sixteen letter combinations once. The lookups do
 * not rely on the order. `readonly` stops callers from adding or removing entries at compile time,
 * but the entries themselves are shared objects: a change to one would be seen by everyone who
 * looks it up.
 */
export const personalities: readonly Personality[] = [
  {
    id: 1,
    type: 'ENFJ',
    name: 'Mentor',
    desc: 'A warm guide who brings out the best in the people around them.',
    summary:
      'Mentors read a room in seconds and know who needs a word of courage. They organise people around a shared purpose and feel most alive when someone they believed in succeeds.',
  },
  {
    id: 2,
    type: 'ENFP',
    name: 'Spark',
    desc: 'A curious enthusiast who turns ideas into shared adventures.',
    summary:
      'Sparks collect possibilities the way others collect souvenirs. They connect easily, follow their hunches and bring a contagious energy to every new project, even if they rarely finish only one at a time.',
  },
  {
    id: 3,
    type: 'ENTJ',
    name: 'Strategist',
    desc: 'A decisive planner who sees the goal and marshals the way there.',
    summary:
      'Strategists think in milestones and move quickly from plan to action. They enjoy responsibility, speak plainly and expect the same directness from others.',
  },
  {
    id: 4,
    type: 'ENTP',
    name: 'Inventor',
    desc: 'A quick-witted challenger who loves to test every idea.',
    summary:
      'Inventors take rules apart to see how they work and often build something better from the pieces. A lively debate is their favourite way to think out loud.',
  },
  {
    id: 5,
    type: 'ESFJ',
    name: 'Host',
    desc: 'A caring organiser who makes everyone feel they belong.',
    summary:
      'Hosts remember birthdays, notice who is left out and keep traditions alive. They create harmony through practical care and feel rewarded when the people around them are at ease.',
  },
  {
    id: 6,
    type: 'ESFP',
    name: 'Performer',
    desc: 'A lively spirit who turns ordinary moments into celebrations.',
    summary:
      'Performers live in the present and invite everyone to join them there. They are generous, spontaneous and at their best with an audience and a little bit of music.',
  },
  {
    id: 7,
    type: 'ESTJ',
    name: 'Organizer',
    desc: 'A dependable manager who keeps things running on time.',
    summary:
      'Organizers believe that clear roles and honest work get results. They take charge when things drift, keep their word and value loyalty in return.',
  },
  {
    id: 8,
    type: 'ESTP',
    name: 'Trailblazer',
    desc: 'A bold doer who learns by jumping straight into the action.',
    summary:
      'Trailblazers are quick on their feet and read situations as they unfold. They love a challenge with real stakes and solve problems while others are still discussing them.',
  },
  {
    id: 9,
    type: 'INFJ',
    name: 'Sage',
    desc: 'A quiet visionary guided by deep ideals and insight.',
    summary:
      'Sages see patterns in people that others miss. They speak rarely but with weight, and pursue meaningful causes with a patience that surprises those who know them less well.',
  },
  {
    id: 10,
    type: 'INFP',
    name: 'Dreamer',
    desc: 'A gentle idealist who follows an inner compass of values.',
    summary:
      'Dreamers feel deeply and imagine richly. They look for the good in everyone, express themselves through words or art and stand firm when their values are at stake.',
  },
  {
    id: 11,
    type: 'INTJ',
    name: 'Architect',
    desc: 'An independent mind who designs long-range plans.',
    summary:
      'Architects build systems in their heads long before they build them in the world. They trust logic over convention and quietly work towards goals years ahead.',
  },
  {
    id: 12,
    type: 'INTP',
    name: 'Thinker',
    desc: 'A curious analyst fascinated by how everything fits together.',
    summary:
      'Thinkers chase ideas for the joy of understanding them. They question assumptions, enjoy precise definitions and can lose track of time inside an interesting problem.',
  },
  {
    id: 13,
    type: 'ISFJ',
    name: 'Guardian',
    desc: 'A loyal protector who cares through quiet, steady help.',
    summary:
      'Guardians notice what people need and provide it without fuss. They are patient, thorough and remember the small details that make others feel looked after.',
  },
  {
    id: 14,
    type: 'ISFP',
    name: 'Artist',
    desc: 'A sensitive creator who lives by beauty and authenticity.',
    summary:
      'Artists experience the world through their senses and express it in their own style. They are kind, open-minded and prefer showing what they feel over talking about it.',
  },
  {
    id: 15,
    type: 'ISTJ',
    name: 'Steward',
    desc: 'A responsible realist who honours facts and commitments.',
    summary:
      'Stewards keep promises, follow through and prefer proven methods. Their calm reliability makes them the people others turn to when something simply has to work.',
  },
  {
    id: 16,
    type: 'ISTP',
    name: 'Tinkerer',
    desc: 'A hands-on problem solver who likes to know how things work.',
    summary:
      'Tinkerers stay cool under pressure and fix what others give up on. They value freedom, learn by doing and speak up when they have something useful to add.',
  },
];

/**
 * Ids start at 1, so 0 finds nothing, and id 1 is ENFJ, the entry at array index 0.
 */
export function personalityById(id: number): Personality | undefined {
  return personalities.find((p) => p.id === id);
}

/**
 * The comparison is exact and case-sensitive: "INTJ" finds the Architect, "intj" gives undefined.
 */
export function personalityByType(type: string): Personality | undefined {
  return personalities.find((p) => p.type === type);
}
