import { Component, createRef } from 'preact';
import { Glyphs, Icon } from '../icons.tsx';
import { localizationsOf } from '../localization.tsx';
import type { BackHandle } from '../navigator.tsx';
import { BuildScope, type BuildContext } from '../screen.tsx';
import { ControlTexts } from '../standard-texts.ts';
import { systemChrome } from '../system-chrome.ts';
import type { PlayerController } from './player-controller.ts';
import { formatPlaybackTime } from './time-format.ts';
import './video-player.css';

const showDelayMs = 200;
const hideAfterMs = 3000;

interface VideoPlayerProps {
  controller: PlayerController;
  /** Logical width of the player; its height follows the aspect ratio. */
  width: number;
}

interface VideoPlayerState {
  controlsVisible: boolean;
}

/**
 * The view of a player controller: the picture, a spinner while loading, the
 * controls, full screen and the error indicator. The controls act only through
 * the controller.
 */
export class VideoPlayer extends Component<VideoPlayerProps, VideoPlayerState> {
  static override contextType = BuildScope;
  override state: VideoPlayerState = { controlsVisible: false };
  private box = createRef<HTMLDivElement>();
  private surface = createRef<HTMLDivElement>();
  private showTimer: ReturnType<typeof setTimeout> | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private hasStarted = false;
  private wasPlaying = false;
  private fullScreenApplied = false;
  private backClaim: BackHandle | null = null;
  private stopWatchingSystemExit: (() => void) | null = null;

  private get controller(): PlayerController {
    return this.props.controller;
  }

  override componentDidMount() {
    const video = this.controller.videoController;
    video.addListener(this.onVideoChange);
    this.controller.addListener(this.onPlayerChange);
    if (this.surface.current) video.attach(this.surface.current);
    this.onVideoChange();
    this.onPlayerChange();
  }

  override componentWillUnmount() {
    this.controller.videoController.removeListener(this.onVideoChange);
    this.controller.removeListener(this.onPlayerChange);
    clearTimeout(this.showTimer);
    clearTimeout(this.hideTimer);
    this.leaveFullScreen();
  }

  private onVideoChange = () => {
    const { isPlaying } = this.controller.videoController.value;
    if (isPlaying && !this.hasStarted && this.controller.options.showControlsOnInitialize) {
      this.hasStarted = true;
      this.showTimer = setTimeout(() => this.showControls(), showDelayMs);
    }
    if (!isPlaying && this.wasPlaying) {
      // Paused: controls come up and stay.
      clearTimeout(this.hideTimer);
      this.setState({ controlsVisible: true });
    } else if (isPlaying && !this.wasPlaying && this.state.controlsVisible) {
      this.scheduleHide();
    }
    this.wasPlaying = isPlaying;
    this.forceUpdate();
  };

  private onPlayerChange = () => {
    if (this.controller.isFullScreen) this.enterFullScreen();
    else this.leaveFullScreen();
    this.forceUpdate();
  };

  private enterFullScreen() {
    if (this.fullScreenApplied) return;
    this.fullScreenApplied = true;
    const box = this.box.current;
    const context = this.context as BuildContext;
    this.backClaim = context.navigator?.claimBack(() => this.controller.exitFullScreen()) ?? null;
    if (!box) return;
    // The system left full screen on its own (Esc, a system gesture): follow it.
    this.stopWatchingSystemExit = systemChrome().onSystemExit(box, () => this.controller.exitFullScreen());
    void systemChrome().enterFullScreen(box);
  }

  private leaveFullScreen() {
    if (!this.fullScreenApplied) return;
    this.fullScreenApplied = false;
    this.backClaim?.release();
    this.backClaim = null;
    this.stopWatchingSystemExit?.();
    this.stopWatchingSystemExit = null;
    const box = this.box.current;
    if (box) void systemChrome().exitFullScreen(box);
  }

  private showControls() {
    this.setState({ controlsVisible: true });
    this.scheduleHide();
  }

  private scheduleHide() {
    clearTimeout(this.hideTimer);
    if (!this.controller.videoController.value.isPlaying) return;
    this.hideTimer = setTimeout(() => this.setState({ controlsVisible: false }), hideAfterMs);
  }

  /** Any touch on the controls keeps them up a little longer. */
  private touched = () => this.scheduleHide();

  private onSurfaceTap = () => {
    const { isPlaying } = this.controller.videoController.value;
    if (!this.state.controlsVisible) {
      this.showControls();
      return;
    }
    clearTimeout(this.hideTimer);
    this.setState({ controlsVisible: false });
    if (!isPlaying) void this.controller.play();
  };

  override render() {
    const context = this.context as BuildContext;
    const texts = localizationsOf(context, ControlTexts);
    const controller = this.controller;
    const value = controller.videoController.value;
    const aspectRatio =
      controller.options.aspectRatio ?? (value.width && value.height ? value.width / value.height : 16 / 9);
    const fullScreen = controller.isFullScreen;
    const loading = !value.hasError && (!value.initialized || value.isBuffering);
    const showControls = controller.options.showControls && !value.hasError;
    const paused = value.initialized && !value.isPlaying && !loading;
    const style = fullScreen
      ? undefined
      : { width: `${this.props.width}px`, height: `${this.props.width / aspectRatio}px` };

    return (
      <div ref={this.box} class={`video-player${fullScreen ? ' video-player-fullscreen' : ''}`} style={style}>
        <div class="video-frame" style={{ aspectRatio: `${aspectRatio}` }}>
          <div ref={this.surface} class="video-surface" onClick={this.onSurfaceTap} />
          {loading && <div class="video-spinner" role="progressbar" aria-label={texts.loading} />}
          {value.hasError && (
            <div class="video-error">
              <Icon glyph={Glyphs.error} size={42} color="#fff" label={texts.videoError} />
            </div>
          )}
          {showControls && paused && (
            <button
              type="button"
              class="video-center-play"
              aria-label={texts.play}
              onClick={() => void controller.play()}
            >
              <Icon glyph={Glyphs.play} size={40} color="#fff" />
            </button>
          )}
          {showControls && (
            <div
              class={`video-controls${this.state.controlsVisible ? ' visible' : ''}`}
              onPointerDown={this.touched}
              inert={!this.state.controlsVisible}
            >
              <button
                type="button"
                class="video-control"
                aria-label={value.isPlaying ? texts.pause : texts.play}
                onClick={() => controller.togglePause()}
              >
                <Icon glyph={value.isPlaying ? Glyphs.pause : Glyphs.play} color="#fff" />
              </button>
              <span class="video-time">
                {formatPlaybackTime(value.position)} / {formatPlaybackTime(value.duration)}
              </span>
              <SeekBar
                position={value.position}
                duration={value.duration}
                buffered={value.buffered.reduce(
                  (end, range) => (range.start <= value.position ? Math.max(end, range.end) : end),
                  0,
                )}
                label={texts.seek}
                onSeek={(seconds) => controller.seekTo(seconds)}
              />
              {controller.options.allowMuting && (
                <button
                  type="button"
                  class="video-control"
                  aria-label={controller.isMuted ? texts.unmute : texts.mute}
                  aria-pressed={controller.isMuted}
                  onClick={() => controller.toggleMute()}
                >
                  <Icon glyph={controller.isMuted ? Glyphs.volumeOff : Glyphs.volumeOn} color="#fff" />
                </button>
              )}
              {controller.options.allowFullScreen && (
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
          )}
        </div>
      </div>
    );
  }
}

interface SeekBarProps {
  position: number;
  duration: number;
  buffered: number;
  label: string;
  onSeek: (seconds: number) => void;
}

function SeekBar({ position, duration, buffered, label, onSeek }: SeekBarProps) {
  const share = (t: number) => (duration > 0 ? `${Math.min(100, (t / duration) * 100)}%` : '0%');
  return (
    <div class="video-seek">
      <div class="video-seek-track">
        <div class="video-seek-buffered" style={{ width: share(buffered) }} />
        <div class="video-seek-played" style={{ width: share(position) }} />
        <div class="video-seek-handle" style={{ left: share(position) }} />
      </div>
      <input
        type="range"
        class="video-seek-input"
        min={0}
        max={duration || 0}
        step="any"
        value={position}
        aria-label={label}
        aria-valuetext={`${formatPlaybackTime(position)} / ${formatPlaybackTime(duration)}`}
        onInput={(event) => onSeek(Number((event.currentTarget as HTMLInputElement).value))}
      />
    </div>
  );
}
