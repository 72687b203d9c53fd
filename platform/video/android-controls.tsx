import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Glyphs, Icon } from '../ui/icons.tsx';
import { barLayout, type BarLayout } from './bar-layout.ts';
import type { ControlSet, ControlsProps } from './controls.ts';
import { SeekBar } from './seek-bar.tsx';
import { LanguageMenu } from './language-menu.tsx';
import { SpeedMenu } from './speed-menu.tsx';
import { formatPlaybackTime } from './time-format.ts';
import './android-controls.css';

/**
 * Android's look: a 48-high bar along the bottom with play/pause, elapsed / total
 * time, the seek bar, mute, captions (where the video has them), speed and full screen; a round play button in the middle while
 * paused; a spinning ring while loading.
 */
interface BarFit {
  layout: BarLayout;
  /** Too narrow for the speed button as well: it gives way, the < and > keys still set the rate. */
  crowded: boolean;
}

/**
 * Measures the bar's parts as drawn now and picks the layout they fit. Whatever the layout
 * hides is still measured as if shown (the time stays in the layout, unseen; the speed
 * button counts as wide as the others), so that hiding it cannot change the choice.
 */
function measureBar(bar: HTMLElement): BarFit {
  const style = getComputedStyle(bar);
  const gap = parseFloat(style.columnGap) || 0;
  const buttons = [...bar.querySelectorAll<HTMLElement>('.video-control')].filter(
    (b) => b.offsetWidth > 0 && !b.closest('.video-speed'),
  );
  const buttonWidth = Math.max(0, ...buttons.map((b) => b.offsetWidth));
  const speed = bar.querySelector('.video-speed') ? buttonWidth + gap : 0;
  const time = bar.querySelector<HTMLElement>('.video-time');
  const seek = bar.querySelector<HTMLElement>('.video-seek');
  const seekStyle = seek ? getComputedStyle(seek) : null;
  const sizes = {
    width: bar.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
    height: bar.parentElement?.clientHeight ?? 0,
    buttons: buttons.reduce((sum, b) => sum + b.offsetWidth + gap, 0),
    buttonRow: Math.max(0, ...buttons.map((b) => b.offsetHeight)),
    // The whole text, however little of it shows now.
    time: time ? time.scrollWidth + gap : 0,
    timeRow: time?.offsetHeight ?? 0,
    seekMargins: seekStyle ? parseFloat(seekStyle.marginLeft) + parseFloat(seekStyle.marginRight) : 0,
    seekRow: Math.min(32, seek?.offsetHeight ?? 0),
  };
  if (sizes.buttons + speed <= sizes.width)
    return { layout: barLayout({ ...sizes, buttons: sizes.buttons + speed }), crowded: false };
  return { layout: barLayout(sizes), crowded: true };
}

/**
 * The layout the bar's parts fit, looked at again on every redraw (a button more or less, a
 * longer time) and whenever the bar or its time changes size (zoom, the reader's text size).
 */
function useBarLayout() {
  const bar = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<BarFit>({ layout: 'row', crowded: false });
  const look = (element: HTMLElement) => {
    const next = measureBar(element);
    setFit((last) => (last.layout === next.layout && last.crowded === next.crowded ? last : next));
  };
  useLayoutEffect(() => {
    if (bar.current) look(bar.current);
  });
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    look(element);
    const resizes = new ResizeObserver(() => look(element));
    resizes.observe(element);
    const time = element.querySelector('.video-time');
    // A larger text size grows the time, not always the bar.
    if (time) resizes.observe(time);
    return () => resizes.disconnect();
  }, []);
  return { bar, ...fit };
}

function AndroidControls({
  controller,
  value,
  texts,
  visible,
  paused,
  lang,
  onTouch,
  onHold,
}: ControlsProps) {
  const { allowMuting, allowFullScreen } = controller.options;
  const fullScreen = controller.isFullScreen;
  const { bar, layout, crowded } = useBarLayout();
  return (
    <>
      {paused && (
        // A second way to the bar's play button, for the finger only: readers get one "play".
        <div
          class="video-center-play"
          aria-hidden="true"
          data-keep-clear
          onClick={() => void controller.play()}
        >
          <Icon glyph={Glyphs.play} size={40} color="#fff" />
        </div>
      )}
      <div
        ref={bar}
        data-layout={layout}
        data-crowded={crowded ? '' : undefined}
        class={`video-controls video-controls-android${visible ? ' visible' : ''}`}
        lang={lang}
        onPointerDown={onTouch}
        data-keep-clear={visible ? '' : undefined}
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
          texts={texts}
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
        {(controller.hasCaptions || controller.narrations.length > 0) && (
          <LanguageMenu
            controller={controller}
            texts={texts}
            visible={visible}
            buttonClass="video-control"
            iconColor="#fff"
            onHold={onHold}
          />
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
