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
    <div class={`video-error video-error-${look}`} lang={lang}>
      <Icon glyph={Glyphs.error} size={42} color="#fff" />
      {/* Made once when the error comes, so a reader announces it once; the alert is the words
          alone, and the button, which takes the focus that was in the player, says its own name. */}
      <p class="video-error-message" role="alert">
        {message}
      </p>
      <button ref={retryButton} type="button" class="video-error-retry" onClick={onRetry}>
        {retryLabel}
      </button>
    </div>
  );
}
