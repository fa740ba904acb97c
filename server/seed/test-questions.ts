/*
 * Turns handwritten question drafts into the numbered personality test, together with two profile
 * fields, and offers a version of it without scoring keys. Drafts are grouped by pair for easy
 * editing, then dealt out one per pair in each round, so neighbouring questions measure different
 * things. Ids come from the resulting position, which makes the order of the drafts part of the
 * data: moving one changes the ids of the questions involved. Everything is built once, on import.
 */
import type { AnswerKey, Pair } from '../scoring.ts';

/**
 * One possible answer in full, including the scoring key; `publicTest` copies the other two
 * properties only.
 */
export interface TestAnswerSeed {
  answer_id: number;
  answer_title: string;
  /**
   * Says which pair the answer counts for and which pole it supports. The drafts vary which pole
   * comes first, so the position of an answer says nothing about its meaning and this key is the
   * only link to the score.
   */
  key: AnswerKey;
}

/**
 * The full form of a question. The pair is not stored on the question itself but on each of its
 * answers.
 */
export interface TestQuestionSeed {
  question_id: number;
  question_title: string;
  answers: TestAnswerSeed[];
}

/**
 * A profile question asked beside the test. It has no scoring key, and its ids are numbered
 * separately, so field 1 and question 1 both exist.
 */
export interface TestFieldSeed {
  field_id: number;
  field_title: string;
  field_type: 'dropdown';
  field_values: { k: string; v: string }[];
  field_is_required: boolean;
}

/**
 * Names the side of a pair without its letter, so the drafts need not know which letters a pair
 * stands for.
 */
type Pole = 'first' | 'second';
/** Question text, then its two answers, each with the pole it leans to. */
type Draft = [title: string, [text: string, pole: Pole], [text: string, pole: Pole]];

// Seven questions per pair: an odd count, so nobody lands exactly in the middle.
const drafts: Record<Pair, Draft[]> = {
  energy: [
    [
      'After a long week, what recharges you most?',
      ['A lively evening out with friends', 'first'],
      ['A quiet evening on your own', 'second'],
    ],
    [
      'At a party where you only know the host, you usually...',
      ['Introduce yourself to new people', 'first'],
      ['Stay close to the few people you know', 'second'],
    ],
    [
      'When you think a problem through, you prefer to...',
      ['Mull it over in private first', 'second'],
      ['Talk it out with someone', 'first'],
    ],
    [
      'A free Saturday afternoon is best when it is...',
      ['Spent with a book, a walk or a project', 'second'],
      ['Filled with plans and people', 'first'],
    ],
    [
      'In a group discussion you tend to...',
      ['Speak up early and think as you talk', 'first'],
      ['Listen first and speak once you are sure', 'second'],
    ],
    ['A busy, open office feels...', ['Draining after a while', 'second'], ['Energising', 'first']],
    ['Meeting new people is something you...', ['Look forward to', 'first'], ['Enjoy, once you have had time to warm up', 'second']],
  ],
  information: [
    ['When you read instructions, you...', ['Follow them step by step', 'second'], ['Skim them and work out the idea', 'first']],
    ['You are more interested in...', ['What could be', 'first'], ['What is', 'second']],
    ['People would describe you as more...', ['Practical and down to earth', 'second'], ['Imaginative and full of ideas', 'first']],
    [
      'When you remember a trip, you recall...',
      ['The atmosphere and what it meant to you', 'first'],
      ['The concrete details: places, food, times', 'second'],
    ],
    [
      'With a new gadget in your hands, you...',
      ['Want to know exactly how to use it well', 'second'],
      ['Wonder what else it could be used for', 'first'],
    ],
    ['You trust more...', ['Hunches and patterns you sense', 'first'], ['Experience and proven facts', 'second']],
    ['In conversation you most enjoy...', ['Real stories and practical matters', 'second'], ['Theories, metaphors and what-ifs', 'first']],
  ],
  decisions: [
    ['When a friend asks for advice, you first...', ['Consider how they feel about it', 'first'], ['Weigh up the pros and cons', 'second']],
    ['A good decision is one that is...', ['Logical and consistent', 'second'], ['Kind and fair to everyone involved', 'first']],
    [
      'In a disagreement, it matters more to you to...',
      ['Keep the relationship intact', 'first'],
      ['Get to the truth of the matter', 'second'],
    ],
    ['Feedback at work should be...', ['Direct and to the point', 'second'], ['Tactful and encouraging', 'first']],
    ['You would rather be known as...', ['Warm-hearted', 'first'], ['Clear-headed', 'second']],
    [
      'Choosing between two job offers, you weigh most...',
      ['The pay, the prospects and the facts', 'second'],
      ['The people and the values of the place', 'first'],
    ],
    ['A film stays with you when it...', ['Makes you think', 'second'], ['Touches your feelings', 'first']],
  ],
  lifestyle: [
    ['Before a trip you...', ['Plan the route and book ahead', 'first'], ['Pack a bag and see what happens', 'second']],
    ['A deadline makes you...', ['Start early and finish in good time', 'first'], ['Do your best work at the last minute', 'second']],
    ['Your desk or room is usually...', ['A creative kind of chaos', 'second'], ['Tidy, with a place for everything', 'first']],
    ['You feel better when things are...', ['Settled and decided', 'first'], ['Open, with options left', 'second']],
    ['A change of plans at the last minute is...', ['A welcome surprise', 'second'], ['An annoyance', 'first']],
    ['To-do lists are...', ['Something you write and then forget', 'second'], ['How you run your day', 'first']],
    ['On a weekend with nothing planned, you...', ['Soon make a plan anyway', 'first'], ['Love the freedom', 'second']],
  ],
};

/**
 * Decides the sequence within each round: questions 1 to 4 follow this order, and 5 starts again
 * with energy. Changing it renumbers the questions.
 */
const ORDER: Pair[] = ['energy', 'information', 'decisions', 'lifestyle'];

/** The questions interleaved pair by pair, with stable ids. */
export const testQuestions: readonly TestQuestionSeed[] = Array.from({ length: 7 }, (_, round) =>
  ORDER.map((pair) => ({ pair, draft: drafts[pair][round]! })),
)
  .flat()
  .map(({ pair, draft }, i) => {
    // A pair with fewer than seven drafts would yield undefined here and fail on import, while an
    // eighth draft would be ignored because only seven rounds are dealt.
    const [title, a, b] = draft;
    // The index is the round times four plus the place in ORDER. The third decisions draft is
    // round 2, place 2, so index 10 and question 11. Its answers become 111 and 112. The factor of
    // ten keeps answer ids unique across questions as long as a question has no more than nine
    // answers.
    const question_id = i + 1;
    return {
      question_id,
      question_title: title,
      answers: [a, b].map(([text, pole], j) => ({
        answer_id: question_id * 10 + j + 1,
        answer_title: text,
        key: { pair, pole },
      })),
    };
  });

/**
 * These go to the app unchanged through `publicTest`, so a property added here becomes public as
 * well. The age group is required, the second field is optional.
 */
export const testFields: readonly TestFieldSeed[] = [
  {
    field_id: 1,
    field_title: 'Your age group',
    field_type: 'dropdown',
    field_values: [
      { k: 'under-18', v: 'Under 18' },
      { k: '18-24', v: '18 to 24' },
      { k: '25-34', v: '25 to 34' },
      { k: '35-44', v: '35 to 44' },
      { k: '45-54', v: '45 to 54' },
      { k: '55-plus', v: '55 or older' },
    ],
    field_is_required: true,
  },
  {
    field_id: 2,
    field_title: 'How did you hear about Soulvane?',
    field_type: 'dropdown',
    field_values: [
      { k: 'friend', v: 'From a friend' },
      { k: 'social', v: 'On social media' },
      { k: 'store', v: 'In the app store' },
      { k: 'other', v: 'Somewhere else' },
    ],
    field_is_required: false,
  },
];

/** The test as the app receives it: without the scoring keys. */
export function publicTest() {
  // Copies named properties instead of removing the key, so something added to the seeds later
  // stays out of the response until it is listed here. The fields are passed on as the same array,
  // not as a copy, so a caller should not modify the result.
  return {
    questions: testQuestions.map((q) => ({
      question_id: q.question_id,
      question_title: q.question_title,
      answers: q.answers.map(({ answer_id, answer_title }) => ({ answer_id, answer_title })),
    })),
    fields: testFields,
  };
}
