/*
 * Names personality quotes by short ids and draws them as SVG pictures. An id travels from
 * `quoteId` into the picture's address and comes back through `findQuote`, which `quoteSvg` uses
 * to get the text, author and type it draws. Both directions must agree on the id format.
 */
import { personalityByType } from './personalities.ts';
import { typeContent, type TypeQuote } from './types-content.ts';

interface Links {
  PUBLIC_URL: string;
}

/**
 * Ids count from 1 while the array counts from 0, so index 0 of INFJ becomes `INFJ-1`.
 */
export function quoteId(type: string, index: number): string {
  return `${type}-${index + 1}`;
}

/** Address of the quote's picture, which the server draws. */
export function quoteImage(id: string, links: Links): string {
  return `${links.PUBLIC_URL}/api/quote-image/${id}.svg`;
}

function quotesOf(type: string): readonly TypeQuote[] {
  // Quotes on the personality record win; the type's longer content is the fallback, and an empty
  // list makes every number miss.
  return personalityByType(type)?.quotes ?? typeContent(type)?.quotes ?? [];
}

/** The quote an id names, with its type; undefined for any other text. */
export function findQuote(id: string): { type: string; name: string; quote: TypeQuote } | undefined {
  // Accepts 1 to 99 without a leading zero, so each quote has just one valid id.
  const match = /^([A-Z]{4})-([1-9]\d?)$/.exec(id);
  if (!match) return undefined;
  const personality = personalityByType(match[1]!);
  const quote = quotesOf(match[1]!)[Number(match[2]) - 1];
  return personality && quote ? { type: personality.type, name: personality.name, quote } : undefined;
}

/**
 * The ampersand must go first, or the entities added afterwards would be escaped again.
 */
const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');

function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // A word longer than the width gets a line of its own rather than being split.
    if (line && (line + ' ' + word).length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? line + ' ' + word : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

// One colour pair per temperament: analysts, diplomats, sentinels, explorers.
function colours(type: string): [string, string] {
  if (type[1] === 'N') return type[2] === 'T' ? ['#3b2a6b', '#7a5bc7'] : ['#1f5c4a', '#3fa37f'];
  return type[3] === 'J' ? ['#1d4a73', '#3f86c4'] : ['#7a4a12', '#d08a2e'];
}

/** A square picture of the quote and its author. */
export function quoteSvg(id: string): string | undefined {
  const found = findQuote(id);
  if (!found) return undefined;
  const [from, to] = colours(found.type);
  const lines = wrap(`“${found.quote.text}”`, 26);
  // Three lines start at 300 - 84 = 216, with the author at 216 + 180 + 40 = 436.
  const top = 300 - lines.length * 28;
  const text = lines.map((line, i) => `<tspan x="400" y="${top + i * 60}">${escapeXml(line)}</tspan>`).join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800" viewBox="0 0 800 800">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="800" height="800" fill="url(#bg)"/>
  <text font-family="Georgia, serif" font-size="44" fill="#ffffff" text-anchor="middle">${text}</text>
  <text x="400" y="${top + lines.length * 60 + 40}" font-family="Helvetica, Arial, sans-serif" font-size="28" fill="#ffffff" fill-opacity="0.85" text-anchor="middle">${escapeXml(found.quote.author)}</text>
  <text x="400" y="775" font-family="Helvetica, Arial, sans-serif" font-size="20" fill="#ffffff" fill-opacity="0.7" text-anchor="middle">Soulvane · ${found.type}</text>
</svg>
`;
}
