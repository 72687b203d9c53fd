import type { Ref } from 'preact';
import { Glyphs, Icon } from '../ui/icons.tsx';
import './error-panel.css';

interface ErrorPanelProps {
  message: string;
  retryLabel: string;
  /** The control look the panel's button takes. */
  look: 'android' | 'ios';
  lang: string | undefined;
  retryButton: Ref<HTMLButtonElement>;
  onRetry: () => void;
}

/** In place of the controls when the video failed: what happened, and a way on. */
export function ErrorPanel({ message, retryLabel, look, lang, retryButton, onRetry }: ErrorPanelProps) {
  return (
    // Made once when the error comes, so a reader announces it once.
    <div class={`video-error video-error-${look}`} role="alert" lang={lang}>
      <Icon glyph={Glyphs.error} size={42} color="#fff" />
      <p class="video-error-message">{message}</p>
      <button ref={retryButton} type="button" class="video-error-retry" onClick={onRetry}>
        {retryLabel}
      </button>
    </div>
  );
}
