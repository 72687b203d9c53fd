/** What a key does in a player, as common web players have it. */
export type PlayerKeyAction =
  | 'togglePlay'
  | 'toggleMute'
  | 'toggleCaptions'
  | 'toggleFullScreen'
  | 'exitFullScreen'
  | 'seekBack'
  | 'seekForward'
  | 'slowDown'
  | 'speedUp';

/** Seconds an arrow key moves the playback position. */
export const seekStep = 5;

interface KeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
}

/**
 * `onButton`: the key went to a button of the controls, where Space and Enter press it.
 * `onSeekBar`: up and down move the position there too, as on any slider.
 */
export function playerKeyAction(
  press: KeyPress,
  where: { onButton: boolean; onSeekBar: boolean },
): PlayerKeyAction | null {
  if (press.ctrlKey || press.metaKey || press.altKey) return null;
  switch (press.key) {
    case ' ':
      return where.onButton ? null : 'togglePlay';
    case 'k':
    case 'K':
      return 'togglePlay';
    case 'm':
    case 'M':
      return 'toggleMute';
    case 'c':
    case 'C':
      return 'toggleCaptions';
    case 'f':
    case 'F':
      return 'toggleFullScreen';
    case 'Escape':
      return 'exitFullScreen';
    case 'ArrowLeft':
      return 'seekBack';
    case 'ArrowRight':
      return 'seekForward';
    // Shift with comma and full stop on most layouts.
    case '<':
      return 'slowDown';
    case '>':
      return 'speedUp';
    case 'ArrowDown':
      return where.onSeekBar ? 'seekBack' : null;
    case 'ArrowUp':
      return where.onSeekBar ? 'seekForward' : null;
    default:
      return null;
  }
}
