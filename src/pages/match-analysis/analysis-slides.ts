/*
 * Joins three sources into the slides of the analysis: the pole pairs from the match explanation,
 * the headings, and the texts for each pole letter. The pairs lead: their order sets the order of
 * the slides, their position picks the heading and their two letters pick the texts. The data is
 * fixed and holds nothing about the user or the friend.
 */
import { PolePair, polePairs } from '../../widgets/match-explanation/pole-pairs';

export interface Pole {
  name: string;
  description: string;
  words: readonly string[];
}

/**
 * `left` and `right` hold the texts for the two letters of `bar`, so text and bar agree on which
 * pole is on which side.
 */
export interface AnalysisSlide {
  title: string;
  subtitle: string;
  left: Pole;
  right: Pole;
  bar: PolePair;
}

/**
 * Keyed by the letters that polePairs() uses for its two ends. The index type is plain string, so
 * the compiler does not notice a letter without an entry; the slide would then get an undefined
 * pole.
 */
const POLES: Record<string, Pole> = {
  E: {
    name: 'EXTRAVERSION (E)',
    description:
      'Drawing your energy from the people and the world around you. Looking for company and action when you need a lift. Thinking out loud and doing things to find out what you think.',
    words: ['Initiating', 'Expressive', 'Gregarious', 'Active', 'Enthusiastic'],
  },
  I: {
    name: 'INTROVERSION (I)',
    description: 'Drawing your energy from your inner world of thoughts and reflection. Recharging in quiet, away from the crowd.',
    words: ['Receiving', 'Contained', 'Intimate', 'Reflective', 'Quiet'],
  },
  N: {
    name: 'INTUITION (N)',
    description: 'Trusting your imagination and the patterns you see behind the facts. Looking ahead to what could be rather than what is.',
    words: ['Abstract', 'Imaginative', 'Conceptual', 'Theoretical', 'Original'],
  },
  S: {
    name: 'SENSING (S)',
    description: 'Relying on facts, details and what you have lived through yourself. Observing closely what is there, here and now.',
    words: ['Concrete', 'Realistic', 'Practical', 'Experiential', 'Traditional'],
  },
  F: {
    name: 'FEELING (F)',
    description: 'Weighing your personal values and what matters to the people involved when you decide.',
    words: ['Empathetic', 'Compassionate', 'Accommodating', 'Accepting', 'Tender'],
  },
  T: {
    name: 'THINKING (T)',
    description: 'Making your decisions by logical analysis and objective criteria, whoever is involved.',
    words: ['Logical', 'Reasonable', 'Questioning', 'Critical', 'Tough'],
  },
  J: {
    name: 'JUDGING (J)',
    description: 'Bringing structure and a plan to what you do. Keeping things settled and under your control.',
    words: ['Systematic', 'Planful', 'Early Starting', 'Scheduled', 'Methodical'],
  },
  P: {
    name: 'PERCEIVING (P)',
    description: 'Going along with what comes, spontaneous and flexible. Keeping your options open for as long as you can.',
    words: ['Casual', 'Open-ended', 'Pressure prompted', 'Spontaneous', 'Emergent'],
  },
};

/**
 * Matched to the pole pairs by position alone, so both lists must keep the same order: entry 2,
 * 'DECISIONS', belongs to the third pair, F and T. Reordering one list without the other puts a
 * title above the wrong poles.
 */
const HEADINGS = [
  { title: 'Energy', subtitle: 'Where do you get your energy from' },
  { title: 'INFORMATION', subtitle: 'How you take in information' },
  { title: 'DECISIONS', subtitle: 'The way you make decisions' },
  { title: 'LIFESTYLE', subtitle: 'How you deal with the outer world' },
];

/** The four slides of the analysis, one per pole pair, in the order of the pole bars. */
export function analysisSlides(): readonly AnalysisSlide[] {
  // For i = 0 the pair is E and I, giving the title 'Energy' with POLES.E on the left and POLES.I
  // on the right. Each call builds new slide objects, but the pole texts in them are the shared
  // ones from the table.
  return polePairs().map((bar, i) => ({ ...HEADINGS[i], left: POLES[bar.left], right: POLES[bar.right], bar }));
}
