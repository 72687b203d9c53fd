import { Glyphs, Icon } from '../ui/icons.tsx';
import type { ControlSet, ControlsProps } from './controls.ts';
import { SeekBar } from './seek-bar.tsx';
import { SpeedMenu } from './speed-menu.tsx';
import { formatPlaybackTime } from './time-format.ts';
import './android-controls.css';

/**
 * Android's look: a 48-high bar along the bottom with play/pause, elapsed / total
 * time, the seek bar, mute, captions (where the video has them), speed and full screen; a round play button in the middle while
 * paused; a spinning ring while loading.
 */
function AndroidControls({
  controller,
  value,
  texts,
  visible,
  paused,
  id,
  lang,
  onTouch,
  onHold,
}: ControlsProps) {
  const { allowMuting, allowFullScreen } = controller.options;
  const fullScreen = controller.isFullScreen;
  return (
    <>
      {paused && (
        // A second way to the bar's play button, for the finger only: readers get one "play".
        <div class="video-center-play" aria-hidden="true" onClick={() => void controller.play()}>
          <Icon glyph={Glyphs.play} size={40} color="#fff" />
        </div>
      )}
      <div
        id={id}
        class={`video-controls video-controls-android${visible ? ' visible' : ''}`}
        lang={lang}
        onPointerDown={onTouch}
        inert={!visible}
      >
        <button
          type="button"
          class="video-control"
          aria-label={value.isPlaying ? texts.pause : texts.play}
          onClick={() => controller.togglePause()}
        >
          <Icon glyph={value.isPlaying ? Glyphs.pause : Glyphs.play} color="#fff" />
        </button>
        {/* The seek bar's value says the same to screen readers. */}
        <span class="video-time" aria-hidden="true">
          {formatPlaybackTime(value.position)} / {formatPlaybackTime(value.duration)}
        </span>
        <SeekBar
          value={value}
          label={texts.seek}
          onSeek={(seconds) => controller.seekTo(seconds)}
          chapters={controller.chapters}
        />
        {allowMuting && (
          <button
            type="button"
            class="video-control"
            aria-label={controller.isMuted ? texts.unmute : texts.mute}
            onClick={() => controller.toggleMute()}
          >
            <Icon glyph={controller.isMuted ? Glyphs.volumeOff : Glyphs.volumeOn} color="#fff" />
          </button>
        )}
        {controller.hasCaptions && (
          <button
            type="button"
            class="video-control video-captions-toggle"
            aria-label={controller.captionsShown ? texts.hideCaptions : texts.showCaptions}
            onClick={() => controller.toggleCaptions()}
          >
            <Icon glyph={controller.captionsShown ? Glyphs.captions : Glyphs.captionsOff} color="#fff" />
          </button>
        )}
        <SpeedMenu
          controller={controller}
          texts={texts}
          visible={visible}
          buttonClass="video-control"
          onHold={onHold}
        />
        {allowFullScreen && (
          <button
            type="button"
            class="video-control"
            aria-label={fullScreen ? texts.exitFullScreen : texts.enterFullScreen}
            onClick={() => controller.toggleFullScreen()}
          >
            <Icon glyph={fullScreen ? Glyphs.fullscreenExit : Glyphs.fullscreen} color="#fff" />
          </button>
        )}
      </div>
    </>
  );
}

function AndroidSpinner({ label, lang }: { label: string; lang: string | undefined }) {
  return (
    <div class="video-spinner video-spinner-android" role="progressbar" aria-label={label} lang={lang} />
  );
}

export const androidControls: ControlSet = { Controls: AndroidControls, Spinner: AndroidSpinner };
