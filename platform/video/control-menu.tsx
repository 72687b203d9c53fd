import { Component, createRef, type ComponentChildren } from 'preact';
import { keepMenuInPicture } from './menu-fit.ts';
import './control-menu.css';

interface ControlMenuProps {
  /** The box's own classes, beside the menus' shared one. */
  boxClass: string;
  /** The button's look in its control set, and its own classes. */
  buttonClass: string;
  buttonLabel: string;
  /** What the button shows. */
  face: ComponentChildren;
  /** The menu's own class, beside the panel's shared one. */
  menuClass: string;
  menuLabel: string;
  /** Starts the menu's id, unique on the page. */
  idPrefix: string;
  /** The menu's choices (`menuitemradio`s), each calling `pick` with what choosing it does. */
  choices: (pick: (choose: () => void) => void) => ComponentChildren;
  /** The controls are up; hidden, the menu closes. */
  visible: boolean;
  /** The menu keeps the controls up while it is open. */
  onHold: (held: boolean) => void;
}

interface ControlMenuState {
  open: boolean;
}

let lastId = 0;

/**
 * A button of the controls and the menu it opens, inside the picture, holding the controls up
 * while open. A touch leaves focus where it was; a key or a screen reader (a click with no
 * pointer) takes it into the menu, at the first checked choice, and back to the button.
 */
export class ControlMenu extends Component<ControlMenuProps, ControlMenuState> {
  override state: ControlMenuState = { open: false };
  private readonly menuId = `${this.props.idPrefix}-${++lastId}`;
  private readonly box = createRef<HTMLDivElement>();
  private readonly button = createRef<HTMLButtonElement>();
  private readonly menu = createRef<HTMLDivElement>();
  /** Opened by a key or a reader: focus goes to the checked choice once the menu is drawn. */
  private focusOnOpen = false;
  /** The click to come follows a finger's or a mouse's press, not a key's or a reader's. */
  private pressed = false;
  /** While open: stops laying the menu out again as the picture changes size. */
  private stopFitting: (() => void) | null = null;

  override componentDidUpdate(_: ControlMenuProps, previousState: ControlMenuState) {
    if (this.state.open && !this.props.visible) this.close(false);
    if (this.state.open === previousState.open) return;
    this.props.onHold(this.state.open);
    if (this.state.open) {
      document.addEventListener('pointerdown', this.onOutsidePress, true);
      if (this.menu.current) this.stopFitting = keepMenuInPicture(this.menu.current);
      if (this.focusOnOpen)
        this.choiceButtons()
          .find((choice) => choice.getAttribute('aria-checked') === 'true')
          ?.focus({ preventScroll: true });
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

  private stopWatchingPicture() {
    this.stopFitting?.();
    this.stopFitting = null;
  }

  private choiceButtons(): HTMLButtonElement[] {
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

  private pick = (choose: () => void) => {
    choose();
    const refocus = this.byKeyOrReader();
    // A finger's pick leaves no focus behind: on the choice it would be moved on, when the
    // menu goes, as if a key had brought it, and keep the controls up.
    if (!refocus && this.menu.current?.contains(document.activeElement))
      (document.activeElement as HTMLElement).blur();
    this.close(refocus);
  };

  private onMenuKeyDown = (event: KeyboardEvent) => {
    const choices = this.choiceButtons();
    const at = choices.indexOf(document.activeElement as HTMLButtonElement);
    const moveTo = (index: number) => choices[(index + choices.length) % choices.length]?.focus();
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
        moveTo(choices.length - 1);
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
    const { boxClass, buttonClass, buttonLabel, face, menuClass, menuLabel, choices, visible } = this.props;
    const open = this.state.open && visible;
    return (
      <div ref={this.box} class={`video-control-menu ${boxClass}`} onPointerDown={this.onPress}>
        <button
          ref={this.button}
          type="button"
          class={buttonClass}
          aria-label={buttonLabel}
          aria-haspopup="menu"
          aria-expanded={open}
          aria-controls={open ? this.menuId : undefined}
          onClick={this.onToggle}
        >
          {face}
        </button>
        {open && (
          <div
            ref={this.menu}
            id={this.menuId}
            class={`video-menu ${menuClass}`}
            role="menu"
            aria-label={menuLabel}
            onKeyDown={this.onMenuKeyDown}
          >
            {choices(this.pick)}
          </div>
        )}
      </div>
    );
  }
}

interface MenuChoiceProps {
  label: string;
  /** The label's language where it is a language's own name. */
  lang?: string;
  checked: boolean;
  /** Where Tab and a key's opening reach the menu. */
  entry: boolean;
  onPick: () => void;
}

/** One choice of a `ControlMenu`, checked or not in its group. */
export function MenuChoice({ label, lang, checked, entry, onPick }: MenuChoiceProps) {
  return (
    <button
      type="button"
      role="menuitemradio"
      class="video-menu-choice"
      lang={lang}
      aria-checked={checked}
      tabIndex={entry ? 0 : -1}
      onClick={onPick}
    >
      {label}
    </button>
  );
}
