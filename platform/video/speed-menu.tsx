import { Component, createRef } from 'preact';
import type { ControlTexts } from '../i18n/standard-texts.ts';
import { keepMenuInPicture } from './menu-fit.ts';
import type { PlayerController } from './player-controller.ts';
import { formatRate, playbackRates, type PlaybackRate } from './playback-speed.ts';
import './speed-menu.css';

interface SpeedMenuProps {
  controller: PlayerController;
  texts: ControlTexts;
  /** The controls are up; hidden, the menu closes. */
  visible: boolean;
  /** The button's look in its control set. */
  buttonClass: string;
  /** The menu keeps the controls up while it is open. */
  onHold: (held: boolean) => void;
}

interface SpeedMenuState {
  open: boolean;
}

let lastId = 0;

/**
 * The speed button, showing the rate, and its small menu of rates, one of them checked. A
 * touch leaves focus where it was; a key or a screen reader (a click with no pointer) takes
 * it into the menu and back to the button.
 */
export class SpeedMenu extends Component<SpeedMenuProps, SpeedMenuState> {
  override state: SpeedMenuState = { open: false };
  private readonly menuId = `video-speed-menu-${++lastId}`;
  private readonly box = createRef<HTMLDivElement>();
  private readonly button = createRef<HTMLButtonElement>();
  private readonly menu = createRef<HTMLDivElement>();
  /** Opened by a key or a reader: focus goes to the checked rate once the menu is drawn. */
  private focusOnOpen = false;
  /** The click to come follows a finger's or a mouse's press, not a key's or a reader's. */
  private pressed = false;
  /** While open: stops laying the menu out again as the picture changes size. */
  private stopFitting: (() => void) | null = null;

  override componentDidUpdate(_: SpeedMenuProps, previousState: SpeedMenuState) {
    if (this.state.open && !this.props.visible) this.close(false);
    if (this.state.open === previousState.open) return;
    this.props.onHold(this.state.open);
    if (this.state.open) {
      document.addEventListener('pointerdown', this.onOutsidePress, true);
      this.watchPicture();
      if (this.focusOnOpen)
        this.itemButtons()[playbackRates.indexOf(this.props.controller.playbackRate)]?.focus({
          preventScroll: true,
        });
    } else {
      document.removeEventListener('pointerdown', this.onOutsidePress, true);
      this.stopWatchingPicture();
    }
  }

  override componentWillUnmount() {
    document.removeEventListener('pointerdown', this.onOutsidePress, true);
    this.stopWatchingPicture();
    if (this.state.open) this.props.onHold(false);
  }

  private watchPicture() {
    if (this.menu.current) this.stopFitting = keepMenuInPicture(this.menu.current);
  }

  private stopWatchingPicture() {
    this.stopFitting?.();
    this.stopFitting = null;
  }

  private itemButtons(): HTMLButtonElement[] {
    return [...(this.menu.current?.querySelectorAll<HTMLButtonElement>('[role="menuitemradio"]') ?? [])];
  }

  /** `refocus`: focus was in the menu, and goes back to the button rather than to the page. */
  private close(refocus: boolean) {
    this.setState({ open: false });
    if (refocus) this.button.current?.focus({ preventScroll: true });
  }

  private onOutsidePress = (event: PointerEvent) => {
    if (!this.box.current?.contains(event.target as Node)) this.close(false);
  };

  private onPress = () => {
    this.pressed = true;
  };

  /** Whether the click now handled came without a press (a key, a reader), and forgets the press. */
  private byKeyOrReader(): boolean {
    const pressed = this.pressed;
    this.pressed = false;
    return !pressed;
  }

  private onToggle = () => {
    this.focusOnOpen = this.byKeyOrReader();
    this.setState({ open: !this.state.open });
  };

  private pick(rate: PlaybackRate) {
    this.props.controller.setPlaybackRate(rate);
    const refocus = this.byKeyOrReader();
    // A finger's pick leaves no focus behind: on the rate it would be moved on, when the menu
    // goes, as if a key had brought it, and keep the controls up.
    if (!refocus && this.menu.current?.contains(document.activeElement))
      (document.activeElement as HTMLElement).blur();
    this.close(refocus);
  }

  private onMenuKeyDown = (event: KeyboardEvent) => {
    const items = this.itemButtons();
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    const moveTo = (index: number) => items[(index + items.length) % items.length]?.focus();
    switch (event.key) {
      case 'ArrowDown':
        moveTo(at + 1);
        break;
      case 'ArrowUp':
        moveTo(at - 1);
        break;
      case 'Home':
        moveTo(0);
        break;
      case 'End':
        moveTo(items.length - 1);
        break;
      case 'Escape':
        this.close(true);
        break;
      case 'Tab':
        this.close(false);
        return;
      default:
        return;
    }
    // The menu's own keys: the player around it should not also seek or leave full screen.
    event.preventDefault();
    event.stopPropagation();
  };

  override render() {
    const { controller, texts, visible, buttonClass } = this.props;
    const rate = controller.playbackRate;
    const open = this.state.open && visible;
    return (
      <div ref={this.box} class="video-speed" onPointerDown={this.onPress}>
        <button
          ref={this.button}
          type="button"
          class={`${buttonClass} video-speed-button`}
          aria-label={`${texts.playbackSpeed} ${formatRate(rate)}`}
          aria-haspopup="menu"
          aria-expanded={open}
          aria-controls={open ? this.menuId : undefined}
          onClick={this.onToggle}
        >
          <span aria-hidden="true">{formatRate(rate)}</span>
        </button>
        {open && (
          <div
            ref={this.menu}
            id={this.menuId}
            class="video-menu video-speed-menu"
            role="menu"
            aria-label={texts.playbackSpeed}
            onKeyDown={this.onMenuKeyDown}
          >
            {playbackRates.map((choice) => (
              <button
                key={choice}
                type="button"
                role="menuitemradio"
                class="video-speed-item"
                aria-checked={choice === rate}
                tabIndex={choice === rate ? 0 : -1}
                onClick={() => this.pick(choice)}
              >
                {formatRate(choice)}
              </button>
            ))}
          </div>
        )}
      </div>
    );
  }
}
