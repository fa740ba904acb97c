/**
 * Holds short ready-made profile texts as plain data. Each is well over the five characters that
 * the profile update asks of a bio and far below the 1000 it passes as the limit, and new entries
 * should keep within both.
 */
export const bioIdeas: readonly string[] = [
  'Coffee first, deep conversations second. Ask me about the last book that changed my mind.',
  'Weekend hiker, weekday planner. Looking for people who like both maps and detours.',
  'I collect playlists for every mood and will happily trade one for your favourite recipe.',
  'Learning a new language every few years; currently stuck on the past tense.',
  'Board games, long walks and honest talk. I am better at listening than at small talk.',
  'Amateur photographer who notices the light before the view.',
  'I believe every city has one perfect bench. Still searching for mine.',
  'Curious about what makes people tick, which is probably why I am here.',
  'Early riser, late thinker. I like plans, but I like good surprises even more.',
  'Happiest in a kitchen full of friends, with something slowly cooking on the stove.',
];
