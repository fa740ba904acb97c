/*
 * Checks the emoji list, its paging and the joining of sequences by their code points, because
 * joiners and variation selectors cannot be seen in the glyphs. The first tests share one set of
 * pages; the rest go to the list or to joinSequence directly.
 */
import { EMOJI, EmojiService, ZWJ, joinSequence } from './emoji';

/**
 * Array.from splits by code point and not by UTF-16 unit, so the grinning face gives 1F600 and not
 * two surrogates.
 */
const codePoints = (text: string) => Array.from(text).map((c) => c.codePointAt(0)!.toString(16).toUpperCase());

describe('EmojiService', () => {
  const pages = new EmojiService().getEmojis();

  it('cuts 290 distinct emoji into twelve pages of 24 and a last one of 2', () => {
    expect(EMOJI).toHaveLength(290);
    expect(new Set(EMOJI).size).toBe(290);
    // 12 × 24 = 288, which leaves 2 for the last page.
    expect(pages.map((page) => page.length)).toEqual([...Array(12).fill(24), 2]);
    expect(pages.flat()).toEqual(EMOJI);
  });

  it('begins with the grinning face and ends with the two umbrellas', () => {
    expect(codePoints(pages[0]![0]!)).toEqual(['1F600']);
    expect(pages[12]!.map(codePoints)).toEqual([['1F302'], ['2602', 'FE0F']]);
  });

  it('hands out a new list each time', () => {
    const mine = new EmojiService().getEmojis();
    // Emptying a page must not reach the shared list, so the next call still gives 24.
    mine[0]!.length = 0;
    expect(new EmojiService().getEmojis()[0]).toHaveLength(24);
  });

  it.each([
    ['woman health worker', ['1F469', '200D', '2695', 'FE0F']],
    ['man technologist', ['1F468', '200D', '1F4BB']],
    ['woman detective', ['1F575', 'FE0F', '200D', '2640', 'FE0F']],
    ['woman bowing', ['1F647', '200D', '2640', 'FE0F']],
    ['kiss of two women', ['1F469', '200D', '2764', 'FE0F', '200D', '1F48B', '200D', '1F469']],
    ['family of man, woman, girl and boy', ['1F468', '200D', '1F469', '200D', '1F467', '200D', '1F466']],
    ['family of woman and boy', ['1F469', '200D', '1F466']],
  ])('holds the %s as one joined sequence', (_name, expected) => {
    expect(EMOJI.map(codePoints)).toContainEqual(expected);
  });

  it.each([
    ['smiling face', ['263A', 'FE0F']],
    ['detective', ['1F575', 'FE0F']],
    ['grinning face', ['1F600']],
  ])('leaves the %s without a joiner', (_name, expected) => {
    expect(EMOJI.map(codePoints)).toContainEqual(expected);
  });

  it('every entry of several pictographs is joined between each of them', () => {
    for (const entry of EMOJI) {
      const parts = entry.split(ZWJ);
      // Without its variation selector, each part must be one code point. A missing joiner would
      // leave a part of two, and the message names the entry.
      for (const part of parts) expect(Array.from(part.replace('\ufe0f', '')), entry).toHaveLength(1);
    }
  });

  it('joins a sequence only once, even when it already carries joiners', () => {
    const joined = joinSequence('\u{1F469}\u{1F33E}');
    expect(joinSequence(joined)).toBe(joined);
    expect(codePoints(joined)).toEqual(['1F469', '200D', '1F33E']);
  });
});
