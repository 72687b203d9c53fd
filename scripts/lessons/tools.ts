// The programs the builder runs. A missing one is named with the package that brings it.
import { execFileSync } from 'node:child_process';
import { findChromium } from '../browser.ts';
import { festivalVoiceName } from './festival-voice.ts';

function output(command: string, args: readonly string[]): string | null {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return null;
  }
}

/** What to install for the voices (espeak-ng, festival, and ffmpeg to cut their audio), or null. */
export function missingVoice(): string | null {
  if (output('ffmpeg', ['-version']) === null) return 'ffmpeg is missing: apt-get install ffmpeg';
  if (output('ffprobe', ['-version']) === null) return 'ffprobe is missing: apt-get install ffmpeg';
  const voices = output('espeak-ng', ['--voices=cmn']);
  if (voices === null) return 'espeak-ng is missing: apt-get install espeak-ng';
  if (!/\bcmn\b/.test(voices) || !/\bcmn-latn-pinyin\b/i.test(voices))
    return "espeak-ng's Mandarin voice (cmn) is missing: apt-get install espeak-ng-data";
  if (output('festival', ['--version']) === null)
    return 'festival is missing: apt-get install festival festvox-us-slt-hts';
  if (output('festival', ['--batch', `(voice_${festivalVoiceName})`]) === null)
    return `festival's English voice (${festivalVoiceName}) is missing: apt-get install festvox-us-slt-hts`;
  return null;
}

/** What to install for the first missing tool, or null when all are there. */
export function missingTool(): string | null {
  if (!findChromium())
    return 'Chromium is missing: apt-get install chromium fonts-noto-cjk (or set CHROMIUM_PATH)';
  const voice = missingVoice();
  if (voice) return voice;
  const fonts = output('fc-list', [':lang=zh', 'family']);
  if (!fonts?.includes('Noto Sans CJK SC'))
    return 'The Chinese font is missing: apt-get install fonts-noto-cjk';
  return null;
}
