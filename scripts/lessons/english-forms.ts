// How the English voice says code words and the jargon its dictionary lacks. Only the spoken
// text changes: the captions keep the words as written (16px, translateX, #ff8800, h1).
//
// festival reads "16px" as "one six p x", "translateX" as one word, "#ff8800" as a number,
// "ID" as the word "id" and guesses "viewport" and "pixel" wrongly; each gets the form a
// teacher would say, written so the voice's own rules then say it right.

/** Words said otherwise, by their lower-case written form. */
export const englishWords: Readonly<Record<string, string>> = {
  'z-index': 'Z index',
  id: 'I D',
  ids: 'I Ds',
  img: 'image',
  url: 'U R L',
  px: 'P X',
  em: 'E M',
  vw: 'V W',
  vh: 'V H',
  dvh: 'D V H',
  fr: 'F R',
  rgb: 'R G B',
  hsl: 'H S L',
  nowrap: 'no wrap',
  '!important': 'bang important',
  // Not in the voice's dictionary, and its guesses are wrong ("pyksel", "vport").
  pixel: 'pixle',
  viewport: 'view port',
  viewports: 'view ports',
  scrollbar: 'scroll bar',
};

/** A number's unit, said in words after it. */
const unitWords: Readonly<Record<string, readonly [one: string, many: string]>> = {
  px: ['pixle', 'pixels'],
  em: ['E M', 'E M'],
  rem: ['rem', 'rem'],
  vw: ['V W', 'V W'],
  vh: ['V H', 'V H'],
  dvh: ['D V H', 'D V H'],
  fr: ['F R', 'F R'],
  deg: ['degree', 'degrees'],
  s: ['second', 'seconds'],
  ms: ['millisecond', 'milliseconds'],
  '%': ['percent', 'percent'],
};

const withUnit = /^(-?\d*\.?\d+)(px|em|rem|vw|vh|dvh|fr|deg|ms|s|%)$/i;
const hexColour = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
const call = /^([A-Za-z][\w-]*)\((.*)\)$/;

/** A hex colour's digits one by one, letters as capitals ("F 8 0"), which the voice spells. */
function spellHex(digits: string): string {
  return [...digits.toUpperCase()].join(' ');
}

/** The spoken form of one word without the punctuation around it. */
function spokenWord(word: string): string {
  if (!word) return word;
  // A possessive keeps its ending: "viewport's" is "view port's".
  const possessive = /^(.+)'s$/.exec(word);
  if (possessive && !/^\d+$/.test(possessive[1])) {
    const owner = spokenWord(possessive[1]);
    if (owner !== possessive[1]) return `${owner}'s`;
  }
  const listed = englishWords[word.toLowerCase()];
  // A capitalised word from the table keeps its table form; "ID" and "id" are said alike.
  if (listed) return listed;
  const numbered = withUnit.exec(word);
  if (numbered) {
    const [one, many] = unitWords[numbered[2].toLowerCase()];
    return `${numbered[1]} ${Number(numbered[1]) === 1 ? one : many}`;
  }
  if (hexColour.test(word)) return `hash ${spellHex(word.slice(1))}`;
  if (word.startsWith('#')) return `hash ${spokenWord(word.slice(1))}`;
  if (/^\.[A-Za-z]/.test(word)) return `dot ${spokenWord(word.slice(1))}`;
  if (word.startsWith('@')) return `at ${spokenWord(word.slice(1))}`;
  const called = call.exec(word);
  if (called) return [spokenWord(called[1]), spokenPhrase(called[2])].filter(Boolean).join(' ');
  const heading = /^h([1-6])$/i.exec(word);
  if (heading) return `H ${heading[1]}`;
  // A key such as F12: the letter, then the number.
  const key = /^([A-Z])(\d+)$/.exec(word);
  if (key) return `${key[1]} ${key[2]}`;
  if (word.includes('=')) return word.split('=').map(spokenWord).join(' equals ');
  // Property names and other compounds: each piece on its own (font-size, 30-pixel).
  if (/^[\w.%]+(?:-[\w.%]+)+$/.test(word)) {
    const pieces = word.split('-').map(spokenWord);
    return pieces.some((piece, index) => piece !== word.split('-')[index]) ? pieces.join(' ') : word;
  }
  // camelCase: translateX is "translate X".
  if (/[a-z][A-Z]/.test(word)) return word.replace(/([a-z])([A-Z])/g, '$1 $2');
  return word;
}

/** Words inside a call's parentheses: "40px" of translateX(40px), "1.5" of scale(1.5). */
function spokenPhrase(text: string): string {
  return text
    .split(/[\s,]+/)
    .filter(Boolean)
    .map(spokenWord)
    .join(' ');
}

/** Leading and trailing punctuation, kept around the spoken form so the voice pauses alike. */
const leading = /^["'“‘(]+/;
const trailing = /(?:[.,;:!?"'”’]|\)(?![^(]*\())+$/;

/** What a box named A does, in this course's sentences: "A keeps the default". */
const boxVerbs = /^(?:has|keeps|is|gets|moves|stays|sits|takes|turns|ends|grows|shrinks|comes|goes)$/;

/**
 * Whether an opening "A" is the article ("A box has four layers") rather than a box's name,
 * which the voice says as the letter: "A keeps the default", "A, at the top, ...".
 */
function isArticle(next: string | undefined): boolean {
  return next !== undefined && /^[a-z]/.test(next) && !boxVerbs.test(next.trim().replace(/[,.;:]$/, ''));
}

/** The spoken form of a lone "a" or "A" where its place tells article from letter, or null. */
function loneA(core: string, after: string, words: readonly string[], index: number): string | null {
  if (index === 0 && core === 'A' && !after && isArticle(words[1])) return 'a';
  // "a to f" names letters: the article is never followed by "to".
  if (core === 'a' && words[index + 1]?.trim() === 'to') return 'A';
  return null;
}

export interface EnglishPart {
  /** The written word with the space after it; the parts make up the sentence. */
  readonly written: string;
  /** What the voice is given for it, punctuation included. */
  readonly said: string;
}

/** The sentence word by word, each with what the voice says for it. */
export function englishParts(sentence: string): EnglishPart[] {
  const words = sentence.match(/\S+\s*/g) ?? [];
  return words.map((written, index) => {
    const word = written.trim();
    const before = leading.exec(word)?.[0] ?? '';
    let core = word.slice(before.length);
    // A call keeps its closing parenthesis: rgb() and translateX(40px) are one word.
    let after = trailing.exec(core)?.[0] ?? '';
    if (after.startsWith(')') && core.includes('(')) after = after.slice(1);
    core = core.slice(0, core.length - after.length);
    const spoken = loneA(core, after, words, index) ?? spokenWord(core);
    return { written, said: `${before}${spoken}${after}` };
  });
}

/** The whole sentence as the voice is given it. */
export function spokenEnglish(sentence: string): string {
  return englishParts(sentence)
    .map((part) => part.said)
    .join(' ');
}
