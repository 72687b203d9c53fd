// WebVTT caption files. The Chinese file also carries the build stamp in a NOTE block, so a
// lesson's captions tell which source and builder they were made from.
import type { Cue } from './timeline.ts';

function timestamp(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(Math.floor(ms / 3_600_000), 2)}:${pad(Math.floor(ms / 60_000) % 60, 2)}:${pad(Math.floor(ms / 1000) % 60, 2)}.${pad(ms % 1000, 3)}`;
}

// Cue text is plain: "<" and "&" would start markup.
const escapeCueText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function webVtt(cues: readonly Cue[], text: (cue: Cue) => string, stamp?: string): string {
  const blocks = ['WEBVTT'];
  if (stamp) blocks.push(`NOTE build ${stamp}`);
  cues.forEach((cue, index) => {
    blocks.push(`${index + 1}\n${timestamp(cue.start)} --> ${timestamp(cue.end)}\n${text(cue)}`);
  });
  return `${blocks.join('\n\n')}\n`;
}

export function formatWebVtt(cues: readonly Cue[], stamp?: string): string {
  return webVtt(cues, (cue) => escapeCueText(cue.text), stamp);
}

/**
 * A chapters file. A chapter's title is cue text too: a browser reads a raw "<style>" in it as
 * a tag and drops it, so it is escaped like a caption's; it has to keep to one line.
 */
export function formatChapters(cues: readonly Cue[]): string {
  return webVtt(cues, (cue) => {
    if (/[\r\n]/.test(cue.text)) throw new Error(`a chapter title must be one line: ${cue.text}`);
    return escapeCueText(cue.text);
  });
}

/** The stamp written by formatWebVtt, or null. */
export function readStamp(webVtt: string): string | null {
  return /^NOTE build (\S+)$/m.exec(webVtt)?.[1] ?? null;
}
