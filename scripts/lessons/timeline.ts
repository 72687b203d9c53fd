// Where each slide and each spoken sentence sits in a lesson video. Slides change on whole
// frames, so the picture and the captions switch together.

export const pauses = {
  /** Silence at the start of each slide, while the new picture settles. */
  beforeSlide: 0.5,
  /** Between two sentences of one slide. */
  betweenSentences: 0.35,
  /** Silence after a slide's last sentence. */
  afterSlide: 0.6,
  /** Extra silence after the last slide, so the video does not stop on the last word. */
  afterLesson: 0.8,
} as const;

export interface TimedSentence {
  readonly start: number;
  readonly end: number;
}

export interface TimedSlide {
  readonly start: number;
  readonly end: number;
  readonly sentences: readonly TimedSentence[];
}

export interface Timeline {
  readonly slides: readonly TimedSlide[];
  readonly duration: number;
}

/** Lays out slides from the spoken length (s) of each sentence, slide by slide. */
export function planTimeline(sentenceSeconds: readonly (readonly number[])[], fps: number): Timeline {
  const onFrame = (seconds: number) => Math.ceil(seconds * fps - 1e-6) / fps;
  let start = 0;
  const slides = sentenceSeconds.map((lengths, index): TimedSlide => {
    let at = start + pauses.beforeSlide;
    const sentences = lengths.map((length, sentence) => {
      if (sentence > 0) at += pauses.betweenSentences;
      const timed = { start: at, end: at + length };
      at = timed.end;
      return timed;
    });
    const last = index === sentenceSeconds.length - 1;
    const end = onFrame(at + pauses.afterSlide + (last ? pauses.afterLesson : 0));
    const slide = { start, end, sentences };
    start = end;
    return slide;
  });
  return { slides, duration: start };
}

export interface Cue {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}
