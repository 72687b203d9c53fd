/*
 * Checks that colouring code for a slide adds markup without altering the code. The coloured HTML
 * is parsed as a browser would parse it: its text must equal the source exactly, and the spans of
 * each kind, read in order, must hold the expected pieces. Both helpers need a DOM.
 */
import { expect, it } from 'vitest';
import { colourCss, colourHtml } from './code-colour.ts';

/** The text a browser would show for the coloured HTML. */
const shown = (html: string) =>
  new DOMParser().parseFromString(`<pre>${html}</pre>`, 'text/html').querySelector('pre')!.textContent;

/** Pieces of the coloured code by kind, in order. */
const pieces = (html: string, kind: string) =>
  [...new DOMParser().parseFromString(html, 'text/html').querySelectorAll(`.${kind}`)].map((node) =>
    node.textContent.trim(),
  );

// A sample should not begin with a line break, because the HTML parser drops one that directly
// follows `<pre>`.
it.each([
  '.hello {\n  color: white;\n  background: teal;\n}',
  '@media (width < 400px) {\n  a:hover { color: red }\n}',
  '/* style.css */\np { color: teal; }',
  'a::before { content: "<&>"; }',
])('prints the CSS %j exactly as written', (css) => {
  expect(shown(colourCss(css))).toBe(css);
});

it.each([
  '<p class="note">One</p>\n<p>Two &amp; three</p>',
  '<link rel="stylesheet"\n      href="style.css">',
  '<!-- note -->\n<input type=checkbox checked>',
])('prints the HTML %j exactly as written', (html) => {
  expect(shown(colourHtml(html))).toBe(html);
});

// The colon of `a:hover` must not split the selector like a declaration, and `margin: 0` ends at
// "}" with no semicolon.
it('tells selectors, properties and values apart, also inside an at-rule', () => {
  const html = colourCss('@media print {\n  .a:hover { color: red; margin: 0 }\n}');
  expect(pieces(html, 'at-rule')).toEqual(['@media print']);
  expect(pieces(html, 'selector')).toEqual(['.a:hover']);
  expect(pieces(html, 'property')).toEqual(['color', 'margin']);
  expect(pieces(html, 'value')).toEqual(['red', '0']);
});

// The tag name appears twice because the closing tag is coloured too.
it('tells tags, attributes and their values apart', () => {
  const html = colourHtml('<p class="a b" hidden>Hi</p>');
  expect(pieces(html, 'tag')).toEqual(['p', 'p']);
  expect(pieces(html, 'attribute')).toEqual(['class', 'hidden']);
  expect(pieces(html, 'value')).toEqual(['"a b"']);
});
