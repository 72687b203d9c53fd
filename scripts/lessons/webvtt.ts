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

export function formatWebVtt(cues: readonly Cue[], stamp?: string): string {
  const blocks = ['WEBVTT'];
  if (stamp) blocks.push(`NOTE build ${stamp}`);
  cues.forEach((cue, index) => {
    blocks.push(
      `${index + 1}\n${timestamp(cue.start)} --> ${timestamp(cue.end)}\n${escapeCueText(cue.text)}`,
    );
  });
  return `${blocks.join('\n\n')}\n`;
}

/** The stamp written by formatWebVtt, or null. */
export function readStamp(webVtt: string): string | null {
  return /^NOTE build (\S+)$/m.exec(webVtt)?.[1] ?? null;
}
