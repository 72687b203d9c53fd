import type { ControlTexts, SpokenTimeParts } from '../i18n/standard-texts.ts';

/** Whole seconds split up; anything not a time from zero on counts as zero. */
export function clockParts(seconds: number): SpokenTimeParts {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return { hours: Math.floor(total / 3600), minutes: Math.floor((total % 3600) / 60), seconds: total % 60 };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "mm:ss", with "hh:" in front only when the hours are not zero: the time the eye reads. */
export function formatPlaybackTime(seconds: number): string {
  const { hours, minutes, seconds: rest } = clockParts(seconds);
  const mmss = `${twoDigits(minutes)}:${twoDigits(rest)}`;
  return hours > 0 ? `${twoDigits(hours)}:${mmss}` : mmss;
}

/**
 * Where the video is, as a reader says it ("1 minute 5 seconds of 2 minutes 29 seconds"): the
 * one form of the seek bar's value and the surface's name, as digits and colons are read out
 * differently by every screen reader.
 */
export function spokenPlaybackTime(texts: ControlTexts, position: number, duration: number): string {
  return texts.timeOfLength(texts.spokenTime(clockParts(position)), texts.spokenTime(clockParts(duration)));
}
