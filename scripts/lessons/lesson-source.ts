// Reads one lesson source (lessons/NN.yaml) and checks everything the builder and the app
// rely on, so an author learns what is wrong, in which file and slide, before anything is built.
import { basename } from 'node:path';
import { isMap, isSeq, parseDocument, type YAMLError } from 'yaml';
import { cssImbalance, htmlImbalance } from './code-balance.ts';

/**
 * Both texts are required, and are trimmed and non-empty once a Checker has read them.
 */
export interface Bilingual {
  readonly zh: string;
  readonly en: string;
}

export type CodeKind = 'html' | 'css';

export interface TitleSlide {
  readonly kind: 'title';
  readonly title: Bilingual;
  readonly narration: readonly Bilingual[];
}

export interface ExampleSlide {
  readonly kind: 'example';
  readonly outline: string;
  readonly title: Bilingual;
  readonly html: string;
  /**
   * May be empty, unlike `html`, but the field itself must be in the source.
   */
  readonly css: string;
  readonly show: readonly CodeKind[];
  /**
   * Whole CSS px, within `frameWidthRange`.
   */
  readonly frameWidth: number;
  readonly motion: boolean;
  readonly narration: readonly Bilingual[];
}

export type Slide = TitleSlide | ExampleSlide;

export interface Lesson {
  readonly lesson: number;
  readonly video: string;
  readonly title: Bilingual;
  /**
   * The first is the title slide and all the others are example slides, which parseLesson decides
   * by position alone.
   */
  readonly slides: readonly Slide[];
}

/** Outline texts by key (`data_lessonN_k`), as in the app's string table. */
export type OutlineTable = Readonly<Record<string, string>>;

export const defaultFrameWidth = 200;
/** Narrower than this the result shows little; wider ones are drawn scaled down. */
const frameWidthRange = [120, 640] as const;
/**
 * Counted over all the code a slide shows, html and css together, not for each kind.
 */
export const codeLimits = { lines: 9, lineLength: 30 } as const;
/** One cue of two caption lines, in each language. */
export const sentenceLimits = { zh: 40, en: 100 } as const;
// Characters the Mandarin voice reads out oddly or drops; the sentence should say them in words.
// A full stop is allowed between digits ("1.5"), and selectors and hex colours (.card, #intro,
// #f80), which the pronunciation table says, may be written as code.
const unspeakable = /[{}[\]<>;:#*=/\\|_~^@$&()"'`]|\.(?!\d)|(?<!\d)\./;
/**
 * The lookbehind accepts a selector or colour only where it does not continue a word: ".card"
 * matches, but the dot in "p.a" does not and is then refused as unspeakable.
 */
const sayableCode = /(?<![\w.#])(?:#[0-9A-Za-z][\w-]*|\.[A-Za-z][\w-]*)/g;
const punctuationAdvice = 'which the voice reads badly: say it in words (冒号, 分号, 大括号)';

/**
 * The message reads "02.yaml, slide 2: problem", or "02.yaml: problem" when `where` is empty and
 * the whole file is meant.
 */
export class LessonSourceError extends Error {
  readonly file: string;
  readonly where: string;

  constructor(file: string, where: string, problem: string) {
    super(`${file}${where ? `, ${where}` : ''}: ${problem}`);
    this.name = 'LessonSourceError';
    this.file = file;
    this.where = where;
  }
}

/** Outline keys of one lesson, in order: `data_lessonN_1`, `data_lessonN_2`, ... */
export function lessonOutline(table: OutlineTable, lesson: number): string[] {
  // The closing underscore keeps lesson 1 from taking the entries of lesson 12.
  const prefix = `data_lesson${lesson}_`;
  // Sorted by number, since as text `data_lesson2_10` would come before `data_lesson2_2`.
  return Object.keys(table)
    .filter((key) => key.startsWith(prefix) && /^\d+$/.test(key.slice(prefix.length)))
    .sort((a, b) => Number(a.slice(prefix.length)) - Number(b.slice(prefix.length)));
}

type Fields = Record<string, unknown>;

/**
 * Checks values for one place in one file. A method returns the value in its checked form or
 * throws through `fail`, so the first problem found ends the reading and later code can rely on
 * what it was given.
 */
class Checker {
  private readonly file: string;
  private readonly where: string;

  constructor(file: string, where: string) {
    this.file = file;
    this.where = where;
  }

  at(where: string): Checker {
    return new Checker(this.file, where);
  }

  /**
   * The return type `never` lets TypeScript narrow a value after a failed test. For that, a
   * variable holding a Checker needs its type written out, as in `const at: Checker`.
   */
  fail(problem: string): never {
    throw new LessonSourceError(this.file, this.where, problem);
  }

  fields(value: unknown, what: string, allowed: readonly string[]): Fields {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      this.fail(`${what} must be a mapping`);
    // Unknown names are refused before any value is looked at, so a misspelt optional field is
    // reported instead of silently falling back to its default.
    const unknown = Object.keys(value).filter((key) => !allowed.includes(key));
    if (unknown.length)
      this.fail(`unknown field "${unknown[0]}" in ${what} (allowed: ${allowed.join(', ')})`);
    return value as Fields;
  }

  text(value: unknown, what: string): string {
    if (typeof value !== 'string' || !value.trim()) this.fail(`${what} must be a non-empty text`);
    return value.trim();
  }

  bilingual(value: unknown, what: string): Bilingual {
    const fields = this.fields(value, what, ['zh', 'en']);
    return { zh: this.text(fields.zh, `${what}.zh`), en: this.text(fields.en, `${what}.en`) };
  }

  narration(value: unknown): Bilingual[] {
    if (!Array.isArray(value) || value.length === 0)
      this.fail('narration must be a list of one or more sentences');
    return value.map((entry, index) => {
      const where = `sentence ${index + 1}`;
      const sentence = this.bilingual(entry, where);
      // Counts code points, so a rare character stored as a surrogate pair is one character.
      const zhLength = [...sentence.zh].length;
      if (zhLength > sentenceLimits.zh)
        this.fail(`${where}.zh has ${zhLength} characters, at most ${sentenceLimits.zh}: split the sentence`);
      if (sentence.en.length > sentenceLimits.en)
        this.fail(
          `${where}.en has ${sentence.en.length} characters, at most ${sentenceLimits.en}: split the sentence`,
        );
      // Allowed code is swapped for a letter before the search, so ".a 和 #f80" passes while
      // "color: red" still shows its colon. Only the Chinese is tested, as it is the text that is
      // spoken.
      const symbol = unspeakable.exec(sentence.zh.replace(sayableCode, 'x'));
      if (symbol) this.fail(`${where}.zh contains "${symbol[0]}", ${punctuationAdvice}`);
      return sentence;
    });
  }

  code(value: unknown, what: string): string {
    if (typeof value !== 'string') this.fail(`${what} must be a text (use a | block)`);
    // Only the end is trimmed: the indent of the first line is part of the printed code, while the
    // final line break of a YAML block would count as one more line.
    return value.replace(/\s+$/, '');
  }
}

function exampleSlide(check: Checker, fields: Fields): ExampleSlide {
  const html = check.code(fields.html, 'html');
  const css = check.code(fields.css, 'css');
  if (!html.trim()) check.fail('html must not be empty: the live result shows it');
  const htmlProblem = htmlImbalance(html);
  if (htmlProblem) check.fail(`html is unbalanced: ${htmlProblem}`);
  const cssProblem = cssImbalance(css);
  if (cssProblem) check.fail(`css is unbalanced: ${cssProblem}`);

  // An empty `show:` is null in YAML, not undefined, and is refused below instead of taking the
  // default.
  const show = fields.show === undefined ? ['css'] : fields.show;
  if (!Array.isArray(show) || show.length === 0 || show.some((kind) => kind !== 'html' && kind !== 'css'))
    check.fail('show must be a list of html and/or css, e.g. [html, css]');
  if (new Set(show).size !== show.length) check.fail('show names the same code twice');
  const shown = show as CodeKind[];
  // Splitting an empty css still gives one line, so it adds 1 to the count if shown.
  const printed = shown.flatMap((kind) => (kind === 'html' ? html : css).split('\n'));
  if (printed.length > codeLimits.lines)
    check.fail(
      `the printed code (${shown.join(' + ')}) has ${printed.length} lines, at most ${codeLimits.lines}`,
    );
  const long = printed.find((line) => line.length > codeLimits.lineLength);
  if (long !== undefined)
    check.fail(`code line "${long}" has ${long.length} characters, at most ${codeLimits.lineLength}`);

  // Here, and for `motion`, an empty field counts as left out.
  const frameWidth = fields.frameWidth ?? defaultFrameWidth;
  if (typeof frameWidth !== 'number' || !Number.isInteger(frameWidth))
    check.fail('frameWidth must be a whole number of CSS px');
  if (frameWidth < frameWidthRange[0] || frameWidth > frameWidthRange[1])
    check.fail(`frameWidth must be between ${frameWidthRange[0]} and ${frameWidthRange[1]}`);
  const motion = fields.motion ?? false;
  if (typeof motion !== 'boolean') check.fail('motion must be true or false');

  return {
    kind: 'example',
    outline: check.text(fields.outline, 'outline'),
    title: check.bilingual(fields.title, 'title'),
    html,
    css,
    show: shown,
    frameWidth,
    motion,
    narration: check.narration(fields.narration),
  };
}

/**
 * Walks the slides in order and lets the entry's position stay or rise by one. With three entries,
 * positions 0, 0, 1, 2 pass; 0, 2 skips an entry; 0, 1, 0 goes back. This keeps an entry's slides
 * together, which a single chapter per entry depends on.
 */
function checkOutlineCoverage(check: Checker, slides: readonly Slide[], outline: readonly string[]): void {
  // Before the first entry, so the first example slide must belong to entry 0.
  let reached = -1;
  slides.forEach((slide, index) => {
    if (slide.kind !== 'example') return;
    const at: Checker = check.at(`slide ${index + 1}`);
    const position = outline.indexOf(slide.outline);
    if (position < 0)
      at.fail(`outline "${slide.outline}" is not an entry of this lesson (${outline.join(', ')})`);
    if (position < reached)
      at.fail(`outline "${slide.outline}" comes after "${outline[reached]}": keep outline order`);
    if (position > reached + 1)
      at.fail(`outline "${outline[reached + 1]}" has no slide before "${slide.outline}"`);
    reached = position;
  });
  // The loop finds gaps between slides, but entries missing after the last slide show only here.
  if (reached < outline.length - 1) check.fail(`outline "${outline[reached + 1]}" has no slide`);
}

/** The slide and sentence a line of the source belongs to, as the other checks name them. */
function sentenceAt(
  check: Checker,
  lines: readonly string[],
  index: number,
): { at: Checker; name: string; language: string } {
  // Counts in the raw lines because the YAML may not have parsed. It relies on the layout of the
  // sources: slides listed at an indent of exactly two spaces, and each sentence opening with `-
  // zh:`.
  const before = lines.slice(0, index + 1);
  const slide = before.filter((text) => /^ {2}- /.test(text)).length;
  const slideStart = before.findLastIndex((text) => /^ {2}- /.test(text));
  const sentence = before.slice(slideStart).filter((text) => /^\s*- zh:/.test(text)).length;
  const language = /^\s*-?\s*(zh|en):/.exec(lines[index])?.[1] ?? 'zh';
  return { at: check.at(`slide ${slide}`), name: `sentence ${sentence}.${language}`, language };
}

/** A sentence line written without quotes. */
const plainSentence = /^\s*-?\s*(?:zh|en):\s+(?!['"])\S/;

/**
 * A YAML error, explained where it comes from a sentence holding ": ", which YAML reads as
 * the start of a field: named with its slide and sentence.
 */
function yamlFailure(check: Checker, lines: readonly string[], error: YAMLError): never {
  // Lines count from 1 here and from 0 in `lines`. Without a position, 0 leads to indexes below
  // zero, which find no sentence, and the general message is used.
  const line = error.linePos?.[0].line ?? 0;
  // Looks at the reported line, then the one before it, as the parser may notice the trouble a
  // line late. The field's own colon is cut off first, so "- zh: 写成 color: red" is tested as " 写成
  // color: red".
  const index = [line - 1, line - 2].find(
    (each) => plainSentence.test(lines[each] ?? '') && /:\s/.test(lines[each].replace(/^[^:]*:/, '')),
  );
  if (index === undefined) check.fail(`not valid YAML: ${error.message}`);
  const { at, name, language } = sentenceAt(check, lines, index);
  // Quotes would satisfy YAML but not the voice, so a Chinese sentence has to be reworded.
  if (language === 'zh') return at.fail(`${name} contains ":", ${punctuationAdvice}`);
  return at.fail(`${name} holds ": ", which YAML reads as a new field: put the text in quotes`);
}

/** A sentence holding " #", which YAML would silently cut there, reading the rest as a comment. */
function checkComments(check: Checker, lines: readonly string[]): void {
  lines.forEach((text, index) => {
    // A "#" directly after other text starts no comment in YAML, and quoted sentences keep theirs,
    // so both are passed over.
    if (!plainSentence.test(text) || !/\s#/.test(text)) return;
    const { at, name } = sentenceAt(check, lines, index);
    at.fail(`${name} holds " #", which YAML reads as the start of a comment: put the text in quotes`);
  });
}

/** Parses and checks one lesson source; throws LessonSourceError naming the file and slide. */
export function parseLesson(path: string, source: string, outlineTable: OutlineTable): Lesson {
  const file = basename(path);
  const check: Checker = new Checker(file, '');
  // parseDocument collects syntax errors instead of throwing them, and `prettyErrors` adds the
  // line positions that yamlFailure needs.
  const document = parseDocument(source, { prettyErrors: true });
  const lines = source.split('\n');
  if (document.errors.length) yamlFailure(check, lines, document.errors[0]);
  // Has to read the raw lines: in the parsed values the sentence is merely shorter and would pass
  // every later check.
  checkComments(check, lines);
  if (!isMap(document.contents)) check.fail('must be a mapping with lesson, video, title and slides');
  const top = check.fields(document.toJS(), 'the lesson', ['lesson', 'video', 'title', 'slides']);

  const lesson = top.lesson;
  if (typeof lesson !== 'number' || !Number.isInteger(lesson) || lesson < 1)
    check.fail('lesson must be a number');
  // "02" compares as 2. A file whose name is not just digits is not compared.
  const numbered = /^(\d+)\.yaml$/.exec(file);
  if (numbered && Number(numbered[1]) !== lesson)
    check.fail(`lesson is ${lesson}, but the file is named ${file}`);

  const video = check.text(top.video, 'video');
  // Slashes are refused, so the name cannot point into another folder.
  if (!/^[^/\\]+\.(mp4|mov)$/.test(video)) check.fail('video must be a file name ending in .mp4 or .mov');
  const title = check.bilingual(top.title, 'title');

  if (!isSeq(document.get('slides')) || !Array.isArray(top.slides) || top.slides.length < 2)
    check.fail('slides must list a title slide and at least one example slide');
  const slides = (top.slides as unknown[]).map((entry, index): Slide => {
    // Slide numbers in messages count from 1 and include the title slide, so the first example is
    // slide 2.
    const at: Checker = check.at(`slide ${index + 1}`);
    if (index === 0) {
      const fields = at.fields(entry, 'the title slide', ['title', 'narration']);
      return {
        kind: 'title',
        title: at.bilingual(fields.title, 'title'),
        narration: at.narration(fields.narration),
      };
    }
    const fields = at.fields(entry, 'the slide', [
      'outline',
      'title',
      'html',
      'css',
      'show',
      'frameWidth',
      'motion',
      'narration',
    ]);
    return exampleSlide(at, fields);
  });

  const outline = lessonOutline(outlineTable, lesson);
  // Otherwise the first example slide would be blamed for an entry that no slide could name
  // correctly.
  if (outline.length === 0)
    check.fail(`the app has no outline entries data_lesson${lesson}_* for lesson ${lesson}`);
  checkOutlineCoverage(check, slides, outline);
  return { lesson, video, title, slides };
}
