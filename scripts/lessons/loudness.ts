// The narration's sound level: −16 LUFS integrated, as phones play speech, with its true peak
// at most −1.5 dBTP and no clipped sample, all measured on the encoded AAC, which adds peaks
// of its own at this low rate.
//
// espeak-ng writes at full scale with a crest of some 16 dB, so reaching −16 LUFS takes a
// limiter, not gain alone. A compressor was tried first and did little: the crest is in the
// voice's own pulses, which only a fast limiter (at 4× the sample rate, for the peaks between
// samples) holds. The encode is measured and the gain and limit corrected until it is right.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { sampleRate } from './speech.ts';

const run = promisify(execFile);

export const soundTarget = { loudness: -16, tolerance: 0.5, truePeak: -1.5 } as const;

/** The AAC encoder's settings: its fast coder adds less noise, and fewer peaks, at 24 kbit/s. */
export const aacArguments = ['-c:a', 'aac', '-aac_coder', 'fast', '-b:a', '24k', '-ac', '1'] as const;

export interface SoundLevel {
  /** Integrated loudness, LUFS. */
  readonly loudness: number;
  /** True peak, dBTP. */
  readonly truePeak: number;
}

/** Loudness and true peak of a file's sound (EBU R 128). */
export async function soundLevel(path: string): Promise<SoundLevel> {
  const { stderr } = await run(
    'ffmpeg',
    ['-nostats', '-hide_banner', '-i', path, '-vn', '-af', 'ebur128=peak=true', '-f', 'null', '-'],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  const summary = stderr.slice(stderr.lastIndexOf('Summary:'));
  const loudness = Number(/I:\s+(-?[\d.]+) LUFS/.exec(summary)?.[1]);
  const truePeak = Number(/Peak:\s+(-?[\d.]+|-inf) dBFS/.exec(summary)?.[1]);
  if (!Number.isFinite(loudness)) throw new Error(`ffmpeg measured no loudness in ${path}`);
  return { loudness, truePeak: Number.isFinite(truePeak) ? truePeak : -Infinity };
}

function levelFilter(gain: number, limit: number): string {
  return [
    'highpass=f=80',
    `volume=${gain.toFixed(2)}dB`,
    `aresample=${sampleRate * 4}`,
    `alimiter=limit=${limit.toFixed(2)}dB:attack=1:release=50:level=false`,
    `aresample=${sampleRate}`,
  ].join(',');
}

/**
 * Encodes the narration into `m4aPath` at the target level and returns the level measured on
 * the encode. Each try corrects the gain by the loudness it missed and, where the peaks
 * overshot, lowers the limit by as much.
 */
export async function encodeNarration(narrationWav: string, m4aPath: string): Promise<SoundLevel> {
  const raw = await soundLevel(narrationWav);
  let gain = soundTarget.loudness - raw.loudness;
  let limit = soundTarget.truePeak - 2;
  for (let attempt = 0; ; attempt++) {
    await run('ffmpeg', [
      ...['-v', 'error', '-y', '-i', narrationWav, '-af', levelFilter(gain, limit)],
      ...aacArguments,
      m4aPath,
    ]);
    const level = await soundLevel(m4aPath);
    const missed = soundTarget.loudness - level.loudness;
    const overshoot = level.truePeak - (soundTarget.truePeak - 0.2);
    if (Math.abs(missed) <= soundTarget.tolerance && overshoot <= 0) return level;
    if (attempt === 6)
      throw new Error(
        `the narration could not be brought to ${soundTarget.loudness} LUFS under ${soundTarget.truePeak} dBTP (${level.loudness} LUFS, ${level.truePeak} dBTP)`,
      );
    // Louder into the limiter gains less than a dB a dB; a little more than the miss, then.
    gain += missed * 1.3;
    if (overshoot > 0) limit -= overshoot + 0.2;
  }
}
