/*
 * Checks scoring against the real test questions and match scores against hand-made positions. The
 * scoring cases state how many answers per pair lean to the second pole, and answersWith turns
 * those counts into answer keys. This works only while each question has one answer per pole,
 * which a test of its own confirms.
 */
import { describe, expect, it } from 'vitest';
import { PAIRS, matchScore, positionsForType, scoreAnswers, type AnswerKey, type Pair, type Positions } from './scoring.ts';
import { testQuestions } from './seed/test-questions.ts';

/** Answers leaning to the second pole on `second[pair]` of the seven questions of each pair. */
function answersWith(second: Record<Pair, number>): AnswerKey[] {
  // A copy, because the loop counts down and the case's own record must stay as it was.
  const left = { ...second };
  return testQuestions.map((q) => {
    const pair = q.answers[0]!.key.pair;
    // With 5 for a pair, its first five questions take the second pole and the other two the
    // first.
    const pole = left[pair]-- > 0 ? 'second' : 'first';
    return q.answers.find((a) => a.key.pole === pole)!.key;
  });
}

describe('scoreAnswers', () => {
  // Positions are rounded shares of seven: in the mixed set 5/7 gives 71, 2/7 gives 29, 4/7 gives
  // 57 and 3/7 gives 43, which reads I, N, T, J. Three or four of seven fall at 43 and 57, so no
  // pair can land on 50.
  it.each([
    [
      'every answer on the first poles',
      { energy: 0, information: 0, decisions: 0, lifestyle: 0 },
      'ENFJ',
      { energy: 0, information: 0, decisions: 0, lifestyle: 0 },
    ],
    [
      'every answer on the second poles',
      { energy: 7, information: 7, decisions: 7, lifestyle: 7 },
      'ISTP',
      { energy: 100, information: 100, decisions: 100, lifestyle: 100 },
    ],
    [
      'a mixed set',
      { energy: 5, information: 2, decisions: 4, lifestyle: 3 },
      'INTJ',
      { energy: 71, information: 29, decisions: 57, lifestyle: 43 },
    ],
    [
      'the narrowest lean to each side',
      { energy: 3, information: 4, decisions: 3, lifestyle: 4 },
      'ESFP',
      { energy: 43, information: 57, decisions: 43, lifestyle: 57 },
    ],
  ])('%s', (_name, second, type, positions) => {
    expect(scoreAnswers(answersWith(second))).toEqual({ type, positions });
  });

  it('has seven questions per pair, each with one answer for each pole', () => {
    for (const pair of PAIRS) {
      const questions = testQuestions.filter((q) => q.answers[0]!.key.pair === pair);
      expect(questions).toHaveLength(7);
      for (const q of questions) expect(q.answers.map((a) => a.key.pole).sort()).toEqual(['first', 'second']);
    }
  });
});

describe('matchScore', () => {
  const middle: Positions = { energy: 50, information: 50, decisions: 50, lifestyle: 50 };
  const allFirst: Positions = { energy: 0, information: 0, decisions: 0, lifestyle: 0 };
  const allSecond: Positions = { energy: 100, information: 100, decisions: 100, lifestyle: 100 };

  it('is symmetric and stays within 0 to 100', () => {
    const values = [0, 29, 50, 71, 100];
    for (const e of values)
      for (const n of values) {
        const a: Positions = { energy: e, information: n, decisions: 100 - e, lifestyle: n };
        const b: Positions = { energy: n, information: e, decisions: e, lifestyle: 100 - n };
        const score = matchScore(a, b);
        expect(score).toBe(matchScore(b, a));
        expect(Number.isInteger(score)).toBe(true);
        expect(score).toBeGreaterThanOrEqual(0);
        expect(score).toBeLessThanOrEqual(100);
      }
  });

  it('rates likeness in information and lifestyle highest, and opposites lowest', () => {
    expect(matchScore(middle, middle)).toBe(100);
    // Likeness is 0 on every pair, but balance is 100, so energy adds 10 and decisions 6, a score
    // of 16.
    expect(matchScore(allFirst, allSecond)).toBeLessThan(25);
    const sameViews = { ...allFirst, energy: 100 };
    // Differing in energy alone scores 84, as balance makes up for the lost likeness. Differing in
    // information alone loses that pair's whole 35 and scores 49.
    expect(matchScore(allFirst, sameViews)).toBeGreaterThan(matchScore(allFirst, { ...allFirst, information: 100 }));
  });

  it('places a chosen type clearly on its own side of each pair', () => {
    // Seed 12 gives 63, 40, 76 and 32. The spread is at most 10 around 30 or 70, so 40 and 60 are
    // themselves allowed.
    const positions = positionsForType('INTJ', 12);
    expect(positions.energy).toBeGreaterThanOrEqual(60);
    expect(positions.information).toBeLessThanOrEqual(40);
    expect(positions.decisions).toBeGreaterThanOrEqual(60);
    expect(positions.lifestyle).toBeLessThanOrEqual(40);
  });
});
