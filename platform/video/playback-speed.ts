import { RunSetting } from './run-setting.ts';

/** The rates a learner can pick, slowest first. */
export const playbackRates = [0.75, 1, 1.25, 1.5, 2] as const;

export type PlaybackRate = (typeof playbackRates)[number];

/** "1.25×": the rate as the speed button and its menu show it. */
export const formatRate = (rate: number) => `${rate}×`;

/**
 * The playback speed for every player of this run: picked in one lesson, it holds in the
 * next. Nothing of it is stored.
 */
class PlaybackSpeed extends RunSetting<PlaybackRate> {
  constructor() {
    super(1);
  }

  get rate(): PlaybackRate {
    return this.value;
  }

  set rate(rate: PlaybackRate) {
    this.value = rate;
  }

  /** One rate faster (`step` 1) or slower (-1), staying at the ends. */
  step(step: 1 | -1): void {
    const index = playbackRates.indexOf(this.value) + step;
    this.rate = playbackRates[Math.max(0, Math.min(playbackRates.length - 1, index))] as PlaybackRate;
  }
}

export const playbackSpeed = new PlaybackSpeed();
