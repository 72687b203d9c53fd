// The caption cues of a lesson edition, in each language: a sentence too long for the
// caption's two lines is cut into pieces that fit, each shown from when its words are heard,
// or, in the language not spoken, from when the words it translates are heard.
import type { CaptionLanguage, CaptionRuler } from './caption-ruler.ts';
import type { SpokenPart } from './speech.ts';
import type { Cue, Timeline } from './timeline.ts';

export interface CaptionPiece {
  /** Seconds from the video's start. */
  readonly start: number;
  readonly text: string;
}

/**
 * The cues from each slide's sentences' pieces. A cue stays up until the next one starts, so
 * the captions do not blink between sentences, and a slide's last cue ends with its slide,
 * before the next picture comes up.
 */
export function captionCues(
  timeline: Timeline,
  pieces: readonly (readonly (readonly CaptionPiece[])[])[],
  readingRate?: number,
): Cue[] {
  return timeline.slides.flatMap((slide, index) => {
    const own = readingRate ? paced(pieces[index].flat(), slide, readingRate) : pieces[index].flat();
    return own.map((piece, at) => ({ ...piece, end: own[at + 1]?.start ?? slide.end }));
  });
}

/** Characters a second a viewer reads a translation at, while also reading the slide's code. */
export const translationReadingRate = 20;

/**
 * A slide's pieces, each held long enough to be read at `rate` characters a second: a piece
 * shown too briefly holds, and the next starts later; where the slide's end comes first, the
 * pieces before start earlier instead, no earlier than the slide. A slide whose text cannot be
 * read in its time is a fault of its narration, and the build says so.
 */
export function paced(
  pieces: readonly CaptionPiece[],
  slide: { readonly start: number; readonly end: number },
  rate: number,
): CaptionPiece[] {
  // A millisecond more, the step of a WebVTT time, so rounding never makes a piece too fast.
  const need = pieces.map((piece) => piece.text.length / rate + 0.001);
  const starts = pieces.map((piece) => piece.start);
  for (let at = 1; at < starts.length; at++) starts[at] = Math.max(starts[at], starts[at - 1] + need[at - 1]);
  let end = slide.end;
  for (let at = starts.length - 1; at >= 0; at--) {
    starts[at] = Math.min(starts[at], end - need[at]);
    end = starts[at];
  }
  if (starts.length && starts[0] < slide.start - 1e-9)
    throw new Error(
      `the captions from "${pieces[0].text}" need ${(slide.start - starts[0]).toFixed(1)} s more than their slide to be read at ${rate} characters a second: shorten the translation`,
    );
  return pieces.map((piece, at) => ({ ...piece, start: starts[at] }));
}

/**
 * When each of a translation's pieces is heard: at its share of the sentence's written length,
 * moved to the nearest start of a spoken part, so a piece comes up as a clause starts.
 */
export function translationStarts(
  pieceLengths: readonly number[],
  sentence: { readonly start: number; readonly end: number },
  parts: readonly SpokenPart[],
): number[] {
  const total = pieceLengths.reduce((sum, length) => sum + length, 0);
  const partStarts = parts.map((part) => sentence.start + part.start);
  const starts = [sentence.start];
  let before = pieceLengths[0] ?? 0;
  for (const length of pieceLengths.slice(1)) {
    const estimate = sentence.start + (before / total) * (sentence.end - sentence.start);
    const later = partStarts.filter((start) => start > starts.at(-1)!);
    const nearest = later.reduce<number | null>(
      (best, start) =>
        best === null || Math.abs(start - estimate) < Math.abs(best - estimate) ? start : best,
      null,
    );
    starts.push(nearest ?? estimate);
    before += length;
  }
  return starts;
}

export interface SpokenSentence {
  readonly zh: string;
  readonly en: string;
  /** Its speech in the edition's language, timed from the sentence's start. */
  readonly parts: readonly SpokenPart[];
}

/** A Chinese sentence in its clauses, each with its punctuation, where a caption may break. */
export function chineseClauses(sentence: string): string[] {
  return sentence.match(/[^，。、；：！？]+[，。、；：！？]*|[，。、；：！？]+/g) ?? [];
}

/**
 * The caption pieces of every sentence in one language, cut to fit by the ruler, over an
 * edition spoken in `spoken`.
 */
export async function fittedPieces(
  ruler: CaptionRuler,
  timeline: Timeline,
  sentences: readonly (readonly SpokenSentence[])[],
  language: CaptionLanguage,
  spoken: CaptionLanguage,
): Promise<CaptionPiece[][][]> {
  return Promise.all(
    sentences.map((slide, slideIndex) =>
      Promise.all(
        slide.map(async (sentence, index) => {
          const timed = timeline.slides[slideIndex].sentences[index];
          const heard = language === spoken;
          const written = heard
            ? sentence.parts.map((part) => part.written)
            : language === 'zh'
              ? chineseClauses(sentence.zh)
              : sentence.en.split(/\s+/);
          const joiner = language === 'zh' ? '' : ' ';
          const units = joiner ? written.map((unit) => unit.trim()) : written;
          const firsts = await ruler.pieces(units, language);
          const texts = firsts.map((first, at) =>
            units
              .slice(first, firsts[at + 1] ?? units.length)
              .join(joiner)
              .trim(),
          );
          const starts = heard
            ? firsts.map((first, at) => (at === 0 ? timed.start : timed.start + sentence.parts[first].start))
            : translationStarts(
                texts.map((text) => text.length),
                timed,
                sentence.parts,
              );
          return texts.map((text, at) => ({ start: starts[at], text }));
        }),
      ),
    ),
  );
}
