import { Injectable } from '@angular/core';

export const EMOJI_PAGE_SIZE = 24;
export const ZWJ = '\u200d';
const VARIATION_SELECTOR_16 = '\ufe0f';

// Written without their zero-width joiners, which cannot be seen or edited reliably here;
// joinSequence puts them back. Entries are separated by blanks and line breaks.
const EMOJI_TEXT = `
😀 😃 😄 😁 😆 😅 😂 🤣 ☺️ 😊 😇 🙂 🙃 😉 😌 😍 😘 😗 😙 😚 😋 😜 😝 😛
🤑 🤗 🤓 😎 🤡 🤠 😏 😒 😞 😔 😟 😕 🙁 ☹️ 😣 😖 😫 😩 😤 😠 😡 😶 😐 😑
😯 😦 😧 😮 😲 😵 😳 😱 😨 😰 😢 😥 🤤 😭 😓 😪 😴 🙄 🤔 🤥 😬 🤐 🤢 🤧
😷 🤒 🤕 😈 👿 👹 👺 💩 👻 💀 ☠️ 👽 👾 🤖 🎃 😺 😸 😹 😻 😼 😽 🙀 😿 😾
👐 🙌 👏 🙏 🤝 👍 👎 👊 ✊ 🤛 🤜 🤞 ✌️ 🤘 👌 👈 👉 👆 👇 ☝️ ✋ 🤚 🖐 🖖
👋 🤙 💪 🖕 ✍️ 🤳 💅 💄 💋 👄 👅 👂 👃 👣 👁 👀 🗣 👤 👥 👶 👦 👧 👨 👩
👱♀️ 👱 👴 👵 👲 👳♀️ 👳 👮♀️ 👮 👷♀️ 👷 💂♀️ 💂 🕵️♀️ 🕵️ 👩⚕️ 👨⚕️ 👩🌾 👨🌾 👩🍳 👨🍳 👩🎓 👨🎓 👩🎤
👨🎤 👩🏫 👨🏫 👩🏭 👨🏭 👩💻 👨💻 👩💼 👨💼 👩🔧 👨🔧 👩🔬 👨🔬 👩🎨 👨🎨 👩🚒 👨🚒 👩✈️ 👨✈️ 👩🚀 👨🚀 👩⚖️ 👨⚖️ 🤶
🎅 👸 🤴 👰 🤵 👼 🤰 🙇♀️ 🙇 💁 💁♂️ 🙅 🙅♂️ 🙆 🙆♂️ 🙋 🙋♂️ 🤦♀️ 🤦♂️ 🤷♀️ 🤷♂️ 🙎 🙎♂️ 🙍
🙍♂️ 💇 💇♂️ 💆 💆♂️ 🕴 💃 🕺 👯 👯♂️ 🚶♀️ 🚶 🏃♀️ 🏃 👫 👭 👬 💑 👩❤️👩 👨❤️👨 💏 👩❤️💋👩 👨❤️💋👨 👪
👨👩👧 👨👩👧👦 👨👩👦👦 👨👩👧👧 👩👩👦 👩👩👧 👩👩👧👦 👩👩👦👦 👩👩👧👧 👨👨👦 👨👨👧 👨👨👧👦 👨👨👦👦 👨👨👧👧 👩👦 👩👧 👩👧👦 👩👦👦 👩👧👧 👨👦 👨👧 👨👧👦 👨👦👦 👨👧👧
👚 👕 👖 👔 👗 👙 👘 👠 👡 👢 👞 👟 👒 🎩 🎓 👑 ⛑ 🎒 👝 👛 👜 💼 👓 🕶
🌂 ☂️
`;

/**
 * One glyph from its code points: a zero-width joiner between any two of them, except before
 * the variation selector, which belongs to the code point it follows.
 */
export function joinSequence(entry: string): string {
  const points = Array.from(entry.replaceAll(ZWJ, ''));
  let joined = points[0] ?? '';
  for (const point of points.slice(1)) joined += (point === VARIATION_SELECTOR_16 ? '' : ZWJ) + point;
  return joined;
}

export const EMOJI: readonly string[] = EMOJI_TEXT.split(/\s+/)
  .filter((entry) => entry !== '')
  .map(joinSequence);

/** The fixed emoji list, cut into the picker's pages. */
@Injectable({ providedIn: 'root' })
export class EmojiService {
  getEmojis(): string[][] {
    const pages: string[][] = [];
    for (let start = 0; start < EMOJI.length; start += EMOJI_PAGE_SIZE) {
      pages.push(EMOJI.slice(start, start + EMOJI_PAGE_SIZE));
    }
    return pages;
  }
}
