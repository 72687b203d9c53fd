/*
 * Renders the seek bar for a 40-second video buffered in two separate stretches, 0 to 10 and 20 to
 * 30, and checks how wide the buffered part is drawn for different playback positions.
 */
import { render } from '@testing-library/preact';
import { expect, it } from 'vitest';
import { makeLocale } from '../i18n/locale.ts';
import { type ControlTexts, controlTextsDelegate } from '../i18n/standard-texts.ts';
import { SeekBar } from './seek-bar.tsx';
import type { VideoValue } from './video-controller.ts';

const value = (position: number, buffered: VideoValue['buffered']): VideoValue => ({
  initialized: true,
  duration: 40,
  position,
  buffered,
  isPlaying: true,
  isBuffering: false,
  isLooping: false,
  volume: 1,
  width: 0,
  height: 0,
  hasError: false,
  captionText: '',
  playbackRate: 1,
});

it.each([
  // Exactly at a stretch's start (just after a seek there): that stretch is buffered.
  ['at the start of the second stretch', 20, '75%'],
  ['inside the first stretch', 4, '25%'],
  ['at the very start', 0, '25%'],
])('the buffered part, %s, reaches to the end of its stretch', (_, position, width) => {
  const view = render(
    <SeekBar
      value={value(position, [
        { start: 0, end: 10 },
        { start: 20, end: 30 },
      ])}
      texts={controlTextsDelegate.loadedNow?.(makeLocale('en', '')) as ControlTexts}
      onSeek={() => {}}
    />,
  );
  const buffered = view.container.querySelector('.video-seek-buffered') as HTMLElement;
  // At 20 both stretches start at or before the position, so the larger end counts: 30 / 40 = 75%.
  // At 0 and 4 only the first does: 10 / 40 = 25%.
  expect(buffered.style.width).toBe(width);
});
