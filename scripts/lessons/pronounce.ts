// How the voice says code words. Only the spoken text changes: the captions keep the code as
// it is written (h1, z-index, #intro, .hello, #2196f3).
//
// The Mandarin voice reads a Latin word by English rules and a lone capital by its Chinese
// letter name, so "h1" comes out as one English word, "Z" as Mandarin "zi" and "img" as
// "imɡ"; those get the spoken form a teacher would say.

/** A code word in a Chinese sentence: a selector or hex colour, or a Latin word. */
export const codeWord = /#[0-9A-Za-z][\w-]*|\.[A-Za-z][\w-]*|[A-Za-z][A-Za-z0-9-]*/g;

const chineseDigits = '零一二三四五六七八九';
/**
 * Letter names the voice says right: English ones, but for "a", which its English rules read
 * "eye" when written "ay"; its own reading of a capital A is the letter's name.
 */
const letterNames: Readonly<Record<string, string>> = {
  a: 'A',
  b: 'bee',
  c: 'see',
  d: 'dee',
  e: 'ee',
  f: 'ef',
};

/** Code words said otherwise than the voice would read them. */
export const spokenWords: Readonly<Record<string, string>> = {
  'z-index': 'zee index',
  img: 'image',
  px: '像素',
  E: 'ee',
  Z: 'zee',
};

const hexColour = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

function spellHex(digits: string): string {
  return [...digits.toLowerCase()]
    .map((digit) => (/\d/.test(digit) ? chineseDigits[Number(digit)] : ` ${letterNames[digit]} `))
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The spoken form of one code word (a match of codeWord). */
export function spokenCode(word: string): string {
  const listed = spokenWords[word] ?? spokenWords[word.toLowerCase()];
  if (listed) return listed;
  const heading = /^h([1-6])$/i.exec(word);
  if (heading) return `H${chineseDigits[Number(heading[1])]}`;
  // A hex colour is spelt out, digit by digit; a name after # is an ID selector.
  if (hexColour.test(word)) return `井号${spellHex(word.slice(1))}`;
  if (word.startsWith('#')) return `井号 ${word.slice(1)}`;
  if (word.startsWith('.')) return `点 ${word.slice(1)}`;
  return word;
}
