import type { ComponentType } from 'preact';
import type { ControlTexts } from '../i18n/standard-texts.ts';
import type { PlayerController } from './player-controller.ts';
import type { VideoValue } from './video-controller.ts';

/** What a control set gets from the player around it. */
export interface ControlsProps {
  controller: PlayerController;
  value: VideoValue;
  texts: ControlTexts;
  /** Shown, or faded out: hidden to the eye only, still there for a screen reader. */
  visible: boolean;
  /** Loaded and not playing: the moment for a play button in the middle. */
  paused: boolean;
  /** Set where the control texts are in another language than the page. */
  lang: string | undefined;
  /** A touch on the controls keeps them up a while longer. */
  onTouch: () => void;
  /** A menu of the controls is open (true) or closed: the controls stay up while one is. */
  onHold: (held: boolean) => void;
}

/** One look of the player: its controls and its loading indicator. */
export interface ControlSet {
  readonly Controls: ComponentType<ControlsProps>;
  readonly Spinner: ComponentType<{ label: string; lang: string | undefined }>;
}
