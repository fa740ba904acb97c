/*
 * Checks the generated match texts for each pair of the sixteen types, at the edges of the score
 * bands, and for the wording of shared and differing preferences. Sides are built from a type
 * through positionsForType(), so the texts are tested with the scoring code's own positions.
 */
import { describe, expect, it } from 'vitest';
import { matchScore, positionsForType, typeOf } from './scoring.ts';
import { matchTexts, type Side } from './seed/match-texts.ts';
import { personalities } from './seed/personalities.ts';

const TYPES = personalities.map((p) => p.type);
const side = (type: string, seed?: number): Side => ({ type, ...positionsForType(type, seed) });

// The app's score bands: at most 65, at most 74, at most 80, above 80.
const BANDS: [number, string][] = [
  [65, 'an unlikely pair'],
  [74, 'a typical match'],
  [80, 'a good match'],
  [100, 'one of the best matches'],
];
/**
 * Takes the first band whose upper bound reaches the score, so BANDS must stay in ascending order:
 * 66 passes over 65 and lands on 74.
 */
const bandText = (score: number) => BANDS.find(([upTo]) => score <= upTo)![1];

describe('match texts', () => {
  it('covers all sixteen by sixteen type pairs with a score, positions, its band and three texts', () => {
    expect(TYPES).toHaveLength(16);
    const firstParts = new Set<string>();
    for (const a of TYPES) {
      for (const b of TYPES) {
        const me = side(a, 3);
        const other = side(b, 4);
        // The positions must lead back to the type they were made for, or the texts would describe
        // another type than the scores.
        expect(typeOf(me)).toBe(a);
        expect(typeOf(other)).toBe(b);
        const score = matchScore(me, other);
        expect(score).toBeGreaterThanOrEqual(0);
        expect(score).toBeLessThanOrEqual(100);
        const texts = matchTexts(me, other, score);
        for (const text of [texts.pContent, texts.nContent, texts.eContent]) {
          expect(text).toContain('{{name}}');
          expect(text).not.toMatch(/undefined|null|NaN/);
        }
        expect(texts.pContent).toContain(`<strong>${score}%</strong>: ${bandText(score)}`);
        expect(texts.pContent).toContain(`You are an ${a} (The `);
        expect(texts.pContent).toContain(`{{name}} is an ${b} (The `);
        firstParts.add(texts.pContent);
      }
    }
    // 16 × 16 ordered pairs give 256 different texts, so swapping the two sides must change the
    // text too.
    expect(firstParts.size).toBe(256);
  });

  it.each([
    [65, 'an unlikely pair'],
    [66, 'a typical match'],
    [74, 'a typical match'],
    [75, 'a good match'],
    [80, 'a good match'],
    [81, 'one of the best matches'],
  ])('a score of %s reads as %s', (score, words) => {
    // The score is handed in directly and need not be the one this pair would get, which lets each
    // band edge be tested.
    expect(matchTexts(side('INFJ'), side('ENTP'), score).pContent).toContain(words);
  });

  it('names what two types share and where they meet', () => {
    const same = matchTexts(side('INFJ'), side('INFJ'), 90).pContent;
    expect(same).toContain('You share Introversion, Intuition, Feeling and Judging, a match of two of a kind.');
    const opposite = matchTexts(side('INFJ'), side('ESTP'), 40).pContent;
    expect(opposite).toContain(
      'You share none of your four preferences; you meet between Introversion and Extraversion, between Intuition and Sensing, between Feeling and Thinking, between Judging and Perceiving.',
    );
    const one = matchTexts(side('ENFP'), side('ENTP'), 80).pContent;
    // ENFP and ENTP differ in the third letter only, so three preferences are shared and one is a
    // meeting point.
    expect(one).toContain('You share Extraversion, Intuition and Perceiving; you meet between Feeling and Thinking.');
  });
});
