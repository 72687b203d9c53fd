import { Glyphs, Icon } from '../ui/icons.tsx';
import type { ControlSet, ControlsProps } from './controls.ts';
import { SeekBar } from './seek-bar.tsx';
import { LanguageMenu } from './language-menu.tsx';
import { SpeedMenu } from './speed-menu.tsx';
import { formatPlaybackTime } from './time-format.ts';
import './ios-controls.css';

/**
 * The iPhone's look: translucent rounded pills over the picture, full screen at the
 * top left, speed, captions (where the video has them) and mute at the top right, play/pause in the middle, and along the bottom
 * a thin progress bar between the elapsed and the remaining time.
 */
function IosControls({ controller, value, texts, visible, paused, lang, onTouch, onHold }: ControlsProps) {
  const { allowMuting, allowFullScreen } = controller.options;
  const fullScreen = controller.isFullScreen;
  // Whole seconds on both sides, so elapsed and remaining add up to the length shown.
  const remaining = Math.max(0, Math.floor(value.duration) - Math.floor(value.position));
  // While paused the middle button stays, even before the controls have first come up
  // (an autoplay the browser refused), so there is always something to press.
  const playShown = visible || paused;
  const keepClear = visible ? '' : undefined;
  return (
    <div
      class={`video-controls video-controls-ios${visible ? ' visible' : ''}`}
      lang={lang}
      onPointerDown={onTouch}
    >
      <div class="video-ios-top" data-keep-clear={keepClear}>
        {allowFullScreen && (
          <button
            type="button"
            class="video-ios-pill video-ios-button"
            aria-label={fullScreen ? texts.exitFullScreen : texts.enterFullScreen}
            onClick={() => controller.toggleFullScreen()}
          >
            <Icon glyph={fullScreen ? Glyphs.collapse : Glyphs.expand} size={20} />
          </button>
        )}
        <SpeedMenu
          controller={controller}
          texts={texts}
          visible={visible}
          buttonClass="video-ios-pill video-ios-button"
          onHold={onHold}
        />
        {(controller.hasCaptions || controller.narrations.length > 0) && (
          <LanguageMenu
            controller={controller}
            texts={texts}
            visible={visible}
            buttonClass="video-ios-pill video-ios-button"
            iconSize={20}
            onHold={onHold}
          />
        )}
        {allowMuting && (
          <button
            type="button"
            class="video-ios-pill video-ios-button video-ios-mute"
            aria-label={controller.isMuted ? texts.unmute : texts.mute}
            onClick={() => controller.toggleMute()}
          >
            <Icon glyph={controller.isMuted ? Glyphs.volumeOff : Glyphs.volumeOn} size={20} />
          </button>
        )}
      </div>
      <button
        type="button"
        class={`video-ios-play${playShown ? ' shown' : ''}`}
        aria-label={value.isPlaying ? texts.pause : texts.play}
        onClick={() => controller.togglePause()}
        data-keep-clear={playShown ? '' : undefined}
      >
        <Icon glyph={value.isPlaying ? Glyphs.roundedPause : Glyphs.roundedPlay} size={32} />
      </button>
      <div class="video-ios-pill video-ios-bottom" data-keep-clear={keepClear}>
        {/* The seek bar's value says the same to screen readers. */}
        <span class="video-time" aria-hidden="true">
          {formatPlaybackTime(value.position)}
        </span>
        <SeekBar
          value={value}
          texts={texts}
          onSeek={(seconds) => controller.seekTo(seconds)}
          chapters={controller.chapters}
        />
        <span class="video-time" aria-hidden="true">
          −{formatPlaybackTime(remaining)}
        </span>
      </div>
    </div>
  );
}

const spokes = Array.from({ length: 8 }, (_, i) => <i key={i} style={{ '--spoke': i }} />);

/** The iPhone's activity indicator: eight spokes fading round. */
function IosSpinner({ label, lang }: { label: string; lang: string | undefined }) {
  return (
    <div class="video-spinner video-spinner-ios" role="progressbar" aria-label={label} lang={lang}>
      {spokes}
    </div>
  );
}

export const iosControls: ControlSet = { Controls: IosControls, Spinner: IosSpinner };
