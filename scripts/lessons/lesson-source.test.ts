// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { stringify } from 'yaml';
import { LessonSourceError, parseLesson } from './lesson-source.ts';

/**
 * The entry of lesson 1 is there to be ignored when lesson 2 is read, and to be refused when a
 * slide of lesson 2 names it.
 */
const outline = {
  data_lesson2_1: 'Basic selectors',
  data_lesson2_2: 'Combining',
  data_lesson1_1: 'Other lesson',
};

/**
 * Builds a new object on each call, so a test can edit its copy freely. The second slide leaves
 * out `show`, `frameWidth` and `motion`, and the third gives them all. "1.5em" and "50%" in the
 * last sentence must pass the check for characters the voice reads badly.
 */
function source() {
  return {
    lesson: 2,
    video: 'lesson 2.mp4',
    title: { zh: '第2课', en: 'Lesson 2' },
    slides: [
      { title: { zh: '选择器', en: 'Selectors' }, narration: [{ zh: '欢迎。', en: 'Welcome.' }] },
      {
        outline: 'data_lesson2_1',
        title: { zh: '类', en: 'Classes' },
        html: '<p class="a">Hi</p>\n',
        css: '.a {\n  color: red;\n}\n',
        narration: [{ zh: '类选择器。', en: 'A class selector.' }],
      },
      {
        outline: 'data_lesson2_2',
        title: { zh: '分组', en: 'Grouping' },
        html: '<p>Hi</p>',
        css: 'p, a { color: red; }',
        show: ['html', 'css'],
        frameWidth: 320,
        motion: true,
        narration: [{ zh: '选择器分组，宽度1.5em或50%。', en: 'Grouping.' }],
      },
    ],
  };
}

type Source = ReturnType<typeof source>;
/**
 * A looser view of the slides, so that a test can put in unknown fields, delete one or give it the
 * wrong type.
 */
type Slides = Record<string, unknown>[];

/**
 * Edits the valid lesson, writes it out as YAML and parses that, so a case goes through the same
 * path as a real file. The default name fits the lesson number 2, which parseLesson compares.
 */
function parse(edit: (lesson: Source) => void, file = '02.yaml') {
  const lesson = source();
  edit(lesson);
  return parseLesson(`lessons/${file}`, stringify(lesson), outline);
}

const slide = (lesson: Source, index: number) => (lesson.slides as Slides)[index];

describe('parseLesson', () => {
  it('reads a lesson with the optional fields left out or given', () => {
    const lesson = parse(() => {});
    expect(lesson.slides.map((each) => each.kind)).toEqual(['title', 'example', 'example']);
    // The defaults for the three missing fields. The css has also lost its final line break, which
    // would otherwise count as another printed line.
    expect(lesson.slides[1]).toMatchObject({
      show: ['css'],
      frameWidth: 200,
      motion: false,
      css: '.a {\n  color: red;\n}',
    });
    expect(lesson.slides[2]).toMatchObject({ show: ['html', 'css'], frameWidth: 320, motion: true });
  });

  it('limits only the code a slide prints', () => {
    // The html line has 47 characters, over the limit of 30, but this slide shows only its css by
    // default.
    expect(() => parse((l) => (slide(l, 1).html = `<p>${'x'.repeat(40)}</p>`))).not.toThrow();
  });

  // Each row has a name, one edit that breaks the valid lesson, and a part of the message
  // expected. The numbers sit just past a limit: 41 and 101 characters for a sentence, or one html
  // line plus nine of css making 10. In the bracket case the extra ")" meets the "{" still open,
  // so the message names that pair.
  it.each<[string, (lesson: Source) => void, string]>([
    [
      'the number disagrees with the file name',
      (l) => (l.lesson = 3),
      '02.yaml: lesson is 3, but the file is named 02.yaml',
    ],
    [
      'the video is no .mp4/.mov name',
      (l) => (l.video = 'media/lesson.webm'),
      'video must be a file name ending in .mp4 or .mov',
    ],
    [
      'a title lacks English',
      (l) => (l.title = { zh: '第2课' } as Source['title']),
      'title.en must be a non-empty text',
    ],
    [
      'only a title slide',
      (l) => (l.slides = l.slides.slice(0, 1)),
      'slides must list a title slide and at least one example slide',
    ],
    [
      'the title slide has an example',
      (l) => (slide(l, 0).html = '<p>Hi</p>'),
      'slide 1: unknown field "html" in the title slide',
    ],
    ['a misspelt field', (l) => (slide(l, 1).frame_width = 300), 'slide 2: unknown field "frame_width"'],
    ['no html', (l) => delete slide(l, 1).html, 'slide 2: html must be a text'],
    [
      'ten printed lines',
      (l) => (slide(l, 1).css = 'a{}\n'.repeat(10)),
      'slide 2: the printed code (css) has 10 lines, at most 9',
    ],
    [
      'html and css printed together over nine lines',
      (l) => (slide(l, 2).css = 'a{}\n'.repeat(9)),
      'slide 3: the printed code (html + css) has 10 lines',
    ],
    [
      'a printed line over 30 characters',
      (l) => (slide(l, 1).css = `.a { color: ${'x'.repeat(30)}; }`),
      'slide 2: code line ".a { color: xxx',
    ],
    [
      'show names an unknown code',
      (l) => (slide(l, 1).show = ['js']),
      'slide 2: show must be a list of html and/or css',
    ],
    [
      'show names css twice',
      (l) => (slide(l, 1).show = ['css', 'css']),
      'slide 2: show names the same code twice',
    ],
    [
      'frameWidth is text',
      (l) => (slide(l, 1).frameWidth = '200px'),
      'slide 2: frameWidth must be a whole number',
    ],
    ['frameWidth is too wide', (l) => (slide(l, 1).frameWidth = 2000), 'slide 2: frameWidth must be between'],
    ['motion is a word', (l) => (slide(l, 1).motion = 'yes'), 'slide 2: motion must be true or false'],
    [
      'no narration',
      (l) => (slide(l, 1).narration = []),
      'slide 2: narration must be a list of one or more sentences',
    ],
    [
      'a sentence lacks Chinese',
      (l) => (slide(l, 1).narration = [{ en: 'Hi' }]),
      'slide 2: sentence 1.zh must be a non-empty text',
    ],
    [
      'a Chinese sentence too long for a cue',
      (l) => (slide(l, 1).narration = [{ zh: '长'.repeat(41), en: 'Long' }]),
      'slide 2: sentence 1.zh has 41 characters, at most 40',
    ],
    [
      'an English sentence too long for a cue',
      (l) => (slide(l, 1).narration = [{ zh: '长', en: 'x'.repeat(101) }]),
      'slide 2: sentence 1.en has 101 characters, at most 100',
    ],
    [
      'code punctuation in the spoken text',
      (l) => (slide(l, 1).narration = [{ zh: '写成 color: red', en: 'Hi' }]),
      'slide 2: sentence 1.zh contains ":"',
    ],
    [
      'a dot inside a word in the spoken text',
      (l) => (slide(l, 1).narration = [{ zh: '选中 p.a 元素', en: 'Hi' }]),
      'slide 2: sentence 1.zh contains "."',
    ],
    [
      'an outline entry of another lesson',
      (l) => (slide(l, 2).outline = 'data_lesson1_1'),
      'slide 3: outline "data_lesson1_1" is not an entry of this lesson',
    ],
    [
      'outline out of order',
      (l) => l.slides.splice(1, 2, l.slides[2], l.slides[1]),
      'slide 2: outline "data_lesson2_1" has no slide before "data_lesson2_2"',
    ],
    [
      'an outline entry without a slide',
      (l) => l.slides.splice(2, 1),
      '02.yaml: outline "data_lesson2_2" has no slide',
    ],
    [
      'going back to an earlier entry',
      (l) => l.slides.push({ ...l.slides[1] }),
      'slide 4: outline "data_lesson2_1" comes after "data_lesson2_2"',
    ],
    [
      'an HTML element left open',
      (l) => (slide(l, 1).html = '<div class="a">\n  <p>Hi</p>\n'),
      'slide 2: html is unbalanced: <div> is not closed',
    ],
    [
      'HTML closed out of order',
      (l) => (slide(l, 1).html = '<div><span>Hi</div></span>'),
      'slide 2: html is unbalanced: <span> is closed by </div>',
    ],
    [
      'a CSS block left open',
      (l) => (slide(l, 2).css = 'p {\n  color: red;\n'),
      'slide 3: css is unbalanced: "{" is not closed',
    ],
    [
      'a bracket closed twice in CSS',
      (l) => (slide(l, 1).css = '.a { color: rgb(0 0 0)); }'),
      'slide 2: css is unbalanced: "{" is closed by ")"',
    ],
    [
      'CSS in a style element left open',
      (l) => (slide(l, 1).html = '<style>.a { color: red; </style><p class="a">Hi</p>'),
      'slide 2: html is unbalanced: in <style>, "{" is not closed',
    ],
  ])('rejects a source where %s', (_case, edit, message) => {
    // Each call builds its own source, so the edit is not applied twice to the same lesson. The
    // class is checked apart from the text because a plain TypeError could also be thrown.
    expect(() => parse(edit)).toThrow(LessonSourceError);
    expect(() => parse(edit)).toThrow(message);
  });

  it('takes balanced code with void elements, optional end tags, comments and strings', () => {
    expect(() =>
      parse((l) => {
        // The open `li` elements end with `</ul>`, `img` and `br` need no end tag, and the `<div>`
        // in the comment must not count.
        slide(l, 1).html = '<ul><li>One<li>Two</ul>\n<img src="a.png"><br/>\n<!-- <div> -->';
        // One brace stands in a comment and one in a string; counting either would report an
        // imbalance.
        slide(l, 1).css = '/* { */\n.a::after {\n  content: "}";\n}';
      }),
    ).not.toThrow();
  });

  // The same " #" is refused in an unquoted sentence, but stringify puts quotes around this text,
  // so YAML keeps it whole.
  it('takes selectors and hex colours written as code in the spoken text', () => {
    const lesson = parse((l) => (slide(l, 1).narration = [{ zh: '.a 和 #intro 用 #f80。', en: 'Hi' }]));
    expect(lesson.slides[1].narration[0].zh).toBe('.a 和 #intro 用 #f80。');
  });

  // The first and third sentences are errors to YAML itself. The second is valid YAML that loses
  // everything from " #" on, so only a look at the raw line can find it. The advice differs by
  // language: a colon in Chinese must be reworded, while English only needs quotes.
  it.each([
    [
      'zh',
      '      - zh: 写成 color: red\n        en: Write it\n',
      'slide 3: sentence 1.zh contains ":", which the voice reads badly',
    ],
    [
      'zh',
      '      - zh: 用 #f80 这种颜色。\n        en: Use it.\n',
      'slide 3: sentence 1.zh holds " #", which YAML reads as the start of a comment: put the text in quotes',
    ],
    [
      'en',
      '      - zh: 写成红色。\n        en: Write color: red\n',
      'slide 3: sentence 1.en holds ": ", which YAML reads as a new field: put the text in quotes',
    ],
  ])('names the slide of a %s sentence YAML would misread', (_, sentence, message) => {
    // stringify would quote these texts and hide the problem, so the raw lines are spliced in
    // after the last slide's `narration:`. The pattern needs `outline` as the first field of that
    // slide, a list indent of two spaces, and the narration at the end of the file.
    const yaml = stringify(source()).replace(
      /(\n {2}- outline: data_lesson2_2[\s\S]*?narration:\n)[\s\S]*$/,
      `$1${sentence}`,
    );
    expect(() => parseLesson('lessons/02.yaml', yaml, outline)).toThrow(`02.yaml, ${message}`);
  });

  it('says where YAML itself is broken', () => {
    // Only the start is matched, since the YAML library's own message follows it.
    expect(() => parseLesson('lessons/02.yaml', 'lesson: 2\nslides: [\n', outline)).toThrow(
      /^02\.yaml: not valid YAML/,
    );
  });
});
