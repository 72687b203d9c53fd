/**
 * The video room: the player (`VideoPlayer`), its controllers, its two control looks, the lock
 * screen's media session and the choice of control style. Controls ask the `PlayerController`,
 * never the element. May import host/, ui/, i18n/ and context/.
 */
import { Component, createRef } from 'preact';
import { controlStyle } from './control-style.ts';
import { langUnlessPage } from '../i18n/document.ts';
import { localizationsOf } from '../i18n/localization.tsx';
import { claimMediaSession, type MediaSessionClaim } from './media-session.ts';
import { ControlTexts } from '../i18n/standard-texts.ts';
import { systemChrome } from '../host/system-chrome.ts';
import { androidControls } from './android-controls.tsx';
import { CaptionLayer } from './caption-layer.tsx';
import { ErrorPanel } from './error-panel.tsx';
import type { ControlSet } from './controls.ts';
import { iosControls } from './ios-controls.tsx';
import type { PlayerController } from './player-controller.ts';
import type { VideoValue } from './video-controller.ts';
import { spokenPlaybackTime } from './time-format.ts';
import { playerKeyAction, seekStep, type PlayerKeyAction } from './player-keys.ts';
import './video-player.css';
import { type BackHandle, BuildScope, type BuildContext } from '../context/build-context.tsx';

const showDelayMs = 200;
const hideAfterMs = 3000;

/** What the lock screen and a headset show and do while this player plays. */
export interface MediaSessionInfo {
  artwork: readonly MediaImage[];
  previousTrack?: (() => void) | undefined;
  nextTrack?: (() => void) | undefined;
}

interface VideoPlayerProps {
  controller: PlayerController;
  /** Logical width of the player; its height follows the aspect ratio. */
  width: number;
  /** The video's name, for the lock screen; the page's heading names it for readers. */
  title?: string;
  /**
   * The app's language (a language tag), which the captions and the narration follow unless
   * the learner picked theirs; by default the control texts'.
   */
  appLanguage?: string | undefined;
  mediaSession?: MediaSessionInfo;
}

interface VideoPlayerState {
  controlsVisible: boolean;
}

/** The spinner shows while loading; paused means loaded and still, which brings the controls. */
function playerLook(value: VideoValue): { loading: boolean; paused: boolean } {
  const loading = !value.hasError && (!value.initialized || value.isBuffering);
  return { loading, paused: value.initialized && !value.isPlaying && !loading };
}

/**
 * The surface's name says what a tap on it does, then whether the video plays and where it
 * is, once there is a video to tell of.
 */
function surfaceLabel(
  texts: ControlTexts,
  value: VideoValue,
  position: number,
  controlsShown: boolean,
): string {
  const action = !controlsShown
    ? texts.showControls
    : value.isPlaying
      ? texts.hideControls
      : texts.playHidingControls;
  if (!value.initialized) return action;
  const state = value.isPlaying ? texts.playingState : texts.pausedState;
  return texts.controlsSummary(action, state, spokenPlaybackTime(texts, position, value.duration));
}

/** The time the surface's name tells while the surface has focus, and the play state it was taken at. */
interface HeldTime {
  position: number;
  playing: boolean;
}

/**
 * The view of a player controller: the picture with its captions, a spinner while loading, the
 * controls in the platform's look, full screen, keys, the lock screen and the error with its
 * retry. The controls act only through the controller.
 *
 * Hidden controls are hidden to the eye only: a screen reader still finds and presses them
 * (its press is a bare click, with no focus and no pointer), and any press shows them again.
 * Only a finger's or mouse's hits pass through them to the surface until they are shown.
 */
export class VideoPlayer extends Component<VideoPlayerProps, VideoPlayerState> {
  static override contextType = BuildScope;
  override state: VideoPlayerState = { controlsVisible: false };
  private readonly look = controlStyle();
  private readonly controlSet: ControlSet = this.look === 'android' ? androidControls : iosControls;
  private box = createRef<HTMLDivElement>();
  private surface = createRef<HTMLDivElement>();
  private surfaceButton = createRef<HTMLButtonElement>();
  private retryButton = createRef<HTMLButtonElement>();
  private showTimer: ReturnType<typeof setTimeout> | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private hasStarted = false;
  /** The controls are built the first time they are wanted, not while the video starts. */
  private controlsBuilt = false;
  /** What the player last drew while it had no controls yet (see `changesView`). */
  private drawnWithoutControls = '';
  private wasPlaying = false;
  /** Focus is inside, brought by anything but a finger: the controls stay up until it leaves. */
  private focusHolds = false;
  /** A finger or mouse is pressing in the player; the focus its press brings holds nothing. */
  private pointerPressing = false;
  /** The player itself is moving focus (off controls that hide): that holds nothing either. */
  private movingFocus = false;
  /** A menu of the controls is open: they stay up until it closes. */
  private menuHolds = false;
  /**
   * While the surface has focus its name keeps the time it had when focus came (or the play
   * state last changed): a reader speaks a focused control's new name, and would otherwise
   * tell the time every second.
   */
  private heldTime: HeldTime | null = null;
  private fullScreenApplied = false;
  private backClaim: BackHandle | null = null;
  private stopWatchingSystemExit: (() => void) | null = null;
  private mediaSession: MediaSessionClaim | null = null;

  private get controller(): PlayerController {
    return this.props.controller;
  }

  private get texts(): ControlTexts {
    return localizationsOf(this.context as BuildContext, ControlTexts);
  }

  override componentDidMount() {
    const video = this.controller.videoController;
    // Before listening: the first choice of captions needs no redraw of its own while the video starts.
    this.followAppLanguage();
    video.addListener(this.onVideoChange);
    this.controller.addListener(this.onPlayerChange);
    if (this.surface.current) video.attach(this.surface.current);
    this.onVideoChange();
    this.onPlayerChange();
  }

  /** Whether focus is inside the player just before a redraw, which may remove the focused control. */
  override getSnapshotBeforeUpdate(): boolean {
    return this.box.current?.contains(document.activeElement) ?? false;
  }

  override componentDidUpdate(_props: VideoPlayerProps, _state: VideoPlayerState, focusWasInside: boolean) {
    // A new title (another language) or new neighbours for the lock screen.
    this.updateMediaSession();
    this.followAppLanguage();
    // An error takes the controls away, a retry the error: focus goes on to what replaced them.
    if (focusWasInside && !this.box.current?.contains(document.activeElement)) {
      (this.retryButton.current ?? this.surfaceButton.current)?.focus({ preventScroll: true });
    }
  }

  private followAppLanguage() {
    this.controller.setAppLanguage(this.props.appLanguage ?? this.texts.lang);
  }

  override componentWillUnmount() {
    this.controller.videoController.removeListener(this.onVideoChange);
    this.controller.removeListener(this.onPlayerChange);
    clearTimeout(this.showTimer);
    clearTimeout(this.hideTimer);
    this.leaveFullScreen();
    this.mediaSession?.release();
    this.mediaSession = null;
  }

  private onVideoChange = () => {
    const { isPlaying, initialized, isBuffering } = this.controller.videoController.value;
    // The player has started once the picture moves, not when playback was asked for.
    if (isPlaying && initialized && !isBuffering && !this.hasStarted) {
      this.hasStarted = true;
      if (this.controller.options.showControlsOnInitialize) {
        this.showTimer = setTimeout(() => this.setState({ controlsVisible: true }), showDelayMs);
        this.scheduleHide();
      }
    }
    if (!isPlaying && this.wasPlaying) {
      // Paused: controls come up and stay.
      clearTimeout(this.hideTimer);
      this.setState({ controlsVisible: true });
    } else if (isPlaying && !this.wasPlaying && this.state.controlsVisible) {
      this.scheduleHide();
    }
    this.wasPlaying = isPlaying;
    this.updateMediaSession();
    if (this.changesView()) this.forceUpdate();
  };

  /**
   * Until the controls are built the player draws only the picture's box, the spinner or
   * the error icon, and the surface's name (new at most once a second): most reports of a starting video (play asked for, progress,
   * duration, waiting) change nothing on screen, and redrawing for each would compete
   * with the video's own start for the page's thread.
   */
  private changesView(): boolean {
    if (this.controlsBuilt) return true;
    const value = this.controller.videoController.value;
    const { loading, paused } = playerLook(value);
    const drawn = `${value.hasError} ${loading} ${paused} ${value.width}x${value.height} ${this.surfaceName(value)} ${value.captionText}`;
    if (drawn === this.drawnWithoutControls) return false;
    this.drawnWithoutControls = drawn;
    return true;
  }

  private onPlayerChange = () => {
    if (this.controller.isFullScreen) this.enterFullScreen();
    else this.leaveFullScreen();
    this.forceUpdate();
  };

  private updateMediaSession() {
    const info = this.props.mediaSession;
    if (!info) {
      this.mediaSession?.release();
      this.mediaSession = null;
      return;
    }
    const controller = this.controller;
    const value = controller.videoController.value;
    // The lock screen shows a lesson once its picture moves; claiming sooner would fetch and
    // decode the artwork while the video is still starting.
    if (!this.mediaSession && !this.hasStarted) return;
    const entry = {
      title: this.props.title || this.texts.video,
      artwork: info.artwork,
      playing: value.isPlaying,
      play: () => void controller.play(),
      pause: () => controller.pause(),
      previousTrack: info.previousTrack,
      nextTrack: info.nextTrack,
      chapters: controller.chapters,
      progress: { position: value.position, duration: value.duration, rate: value.playbackRate },
    };
    if (this.mediaSession) this.mediaSession.update(entry);
    else this.mediaSession = claimMediaSession(entry);
  }

  private enterFullScreen() {
    if (this.fullScreenApplied) return;
    this.fullScreenApplied = true;
    const box = this.box.current;
    const context = this.context as BuildContext;
    this.backClaim = context.navigator?.claimBack(() => this.controller.exitFullScreen()) ?? null;
    if (!box) return;
    // The system left full screen on its own (Esc, a system gesture, Done): follow it.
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

  /** Hides the controls in 3 s, unless the video is paused or focus holds them by then. */
  private scheduleHide() {
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      if (this.focusHolds || this.menuHolds || !this.controller.videoController.value.isPlaying) return;
      this.hideControls();
    }, hideAfterMs);
  }

  /**
   * Focus a tap left on a control would sit on something no longer seen: it moves to the
   * surface, which stays and tells what the player is doing.
   */
  private hideControls() {
    const focused = document.activeElement;
    const surface = this.surfaceButton.current;
    if (surface && focused !== surface && focused && this.box.current?.contains(focused)) {
      this.movingFocus = true;
      surface.focus({ preventScroll: true });
      this.movingFocus = false;
    }
    this.setState({ controlsVisible: false });
  }

  /** Any touch on the controls keeps them up a little longer. */
  private touched = () => this.scheduleHide();

  private held = (held: boolean) => {
    this.menuHolds = held;
    if (held) clearTimeout(this.hideTimer);
    else this.scheduleHide();
  };

  /** Any press of a control, a screen reader's bare click too, shows them all for a while. */
  private onClick = (event: MouseEvent) => {
    if ((event.target as Element).closest('.video-controls')) this.showControls();
  };

  private onRetry = () => void this.controller.retry();

  private onSurfaceTap = () => {
    const { isPlaying } = this.controller.videoController.value;
    if (!this.state.controlsVisible) {
      this.showControls();
      return;
    }
    clearTimeout(this.hideTimer);
    this.hideControls();
    if (!isPlaying) void this.controller.play();
  };

  private surfaceName(value: VideoValue): string {
    const held = this.heldTime;
    if (held && held.playing !== value.isPlaying)
      Object.assign(held, { position: value.position, playing: value.isPlaying });
    return surfaceLabel(this.texts, value, held?.position ?? value.position, this.state.controlsVisible);
  }

  private onSurfaceFocus = () => {
    const { position, isPlaying } = this.controller.videoController.value;
    this.heldTime = { position, playing: isPlaying };
  };

  private onSurfaceBlur = () => {
    this.heldTime = null;
    this.forceUpdate();
  };

  private focusArrived() {
    this.focusHolds = true;
    clearTimeout(this.hideTimer);
    if (!this.state.controlsVisible) this.setState({ controlsVisible: true });
  }

  private onPointerDown = () => {
    this.pointerPressing = true;
  };

  /** A touch focuses after it lifts, just before its click; a mouse as it goes down. */
  private onPressEnd = (event: Event) => {
    if (event.type !== 'pointerup' || (event as PointerEvent).pointerType === 'mouse') {
      this.pointerPressing = false;
    }
  };

  private onFocusIn = () => {
    // A tap focuses the button it hits, and the controls then hide as after any tap. Any
    // other focus holds them: the keyboard's, and a screen reader's, whose activation
    // focuses and clicks a control without a press and may be on it long after 3 s.
    if (!this.pointerPressing && !this.movingFocus) this.focusArrived();
  };

  private onFocusOut = (event: FocusEvent) => {
    const next = event.relatedTarget as Node | null;
    if (!this.focusHolds || (next && this.box.current?.contains(next))) return;
    this.focusHolds = false;
    this.scheduleHide();
  };

  private onKeyDown = (event: KeyboardEvent) => {
    const target = event.target as HTMLElement;
    const onButton = target.tagName === 'BUTTON' && !target.classList.contains('video-surface-button');
    let action = playerKeyAction(event, {
      onButton,
      onSeekBar: target.classList.contains('video-seek-input'),
    });
    if (action === 'exitFullScreen' && !this.controller.isFullScreen) action = null;
    // Enter and Space on a button press it; its click does the rest.
    const pressesButton = target.tagName === 'BUTTON' && (event.key === 'Enter' || event.key === ' ');
    this.pointerPressing = false;
    if (action || !pressesButton) this.focusArrived();
    if (!action) return;
    // Handled here: neither the page nor the pager around it should also act on it.
    event.preventDefault();
    event.stopPropagation();
    this.perform(action);
  };

  private perform(action: PlayerKeyAction) {
    const controller = this.controller;
    const { position } = controller.videoController.value;
    switch (action) {
      case 'togglePlay':
        return controller.togglePause();
      case 'toggleMute':
        return controller.options.allowMuting ? controller.toggleMute() : undefined;
      case 'toggleCaptions':
        return controller.toggleCaptions();
      case 'toggleFullScreen':
        return controller.toggleFullScreen();
      case 'exitFullScreen':
        return controller.exitFullScreen();
      case 'seekBack':
        return controller.seekTo(Math.max(0, position - seekStep));
      case 'seekForward':
        return controller.seekTo(position + seekStep);
      case 'slowDown':
        return controller.stepPlaybackRate(-1);
      case 'speedUp':
        return controller.stepPlaybackRate(1);
    }
  }

  override render() {
    const texts = this.texts;
    const { Controls, Spinner } = this.controlSet;
    const controller = this.controller;
    const value = controller.videoController.value;
    const aspectRatio =
      controller.options.aspectRatio ?? (value.width && value.height ? value.width / value.height : 16 / 9);
    const fullScreen = controller.isFullScreen;
    const { loading, paused } = playerLook(value);
    const showControls = controller.options.showControls && !value.hasError;
    const visible = this.state.controlsVisible;
    // Built when first shown, or when paused (a refused autoplay needs its play button).
    if (showControls && (visible || paused)) this.controlsBuilt = true;
    const lang = langUnlessPage(texts.lang);
    const style = fullScreen
      ? undefined
      : { width: `${this.props.width}px`, height: `${this.props.width / aspectRatio}px` };

    return (
      <div
        ref={this.box}
        class={`video-player${fullScreen ? ' video-player-fullscreen' : ''}`}
        style={style}
        role="group"
        aria-label={texts.video}
        onKeyDown={this.onKeyDown}
        onFocusIn={this.onFocusIn}
        onFocusOut={this.onFocusOut}
        onPointerDownCapture={this.onPointerDown}
        onPointerUpCapture={this.onPressEnd}
        onPointerCancelCapture={this.onPressEnd}
        onClickCapture={this.onPressEnd}
        onClick={this.onClick}
      >
        <div class="video-frame" style={{ aspectRatio: `${aspectRatio}` }}>
          <div ref={this.surface} class="video-surface" />
          {showControls && (
            <button
              ref={this.surfaceButton}
              type="button"
              class="video-surface-button"
              aria-label={this.surfaceName(value)}
              onFocus={this.onSurfaceFocus}
              onBlur={this.onSurfaceBlur}
              lang={lang}
              onClick={this.onSurfaceTap}
            />
          )}
          {loading && <Spinner label={texts.loading} lang={lang} />}
          {!value.hasError && <CaptionLayer text={value.captionText} />}
          {value.hasError && (
            <ErrorPanel
              message={texts.videoError}
              retryLabel={texts.retry}
              look={this.look}
              lang={lang}
              retryButton={this.retryButton}
              onRetry={this.onRetry}
            />
          )}
          {showControls && this.controlsBuilt && (
            <Controls
              controller={controller}
              value={value}
              texts={texts}
              visible={visible}
              paused={paused}
              lang={lang}
              onTouch={this.touched}
              onHold={this.held}
            />
          )}
        </div>
      </div>
    );
  }
}
