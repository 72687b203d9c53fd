// @vitest-environment node
import { expect, it } from 'vitest';
import { englishParts, spokenEnglish } from './english-forms.ts';

// Each row is the sentence as written, then as said. Many rows pin the order of the tests in
// spokenWord. For "30-pixel" the pieces become "30" and "pixle"; as one changed, they are joined
// with a space. In "font-size" neither piece changes, so the hyphen stays.
it.each([
  ['Set it to 16px.', 'Set it to 16 pixels.'],
  ['So 1.5rem here is 24px, whatever', 'So 1.5 rem here is 24 pixels, whatever'],
  ['1em is 16px; 1px is one', '1 E M is 16 pixels; 1 pixle is one'],
  ['1vw is 1% of the width, 100vh the height', '1 V W is 1 percent of the width, 100 V H the height'],
  ['The second row is 1fr, so', 'The second row is 1 F R, so'],
  ['rotate(45deg) turns C by 45 degrees.', 'rotate 45 degrees turns C by 45 degrees.'],
  ['translateX(40px) moves A 40 pixels.', 'translate X 40 pixels moves A 40 pixels.'],
  ['scale(1.5) enlarges B', 'scale 1.5 enlarges B'],
  ['in 0.3s, then', 'in 0.3 seconds, then'],
  ['#f80 equals #ff8800.', 'hash F 8 0 equals hash F F 8 8 0 0.'],
  ['Here, .hello selects', 'Here, dot hello selects'],
  ['the #intro box', 'the hash intro box'],
  ['Here h1 and h2 both', 'Here H 1 and H 2 both'],
  ["box 1's z-index of 1", "box 1's Z index of 1"],
  ['The rgb() function and hsl() describe', 'The R G B function and H S L describe'],
  ['An ID selector; the number of IDs', 'An I D selector; the number of I Ds'],
  ['px is an absolute unit.', 'P X is an absolute unit.'],
  ['Or press F12; on a Mac', 'Or press F 12; on a Mac'],
  ['initial-scale=1 means', 'initial-scale equals 1 means'],
  ['An @keyframes rule', 'An at keyframes rule'],
  ['one marked !important beats that', 'one marked bang important beats that'],
  ['Six digits, 0 to 9 and a to f, give', 'Six digits, 0 to 9 and A to f, give'],
  ['a 30-pixel gap in the viewport', 'a 30 pixle gap in the view port'],
  // Words the voice already says right stay as written.
  ['font-size and flex-basis, grid-column: 1 / 3', 'font-size and flex-basis, grid-column: 1 / 3'],
  ["1vw is 1% of the viewport's width", "1 V W is 1 percent of the view port's width"],
  // A capital alone names a box, but opens a sentence as its article.
  ['A box has four layers, A and B', 'a box has four layers, A and B'],
  ['A has flex-shrink 0', 'A has flex-shrink 0'],
  ['A, at the top, has no transition', 'A, at the top, has no transition'],
])('says %j as %j', (written, said) => {
  // Whole sentences are needed, not single words, because a lone "A" is settled by its position
  // and by the word after it.
  expect(spokenEnglish(written)).toBe(said);
});

it('keeps the written sentence in its parts, one a word with the space after it', () => {
  // Both words carry punctuation that must survive. The quotes are taken off "16px" and put back
  // around its spoken form, while the parenthesis of translateX(40px) stays with the call and only
  // the comma is split off.
  const sentence = 'Give "16px" to translateX(40px), then stop.';
  const parts = englishParts(sentence);
  // Joined with nothing between, since each part carries its own trailing space.
  expect(parts.map((part) => part.written).join('')).toBe(sentence);
  // One part may hold several spoken words: "translate X 40 pixels," is four. FestivalVoice counts
  // them to match festival's tokens to parts, so a call must remain a single part.
  expect(parts.map((part) => part.said)).toEqual([
    'Give',
    '"16 pixels"',
    'to',
    'translate X 40 pixels,',
    'then',
    'stop.',
  ]);
});
