/**
 * Types and pole positions from test answers, and match scores from two users' positions.
 *
 * Each of the four pole pairs is a scale from 0 (its first pole) to 100 (its second pole):
 * energy E–I, information N–S, decisions F–T, lifestyle J–P. A type takes the first pole's
 * letter below 50 and the second pole's letter from 50 up.
 */

export const PAIRS = ['energy', 'information', 'decisions', 'lifestyle'] as const;
export type Pair = (typeof PAIRS)[number];

export type Positions = Record<Pair, number>;

/** The two poles of each pair, in scale order, and the place of the pair's letter in a type. */
export const POLES: Record<Pair, { first: string; second: string; index: number }> = {
  energy: { first: 'E', second: 'I', index: 0 },
  information: { first: 'N', second: 'S', index: 1 },
  decisions: { first: 'F', second: 'T', index: 2 },
  lifestyle: { first: 'J', second: 'P', index: 3 },
};

/** What one answer says: towards which pole of which pair. */
export interface AnswerKey {
  pair: Pair;
  pole: 'first' | 'second';
}

export interface Scored {
  type: string;
  positions: Positions;
}

/**
 * Places a person on each pair by the share of his answers that lean towards the second pole.
 * Every pair needs at least one answer; an odd number per pair avoids a tie at 50.
 */
export function scoreAnswers(keys: readonly AnswerKey[]): Scored {
  const positions = {} as Positions;
  for (const pair of PAIRS) {
    const answers = keys.filter((key) => key.pair === pair);
    if (answers.length === 0) throw new Error(`No answer for the ${pair} pair`);
    const second = answers.filter((key) => key.pole === 'second').length;
    positions[pair] = Math.round((100 * second) / answers.length);
  }
  return { type: typeOf(positions), positions };
}

export function typeOf(positions: Positions): string {
  const letters = ['', '', '', ''];
  for (const pair of PAIRS) {
    const { first, second, index } = POLES[pair];
    letters[index] = positions[pair] < 50 ? first : second;
  }
  return letters.join('');
}

/** The letter of each pair in a four-letter type, checked. */
function lettersOf(type: string): Record<Pair, 'first' | 'second'> {
  const result = {} as Record<Pair, 'first' | 'second'>;
  for (const pair of PAIRS) {
    const { first, second, index } = POLES[pair];
    const letter = type[index];
    if (letter === first) result[pair] = 'first';
    else if (letter === second) result[pair] = 'second';
    else throw new Error(`Not a type: ${type}`);
  }
  return result;
}

/**
 * Positions for someone who named his type without the test: clearly on his side of each
 * pair. A seed (a user id) spreads people of one type a little, within their side.
 */
export function positionsForType(type: string, seed?: number): Positions {
  const letters = lettersOf(type);
  const positions = {} as Positions;
  PAIRS.forEach((pair, i) => {
    const spread = seed === undefined ? 0 : ((seed * 37 + i * 17) % 21) - 10;
    const base = letters[pair] === 'first' ? 30 : 70;
    positions[pair] = base + spread;
  });
  return positions;
}

const closeness = (a: number, b: number) => 100 - Math.abs(a - b);
/** High when the two sit on either side of the middle and balance each other out. */
const balance = (a: number, b: number) => 100 - Math.abs(a + b - 100);

/** How each pair counts towards the score, and how much it rewards likeness over balance. */
const WEIGHTS: Record<Pair, { weight: number; likeness: number }> = {
  energy: { weight: 0.2, likeness: 0.5 },
  information: { weight: 0.35, likeness: 1 },
  decisions: { weight: 0.2, likeness: 0.7 },
  lifestyle: { weight: 0.25, likeness: 1 },
};

/**
 * Compatibility 0..100. A shared way of taking in information and of organising life counts
 * most; on energy and decisions partners may also complement each other. Symmetric.
 */
export function matchScore(a: Positions, b: Positions): number {
  let total = 0;
  for (const pair of PAIRS) {
    const { weight, likeness } = WEIGHTS[pair];
    const fit = likeness * closeness(a[pair], b[pair]) + (1 - likeness) * balance(a[pair], b[pair]);
    total += weight * fit;
  }
  return Math.max(0, Math.min(100, Math.round(total)));
}
