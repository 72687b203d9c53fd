import type { VideoValue } from './video-controller.ts';
import { chapterAt, type Chapter } from './chapters.ts';
import { spokenPlaybackTime } from './time-format.ts';
import type { ControlTexts } from '../i18n/standard-texts.ts';
import './seek-bar.css';

interface SeekBarProps {
  value: VideoValue;
  /** Its name, and the words of its value. */
  texts: ControlTexts;
  onSeek: (seconds: number) => void;
  /** The video's parts: a tick marks where each begins, and the value names the one playing. */
  chapters?: readonly Chapter[];
}

/** End of the buffered stretch the playback position is in. */
function bufferedEnd({ buffered, position }: VideoValue): number {
  return buffered.reduce((end, range) => (range.start <= position ? Math.max(end, range.end) : end), 0);
}

/**
 * A drawn track with an invisible range input over it: the input takes touches,
 * keys and the screen reader, the drawing follows the control set's look.
 */
export function SeekBar({ value, texts, onSeek, chapters = [] }: SeekBarProps) {
  const { position, duration } = value;
  const share = (t: number) => (duration > 0 ? `${Math.min(100, (t / duration) * 100)}%` : '0%');
  const time = spokenPlaybackTime(texts, position, duration);
  const playing = chapters[chapterAt(chapters, position)];
  return (
    <div class="video-seek">
      <div class="video-seek-track">
        <div class="video-seek-buffered" style={{ width: share(bufferedEnd(value)) }} />
        <div class="video-seek-played" style={{ width: share(position) }} />
        <div class="video-seek-handle" style={{ left: share(position) }} />
      </div>
      {duration > 0 && chapters.length > 0 && (
        <div class="video-seek-ticks" aria-hidden="true">
          {chapters
            .filter((chapter) => chapter.start > 0 && chapter.start < duration)
            .map((chapter) => (
              <i key={chapter.start} class="video-seek-tick" style={{ left: share(chapter.start) }} />
            ))}
        </div>
      )}
      <input
        type="range"
        class="video-seek-input"
        min={0}
        max={duration || 0}
        step="any"
        value={position}
        aria-label={texts.seek}
        aria-valuetext={playing ? texts.timeInPart(time, playing.title) : time}
        onInput={(event) => onSeek(Number((event.currentTarget as HTMLInputElement).value))}
      />
    </div>
  );
}
